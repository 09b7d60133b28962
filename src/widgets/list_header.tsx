// What stands above a list: the requests/packages tab row, the heading, and the busy body
// shown while a list loads.
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { routes } from '@/navigator';
import { useAppTheme } from '@/theme/theme';

import { AppText } from './text';

// ---------------------------------------------------------------- requests / packages tabs

export type Tab = 'solicitudes' | 'paquetes';

const tabRoute = { solicitudes: 'historial_compras', paquetes: 'ordenes_compras' } as const;

/**
 * Two buttons of equal width. The current tab is drawn in the blue status colour with a
 * border and does nothing; the other replaces this screen, so the tabs never stack.
 */
export function TabRow({ current }: { current: Tab }) {
  const theme = useAppTheme();
  const tab = (name: Tab, label: string) => {
    const active = name === current;
    const color = active ? theme.app.tabText : theme.app.primaryText;
    return (
      <Pressable
        key={name}
        style={[styles.$tab, { borderColor: active ? color : 'transparent' }]}
        onPress={active ? undefined : () => routes.replace(tabRoute[name])}
        accessibilityRole="tab"
        accessibilityLabel={label}
        accessibilityState={{ selected: active }}
        // The browser build takes states from the aria-* props only.
        aria-selected={active}
      >
        <AppText size={15} weight={700} color={color} align="center">
          {label}
        </AppText>
      </Pressable>
    );
  };
  return (
    <View style={styles.$tabs} accessibilityRole="tablist">
      {tab('solicitudes', tabLabel.solicitudes)}
      {tab('paquetes', tabLabel.paquetes)}
    </View>
  );
}

const tabLabel = { solicitudes: 'Solicitudes', paquetes: 'Paquetes' } as const;

/** The tab row with the current tab's name as the heading under it. */
export function TabHeader({ current }: { current: Tab }) {
  return (
    <View>
      <TabRow current={current} />
      <Heading>{tabLabel[current]}</Heading>
    </View>
  );
}

// ---------------------------------------------------------------- busy body

export function BusyBody() {
  const theme = useAppTheme();
  return (
    <View style={styles.$busy}>
      <ActivityIndicator size="large" color={theme.app.indicator} accessibilityLabel="Cargando" />
    </View>
  );
}

export function Heading({ children, size = 20 }: { children: ReactNode; size?: number }) {
  return (
    <AppText size={size} weight={700} accessibilityRole="header" style={styles.$heading}>
      {children}
    </AppText>
  );
}

const styles = StyleSheet.create({
  $tabs: { flexDirection: 'row', gap: 10, marginBottom: 16 },
  $tab: {
    flex: 1,
    height: 45,
    borderRadius: 8,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  $busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  $heading: { marginBottom: 12 },
});
