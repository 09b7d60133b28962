// Pieces shared by the sign-in and sign-up screens: the animated card frame, the
// filled text fields, the full-width buttons, the busy state of a submission, the
// session refresh and the e-mail clean-up.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  type TextInputProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText, log } from '@/log';
import type { ServiceProvider } from '@/services/service_provider';
import { useAppTheme } from '@/theme/theme';
import { FilledButton } from '@/widgets/button';
import { useInOverlay } from '@/widgets/overlay';
import { AppText } from '@/widgets/text';

/**
 * The address as the authentication service keeps it: every space removed, lower case.
 * Account records are looked up by this form, so it is also the form stored.
 */
export function normalizeEmail(typed: string): string {
  return typed.replace(/\s+/g, '').toLowerCase();
}

/** The code of an authentication error without the "auth/" prefix, if it has one. */
export function authErrorCode(e: unknown): string | undefined {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code.replace(/^auth\//, '') : undefined;
}

/** Entry animation of the card: fast at both ends, slow in the middle. */
export const entryDuration = 250;
export const entryEasing = Easing.bezier(0.15, 0.85, 0.85, 0.15);

function useEntryScale(): Animated.Value {
  const [scale] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(scale, {
      toValue: 1,
      duration: entryDuration,
      easing: entryEasing,
      // The browser has no native driver; there each frame is drawn from JavaScript.
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [scale]);
  return scale;
}

/** True while the screen is mounted (answers that arrive later are dropped). */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * The busy state of a submission: `busy` draws the button's spinner, `running.current`
 * turns a second press away at once (before the next render). `setBusy` after the screen
 * has gone only updates `running`.
 */
export function useBusy() {
  const mounted = useMounted();
  const [busy, setBusyFlag] = useState(false);
  const running = useRef(false);
  const setBusy = (on: boolean) => {
    running.current = on;
    if (mounted.current) setBusyFlag(on);
  };
  return { busy, setBusy, running, mounted };
}

/** Has the account store read the session again; a failure only reaches the console. */
export function refreshSession(services: Pick<ServiceProvider, 'isLoggedIn'>): void {
  services.isLoggedIn().catch((e: unknown) => log.warn(`Error de sesión: ${errorText(e)}`));
}

/** The screen background with the card vertically centred on a scrollable area. */
export function AuthFrame({ children, testID }: { children: ReactNode; testID?: string }) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const scale = useEntryScale();
  // Over another screen it is a dialog's content, not the page's main part.
  const inOverlay = useInOverlay();
  return (
    <ScrollView
      role={inOverlay ? undefined : 'main'}
      style={{ backgroundColor: theme.app.background }}
      contentContainerStyle={[
        styles.$scroll,
        { minHeight: height, paddingTop: insets.top + 16, paddingBottom: insets.bottom + 16 },
      ]}
      bounces={false}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      <Animated.View
        style={[styles.$card, { backgroundColor: theme.app.background, transform: [{ scale }] }]}
        testID={testID ? `${testID}-card` : undefined}
      >
        {children}
      </Animated.View>
    </ScrollView>
  );
}

export function AuthTitle({ children }: { children: string }) {
  return (
    <AppText size={16} weight={700} align="center" accessibilityRole="header">
      {children}
    </AppText>
  );
}

/** The e-mail keyboard, nothing capitalised or corrected. */
export const emailInputProps: TextInputProps = {
  keyboardType: 'email-address',
  inputMode: 'email',
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'email',
  textContentType: 'emailAddress',
};

/** Hidden with "•", no capitalisation and no automatic dash or quote substitution. */
export const passwordInputProps: TextInputProps = {
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoCorrect: false,
  spellCheck: false,
};

/** Full-width button 45 high; while busy it is disabled and shows a busy indicator. */
export function AuthButton({
  label,
  color,
  busy = false,
  onPress,
}: {
  label: string;
  color: string;
  busy?: boolean;
  onPress: () => void;
}) {
  return (
    <FilledButton
      label={label}
      color={color}
      onPress={onPress}
      busy={busy}
      disabled={busy}
      busyTestID={`${label}-busy`}
      style={styles.$wide}
    />
  );
}

const styles = StyleSheet.create({
  $scroll: { justifyContent: 'center', paddingHorizontal: 24 },
  $card: { borderRadius: 20, padding: 20, gap: 14 },
  $wide: { width: '100%' },
});
