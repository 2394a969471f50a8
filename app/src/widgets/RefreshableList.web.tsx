/*
 * Wraps a FlatList in a frame that watches for the drag. The drag and the button both end in the
 * one `refresh` from usePullRefresh, so they share its `refreshing` flag.
 */
import { FlatList, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { usePullRefresh } from './pullRefresh';
import type { RefreshableListProps } from './refreshableProps';
import { PullIndicator, RefreshButton, useWebPull } from './webPull';

/** The browser build: a drag down from the top reloads, and so does the keyboard's refresh button floating over the rows. */
export function RefreshableList<T>({
  onRefresh,
  onScroll,
  ListHeaderComponent,
  testID,
  ...list
}: RefreshableListProps<T>) {
  const { refreshing, refresh } = usePullRefresh(onRefresh);
  const pull = useWebPull(refreshing, refresh);
  // The caller's onScroll is taken out of `list` and called here, after the pull logic has seen
  // the event; without this the two would compete for the list's single scroll handler.
  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    pull.onScroll(event);
    onScroll?.(event);
  };
  // The button sits in the list's header, ahead of the caller's own, so it is there even when the
  // list has no rows.
  const header = (
    <>
      <RefreshButton refreshing={refreshing} onPress={() => void refresh()} />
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
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
