/*
 * Puts a ScrollView inside a frame that takes the drag handlers. The pull indicator is drawn
 * beside the scroll view, not within its content, so it does not scroll away with the children.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { usePullRefresh } from './pullRefresh';
import type { RefreshableScrollViewProps } from './refreshableProps';
import { PullIndicator, RefreshButton, useWebPull } from './webPull';

/** The browser build: a drag down from the top reloads, and so does the keyboard's refresh button floating over it. */
export function RefreshableScrollView({
  onRefresh,
  children,
  contentContainerStyle,
  style,
  testID,
}: RefreshableScrollViewProps) {
  const { refreshing, refresh } = usePullRefresh(onRefresh);
  const { pull, onScroll, frame } = useWebPull(refreshing, refresh);
  // The caller's `style` goes on the outer frame, and the inner scroll view fills it. The flexGrow
  // on the content lets short children still take the full height.
  return (
    <View style={[styles.frame, style]} {...frame}>
      <PullIndicator pull={pull} testID={testID} />
      <ScrollView
        testID={testID}
        style={styles.frame}
        contentContainerStyle={[{ flexGrow: 1 }, contentContainerStyle]}
        onScroll={onScroll}
        scrollEventThrottle={16}
      >
        <RefreshButton refreshing={refreshing} onPress={() => void refresh()} />
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
