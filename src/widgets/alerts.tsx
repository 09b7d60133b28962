// The three transient messages: success, warning (refused input, not signed in) and
// danger (authentication failures). One host at the root shows at most one at a time;
// a new message replaces the one showing. A message swiped aside (with a finger, or the
// mouse in the browser) slides off and is dismissed.
import { useState, useSyncExternalStore } from 'react';
import {
  Animated,
  PanResponder,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderHandlers,
  type LayoutChangeEvent,
  type PanResponderGestureState,
} from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useAppTheme, type AppColors, type Fill } from '@/theme/theme';

import { Icon } from './icon';
import { AppText } from './text';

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

/** Dismisses the message `id` if it is still the one showing. */
function dismissIfCurrent(id: number): void {
  if (current?.id === id) publish(null);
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

/** The band of a message: green, yellow (navy if the theme had no yellow) or red, with the text that reads on it. */
function fillOf(kind: Kind, colors: AppColors): Fill {
  if (kind === 'success') return colors.fills.surface;
  if (kind === 'warning') return colors.surfaceTint ? colors.fills.surfaceTint : colors.fills.primary;
  return colors.fills.error;
}

/** A drag beyond this share of the message's width dismisses it. */
const swipeShare = 1 / 3;
/** A fling at least this fast (points per millisecond) dismisses it whatever its length. */
const flingSpeed = 0.5;
/** How long a dismissed message takes to slide off. */
const slideOffMs = 150;

/** Whether a drag that ends `dx` aside at speed `vx` dismisses a message `width` wide. */
function dismissedBy(dx: number, vx: number, width: number): boolean {
  if (Math.abs(dx) > width * swipeShare) return true;
  return Math.abs(vx) >= flingSpeed && Math.sign(vx) === Math.sign(dx);
}

/**
 * The drag of one message: it follows a horizontal drag, slides off and calls `dismiss`
 * past the threshold, and springs back otherwise.
 */
class MessageDrag {
  readonly offset = new Animated.Value(0);
  readonly panHandlers: GestureResponderHandlers;
  /** The width of the band the message is drawn in. */
  private width: number;
  /** Where the message was when the drag began. */
  private base = 0;
  private leaving = false;

  constructor(width: number, dismiss: () => void) {
    this.width = width;
    const position = (g: PanResponderGestureState) => this.base + g.dx;
    this.panHandlers = PanResponder.create({
      onStartShouldSetPanResponder: () => !this.leaving,
      onMoveShouldSetPanResponder: (_e, g) => !this.leaving && Math.abs(g.dx) > Math.abs(g.dy),
      // A text selection or a scroll under the pointer does not take the drag away.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        this.offset.stopAnimation((value) => {
          this.base = value;
        });
      },
      onPanResponderMove: (_e, g) => {
        this.offset.setValue(position(g));
      },
      onPanResponderRelease: (_e, g) => {
        const at = position(g);
        if (dismissedBy(at, g.vx, this.width)) this.slideOff(Math.sign(at), dismiss);
        else this.springBack();
      },
      onPanResponderTerminate: () => this.springBack(),
    }).panHandlers;
  }

  setWidth(width: number) {
    if (width > 0) this.width = width;
  }

  private slideOff(direction: number, dismiss: () => void) {
    this.leaving = true;
    Animated.timing(this.offset, {
      toValue: direction * this.width,
      duration: slideOffMs,
      useNativeDriver: true,
    }).start(dismiss);
  }

  private springBack() {
    Animated.spring(this.offset, { toValue: 0, useNativeDriver: true }).start();
  }
}

/** One message, in a band that moves aside with a drag. */
function SwipeableMessage({ message }: { message: Message }) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const [drag] = useState(() => new MessageDrag(width, () => dismissIfCurrent(message.id)));
  const band = fillOf(message.kind, theme.app);

  return (
    <Animated.View
      pointerEvents="box-none"
      testID="snackbar-lane"
      style={[styles.$lane, { transform: [{ translateX: drag.offset }] }]}
      onLayout={(e: LayoutChangeEvent) => drag.setWidth(e.nativeEvent.layout.width)}
      {...drag.panHandlers}
    >
      <Snackbar
        visible
        duration={4000}
        onDismiss={() => dismissIfCurrent(message.id)}
        wrapperStyle={styles.$wrapper}
        style={{ backgroundColor: band.fill }}
      >
        <View style={styles.$content} accessibilityRole="alert" testID={`snackbar-${message.kind}`}>
          <Icon name={message.kind === 'success' ? 'check' : 'information'} size={22} color={band.text} />
          <AppText size={14} weight={500} color={band.text} align="center">
            {message.text}
          </AppText>
        </View>
      </Snackbar>
    </Animated.View>
  );
}

/**
 * Shows the current message, floating above the bottom of the screen, for 4 seconds or
 * until it is swiped aside.
 */
export function SnackbarHost() {
  const message = useSyncExternalStore(channel.subscribe, channel.get, channel.get);
  if (!message) return null;
  return <SwipeableMessage key={message.id} message={message} />;
}

const styles = StyleSheet.create({
  // The band the message is drawn in; it moves aside with the drag.
  $lane: { position: 'absolute', left: 0, right: 0, bottom: 84, zIndex: 1000 },
  $wrapper: { position: 'relative', bottom: 0 },
  $content: { alignItems: 'center', gap: 2, width: '100%' },
});
