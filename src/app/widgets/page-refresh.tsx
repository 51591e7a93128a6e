import React, { useCallback, useRef, useState, type ReactElement } from 'react';
import { Platform, RefreshControl, type RefreshControlProps } from 'react-native';

import { useAppTheme } from '../core/theme/app-theme-context';

/**
 * The refresh of a page, one at a time: `run` starts it unless one runs, `refreshing` says whether
 * one runs, `refreshControl` is the scroll view's pull to refresh and `showsButton` says the page
 * offers a refresh button instead (in the browser).
 */
export function usePageRefresh(onRefresh: (() => Promise<void>) | undefined): {
  refreshing: boolean;
  run: () => void;
  refreshControl: ReactElement<RefreshControlProps> | undefined;
  showsButton: boolean;
} {
  const { colors, palette } = useAppTheme();
  // The browser has no pull gesture: there the same refresh is a button of the page.
  const isWeb = Platform.OS === 'web';
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const run = useCallback(() => {
    if (!onRefresh || running.current) return;
    running.current = true;
    setRefreshing(true);
    Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        setRefreshing(false);
      });
  }, [onRefresh]);
  const refreshControl =
    onRefresh && !isWeb ? (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={run}
        colors={[colors.primary]}
        tintColor={colors.primary}
        progressBackgroundColor={palette.surface}
      />
    ) : undefined;
  return { refreshing, run, refreshControl, showsButton: Boolean(onRefresh) && isWeb };
}
