// What the app shows when a screen throws while it is drawn: a page with "Algo salió
// mal." and "Reintentar" instead of a white page. The failure reaches the log;
// "Reintentar" draws what the boundary holds again.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorText, log } from '@/log';
import { useAppTheme } from '@/theme/theme';

import { FilledButton } from './button';
import { Icon } from './icon';
import { AppText } from './text';

export const failedText = 'Algo salió mal.';
export const retryText = 'Reintentar';

interface State {
  failed: boolean;
}

/**
 * Holds the app's navigator: a screen that throws while drawn gives way to the failure
 * page; "Reintentar" mounts the navigator anew (the page replaced it), at its first screen.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error(`Error al dibujar la pantalla: ${errorText(error)}`);
    if (info.componentStack) log.debug(`Donde: ${info.componentStack.trim().split('\n')[0]}`);
  }

  private readonly retry = () => {
    this.setState({ failed: false });
  };

  render() {
    return this.state.failed ? <Failed retry={this.retry} /> : this.props.children;
  }
}

function Failed({ retry }: { retry: () => void }) {
  const theme = useAppTheme();
  return (
    <View
      role="main"
      style={[styles.$page, { backgroundColor: theme.app.background }]}
      testID="pantalla-con-error"
    >
      <Icon name="information" size={48} color={theme.app.error} />
      <AppText
        size={16}
        weight={700}
        align="center"
        style={styles.$text}
        accessibilityRole="header"
        aria-live="assertive"
      >
        {failedText}
      </AppText>
      <FilledButton label={retryText} color={theme.app.primary} onPress={retry} style={styles.$button} />
    </View>
  );
}

const styles = StyleSheet.create({
  $page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  $text: { maxWidth: 360 },
  $button: { alignSelf: 'stretch', maxWidth: 360 },
});
