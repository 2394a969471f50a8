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

import { AppColors, fontFace, Radius, Spacing } from '../config/theme';
import { withOpacity } from './colorAlpha';

/** Distance, in points, that a pull must travel to start a reload. */
const PULL_THRESHOLD = 64;
const MAX_PULL = 96;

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
 * The keyboard's way to reload a refreshable page (a mouse or a finger pulls it down): a button
 * that floats at the top of the page without taking room there. It shows while it has the focus
 * (Tab reaches it first) and, as a small "Refreshing…" pill, while a reload runs; otherwise it
 * stays out of sight but in reach of a screen reader.
 */
export function RefreshButton({ refreshing, onPress }: { refreshing: boolean; onPress: () => void }) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.overlay} pointerEvents="box-none">
      {refreshing ? (
        <View style={[styles.pill, styles.shown]} accessibilityLiveRegion="polite" testID="refreshing">
          <ActivityIndicator size="small" color={AppColors.primary} />
          <Text style={styles.pillText}>Refreshing…</Text>
        </View>
      ) : (
        <Pressable
          onPress={onPress}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityRole="button"
          accessibilityLabel="Refresh"
          style={[styles.pill, focused ? styles.shown : styles.outOfSight]}
        >
          <MaterialCommunityIcons name="refresh" size={16} color={AppColors.primary} aria-hidden />
          <Text style={styles.pillText}>Refresh</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  // Over the top of the page, taking no room in it.
  overlay: { position: 'absolute', top: 8, left: 0, right: 0, height: 0, alignItems: 'center', zIndex: 5 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    borderRadius: Radius.lg,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.primary, 0.15),
  },
  shown: {
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  // In the page for the keyboard and screen readers, but neither seen nor in a pointer's way.
  outOfSight: { position: 'absolute', width: 1, height: 1, padding: 0, borderWidth: 0, overflow: 'hidden', opacity: 0 },
  pillText: { ...fontFace('sans', '600'), fontSize: 13, color: AppColors.primary },
});
