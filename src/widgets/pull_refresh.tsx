// Pulling a scrolled screen down at its top loads it again. On a device this is the
// platform's own refresh control (the browser build has a version of its own).
import { RefreshControl } from 'react-native';

import { useAppTheme } from '@/theme/theme';

import type { PullToRefresh, PullToRefreshOptions } from './pull_refresh.types';

export function usePullToRefresh({ refreshing, onRefresh }: PullToRefreshOptions): PullToRefresh {
  const theme = useAppTheme();
  return {
    bindScroll: undefined,
    refreshControl: onRefresh ? (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        colors={[theme.app.primary]}
        tintColor={theme.app.indicator}
      />
    ) : undefined,
    indicator: null,
  };
}
