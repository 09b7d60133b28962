// The top of "Mis paquetes": the requests/packages tabs, and under them the packages'
// own two tabs, the packages in the warehouse's system and the customer's pre-alerts,
// with the heading of the one shown and the way to pre-alert a package.
import { Pressable, StyleSheet, View } from 'react-native';

import { routes } from '@/navigator';
import { useAppTheme } from '@/theme/theme';
import { Icon } from '@/widgets/icon';
import { Heading, TabRow } from '@/widgets/table';
import { AppText } from '@/widgets/text';

export type PaquetesTab = 'paquetes' | 'prealertas';

const tabs: { name: PaquetesTab; label: string; heading: string; route: 'ordenes_compras' | 'prealertas' }[] =
  [
    { name: 'paquetes', label: 'Recibidos', heading: 'Paquetes', route: 'ordenes_compras' },
    { name: 'prealertas', label: 'Mis prealertas', heading: 'Mis prealertas', route: 'prealertas' },
  ];

/** The two tabs of "Mis paquetes": the current one is marked and does nothing; the other replaces this screen. */
function SubTabs({ current }: { current: PaquetesTab }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.$tabs, { borderColor: theme.app.divider }]} accessibilityRole="tablist">
      {tabs.map((tab) => {
        const active = tab.name === current;
        return (
          <Pressable
            key={tab.name}
            onPress={active ? undefined : () => routes.replace(tab.route)}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: active }}
            aria-selected={active}
            style={[styles.$tab, active ? { backgroundColor: theme.app.primary } : null]}
          >
            <AppText size={14} weight={700} color={active ? '#FFFFFF' : theme.app.indicator} align="center">
              {tab.label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The tabs, the heading of the tab shown and "Prealertar un paquete". */
export function PaquetesHeader({ current }: { current: PaquetesTab }) {
  const theme = useAppTheme();
  const heading = tabs.find((tab) => tab.name === current)!.heading;
  return (
    <View>
      <TabRow current="paquetes" />
      <SubTabs current={current} />
      <View style={styles.$headingRow}>
        <View style={styles.$grow}>
          <Heading>{heading}</Heading>
        </View>
        <Pressable
          onPress={() => routes.push('prealertar')}
          accessibilityRole="button"
          accessibilityLabel="Prealertar un paquete"
          style={[styles.$prealertar, { borderColor: theme.app.indicator }]}
        >
          <Icon name="plus" size={18} color={theme.app.indicator} />
          <AppText size={13} weight={700} color={theme.app.indicator}>
            Prealertar
          </AppText>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  $tabs: { flexDirection: 'row', borderWidth: 1, borderRadius: 10, padding: 3, marginBottom: 14, gap: 3 },
  $tab: { flex: 1, borderRadius: 8, paddingVertical: 8, alignItems: 'center', justifyContent: 'center' },
  $headingRow: { flexDirection: 'row', alignItems: 'flex-start' },
  $grow: { flex: 1 },
  $prealertar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1.5,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
});
