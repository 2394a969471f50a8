import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { AppColors } from '../config/theme';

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

/** Shows a message bar, replacing the one on screen. */
export function showMessage(options: MessageOptions): void {
  publish({ ...options, id: nextId++, visible: true });
}

/** Hides the message bar on screen, if any. */
export function hideMessage(): void {
  if (current?.visible) publish({ ...current, visible: false });
}

/** The message currently shown (null when none); for tests. */
export function currentMessage(): ShownMessage | null {
  return current?.visible ? current : null;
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
      wrapperStyle={message.floating ? styles.floatingWrapper : undefined}
      style={[message.floating ? styles.floating : styles.docked, background ? { backgroundColor: background } : null]}
      theme={{ colors: { inverseOnSurface: AppColors.white } }}
      accessibilityLiveRegion="polite"
    >
      {message.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  docked: { margin: 0, borderRadius: 0 },
  floating: { borderRadius: 8, marginHorizontal: 16, marginBottom: 16 },
  floatingWrapper: { paddingBottom: 8 },
});
