// Pulling a scrolled screen down at its top loads it again, in the browser: the page has
// no refresh control of its own for a scroll area inside it, so the touches on the area
// are followed. A finger that starts with the area at its top and moves down far enough
// starts the reload when it lifts; a busy indicator shows above the area meanwhile.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/theme/theme';

import type { PullToRefresh, PullToRefreshOptions } from './pull_refresh.types';

/** How far down (CSS pixels) a finger moves for the pull to count. */
export const pullDistance = 64;

/** The scroll area's element, from what React Native Web's scroll views hand the ref. */
function elementOf(view: unknown): HTMLElement | null {
  const scrollable = (view as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
  const node = scrollable ?? view;
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

export function usePullToRefresh({ refreshing, onRefresh }: PullToRefreshOptions): PullToRefresh {
  const theme = useAppTheme();
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [pulling, setPulling] = useState(false);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });

  const bindScroll = useCallback((view: unknown) => setElement(elementOf(view)), []);

  const enabled = onRefresh !== undefined;
  useEffect(() => {
    if (!element || !enabled) return;
    let startY: number | null = null;
    let armed = false;
    const start = (e: TouchEvent) => {
      startY = element.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
      armed = false;
    };
    const move = (e: TouchEvent) => {
      if (startY === null) return;
      const down = e.touches[0].clientY - startY;
      const now = down >= pullDistance;
      if (now !== armed) {
        armed = now;
        setPulling(now);
      }
    };
    const end = () => {
      if (armed) latest.current?.();
      startY = null;
      armed = false;
      setPulling(false);
    };
    element.addEventListener('touchstart', start, { passive: true });
    element.addEventListener('touchmove', move, { passive: true });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    return () => {
      element.removeEventListener('touchstart', start);
      element.removeEventListener('touchmove', move);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
    };
  }, [element, enabled]);

  const indicator =
    pulling || refreshing ? (
      <View style={styles.$indicator} testID="pull-refresh">
        <ActivityIndicator
          color={theme.app.indicator}
          accessibilityLabel={refreshing ? 'Actualizando' : 'Suelta para actualizar'}
        />
      </View>
    ) : null;
  return { bindScroll, refreshControl: undefined, indicator };
}

const styles = StyleSheet.create({
  $indicator: { alignItems: 'center', paddingVertical: 8 },
});
