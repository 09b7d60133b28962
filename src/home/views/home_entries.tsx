// The entries of home under its six tiles: each a card with an icon and its name, side
// by side, leading to a screen of its own.
import { Pressable, StyleSheet, View } from 'react-native';

import { routes, type RouteName } from '@/navigator';
import { useAppTheme } from '@/theme/theme';
import { Icon, type IconName } from '@/widgets/icon';
import { AppText } from '@/widgets/text';

/**
 * There is no action kind as on the tiles above: a press pushes the route directly, for guests and
 * customers alike.
 */
interface Entry {
  label: string;
  icon: IconName;
  route: RouteName;
}

/**
 * Drawn left to right in this order. The route is also the React key, so no two entries may share
 * one.
 */
const entries: Entry[] = [
  { label: 'Prealertar un paquete', icon: 'package-variant-closed', route: 'prealertar' },
  { label: 'Calcular costo de envío', icon: 'calculator', route: 'calcular_envio' },
];

/**
 * The card colour is set inline because it comes from the theme at render time, which the static
 * styles cannot read.
 */
export function HomeEntries() {
  const theme = useAppTheme();
  return (
    <View style={styles.$entries}>
      {entries.map((entry) => (
        <Pressable
          key={entry.route}
          onPress={() => routes.push(entry.route)}
          accessibilityRole="button"
          accessibilityLabel={entry.label}
          style={[styles.$entry, { backgroundColor: theme.app.canvas }]}
        >
          <Icon name={entry.icon} size={26} color={theme.app.indicator} />
          <AppText size={13} weight={700} style={styles.$label}>
            {entry.label}
          </AppText>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Equal flex splits the row evenly whatever the label lengths: at a width of 360, (360 - 32 - 12)
 * / 2 gives each card 158. The label's own flex keeps long text wrapping inside its card.
 */
const styles = StyleSheet.create({
  $entries: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingTop: 20 },
  $entry: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 14,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  $label: { flex: 1 },
});
