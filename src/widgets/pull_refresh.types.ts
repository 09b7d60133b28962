// What a scrolled screen needs to load again when it is pulled down at its top.
import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

export interface PullToRefreshOptions {
  /** A reload started by a pull is running. */
  refreshing: boolean;
  /** Starts the reload; without it the screen is not pulled. */
  onRefresh?: () => void;
}

export interface PullToRefresh {
  /** The ref of the scroll view (the browser listens to the touches on it). */
  bindScroll: ((view: unknown) => void) | undefined;
  /** The scroll view's refresh control (devices). */
  refreshControl: ReactElement<RefreshControlProps> | undefined;
  /** Drawn above the scroll view while a pull is under way or its reload runs (browser). */
  indicator: ReactElement | null;
}
