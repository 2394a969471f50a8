import { useCallback, useState } from 'react';
import { RefreshControl } from 'react-native';

import { AppColors } from '../config/theme';
import { useStillShown } from './useStillShown';

/**
 * The flag of a pull-to-refresh and the handler that raises it while `reload` runs;
 * the flag drops once the reload settles, also when it fails.
 */
export function usePullRefresh(reload: () => Promise<void>): { refreshing: boolean; refresh: () => Promise<void> } {
  const [refreshing, setRefreshing] = useState(false);
  const stillShown = useStillShown();
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      if (stillShown()) setRefreshing(false);
    }
  }, [reload, stillShown]);
  return { refreshing, refresh };
}

/** The pull-to-refresh spinner of a scroll view, in the brand colour. */
export function brandRefreshControl(refreshing: boolean, onRefresh: () => void) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[AppColors.primary]}
      tintColor={AppColors.primary}
    />
  );
}
