// The home dashboard: tracking search, the six tiles, help chat and tutorials. Checks
// the configured version and sends the user to the update page when it is forced.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { accountReady } from '@/auth/services/account_ready';
import { settings, whatsappChatUrl } from '@/config/settings';
import { casilleroOf } from '@/cuenta/services/us_address';
import { routes, type RouteName } from '@/navigator';
import { appVersion } from '@/platform/app_version';
import { urlLauncher } from '@/platform/url_launcher';
import { normalTracking } from '@/prealertas/services/transportista';
import { updateRequired, useConfigRead } from '@/services/app_config';
import { NotificationProvider } from '@/services/notification_provider';
import { isGuest, ServiceProvider } from '@/services/service_provider';
import { useLookup, useStore } from '@/services/store';
import { imageSource } from '@/theme/images';
import { useAppTheme } from '@/theme/theme';
import { ScaffoldSnackbarDanger, ScaffoldSnackbarWarning } from '@/widgets/alerts';
import { Bell } from '@/widgets/bell';
import { SearchInput } from '@/widgets/form';
import { Screen } from '@/widgets/frame';
import { IconButton } from '@/widgets/icon_button';
import { AppText, Span } from '@/widgets/text';

import { CasilleroCard, HomeEntries } from './home_entries';
import { tutorials } from './tutorials';

export const accountUnavailableText = 'No se pudo cargar tu cuenta: revisa tu conexión e intenta de nuevo.';

/** The hint of a search with an empty box. */
export const emptySearchText = 'Escribe el número de tracking de tu paquete';

interface Tile {
  label: string;
  image: string;
  action: 'push' | 'guest-rule' | 'help';
  route?: RouteName;
}

const tiles: Tile[] = [
  { label: 'Nueva\nsolicitud', image: 'traced.png', action: 'push', route: 'nueva_compra' },
  { label: 'Subir\nfactura', image: 'vector_4.png', action: 'push', route: 'subir_factura' },
  { label: 'Ayuda\n', image: 'vector_5.png', action: 'help' },
  { label: 'Mis\nsolicitudes', image: 'vector_3.png', action: 'guest-rule', route: 'historial_compras' },
  { label: 'Mis\npaquetes', image: 'caja.png', action: 'guest-rule', route: 'ordenes_compras' },
  { label: 'Mis\npagos', image: 'tarjeta.png', action: 'guest-rule', route: 'estado_cuenta' },
];

interface ReadyState {
  drawn: boolean;
  configApplied: boolean;
}

/**
 * Local builds keep the first time (ms since navigation start) the home page was ready:
 * its tiles drawn, a session user there and the configuration applied.
 */
function markIfReady(r: ReadyState, services: ServiceProvider): void {
  if (!settings.useEmulators || !r.drawn || !r.configApplied || !services.DUser) return;
  const g = globalThis as { __tarpoHomeReady?: number };
  g.__tarpoHomeReady ??= performance.now();
}

export function Home() {
  const services = useStore(ServiceProvider);
  const notificationStore = useLookup(NotificationProvider);
  const theme = useAppTheme();
  const [trakingID, setTrakingID] = useState('');
  /** The tile waiting for the customer's account record, if any. */
  const [waiting, setWaiting] = useState<string | null>(null);
  const mounted = useRef(true);
  // Read by the start-up benchmark. Effects run once the frame with the tiles is painted.
  const ready = useRef<ReadyState>({ drawn: false, configApplied: false });
  useEffect(() => {
    ready.current.drawn = true;
    markIfReady(ready.current, services);
  }, [services]);

  // A signed-in customer's own box number, once the account record holds one.
  const casillero = services.isCustomer ? casilleroOf(services.userData.casillero) : null;

  const { config, settled } = useConfigRead('Home');
  // The push token registration and the listener on the notification records start for
  // the session user and follow it when it changes. They start once the configuration
  // read has been applied (or after a second), so that setting up the database stream does
  // not hold up the first screen.
  const followed = useRef(false);
  const follow = useCallback(() => {
    if (followed.current) return;
    followed.current = true;
    notificationStore.followSessionUser();
  }, [notificationStore]);
  useEffect(() => {
    const timer = setTimeout(follow, 1000);
    return () => clearTimeout(timer);
  }, [follow]);
  const soporteWhatsapp = config.present ? config.soporteWhatsapp : settings.supportWhatsapp;
  // The configured version, checked against the installed one whenever the record comes.
  useEffect(() => {
    if (!settled) return;
    let open = true;
    void appVersion.getVersionName().then((installed) => {
      if (!open) return;
      if (updateRequired(config, installed)) {
        routes.resetTo('updateVersion');
      } else {
        ready.current.configApplied = true;
        markIfReady(ready.current, services);
      }
      follow();
    });
    return () => {
      open = false;
    };
  }, [config, settled, services, follow]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** The search icon, or Enter: the number as stored (any case, no spaces); an empty box hints. */
  const search = () => {
    const tracking = normalTracking(trakingID);
    if (tracking === '') ScaffoldSnackbarWarning.of().show(emptySearchText);
    else routes.push('tracking', { id: tracking });
  };

  const openTile = (tile: Tile) => {
    if (tile.action === 'help') {
      void urlLauncher.open(whatsappChatUrl(soporteWhatsapp), 'external');
      return;
    }
    if (tile.action === 'guest-rule') {
      if (waiting) return;
      const user = services.DUser;
      if (user && !isGuest(user) && services.userData.email != null) {
        routes.push(tile.route!);
        return;
      }
      // Right after a start the stored session and the kept account record may still be
      // on their way: a customer is not taken for a visitor meanwhile.
      setWaiting(tile.label);
      void accountReady(services).then((ready) => {
        if (!mounted.current) return;
        setWaiting(null);
        if (ready === 'customer') routes.push(tile.route!);
        else if (ready === 'unavailable') ScaffoldSnackbarDanger.of().show(accountUnavailableText);
        else routes.push('signin', { next: tile.route });
      });
      return;
    }
    routes.push(tile.route!);
  };

  return (
    <Screen title="Home" topBar={false} plus="push" padded={false} testID="home">
      <View style={[styles.$band, { backgroundColor: theme.app.primary }]}>
        <View style={styles.$bell}>
          <Bell />
        </View>
        <View style={styles.$brand}>
          <Image
            source={imageSource('assets/logo.png')}
            style={styles.$logo}
            accessibilityRole="image"
            accessibilityLabel="Tarpo"
          />
          <AppText size={22} weight={900} color="#FFFFFF" height={1.2}>
            {'TUS COMPRAS\nDE EE.UU.'}
            <Span size={14} weight={400}>
              {'\nEn un solo lugar.'}
            </Span>
          </AppText>
        </View>
      </View>

      <SearchInput
        label="Tracking pedido"
        hint="Tracking pedido:"
        value={trakingID}
        onChangeText={setTrakingID}
        autoCapitalize="characters"
        returnKeyType="search"
        onSubmitEditing={search}
        height={52}
        weight={600}
        style={styles.$search}
        trailing={
          <IconButton
            icon="magnify"
            size={28}
            color={theme.app.primary}
            label="Buscar tracking"
            onPress={search}
          />
        }
      />

      {casillero ? <CasilleroCard casillero={casillero} /> : null}

      <View style={styles.$tiles}>
        {tiles.map((tile) => (
          <Pressable
            key={tile.label}
            style={styles.$tile}
            onPress={() => openTile(tile)}
            accessibilityRole="button"
            accessibilityLabel={tile.label.replace('\n', ' ').trim()}
            accessibilityState={waiting === tile.label ? { busy: true } : undefined}
          >
            <View style={[styles.$tileBox, { backgroundColor: theme.app.canvas }]}>
              {waiting === tile.label ? (
                <ActivityIndicator color={theme.app.indicator} style={styles.$tileBusy} testID="tile-busy" />
              ) : null}
              <Image
                source={imageSource(services.getImagePath(theme, tile.image))}
                style={styles.$tileImage}
                resizeMode="contain"
                testID={`tile-image-${services.getImagePath(theme, tile.image)}`}
              />
            </View>
            <AppText size={13} weight={600} align="center">
              {tile.label}
            </AppText>
          </Pressable>
        ))}
      </View>

      <HomeEntries />

      <View style={styles.$tutorials}>
        <AppText size={18} weight={700}>
          Videos tutoriales
        </AppText>
        {tutorials.map((t, i) => (
          <Pressable
            key={t.image}
            style={[styles.$card, { backgroundColor: theme.app.canvas }]}
            onPress={() => void urlLauncher.open(settings.tutorialUrls[i], 'default')}
            accessibilityRole="link"
            // Its name is all it reads, title and subtitle.
            accessibilityLabel={`${t.title} ${t.subtitle.trim()}`}
          >
            <Image source={imageSource(t.image)} style={styles.$cardImage} resizeMode="cover" />
            <View style={styles.$cardText}>
              <AppText size={15} weight={700} color={theme.app.indicator}>
                {t.title}
                <Span size={13} weight={400} color={theme.app.cardText}>
                  {t.subtitle}
                </Span>
              </AppText>
            </View>
          </Pressable>
        ))}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  $band: { paddingTop: 48, paddingBottom: 48, paddingHorizontal: 24 },
  $bell: { position: 'absolute', top: 8, right: 12 },
  $brand: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  $logo: { height: 60, width: 60 },
  $search: { marginTop: -26, marginHorizontal: 20 },
  $tiles: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: 12,
    paddingTop: 20,
    rowGap: 16,
  },
  $tile: { width: '33.33%', alignItems: 'center', gap: 6 },
  $tileBox: {
    width: 76,
    height: 76,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  $tileImage: { height: 38, width: 38 },
  $tileBusy: { position: 'absolute' },
  $tutorials: { padding: 16, gap: 14 },
  $card: { borderRadius: 14, overflow: 'hidden' },
  $cardImage: { height: 150, width: '100%' },
  $cardText: { padding: 12 },
});
