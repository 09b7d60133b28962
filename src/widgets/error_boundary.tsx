// What the app shows when a screen throws while it is drawn: a page with "Algo salió
// mal." and "Reintentar" instead of a white page. The failure reaches the log;
// "Reintentar" draws what the boundary holds again.
import { Component, type ErrorInfo, type ReactNode } from 'react';

import { errorText, log } from '@/log';
import { useAppTheme } from '@/theme/theme';

import { FailurePage } from './failure_page';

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
    <FailurePage
      text={failedText}
      retryLabel={retryText}
      retry={retry}
      iconColor={theme.app.error}
      testID="pantalla-con-error"
    />
  );
}
