// The services page: the six services the company offers.
import { Image, StyleSheet, View } from 'react-native';

import { imageSource } from '@/theme/images';
import { useAppTheme } from '@/theme/theme';
import { Screen } from '@/widgets/frame';
import { AppText } from '@/widgets/text';

/**
 * `image` does double duty: it is the path handed to `imageSource` and the React key of the block,
 * so two entries must not share a picture. Leaving `band` out means the block ends after its text.
 */
interface Servicio {
  image: string;
  title: string;
  text: string;
  band?: string;
}

/**
 * The page draws the entries in array order, so moving one here moves it on screen. The first,
 * second and last carry a `band`; the three between them have none.
 */
export const servicios: Servicio[] = [
  {
    image: 'assets/elementos/ser1.png',
    title: 'Transporte de Carga Aérea a Panamá',
    text: 'En Tarpo ofrecemos soluciones de transporte aéreo adaptadas a las necesidades de cada cliente, sin importar si su envío es pequeño o grande. Coordinamos cada carga para que llegue rápido y seguro a su destino. SALIDAS TODOS LOS DÍAS.',
    band: 'Nuestros servicios incluyen envíos aéreos diarios a Panamá vía UPS y DHL.',
  },
  {
    image: 'assets/elementos/ser2.png',
    title: 'Transporte Marítimo de Carga a Panamá',
    text: 'Movemos su carga por mar en contenedores ajustados a lo que su envío necesita, con la opción más conveniente en costo y tiempo para cada embarque. SALIDAS TODOS LOS VIERNES.',
    band: 'Incluyen FCL Y LCL, Carga Seca, Carga Refrigerada, Carga Congelada, Carga de materiales peligrosos, Envío de vehículos.',
  },
  {
    image: 'assets/elementos/ser3.jpg',
    title: 'Transporte Terrestre de Carga a Panamá',
    text: 'Transportamos por tierra cargas completas y parciales, tanto carga seca como carga con temperatura controlada, y le ofrecemos un seguro para proteger su mercancía durante todo el trayecto.',
  },
  {
    image: 'assets/elementos/ser4.jpg',
    title: 'Servicio de Mudanzas y Reubicaciones a Panamá',
    text: '¿Necesita llevar su auto u otros bienes a Panamá? Recibimos sus artículos, los inspeccionamos, los embalamos en cajas sobre paletas y los enviamos la misma semana en que llegan a nuestra bodega, salvo que usted nos indique otra cosa.',
  },
  {
    image: 'assets/elementos/ser5.jpg',
    title: 'Transporte de equipos sobredimensionados a Panamá',
    text: 'Manejamos cargas de contenedor completo en contenedores de 20, 40 o 45 pies, con servicio individual o completo y rastreo satelital en línea, para que su producto viaje seguro y llegue a tiempo.',
  },
  {
    image: 'assets/elementos/ser6.jpg',
    title: 'Almacenamiento y Distribución de Carga en Panamá',
    text: 'Ofrecemos los siguientes servicios para Almacenamiento y Carga:',
    band: 'Para Recibir bienes, Cruce de muelle, Almacenar productos secos, Control de inventario, Soluciones de embalaje, Embalaje personalizado, Inspecciones de calidad.',
  },
];

/** White centred text on a band of the theme's divider colour. */
export function Band({ text }: { text: string }) {
  const theme = useAppTheme();
  // The text colour is fixed while the background follows the theme, so a theme with a pale
  // `divider` would make the band hard to read.
  return (
    <View style={[styles.$band, { backgroundColor: theme.app.divider }]} testID="band">
      <AppText size={14} weight={600} color="#FFFFFF" align="center" height={1.4}>
        {text}
      </AppText>
    </View>
  );
}

/**
 * Maps each entry to a block of picture, title, text and optional band. The band is chosen with a
 * ternary that yields null, so an empty `band` draws nothing; with `&&` the empty string itself
 * would become a child of the View, and React Native accepts strings only inside a text component.
 */
export function Servicios() {
  // Read once here, before the map, because a hook must run in the same order on every render; the
  // blocks share the result for their text colour.
  const theme = useAppTheme();
  return (
    <Screen title="Servicios" testID="servicios">
      <AppText size={26} weight={900} style={styles.$heading}>
        Nuestros Servicios
      </AppText>
      {servicios.map((s) => (
        <View key={s.image} style={styles.$block} testID="service-block">
          <Image
            source={imageSource(s.image)}
            style={styles.$image}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
          />
          <AppText size={20} weight={700} height={1.25}>
            {s.title}
          </AppText>
          <AppText size={14} color={theme.app.cardText} height={1.5}>
            {s.text}
          </AppText>
          {s.band ? <Band text={s.band} /> : null}
        </View>
      ))}
    </Screen>
  );
}

/**
 * `$image` fixes the height and takes the full width, so with `cover` the picture is cropped, not
 * distorted: a 600 by 600 picture in a block 300 wide is scaled to 300 by 300 and shows only 150
 * of its height. In `$block`, `gap` spaces the parts of one service and `marginBottom` separates
 * it from the next.
 */
const styles = StyleSheet.create({
  $heading: { marginBottom: 16 },
  $block: { gap: 10, marginBottom: 28 },
  $image: { height: 150, width: '100%', borderRadius: 12 },
  $band: { paddingVertical: 12, paddingHorizontal: 14, borderRadius: 8 },
});
