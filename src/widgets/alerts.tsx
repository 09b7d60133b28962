// The three transient messages: success, warning (refused input, not signed in) and
// danger (authentication failures). One host at the root shows at most one at a time;
// a new message replaces the one showing.
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useAppTheme, type AppColors } from '@/theme/theme';

import { AppText } from './text';
import { Icon } from './icon';

type Kind = 'success' | 'warning' | 'danger';

interface Message {
  id: number;
  kind: Kind;
  text: string;
}

let current: Message | null = null;
let nextId = 1;
const observers = new Set<() => void>();

function publish(message: Message | null) {
  current = message;
  observers.forEach((o) => o());
}

const channel = {
  subscribe(o: () => void) {
    observers.add(o);
    return () => {
      observers.delete(o);
    };
  },
  get: () => current,
};

/** The message showing now, if any (for tests and the host). */
export function currentMessage(): { kind: Kind; text: string } | null {
  return current ? { kind: current.kind, text: current.text } : null;
}

export function dismissMessage(): void {
  publish(null);
}

class MessageBase {
  protected constructor(private readonly kind: Kind) {}
  show(message: string): void {
    publish({ id: nextId++, kind: this.kind, text: message });
  }
}

export class ScaffoldSnackbar extends MessageBase {
  /** The context argument is accepted for symmetry; every screen shares the root host. */
  static of(_context?: unknown) {
    return new ScaffoldSnackbar('success');
  }
}

export class ScaffoldSnackbarWarning extends MessageBase {
  static of(_context?: unknown) {
    return new ScaffoldSnackbarWarning('warning');
  }
}

export class ScaffoldSnackbarDanger extends MessageBase {
  static of(_context?: unknown) {
    return new ScaffoldSnackbarDanger('danger');
  }
}

function background(kind: Kind, colors: AppColors): string {
  if (kind === 'success') return colors.surface;
  if (kind === 'warning') return colors.surfaceTint || colors.primary;
  return colors.error;
}

/** Shows the current message, floating above the bottom of the screen, for 4 seconds. */
export function SnackbarHost() {
  const message = useSyncExternalStore(channel.subscribe, channel.get, channel.get);
  const theme = useAppTheme();
  if (!message) return null;
  return (
    <Snackbar
      key={message.id}
      visible
      duration={4000}
      onDismiss={() => {
        if (current?.id === message.id) publish(null);
      }}
      wrapperStyle={styles.$wrapper}
      style={{ backgroundColor: background(message.kind, theme.app) }}
    >
      <View style={styles.$content} accessibilityRole="alert" testID={`snackbar-${message.kind}`}>
        <Icon
          name={message.kind === 'success' ? 'check' : 'information'}
          size={22}
          color="#FFFFFF"
        />
        <AppText size={14} weight={500} color="#FFFFFF" align="center">
          {message.text}
        </AppText>
      </View>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  $wrapper: { bottom: 84, zIndex: 1000 },
  $content: { alignItems: 'center', gap: 2, width: '100%' },
});
