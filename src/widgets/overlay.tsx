// Dialogs and bottom sheets shown over the current screen, from anywhere in the app.
// The host sits at the root, above the route stack and below the transient messages.
// Each one is a modal dialog to assistive technology, named by its label; in the
// browser the focus moves into it when it opens and back where it was when it closes.
import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/theme/theme';

type Kind = 'dialog' | 'sheet' | 'page';

interface Overlay {
  id: number;
  kind: Kind;
  dismissible: boolean;
  label: string;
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
  options: {
    /** The dialog's name for assistive technology (its title). */
    label: string;
    dismissible?: boolean;
  },
): OverlayHandle {
  const id = nextId++;
  const close = () => publish(overlays.filter((o) => o.id !== id));
  publish([
    ...overlays,
    { id, kind, render, label: options.label, dismissible: options.dismissible ?? true },
  ]);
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

const InOverlay = createContext(false);

/** True inside a dialog, sheet or page shown over the screen (it is not the screen's main content). */
export function useInOverlay(): boolean {
  return useContext(InOverlay);
}

interface Focusable {
  focus?: () => void;
}

/**
 * In the browser: focuses the dialog once it is drawn, and gives the focus back to the
 * element that had it when the dialog goes (if that is still on the page).
 */
function useFocusInside() {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const before = document.activeElement as (Element & Focusable) | null;
    (ref.current as unknown as Focusable | null)?.focus?.();
    return () => {
      if (before && before.isConnected && before !== document.body) before.focus?.();
    };
  }, []);
  return ref;
}

/** One dialog, sheet or page: the modal dialog element with its name, focused when drawn. */
function Layer({ overlay, close }: { overlay: Overlay; close: () => void }) {
  const theme = useAppTheme();
  const ref = useFocusInside();
  const dialog = {
    ref,
    role: 'dialog' as const,
    // Modal to the browser's assistive technology (on a device the layer covers the screen).
    'aria-modal': Platform.OS === 'web' ? true : undefined,
    'aria-label': overlay.label,
    // Focusable from code only, so that the focus can be moved into it.
    tabIndex: -1 as const,
  };
  if (overlay.kind === 'page') {
    return (
      <View {...dialog} style={[StyleSheet.absoluteFill, styles.$page, styles.$noOutline]}>
        {overlay.render(close)}
      </View>
    );
  }
  return (
    <View {...dialog} style={[StyleSheet.absoluteFill, styles.$layer, styles.$noOutline]}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.$scrim]}
        accessibilityRole={overlay.dismissible ? 'button' : 'none'}
        accessibilityLabel={overlay.dismissible ? 'Cerrar' : undefined}
        onPress={overlay.dismissible ? close : undefined}
      />
      {overlay.kind === 'dialog' ? (
        <View style={styles.$center} pointerEvents="box-none">
          <View style={[styles.$dialog, { backgroundColor: theme.app.canvas }]}>{overlay.render(close)}</View>
        </View>
      ) : (
        <View style={[styles.$sheet, { backgroundColor: theme.app.canvas }]}>
          <ScrollView bounces={false}>{overlay.render(close)}</ScrollView>
        </View>
      )}
    </View>
  );
}

export function OverlayHost() {
  const list = useSyncExternalStore(channel.subscribe, channel.get, channel.get);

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
    <InOverlay.Provider value={true}>
      {list.map((o) => (
        <Layer key={o.id} overlay={o} close={() => publish(overlays.filter((x) => x.id !== o.id))} />
      ))}
    </InOverlay.Provider>
  );
}

const styles = StyleSheet.create({
  $layer: { zIndex: 500, justifyContent: 'flex-end' },
  $page: { zIndex: 500 },
  // The dialog takes the focus to move it inside; the ring would frame the whole window.
  $noOutline: Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : {},
  $scrim: { backgroundColor: 'rgba(0,0,0,0.45)' },
  $center: { flex: 1, justifyContent: 'center', padding: 24 },
  $dialog: { borderRadius: 16, padding: 20 },
  $sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '85%' },
});
