import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContext } from '@react-navigation/native';
import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { AppColors, Radius, Spacing } from '../config/theme';

export type MessageKind = 'error' | 'success' | 'info';

export interface MessageOptions {
  text: string;
  /** Red for failures, green for successes; the theme's dark bar otherwise. */
  kind?: MessageKind;
  /** Milliseconds on screen: 4 s by default, 1 s for a floating message. */
  duration?: number;
  /** A short bar floating above the bottom edge with rounded corners. */
  floating?: boolean;
  action?: { label: string; onPress: () => void };
  /** Stays until the customer dismisses it (its action or the close button) or hideMessage(). */
  persistent?: boolean;
}

export const DEFAULT_MESSAGE_DURATION_MS = 4000;
export const FLOATING_MESSAGE_DURATION_MS = 1000;

export interface ShownMessage extends MessageOptions {
  id: number;
  visible: boolean;
}

let current: ShownMessage | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: ShownMessage | null): void {
  current = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows a message bar, replacing the one on screen; gives its id (for `hideMessage`). */
export function showMessage(options: MessageOptions): number {
  const id = nextId++;
  publish({ ...options, id, visible: true });
  return id;
}

/** Hides the message bar on screen, if any; with an id, only when that message is the one shown. */
export function hideMessage(id?: number): void {
  if (current?.visible && (id === undefined || current.id === id)) publish({ ...current, visible: false });
}

/** Hides the message on screen when it tells of a failure: a success shown another way outdates it. */
export function hideErrorMessage(): void {
  if (current?.visible && current.kind === 'error') publish({ ...current, visible: false });
}

/**
 * Shows messages that belong to the calling screen: the last one shown is closed
 * when the screen loses focus or closes (e.g. a persistent bar with an action).
 */
export function useScreenMessage(): (options: MessageOptions) => void {
  const navigation = useContext(NavigationContext);
  const shown = useRef<number | null>(null);
  useEffect(() => {
    const close = () => {
      if (shown.current !== null) hideMessage(shown.current);
      shown.current = null;
    };
    const offBlur = navigation?.addListener('blur', close);
    return () => {
      offBlur?.();
      close();
    };
  }, [navigation]);
  return useCallback((options: MessageOptions) => {
    shown.current = showMessage(options);
  }, []);
}

/** The message currently shown (null when none); for tests. */
export function currentMessage(): ShownMessage | null {
  return current?.visible ? current : null;
}

/*
 * Bottom inset: a screen with a bar fixed at its bottom (the shell's tab bar, a product's "Add to Cart"
 * bar, the cart's summary) registers that bar's height while it is on screen, so that messages appear
 * just above it. Registrations of one screen add up (the cart's summary sits on the shell's tab bar).
 */
const insets = new Map<number, number>();
let nextInsetId = 1;
let bottomInset = 0;

function publishInset(): void {
  let total = 0;
  for (const height of insets.values()) total += height;
  if (total === bottomInset) return;
  bottomInset = total;
  for (const listener of [...listeners]) listener();
}

/**
 * Keeps messages above a bar of the given height at the bottom of the screen; returns the release.
 * Prefer `useMessageBarInset` in screens: it follows the screen's focus.
 */
export function setMessageBarBottomInset(height: number): () => void {
  const id = nextInsetId++;
  insets.set(id, Math.max(0, height));
  publishInset();
  return () => {
    if (insets.delete(id)) publishInset();
  };
}

/** The distance of messages from the bottom edge (0 when no bar is registered); for tests. */
export function messageBarBottomInset(): number {
  return bottomInset;
}

const InsetGate = createContext(true);

/** Wraps a page that stays mounted while hidden (a tab): its insets count only while `active`. */
export function MessageBarInsetGate({ active, children }: { active: boolean; children: ReactNode }) {
  return <InsetGate.Provider value={active}>{children}</InsetGate.Provider>;
}

/** Whether the screen around the caller is the focused one (true outside a navigator). */
function useScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const follow = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const focused = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(follow, focused, focused);
}

/**
 * Registers a bottom bar's height while the calling screen is focused (and its page shown);
 * released when the screen loses focus or closes.
 */
export function useMessageBarInset(height: number): void {
  const focused = useScreenFocused();
  const shown = useContext(InsetGate);
  const active = focused && shown && height > 0;
  useEffect(() => (active ? setMessageBarBottomInset(height) : undefined), [active, height]);
}

function durationOf(message: ShownMessage): number {
  if (message.persistent) return Number.POSITIVE_INFINITY;
  if (message.duration !== undefined) return message.duration;
  return message.floating ? FLOATING_MESSAGE_DURATION_MS : DEFAULT_MESSAGE_DURATION_MS;
}

function backgroundOf(kind: MessageKind | undefined): string | undefined {
  if (kind === 'error') return AppColors.red;
  if (kind === 'success') return AppColors.success;
  return undefined;
}

/** Draws the message bar; mounted once by the root view. */
export function MessageBarHost() {
  const message = useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
  const inset = useSyncExternalStore(
    subscribe,
    () => bottomInset,
    () => bottomInset,
  );
  if (!message) return null;

  const id = message.id;
  const dismiss = () => {
    if (current?.id === id && current.visible) publish({ ...current, visible: false });
  };
  const background = backgroundOf(message.kind);
  const action = message.action
    ? { label: message.action.label, onPress: message.action.onPress, textColor: AppColors.white }
    : undefined;

  return (
    <Snackbar
      key={id}
      visible={message.visible}
      onDismiss={dismiss}
      duration={durationOf(message)}
      action={action}
      onIconPress={message.persistent ? dismiss : undefined}
      iconAccessibilityLabel="Dismiss message"
      // The button is named; the cross inside it is decoration.
      icon={dismissIcon}
      // Above a bottom bar, which already covers the safe area.
      wrapperStyle={[
        inset > 0 ? { bottom: inset, paddingBottom: 0 } : null,
        message.floating ? styles.floatingWrapper : null,
        styles.entrance,
      ]}
      style={[message.floating ? styles.floating : styles.docked, background ? { backgroundColor: background } : null]}
      theme={BAR_THEME}
      accessibilityLiveRegion="polite"
    >
      {message.text}
    </Snackbar>
  );
}

// On the web the bar fades in by a CSS animation: the toolkit's own fade re-renders the bar at every frame there.
const WEB = Platform.OS === 'web';
const BAR_THEME = { colors: { inverseOnSurface: AppColors.white }, ...(WEB ? { animation: { scale: 0 } } : null) };
function dismissIcon({ size, color }: { size: number; color?: string }) {
  return <MaterialCommunityIcons name="close" size={size} color={color} aria-hidden />;
}

const styles = StyleSheet.create({
  docked: { margin: 0, borderRadius: 0 },
  floating: { borderRadius: Radius.sm, marginHorizontal: Spacing.lg, marginBottom: Spacing.lg },
  floatingWrapper: { paddingBottom: Spacing.sm },
  entrance: WEB
    ? ({
        animationKeyframes: {
          '0%': { opacity: 0, transform: 'scale(0.9)' },
          '100%': { opacity: 1, transform: 'scale(1)' },
        },
        animationDuration: '200ms',
        animationTimingFunction: 'ease-out',
      } as object)
    : {},
});
