// The bell of the top bar (and of home's header): it opens "Notificaciones" and shows
// how many of the customer's notices are not opened yet. Visitors have no notices.
import { Pressable, StyleSheet, View } from 'react-native';

import { routes } from '@/navigator';
import { useAppTheme } from '@/theme/theme';

import { Icon } from './icon';
import { useSessionView } from './session';
import { AppText } from './text';

/** The bell's label: what it opens and, when there are some, how many notices are new. */
export function bellLabel(unopened: number): string {
  if (unopened === 0) return 'Notificaciones';
  return `Notificaciones: ${unopened} ${unopened === 1 ? 'nueva' : 'nuevas'}`;
}

export function Bell({ color = '#FFFFFF' }: { color?: string }) {
  const session = useSessionView();
  const theme = useAppTheme();
  if (session.kind !== 'customer') return null;
  const unopened = session.avisos;
  return (
    <Pressable
      onPress={() => {
        if (routes.current() !== 'notificaciones') routes.push('notificaciones');
      }}
      style={styles.$touch}
      accessibilityRole="button"
      accessibilityLabel={bellLabel(unopened)}
      testID="bell"
    >
      <Icon name={unopened > 0 ? 'bell' : 'bell-outline'} size={24} color={color} />
      {unopened > 0 ? (
        <View style={[styles.$badge, { backgroundColor: theme.app.error }]} testID="bell-count">
          <AppText size={12} weight={700} color="#FFFFFF" align="center">
            {unopened > 99 ? '99+' : String(unopened)}
          </AppText>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  $touch: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  $badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
