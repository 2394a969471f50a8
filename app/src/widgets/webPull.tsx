import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AppColors, fontFace } from '../config/theme';
import { withOpacity } from './colorAlpha';

/** Distance, in points, that a pull must travel to start a reload. */
const PULL_THRESHOLD = 64;
const MAX_PULL = 96;
/** Height of the refresh button's row at the top of a refreshable page. */
export const REFRESH_BAR_HEIGHT = 36;

interface PointerLike {
  nativeEvent: { clientY?: number; pageY?: number };
}

function pointerY(event: PointerLike | GestureResponderEvent): number {
  const native = event.nativeEvent as { clientY?: number; pageY?: number };
  return native.clientY ?? native.pageY ?? 0;
}

/** Movement, in points, past which a press that started the drag is a pull, not a tap. */
const TAP_SLOP = 8;

/**
 * Swallows the click that ends a pull: the page moves down with the pointer, so
 * the row under it would otherwise take the pull for a tap and open.
 */
function swallowNextClick(): void {
  if (typeof window === 'undefined') return;
  const swallow = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  // The browser sends that click right after the pointer is released, in the same task.
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}

/**
 * Browsers have no pull-to-refresh for scroll areas, so the web build tracks a
 * downward drag (mouse, pen or touch) that starts while the area is at its top.
 * Returns the handlers for the frame around the area, its scroll handler and how
 * far it is pulled now.
 */
export function useWebPull(refreshing: boolean, refresh: () => Promise<void>) {
  const [pull, setPull] = useState(0);
  const scrollTop = useRef(0);
  const startY = useRef<number | null>(null);
  const pullRef = useRef(0);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollTop.current = event.nativeEvent.contentOffset.y;
  };
  const onPointerDown = (event: PointerLike) => {
    startY.current = scrollTop.current <= 0 && !refreshing ? pointerY(event) : null;
  };
  const onPointerMove = (event: PointerLike) => {
    if (startY.current === null) return;
    const distance = Math.max(0, Math.min(MAX_PULL, pointerY(event) - startY.current));
    // A pull is not a text selection: drop what the drag has selected so far.
    if (distance > TAP_SLOP && typeof window !== 'undefined') window.getSelection?.()?.removeAllRanges();
    pullRef.current = distance;
    setPull(distance);
  };
  const onPointerEnd = () => {
    const distance = pullRef.current;
    startY.current = null;
    pullRef.current = 0;
    setPull(0);
    if (distance > TAP_SLOP) swallowNextClick();
    if (distance >= PULL_THRESHOLD) void refresh();
  };

  return {
    pull,
    onScroll,
    frame: {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
      onPointerLeave: onPointerEnd,
    },
  };
}

/** The strip that opens above a page while it is being pulled down. */
export function PullIndicator({ pull, testID }: { pull: number; testID?: string }) {
  if (pull <= 0) return null;
  return (
    <View style={[styles.indicator, { height: pull }]} testID={testID ? `${testID}-indicator` : undefined}>
      <ActivityIndicator size="small" color={AppColors.primary} animating={pull >= PULL_THRESHOLD} />
    </View>
  );
}

/**
 * The refresh button at the top of a refreshable page, for mouse and keyboard
 * users; while a reload runs it shows a spinner instead.
 */
export function RefreshBar({ refreshing, onPress }: { refreshing: boolean; onPress: () => void }) {
  return (
    <View style={styles.bar}>
      {refreshing ? (
        <View style={styles.barContent} accessibilityLiveRegion="polite" testID="refreshing">
          <ActivityIndicator size="small" color={AppColors.primary} />
          <Text style={styles.barText}>Refreshing…</Text>
        </View>
      ) : (
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel="Refresh"
          style={({ hovered, focused }: { hovered?: boolean; focused?: boolean }) => [
            styles.barContent,
            styles.button,
            hovered || focused ? styles.buttonActive : null,
          ]}
        >
          <MaterialCommunityIcons name="refresh" size={16} color={AppColors.primary} />
          <Text style={styles.barText}>Refresh</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  bar: { height: REFRESH_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  barContent: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  button: { paddingHorizontal: 12, paddingVertical: 4, borderRadius: 14 },
  buttonActive: { backgroundColor: withOpacity(AppColors.primary, 0.08) },
  barText: { ...fontFace('sans', '600'), fontSize: 13, color: AppColors.primary },
});
