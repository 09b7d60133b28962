// Dialogs and bottom sheets shown over the current screen, from anywhere in the app.
// The host sits at the root, above the route stack and below the transient messages.
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/theme/theme';

type Kind = 'dialog' | 'sheet' | 'page';

interface Overlay {
  id: number;
  kind: Kind;
  dismissible: boolean;
  render: (close: () => void) => ReactNode;
}

let overlays: Overlay[] = [];
let nextId = 1;
const observers = new Set<() => void>();

function publish(next: Overlay[]) {
  overlays = next;
  observers.forEach((o) => o());
}

export interface OverlayHandle {
  close(): void;
  readonly isOpen: boolean;
}

/**
 * Shows content over the current screen. `dialog`: centred card over a scrim;
 * `sheet`: anchored to the bottom edge; `page`: the whole window (screens shown as
 * dialogs). Tapping outside or the back action closes a dismissible overlay.
 */
export function showOverlay(
  kind: Kind,
  render: (close: () => void) => ReactNode,
  options: { dismissible?: boolean } = {},
): OverlayHandle {
  const id = nextId++;
  const close = () => publish(overlays.filter((o) => o.id !== id));
  publish([...overlays, { id, kind, render, dismissible: options.dismissible ?? true }]);
  return {
    close,
    get isOpen() {
      return overlays.some((o) => o.id === id);
    },
  };
}

export function closeAllOverlays(): void {
  publish([]);
}

export function openOverlayCount(): number {
  return overlays.length;
}

const channel = {
  subscribe(o: () => void) {
    observers.add(o);
    return () => {
      observers.delete(o);
    };
  },
  get: () => overlays,
};

export function OverlayHost() {
  const list = useSyncExternalStore(channel.subscribe, channel.get, channel.get);
  const theme = useAppTheme();

  useEffect(() => {
    if (list.length === 0) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      const top = overlays[overlays.length - 1];
      if (top?.dismissible) publish(overlays.slice(0, -1));
      return true;
    });
    return () => sub.remove();
  }, [list.length]);

  return (
    <>
      {list.map((o) => {
        const close = () => publish(overlays.filter((x) => x.id !== o.id));
        if (o.kind === 'page') {
          return (
            <View key={o.id} style={[StyleSheet.absoluteFill, styles.$page]}>
              {o.render(close)}
            </View>
          );
        }
        return (
          <View key={o.id} style={[StyleSheet.absoluteFill, styles.$layer]}>
            <Pressable
              style={[StyleSheet.absoluteFill, styles.$scrim]}
              accessibilityRole={o.dismissible ? 'button' : 'none'}
              accessibilityLabel={o.dismissible ? 'Cerrar' : undefined}
              onPress={o.dismissible ? close : undefined}
            />
            {o.kind === 'dialog' ? (
              <View style={styles.$center} pointerEvents="box-none">
                <View style={[styles.$dialog, { backgroundColor: theme.app.canvas }]}>{o.render(close)}</View>
              </View>
            ) : (
              <View style={[styles.$sheet, { backgroundColor: theme.app.canvas }]}>
                <ScrollView bounces={false}>{o.render(close)}</ScrollView>
              </View>
            )}
          </View>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  $layer: { zIndex: 500, justifyContent: 'flex-end' },
  $page: { zIndex: 500 },
  $scrim: { backgroundColor: 'rgba(0,0,0,0.45)' },
  $center: { flex: 1, justifyContent: 'center', padding: 24 },
  $dialog: { borderRadius: 16, padding: 20 },
  $sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '85%' },
});
