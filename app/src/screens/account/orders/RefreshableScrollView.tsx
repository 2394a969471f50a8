import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '../../../config/theme';

export interface RefreshableScrollViewProps {
  /** Runs on a pull; the indicator stays until the returned promise settles. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A vertical scroll column that can always be pulled down to reload, even when its content is short. */
export function RefreshableScrollView({ onRefresh, children, contentContainerStyle, style, testID }: RefreshableScrollViewProps) {
  const [refreshing, setRefreshing] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      if (shown.current) setRefreshing(false);
    }
  }, [onRefresh]);
  return (
    <ScrollView
      testID={testID}
      style={style}
      contentContainerStyle={[{ flexGrow: 1 }, contentContainerStyle]}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          colors={[AppColors.primary]}
          tintColor={AppColors.primary}
        />
      }
    >
      {children}
    </ScrollView>
  );
}
