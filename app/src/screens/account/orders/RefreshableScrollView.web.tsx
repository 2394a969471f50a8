/*
 * Wraps a scroll view in a frame that listens to pointer events and turns a downward drag into a
 * reload. Scroll events keep the current offset, pointer down decides whether a drag may count as
 * a pull, moves measure it, and its end starts the reload if it went far enough. The strip above
 * the content grows with the pull and keeps a fixed height while refreshing.
 */
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AppColors } from '../../../config/theme';
import { usePullRefresh } from '../../../widgets/pullRefresh';
import type { RefreshableScrollViewProps } from './refreshableScrollProps';

/** Distance, in points, that a pull must travel to start a reload. */
const PULL_THRESHOLD = 64;
/**
 * Caps the strip's height; it must not fall below the threshold, or no pull could ever start a
 * reload.
 */
const MAX_PULL = 96;

interface PointerLike {
  nativeEvent: { clientY?: number; pageY?: number };
}

/**
 * Prefers `clientY`, then `pageY`; an event with neither counts as 0.
 */
function pointerY(event: PointerLike | GestureResponderEvent): number {
  const native = event.nativeEvent as { clientY?: number; pageY?: number };
  return native.clientY ?? native.pageY ?? 0;
}

/**
 * Browsers have no pull-to-refresh for scroll areas, so the web build tracks a
 * downward drag (mouse, pen or touch) that starts while the column is at its top.
 */
export function RefreshableScrollView({
  onRefresh,
  children,
  contentContainerStyle,
  style,
  testID,
}: RefreshableScrollViewProps) {
  const { refreshing, refresh } = usePullRefresh(onRefresh);
  const [pull, setPull] = useState(0);
  const scrollTop = useRef(0);
  // Null means that no pull is being tracked, so moves are ignored.
  const startY = useRef<number | null>(null);
  // Holds the same distance as `pull`, but can be read at once by the end handler without waiting
  // for a render.
  const pullRef = useRef(0);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollTop.current = event.nativeEvent.contentOffset.y;
  };
  const onPointerDown = (event: PointerLike) => {
    startY.current = scrollTop.current <= 0 && !refreshing ? pointerY(event) : null;
  };
  const onPointerMove = (event: PointerLike) => {
    if (startY.current === null) return;
    // From a start at 100, a move to 180 gives 80, one to 250 is capped at 96, and one upwards to
    // 60 gives 0.
    const distance = Math.max(0, Math.min(MAX_PULL, pointerY(event) - startY.current));
    // A pull is not a text selection: drop what the drag has selected so far.
    if (distance > 8 && typeof window !== 'undefined') window.getSelection?.()?.removeAllRanges();
    pullRef.current = distance;
    setPull(distance);
  };
  // The distance is cleared before the reload starts, so a pointer leave that follows the pointer
  // up reads 0 and does not start a second one.
  const onPointerEnd = () => {
    const distance = pullRef.current;
    startY.current = null;
    pullRef.current = 0;
    setPull(0);
    if (distance >= PULL_THRESHOLD) void refresh();
  };

  return (
    <View
      style={[styles.frame, style]}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onPointerLeave={onPointerEnd}
    >
      {refreshing || pull > 0 ? (
        <View
          style={[styles.indicator, { height: refreshing ? 48 : pull }]}
          testID={testID ? `${testID}-indicator` : undefined}
        >
          <ActivityIndicator size="small" color={AppColors.primary} animating={refreshing || pull >= PULL_THRESHOLD} />
        </View>
      ) : null}
      <ScrollView
        testID={testID}
        style={styles.frame}
        contentContainerStyle={[{ flexGrow: 1 }, contentContainerStyle]}
        onScroll={onScroll}
        scrollEventThrottle={16}
      >
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
