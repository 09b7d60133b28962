// The entries of home under its six tiles: each a card with an icon and its name, side
// by side, leading to a screen of its own; and the customer's box number, leading to
// their US address.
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
  $casillero: { flex: 0, flexShrink: 0, flexBasis: 'auto', marginHorizontal: 16, marginTop: 20 },
});

/** The card of a customer's box number ("Tu casillero: PTY10001"), leading to "Dirección EE.UU.". */
export function CasilleroCard({ casillero }: { casillero: string }) {
  const theme = useAppTheme();
  const text = `Tu casillero: ${casillero}`;
  return (
    <Pressable
      onPress={() => routes.push('direccion_usa')}
      accessibilityRole="button"
      style={[styles.$entry, styles.$casillero, { backgroundColor: theme.app.canvas }]}
      testID="casillero-card"
    >
      <Icon name="map-marker" size={26} color={theme.app.indicator} />
      <View style={styles.$label}>
        <AppText size={15} weight={700}>
          {text}
        </AppText>
        <AppText size={13} color={theme.app.cardText}>
          Tu dirección en EE.UU.
        </AppText>
      </View>
      <Icon name="chevron-right" size={24} color={theme.app.cardText} />
    </Pressable>
  );
}
