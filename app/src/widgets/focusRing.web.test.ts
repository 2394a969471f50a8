/*
 * Runs the installer against the test document, then sends key and pointer events and reads the
 * attribute on the root element. The steps form one sequence, each starting from the state the
 * last one left.
 */
import { installFocusRing, KEYBOARD_IN_USE } from './focusRing.web';

describe('the heading focus ring', () => {
  it('shows only after Tab or an arrow key, until the next pointer press', () => {
    installFocusRing();
    installFocusRing();
    const rules = document.querySelectorAll('style[data-focus-ring]');
    expect(rules).toHaveLength(1);
    // Every rule that draws the ring asks for the keyboard first.
    const drawing = (rules[0].textContent ?? '').split('}').find((rule) => rule.includes('solid')) ?? '';
    // If no rule drew a solid outline, `drawing` would be empty and its one empty selector would
    // fail this match.
    for (const selector of drawing.split('{')[0].split(','))
      expect(selector.trim()).toMatch(/^html\[data-keyboard-in-use\] /);

    const root = document.documentElement;
    const press = (key: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key }));
    press('a');
    press('Enter');
    expect(root.hasAttribute(KEYBOARD_IN_USE)).toBe(false);
    press('Tab');
    expect(root.hasAttribute(KEYBOARD_IN_USE)).toBe(true);
    // A plain Event is enough, as the listener reads nothing from it.
    document.dispatchEvent(new Event('pointerdown'));
    expect(root.hasAttribute(KEYBOARD_IN_USE)).toBe(false);
    press('ArrowDown');
    expect(root.hasAttribute(KEYBOARD_IN_USE)).toBe(true);
  });
});
