// The about-us page.
import { Image, StyleSheet, View } from 'react-native';

import { Band } from '@/servicios/views/servicios';
import { imageSource } from '@/theme/images';
import { useAppTheme } from '@/theme/theme';
import { Screen } from '@/widgets/frame';
import { AppText } from '@/widgets/text';

const parrafo =
  'Tarpo es el proveedor líder de servicios de carga aérea y consolidación marítima hacia Panamá, con más de 34 años de experiencia trabajando de la mano con nuestros clientes y proveedores. Ofrecemos carga aérea prioritaria y regular, envío aéreo de productos perecederos y carga marítima o en contenedores: carga seca, climatizada, refrigerada y congelada, con salidas semanales.' +
  '\n\n' +
  'También llevamos cartas, facturas y suscripciones a catálogos y revistas. Desde hace años, con la dirección de Tarpo en Miami y su propio nombre, nuestros clientes compran en cualquier tienda de los Estados Unidos.';

const banda =
  'Los servicios de carga de Tarpo a Panamá atienden a la industria y a amigos que envían desde un DVD hasta equipo médico en nuestros envíos aéreos semanales, o maquinaria pesada por nuestro servicio marítimo.';

export function Nosotros() {
  const theme = useAppTheme();
  return (
    <Screen testID="nosotros" padded={false}>
      <Image
        source={imageSource('assets/elementos/image_3.png')}
        style={styles.$image}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
      <View style={styles.$column}>
        <AppText size={22} weight={700} accessibilityRole="header">
          Nosotros
        </AppText>
        <AppText size={14} color={theme.app.cardText} height={1.5}>
          {parrafo}
        </AppText>
        <Band text={banda} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  $image: { width: '100%', aspectRatio: 720 / 400 },
  $column: { padding: 16, gap: 14 },
});
