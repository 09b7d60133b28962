// The bottom bar: Home, Nosotros, the gap under the new-request button, Servicios and
// Cuenta. Starts the session check when a screen that shows it is first built.
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { routes, type RouteName } from '@/navigator';
import { ServiceProvider, isGuest } from '@/services/service_provider';
import { useStore } from '@/services/store';
import { useAppTheme } from '@/theme/theme';

import { AppText } from './text';
import { Icon, type IconName } from './icon';
import { errorText, log } from '@/log';

export const navigationBarHeight = 70;


function Slot({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      style={styles.$slot}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Icon name={icon} size={30} color={theme.app.indicator} />
      <AppText size={10} weight={600} align="center" color={theme.app.indicator}>
        {label}
      </AppText>
    </Pressable>
  );
}

/** Pushes `name` unless it is the current route already. */
function pushOnce(name: RouteName) {
  if (routes.current() !== name) routes.push(name);
}

export function Navigation() {
  const services = useStore(ServiceProvider);
  const theme = useAppTheme();

  // Started as soon as the bar is in place, before the frame is painted: at a start
  // without a session the guest sign-in is what the first screen's data waits for.
  useLayoutEffect(() => {
    services.isLoggedIn().catch((e: unknown) => log.warn(`Error de sesión: ${errorText(e)}`));
  }, [services]);

  return (
    <View
      style={[styles.$bar, { backgroundColor: theme.app.canvas }]}
      accessibilityRole="toolbar"
      testID="navigation"
    >
      <Slot icon="home" label="Home" onPress={() => routes.replace('home')} />
      <Slot icon="bookmark" label="Nosotros" onPress={() => pushOnce('nosotros')} />
      <View style={styles.$slot} />
      <Slot icon="view-grid" label="Servicios" onPress={() => pushOnce('servicios')} />
      <Slot
        icon="account"
        label="Cuenta"
        onPress={() => (isGuest(services.DUser) ? routes.push('signin') : pushOnce('cuenta'))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  $bar: {
    height: navigationBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
  },
  $slot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
