// The frame shared by the screens: the standard top bar with the greeting and the bell,
// the bottom bar and the new-request button docked in its notch. Screens pass only their
// content. To assistive technology the top bar is the page's banner, the content its
// main part and the bottom bar its navigation.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { Keyboard, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { routes } from '@/navigator';
import { useAppTheme } from '@/theme/theme';

import { Bell } from './bell';
import { Head } from './head';
import { Icon } from './icon';
import { IconButton } from './icon_button';
import { Navigation, navigationBarHeight } from './navigation';
import { usePullToRefresh } from './pull_refresh';

/** True while the on-screen keyboard is up. */
export function useKeyboardVisible(): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setVisible(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setVisible(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return visible;
}

/** What the new-request button does on a screen. */
export type PlusAction = 'push' | 'replace' | 'none';

const plusSize = 62;

export function PlusButton({ action }: { action: PlusAction }) {
  const theme = useAppTheme();
  const keyboard = useKeyboardVisible();
  if (keyboard) return null;
  const onPress = () => {
    if (action === 'push') routes.push('nueva_compra');
    else if (action === 'replace') routes.replace('nueva_compra');
  };
  return (
    <View style={[styles.$notch, { backgroundColor: theme.app.background }]} pointerEvents="box-none">
      <Pressable
        onPress={onPress}
        style={[styles.$plus, { backgroundColor: theme.app.primary }]}
        accessibilityRole="button"
        accessibilityLabel="Nueva solicitud"
        testID="plus-button"
      >
        <Icon name="plus" size={32} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/** The height of the top bar's row (below the status bar's inset). */
export const topBarHeight = 56;

export function TopBar() {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const canGoBack = navigation.canGoBack();
  return (
    <View role="banner" style={[styles.$top, { backgroundColor: theme.app.primary, paddingTop: insets.top }]}>
      <View style={styles.$topRow}>
        {canGoBack ? (
          <IconButton
            icon="arrow-left"
            size={24}
            color="#FFFFFF"
            label="Atrás"
            onPress={() => navigation.goBack()}
          />
        ) : (
          <View />
        )}
        <View style={styles.$trailing}>
          <Head />
          <Bell />
        </View>
      </View>
    </View>
  );
}

export interface ScreenProps {
  children: ReactNode;
  /**
   * The screen's title as its heading for assistive technology, for a screen that shows
   * no heading of its own (it is not drawn).
   */
  title?: string;
  /** The standard top bar with the greeting (all screens but home). */
  topBar?: boolean;
  /** The bottom bar with the new-request button (all screens but the update page). */
  bottomBar?: boolean;
  plus?: PlusAction;
  /** Wraps the content in a vertical scroll view without bounce. */
  scroll?: boolean;
  /** Padding around scrolled content. */
  padded?: boolean;
  testID?: string;
  /** Pulling the scrolled content down at its top starts it (a reload). */
  onRefresh?: () => void;
  /** A reload started by a pull is running. */
  refreshing?: boolean;
}

/** Text read by assistive technology and not drawn (as a heading with `heading`). */
export function ScreenReaderText({ children, heading = false }: { children: string; heading?: boolean }) {
  return (
    <Text accessibilityRole={heading ? 'header' : undefined} style={styles.$hidden}>
      {children}
    </Text>
  );
}

function HiddenHeading({ children }: { children: string }) {
  return <ScreenReaderText heading>{children}</ScreenReaderText>;
}

export function Screen({
  children,
  title,
  topBar = true,
  bottomBar = true,
  plus = 'replace',
  scroll = true,
  padded = true,
  testID,
  onRefresh,
  refreshing = false,
}: ScreenProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { bindScroll, refreshControl, indicator } = usePullToRefresh({ refreshing, onRefresh });
  return (
    <View style={[styles.$root, { backgroundColor: theme.app.background }]} testID={testID}>
      {topBar ? <TopBar /> : null}
      {scroll ? indicator : null}
      {scroll ? (
        <ScrollView
          ref={bindScroll}
          role="main"
          refreshControl={refreshControl}
          testID={testID ? `${testID}-scroll` : undefined}
          style={styles.$body}
          contentContainerStyle={[padded ? styles.$padded : null, { paddingBottom: 40 }]}
          bounces={false}
          overScrollMode="never"
          keyboardShouldPersistTaps="handled"
          // In the browser a page of text only (no control in it) scrolls by keyboard too.
          focusable={Platform.OS === 'web'}
        >
          {title !== undefined ? <HiddenHeading>{title}</HiddenHeading> : null}
          {children}
        </ScrollView>
      ) : (
        <View role="main" style={styles.$body}>
          {title !== undefined ? <HiddenHeading>{title}</HiddenHeading> : null}
          {children}
        </View>
      )}
      {bottomBar ? (
        <View
          role="navigation"
          aria-label="Principal"
          style={{ paddingBottom: insets.bottom, backgroundColor: theme.app.canvas }}
        >
          <Navigation />
          <PlusButton action={plus} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  $root: { flex: 1 },
  $body: { flex: 1 },
  $padded: { padding: 16 },
  // Out of the layout and clipped to nothing, as a screen reader's text.
  $hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    borderWidth: 0,
    ...(Platform.OS === 'web' ? ({ clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as object) : {}),
  },
  $top: { elevation: 0 },
  $topRow: {
    height: topBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  $trailing: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  $notch: {
    position: 'absolute',
    top: -plusSize / 2 - 6,
    left: '50%',
    marginLeft: -(plusSize + 12) / 2,
    width: plusSize + 12,
    height: plusSize + 12,
    borderRadius: (plusSize + 12) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  $plus: {
    width: plusSize,
    height: plusSize,
    borderRadius: plusSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
  },
});

export { navigationBarHeight };
