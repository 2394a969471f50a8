import { FlatList } from 'react-native';

import { brandRefreshControl, usePullRefresh } from './pullRefresh';
import type { RefreshableListProps } from './refreshableProps';

/** A FlatList that can be pulled down to reload. */
export function RefreshableList<T>({ onRefresh, ...list }: RefreshableListProps<T>) {
  const { refreshing, refresh } = usePullRefresh(onRefresh);
  return <FlatList {...list} refreshControl={brandRefreshControl(refreshing, () => void refresh())} />;
}
