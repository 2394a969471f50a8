import { ScrollView } from 'react-native';

import { brandRefreshControl, usePullRefresh } from './pullRefresh';
import type { RefreshableScrollViewProps } from './refreshableProps';

/** A vertical scroll column that can always be pulled down to reload, even when its content is short. */
export function RefreshableScrollView({
  onRefresh,
  children,
  contentContainerStyle,
  style,
  testID,
}: RefreshableScrollViewProps) {
  const { refreshing, refresh } = usePullRefresh(onRefresh);
  return (
    <ScrollView
      testID={testID}
      style={style}
      contentContainerStyle={[{ flexGrow: 1 }, contentContainerStyle]}
      alwaysBounceVertical
      refreshControl={brandRefreshControl(refreshing, () => void refresh())}
    >
      {children}
    </ScrollView>
  );
}
