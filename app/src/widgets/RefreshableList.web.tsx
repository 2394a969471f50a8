/*
 * Rebuilds pull-to-refresh around a plain FlatList: the outer frame takes the drag handlers, the
 * indicator shows the pull, and the button in the list header calls the same refresh.
 */
import { FlatList, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { usePullRefresh } from './pullRefresh';
import type { RefreshableListProps } from './refreshableProps';
import { PullIndicator, REFRESH_BAR_HEIGHT, RefreshBar, useWebPull } from './webPull';

/** The browser build: a drag down from the top reloads, and so does the refresh button above the rows. */
export function RefreshableList<T>({
  onRefresh,
  onScroll,
  getItemLayout,
  ListHeaderComponent,
  testID,
  ...list
}: RefreshableListProps<T>) {
  const { refreshing, refresh } = usePullRefresh(onRefresh);
  const pull = useWebPull(refreshing, refresh);
  // The pull logic needs the scroll events too, so the caller's handler is chained after it, not
  // put in its place.
  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    pull.onScroll(event);
    onScroll?.(event);
  };
  // A header may arrive as a component or as a ready element; both end up below the refresh
  // button.
  const header = (
    <>
      <RefreshBar refreshing={refreshing} onPress={() => void refresh()} />
      {typeof ListHeaderComponent === 'function' ? <ListHeaderComponent /> : (ListHeaderComponent ?? null)}
    </>
  );
  return (
    <View style={styles.frame} {...pull.frame}>
      <PullIndicator pull={pull.pull} testID={testID} />
      <FlatList
        {...list}
        testID={testID}
        ListHeaderComponent={header}
        onScroll={scrolled}
        scrollEventThrottle={list.scrollEventThrottle ?? 16}
        // Rows start below the refresh button.
        getItemLayout={
          getItemLayout
            ? (data, index) => {
                // The caller's offset 0 becomes REFRESH_BAR_HEIGHT. Only the bar is added, so
                // offsets must already count the caller's own header.
                const layout = getItemLayout(data, index);
                return { ...layout, offset: layout.offset + REFRESH_BAR_HEIGHT };
              }
            : undefined
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
