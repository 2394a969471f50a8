/**
 * The kit's dialogs and app bar in the browser build, drawn by react-dom into a real DOM: where
 * the focus goes and what the keyboard does.
 */
import { act, useState, type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';
import { NavigationContext, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createRoot, type Root } from 'react-dom/client';

import { AppTheme } from '../config/theme';
import { PageShownContext } from '../providers/hooks';
import { AppBar } from './AppBar';
import { Choice, ChoiceGroup } from './Choice';
import { ConfirmDialog } from './ConfirmDialog';
import { Sheet } from './Sheet';
import { Thumbnail } from './Thumbnail';

// React reads this global to learn that updates are wrapped in `act`; without it, each `act` call
// here would log a warning that the environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Given these metrics, `SafeAreaProvider` can draw its children on the first render instead of
 * waiting for a measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Created by the first `draw` of a test and cleared after it, so that the next test makes a root
 * on its own host element.
 */
let root: Root | undefined;
let host: HTMLElement;

// The host has to be attached to the document: a detached element cannot take the focus, and most
// checks here read `document.activeElement`.
beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
});

afterEach(() => {
  // Unmounting comes before the host is removed, so effect cleanups still run against a live
  // document. A test that drew nothing has no root, hence the optional call.
  act(() => root?.unmount());
  root = undefined;
  host.remove();
});

function draw(ui: ReactElement) {
  act(() => {
    // A second `draw` in one test reuses the root and updates the same tree, keeping its state and
    // DOM nodes. The app bar test needs this to turn a hidden page into a shown one.
    root ??= createRoot(host);
    root.render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={AppTheme.lightTheme}>{ui}</PaperProvider>
      </SafeAreaProvider>,
    );
  });
}

function press(key: string, shiftKey = false) {
  act(() => {
    // The key goes to whatever holds the focus and bubbles, so handlers on ancestors see it too. A
    // dispatched Tab does not move the focus by itself as a real one would; a change after it
    // comes from the widgets' own handling.
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true }));
  });
}

const focused = () => document.activeElement as HTMLElement | null;

describe('app bar', () => {
  it('is the page h1 and takes the focus when the page opens, not while its tab is hidden', () => {
    const page = (shown: boolean) => (
      <PageShownContext.Provider value={shown}>
        <AppBar title="My Cart" onBack={() => undefined} />
      </PageShownContext.Provider>
    );
    // Drawn hidden first: the heading is there but must leave the focus alone. Only the change to
    // shown, on the same mounted bar, may move it.
    draw(page(false));
    const heading = host.querySelector('h1');
    expect(heading?.textContent).toBe('My Cart');
    expect(focused()).not.toBe(heading);

    draw(page(true));
    expect(focused()).toBe(heading);
    // A tabindex of -1 lets script focus the heading while keeping it out of the Tab order.
    expect(heading?.getAttribute('tabindex')).toBe('-1');
  });

  it('takes the focus back when its screen comes back on top', () => {
    const listeners: (() => void)[] = [];
    const navigation = {
      // The event name is ignored and each listener is kept, so the test can run them by hand
      // later. The returned function takes the listener out again, as the bar's effect cleanup
      // expects.
      addListener: (_event: string, listener: () => void) => {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    } as unknown as NavigationProp<ParamListBase>;
    draw(
      <NavigationContext.Provider value={navigation}>
        <AppBar title="My Cart" />
      </NavigationContext.Provider>,
    );
    const heading = host.querySelector('h1');
    // The focus is taken away first; otherwise a heading still focused from its first draw would
    // pass the last check without any listener doing its work.
    act(() => heading?.blur());
    expect(focused()).not.toBe(heading);
    act(() => listeners.forEach((listener) => listener()));
    expect(focused()).toBe(heading);
  });
});

describe('choices and pictures in the browser', () => {
  it('radios and checkboxes carry aria-checked (not aria-selected) and pictures their alternative', () => {
    draw(
      <>
        <ChoiceGroup label="Sizes">
          <Choice kind="radio" checked label="100g" onPress={() => undefined}>
            <Text>100g</Text>
          </Choice>
          <Choice kind="radio" checked={false} disabled label="250g" onPress={() => undefined}>
            <Text>250g</Text>
          </Choice>
        </ChoiceGroup>
        <Choice kind="checkbox" checked={false} label="I understand" onPress={() => undefined}>
          <Text>I understand</Text>
        </Choice>
        <Thumbnail uri={null} alt="Assam Gold" />
        <Thumbnail uri={null} decorative />
      </>,
    );
    // Each control becomes a row of role, name, checked, disabled and whether `aria-selected` is
    // present. Null means the attribute is absent, so an enabled choice must carry no
    // `aria-disabled` at all.
    const states = Array.from(host.querySelectorAll('[role="radio"], [role="checkbox"]')).map((el) => [
      el.getAttribute('role'),
      el.getAttribute('aria-label'),
      el.getAttribute('aria-checked'),
      el.getAttribute('aria-disabled'),
      el.hasAttribute('aria-selected'),
    ]);
    expect(states).toEqual([
      ['radio', '100g', 'true', null, false],
      ['radio', '250g', 'false', 'true', false],
      ['checkbox', 'I understand', 'false', null, false],
    ]);
    expect(host.querySelector('[role="radiogroup"]')?.getAttribute('aria-label')).toBe('Sizes');
    const pictures = Array.from(host.querySelectorAll('[role="img"]')).map((el) => el.getAttribute('aria-label'));
    expect(pictures).toEqual(['Assam Gold']);
  });
});

/** A page with an opener button and a dialog of the given kind. */
function Page({ kind, busy, onCancel }: { kind: 'confirm' | 'sheet'; busy: boolean; onCancel: () => void }) {
  const [open, setOpen] = useState(false);
  // Reports before shutting. The sheet's "Apply Filters" button shares this function, so pressing
  // it would count as a cancel too.
  const close = () => {
    onCancel();
    setOpen(false);
  };
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)} testID="opener">
        <Text>Open</Text>
      </Pressable>
      {kind === 'confirm' ? (
        <ConfirmDialog
          visible={open}
          title="Clear Cart"
          message="Are you sure you want to remove all items?"
          confirmLabel="Clear"
          onConfirm={() => undefined}
          onCancel={close}
          busy={busy}
        />
      ) : (
        <Sheet visible={open} title="Filter & Sort" onClose={close} busy={busy}>
          <Pressable accessibilityRole="button" accessibilityLabel="Newest" onPress={() => undefined}>
            <Text>Newest</Text>
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel="Apply Filters" onPress={close}>
            <Text>Apply Filters</Text>
          </Pressable>
        </Sheet>
      )}
    </>
  );
}

function openFrom(kind: 'confirm' | 'sheet', busy: boolean, onCancel: () => void) {
  draw(<Page kind={kind} busy={busy} onCancel={onCancel} />);
  const opener = host.querySelector<HTMLElement>('[data-testid="opener"]');
  // A scripted `click()` does not move the focus, so the opener is focused first; the dialog then
  // has an element to give the focus back to. The opener is returned for that comparison.
  act(() => {
    opener?.focus();
    opener?.click();
  });
  return opener;
}

// The last column lists each dialog's controls in Tab order, so index 0 is where the focus enters
// and index 1 is where Shift+Tab wraps to.
describe.each([
  ['confirm', 'Clear Cart', ['Cancel', 'Clear']],
  ['sheet', 'Filter & Sort', ['Newest', 'Apply Filters']],
] as const)('%s dialog', (kind, name, controls) => {
  // Searches the whole document, not just `host`, so a dialog drawn elsewhere in the body is
  // found. It is a function because the element exists only while the dialog is open.
  const dialog = () => document.querySelector<HTMLElement>(`[role="dialog"][aria-label="${name}"]`);

  it('takes the focus in, keeps Tab inside, closes on Escape and gives the focus back', () => {
    const cancel = jest.fn();
    const opener = openFrom(kind, false, cancel);
    expect(dialog()?.getAttribute('aria-modal')).toBe('true');
    expect(dialog()?.contains(focused())).toBe(true);
    expect(focused()?.textContent).toContain(controls[0]);

    // Tab from the last control comes round to the first; Shift+Tab from the first to the last.
    const last = Array.from(dialog()?.querySelectorAll<HTMLElement>('[tabindex="0"], button') ?? []).pop();
    // Starts from the edge. For the confirm dialog, Tab on "Clear" must land on "Cancel", and
    // Shift+Tab from there must return to "Clear".
    act(() => last?.focus());
    press('Tab');
    expect(focused()?.textContent).toContain(controls[0]);
    press('Tab', true);
    expect(focused()?.textContent).toContain(controls[1]);

    press('Escape');
    expect(cancel).toHaveBeenCalledTimes(1);
    // Compares the element itself, so focus landing on the body or on another button would fail.
    expect(focused()).toBe(opener);
  });

  it('ignores Escape while busy', () => {
    const cancel = jest.fn();
    openFrom(kind, true, cancel);
    press('Escape');
    expect(cancel).not.toHaveBeenCalled();
    // The missing callback alone would not show that the dialog is still drawn, so its presence is
    // checked too.
    expect(dialog()).not.toBeNull();
  });
});
