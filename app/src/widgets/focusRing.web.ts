import { AppColors } from '../config/theme';

/** Set on the page's root while the keyboard is in use; a pointer press clears it. */
export const KEYBOARD_IN_USE = 'data-keyboard-in-use';

/** A heading the page focuses by code (not a tab stop): the app bar's title. */
const CODE_FOCUSED = ['[role="heading"][tabindex="-1"]', 'h1[tabindex="-1"]'];

const RULES = `
${CODE_FOCUSED.join(', ')} { outline: none; }
${CODE_FOCUSED.map((selector) => `html[${KEYBOARD_IN_USE}] ${selector}:focus-visible`).join(', ')} {
  outline: 2px solid ${AppColors.primary}; outline-offset: 2px; border-radius: 4px;
}
`;

/** Keys that move through a page: typing into a field (a phone's keyboard too) is not among them. */
const NAVIGATION_KEYS = new Set(['Tab', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Escape', 'Home', 'End']);

let installed = false;

/**
 * The app bar's title takes the focus when a screen opens, so that a screen reader starts there;
 * the browser would draw its ring round it even after a reload or a tap. The ring shows only
 * while the keyboard is in use (Tab or an arrow key pressed since the last pointer press), as `:focus-visible`
 * means it for a keyboard user.
 */
export function installFocusRing(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.setAttribute('data-focus-ring', '');
  style.textContent = RULES;
  document.head.appendChild(style);
  const root = document.documentElement;
  const keyboard = (event: KeyboardEvent) => {
    if (NAVIGATION_KEYS.has(event.key)) root.setAttribute(KEYBOARD_IN_USE, '');
  };
  const pointer = () => root.removeAttribute(KEYBOARD_IN_USE);
  document.addEventListener('keydown', keyboard, true);
  document.addEventListener('pointerdown', pointer, true);
}
