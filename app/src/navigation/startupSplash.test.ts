/*
 * Exercises the splash's two-signal latch without rendering: it hides only after both the hold and
 * the shell have reported, in either order, or at once through hide.
 */
import { StartupSplash } from './startupSplash';

describe('StartupSplash', () => {
  it.each([
    ['the hold ends, then the shell is ready', ['holdDone', 'shellReady'] as const],
    ['the shell is ready, then the hold ends', ['shellReady', 'holdDone'] as const],
  ])('hides once both have happened: %s', (_case, steps) => {
    const splash = new StartupSplash(true);
    const changed = jest.fn();
    splash.subscribe(changed);
    splash[steps[0]]();
    expect([splash.shown, changed.mock.calls.length]).toEqual([true, 0]);
    splash[steps[1]]();
    expect([splash.shown, changed.mock.calls.length]).toEqual([false, 1]);
    // Hiding again returns early, so the listener is still called only once.
    splash.hide();
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('hides at once for another screen on top, and a splash not shown stays hidden', () => {
    const splash = new StartupSplash(true);
    splash.hide();
    expect(splash.shown).toBe(false);
    const none = new StartupSplash(false);
    none.holdDone();
    none.shellReady();
    expect(none.shown).toBe(false);
  });
});
