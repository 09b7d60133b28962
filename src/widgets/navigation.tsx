// The bottom bar: Home, Nosotros, the gap under the new-request button, Servicios and
// Cuenta. (The session check of each screen that shows it is started by the account
// store when the screen opens.)
import { Pressable, StyleSheet, View } from 'react-native';

import { routes, type RouteName } from '@/navigator';
import { useAppTheme } from '@/theme/theme';

import { Icon, type IconName } from './icon';
import { useSessionView } from './session';
import { AppText } from './text';

export const navigationBarHeight = 70;

function Slot({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable style={styles.$slot} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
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
  const session = useSessionView();
  const theme = useAppTheme();

  return (
    <View style={[styles.$bar, { backgroundColor: theme.app.canvas }]} testID="navigation">
      <Slot icon="home" label="Home" onPress={() => routes.replace('home')} />
      <Slot icon="bookmark" label="Nosotros" onPress={() => pushOnce('nosotros')} />
      <View style={styles.$slot} />
      <Slot icon="view-grid" label="Servicios" onPress={() => pushOnce('servicios')} />
      <Slot
        icon="account"
        label="Cuenta"
        onPress={() => {
          if (session.kind === 'customer') pushOnce('cuenta');
          else if (session.kind === 'visitor') routes.push('signin');
          // Right after a start: a customer is not taken for a visitor.
          else
            void session
              .settle()
              .then((k) => (k === 'customer' ? pushOnce('cuenta') : routes.push('signin')));
        }}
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
