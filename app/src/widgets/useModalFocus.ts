import { useEffect, useRef, type RefObject } from 'react';
import { BackHandler, Platform } from 'react-native';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex="0"]';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.getAttribute('aria-disabled') !== 'true' && el.getAttribute('aria-hidden') !== 'true',
  );
}

/**
 * What makes a dialog or sheet a real one while it is open (`active`):
 * in the browser the focus moves into it (its first control, or the box itself), Tab stays
 * inside it, Escape closes it, and when it closes the focus goes back where it was; on the
 * phone the back button closes it (`handleBack`, for boxes that are not Paper's own modal).
 * Nothing closes it while `closable` is false (a payment or a save under way); the back
 * button is still taken so that it does not leave the page behind a busy dialog.
 */
export function useModalFocus(
  container: RefObject<unknown>,
  {
    active,
    closable,
    onClose,
    handleBack = false,
  }: {
    active: boolean;
    closable: boolean;
    onClose: () => void;
    handleBack?: boolean;
  },
): void {
  const latest = useRef({ closable, onClose });
  useEffect(() => {
    latest.current = { closable, onClose };
  });

  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const root = container.current as HTMLElement | null;
    if (!root) return undefined;
    const before = document.activeElement as HTMLElement | null;
    const first = focusables(root)[0];
    (first ?? root).focus({ preventScroll: true });

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        if (latest.current.closable) latest.current.onClose();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusables(root);
      if (items.length === 0) {
        event.preventDefault();
        return;
      }
      const at = items.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey ? (at <= 0 ? items.length - 1 : -1) : at === items.length - 1 || at < 0 ? 0 : -1;
      if (next >= 0) {
        event.preventDefault();
        items[next]?.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      if (before && before.isConnected) before.focus({ preventScroll: true });
    };
  }, [active, container]);

  useEffect(() => {
    if (!active || !handleBack || Platform.OS === 'web') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (latest.current.closable) latest.current.onClose();
      return true;
    });
    return () => subscription.remove();
  }, [active, handleBack]);
}
