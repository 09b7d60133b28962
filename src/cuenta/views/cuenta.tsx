// The settings screen of a signed-in customer: account data, US address, dark mode,
// the help chat, account deletion and sign-out.
import { Pressable, StyleSheet, View } from 'react-native';

import { whatsappChatUrl } from '@/config/settings';
import { errorText, log } from '@/log';
import { routes } from '@/navigator';
import { urlLauncher } from '@/platform/url_launcher';
import { useConfig } from '@/services/app_config';
import { NotificationProvider } from '@/services/notification_provider';
import { ServiceProvider } from '@/services/service_provider';
import { useLookup, useStore } from '@/services/store';
import { useAppTheme } from '@/theme/theme';
import { Screen } from '@/widgets/frame';
import { Icon, type IconName } from '@/widgets/icon';
import { AppText } from '@/widgets/text';

/** The version shown before the configuration record arrives. */
export const defaultVersion = '1.0.11';

/** A switch as drawn: a track with the knob at its end when on. It takes no taps itself. */
function SwitchMark({ on }: { on: boolean }) {
  const theme = useAppTheme();
  const color = on ? theme.app.primaryText : theme.app.cardText;
  return (
    <View style={[styles.$track, { borderColor: color }]} testID="switch-mark">
      <View style={[styles.$knob, { backgroundColor: color, alignSelf: on ? 'flex-end' : 'flex-start' }]} />
    </View>
  );
}

/**
 * One entry of the list, a button; with `checked` the entry is a switch, drawn at its
 * end, and the whole row (one control, with its state) takes the tap.
 */
function Entry({
  icon,
  title,
  color,
  chevron = false,
  checked,
  onPress,
}: {
  icon: IconName;
  title: string;
  color?: string;
  chevron?: boolean;
  checked?: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const tint = color ?? theme.app.primaryDark;
  const isSwitch = checked !== undefined;
  return (
    <Pressable
      onPress={onPress}
      style={styles.$entry}
      accessibilityRole={isSwitch ? 'switch' : 'button'}
      accessibilityLabel={title}
      accessibilityState={isSwitch ? { checked } : undefined}
      // The browser build takes states from the aria-* props only.
      aria-checked={checked}
    >
      <Icon name={icon} size={24} color={color ?? theme.app.indicator} />
      <AppText size={16} weight={500} color={tint} style={styles.$entryTitle}>
        {title}
      </AppText>
      {chevron ? <Icon name="chevron-right" size={24} color={theme.app.cardText} /> : null}
      {isSwitch ? <SwitchMark on={checked} /> : null}
    </Pressable>
  );
}

export function Configuracion() {
  const services = useStore(ServiceProvider);
  const notifications = useLookup(NotificationProvider);
  const theme = useAppTheme();
  const config = useConfig('Ajustes');
  // The switch mirrors the theme the app shows.
  const darkMode = services.themeMode === 'dark';

  const toggleDark = () => {
    services.toggleTheme().catch((e: unknown) => log.warn(`No se pudo guardar el tema: ${errorText(e)}`));
  };

  const openSupport = async () => {
    await urlLauncher.open(whatsappChatUrl(config.soporteWhatsapp), 'external');
  };

  const salir = async () => {
    // Home opens once the session has ended: its reads then wait for the visitor's
    // session instead of going out with the one that is ending.
    await services.logoutUser().catch((e: unknown) => log.warn(`Error al salir: ${errorText(e)}`));
    try {
      await notifications.stopFirestoreListener();
    } catch (e) {
      log.warn(`Notificaciones: ${errorText(e)}`);
    }
    routes.resetTo('home');
  };

  return (
    <Screen testID="cuenta">
      <AppText size={18} weight={700} style={styles.$title} accessibilityRole="header">
        Configuración
      </AppText>
      <Entry icon="account" title="Datos personales" chevron onPress={() => routes.push('datos_cuenta')} />
      <Entry
        icon="map-marker"
        title="Dirección EE.UU."
        chevron
        onPress={() => routes.push('direccion_usa')}
      />
      <Entry icon="theme-light-dark" title="Modo oscuro" checked={darkMode} onPress={toggleDark} />
      <Entry icon="face-agent" title="Ayuda" chevron onPress={() => void openSupport()} />
      <Entry
        icon="delete-forever"
        title="Eliminar cuenta"
        color={theme.app.errorText}
        onPress={() => routes.push('delete_cuenta')}
      />
      <Entry icon="logout" title="Salir" onPress={() => void salir()} />
      <View style={styles.$footer}>
        <AppText size={13} weight={600} align="center" color={theme.app.cardText} testID="version">
          {`Versión TarpoApp ${config.version ?? defaultVersion}`}
        </AppText>
        <AppText size={12} align="center" color={theme.app.cardText}>
          {`© ${new Date().getFullYear()} Tarpo. Todos los derechos reservados.`}
        </AppText>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  $title: { marginBottom: 8 },
  $entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 48,
    paddingVertical: 14,
    paddingHorizontal: 4,
  },
  $entryTitle: { flex: 1 },
  $track: { width: 40, height: 22, borderRadius: 11, borderWidth: 2, padding: 2, justifyContent: 'center' },
  $knob: { width: 14, height: 14, borderRadius: 7 },
  $footer: { marginTop: 32, gap: 4 },
});
