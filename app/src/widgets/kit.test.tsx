/*
 * Checks the shared widgets by what a user or assistive technology meets: roles, names, states,
 * and whether a press reaches its handler. Cases render through `show` and look elements up mainly
 * by role and name, with `withRole` searching the raw tree for dialogs and radio groups. Host
 * holds the open state that the dialog cases need in order to see a dialog close.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter, StyleSheet, Text } from 'react-native';

import { StateContainer } from '../providers/stateContainer';
import { renderInShell } from '../testing/renderInShell';
import { AppColors } from '../config/theme';
import { AppBar } from './AppBar';
import { Button } from './Button';
import { Choice, ChoiceGroup } from './Choice';
import { ConfirmDialog } from './ConfirmDialog';
import { QuantityStepper } from './QuantityStepper';
import { Sheet } from './Sheet';
import { TextField } from './TextField';
import { Thumbnail } from './Thumbnail';

/**
 * Builds a new StateContainer on every call, so one case's state does not carry over through it
 * into the next.
 */
function show(ui: React.ReactElement) {
  return renderInShell(ui, new StateContainer({}));
}

/**
 * Host views of a role and name. A dialog or a radio group is not itself one accessibility
 * element (its controls must stay reachable one by one), so it is found by its props.
 */
function withRole(role: string, name: string) {
  // The string check on the type keeps host views only. A component that passes the same role and
  // label down would otherwise be counted as well, and the checks for exactly one match would
  // fail.
  return screen.UNSAFE_root.findAll(
    (node: typeof screen.UNSAFE_root) =>
      typeof node.type === 'string' && node.props.role === role && node.props['aria-label'] === name,
  );
}

const dialogs = (name: string) => withRole('dialog', name);

/** The phone's back button, as Android sends it. */
function pressBack() {
  // `act` applies the state updates the event causes before the next assertion reads the tree.
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/** A dialog kind opened by a button, closed by its own onClose/onCancel. */
function Host({ kind, busy, onClosed }: { kind: 'confirm' | 'sheet'; busy: boolean; onClosed: () => void }) {
  // Starts open, so a case needs no press to get a dialog. `close` hides it and reports it in one
  // step, which lets a case check both the call and the removal.
  const [open, setOpen] = useState(true);
  const close = () => {
    setOpen(false);
    onClosed();
  };
  return kind === 'confirm' ? (
    <ConfirmDialog
      visible={open}
      title="Delete Address"
      message="Are you sure?"
      confirmLabel="Delete"
      onConfirm={() => undefined}
      onCancel={close}
      busy={busy}
    />
  ) : (
    <Sheet visible={open} title="Add Address" onClose={close} busy={busy}>
      <Text>Fields</Text>
    </Sheet>
  );
}

describe.each(['confirm', 'sheet'] as const)('%s dialog', (kind) => {
  const name = kind === 'confirm' ? 'Delete Address' : 'Add Address';

  it('is a modal dialog named by its title, and the back button closes it', async () => {
    const closed = jest.fn();
    show(<Host kind={kind} busy={false} onClosed={closed} />);
    const [dialog] = dialogs(name);
    expect(dialog?.props['aria-modal']).toBe(true);
    pressBack();
    expect(closed).toHaveBeenCalledTimes(1);
    // The call is counted at once but the removal is waited for, since a dialog may stay drawn
    // briefly after `visible` turns false. Sheet itself renders nothing as soon as that happens.
    await waitFor(() => expect(dialogs(name)).toHaveLength(0));
  });

  it('stays open while busy: the back button and a tap outside do nothing', () => {
    const closed = jest.fn();
    show(<Host kind={kind} busy onClosed={closed} />);
    pressBack();
    // The sheet's dimmed page is found by its default label, "Close". Hidden elements must be
    // included, because the testing library treats the siblings of an `aria-modal` view as hidden.
    const outside =
      kind === 'confirm'
        ? screen.queryByTestId('modal-backdrop')
        : screen.getByLabelText('Close', { includeHiddenElements: true });
    if (outside) fireEvent.press(outside);
    // In Sheet, both the back button and the tap end in the same `close`, which skips onClose
    // while busy.
    expect(closed).not.toHaveBeenCalled();
    expect(dialogs(name)).toHaveLength(1);
  });
});

it('a busy confirm dialog holds both actions and says the confirm one is busy', () => {
  const confirm = jest.fn();
  const cancel = jest.fn();
  show(
    <ConfirmDialog
      visible
      title="Cancel Order?"
      confirmLabel="Yes, Cancel"
      cancelLabel="No, Keep it"
      onConfirm={confirm}
      onCancel={cancel}
      confirmMode="filled"
      confirmTone="danger"
      busy
    />,
  );
  // Both buttons are still found by their ordinary labels while busy; no separate busy name is
  // passed here.
  fireEvent.press(screen.getByRole('button', { name: 'Yes, Cancel' }));
  fireEvent.press(screen.getByRole('button', { name: 'No, Keep it' }));
  expect(confirm).not.toHaveBeenCalled();
  expect(cancel).not.toHaveBeenCalled();
  expect(screen.getByRole('button', { name: 'Yes, Cancel' })).toBeDisabled();
});

describe('choices', () => {
  // Each row is a kind, whether it is checked, and whether it is disabled.
  it.each([
    ['radio', true, false],
    ['radio', false, true],
    ['checkbox', true, false],
    ['checkbox', false, false],
  ] as const)(
    'a %s (checked %s, disabled %s) exposes its state, and a disabled one ignores presses',
    (kind, checked, disabled) => {
      const press = jest.fn();
      show(
        <ChoiceGroup label="Sizes">
          <Choice kind={kind} checked={checked} disabled={disabled} label="250g" onPress={press}>
            <Text>250g</Text>
          </Choice>
        </ChoiceGroup>,
      );
      // This lookup is itself a check: it throws unless the role, the name and both states match.
      const choice = screen.getByRole(kind, { name: '250g', checked, disabled });
      fireEvent.press(choice);
      expect(press).toHaveBeenCalledTimes(disabled ? 0 : 1);
      expect(withRole('radiogroup', 'Sizes')).toHaveLength(1);
    },
  );
});

describe('pictures', () => {
  it('a labelled picture keeps its label when it falls back; a decorative one is hidden', () => {
    show(
      <>
        <Thumbnail uri={null} alt="Assam Gold" />
        <Thumbnail uri={null} decorative testID="plain" />
      </>,
    );
    // With a null address and no `missing` content, Thumbnail goes on to NetworkImage, and the
    // label has to come from the view wrapped round the fallback.
    expect(screen.getByRole('img', { name: 'Assam Gold' })).toBeTruthy();
    // Exactly one image is expected: the decorative picture's fallback gets `aria-hidden` and no
    // role.
    expect(screen.getAllByRole('img')).toHaveLength(1);
  });
});

it('the app bar is the page heading, level 1, with a named back button', () => {
  const back = jest.fn();
  show(<AppBar title="My Addresses" onBack={back} />);
  const heading = screen.getByRole('heading', { name: 'My Addresses' });
  expect(heading.props['aria-level']).toBe(1);
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(back).toHaveBeenCalledTimes(1);
});

it('the stepper names its buttons after the item and a disabled minus says so and does nothing', () => {
  const decrease = jest.fn();
  const increase = jest.fn();
  show(
    <QuantityStepper value={1} onDecrease={decrease} onIncrease={increase} decreaseDisabled itemName="Assam Gold" />,
  );
  const minus = screen.getByRole('button', { name: 'Decrease quantity of Assam Gold' });
  expect(minus).toBeDisabled();
  fireEvent.press(minus);
  // The plus press is the control. It shows that presses do reach their handlers in this render,
  // so the silence of the minus comes from its disabled state.
  fireEvent.press(screen.getByRole('button', { name: 'Increase quantity of Assam Gold' }));
  expect(decrease).not.toHaveBeenCalled();
  expect(increase).toHaveBeenCalledTimes(1);
});

describe('TextField border', () => {
  it.each(['standard', 'branded'] as const)('in error it is 1 point, focused or not (%s look)', (look) => {
    show(
      <TextField
        look={look}
        label="PIN Code"
        value="41"
        onChangeText={() => undefined}
        error="Enter a 6-digit PIN code"
      />,
    );
    // A function, not a stored value, because the outline must be read again after the focus
    // event. Flattening merges nested style arrays, with the last borderWidth winning.
    const width = () => StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style).borderWidth;
    expect(width()).toBe(1);
    // Focus alone would switch the branded look to its focused outline; the error has to hold it
    // on the plain one, so the width stays 1.
    fireEvent(screen.getByLabelText('PIN Code'), 'focus');
    expect(width()).toBe(1);
  });
});

describe('Button', () => {
  it('while loading: a spinner in place of the label, its busy name, not pressable, and its colour kept', () => {
    const onPress = jest.fn();
    show(<Button label="Place Order" busyLabel="Placing order" loading onPress={onPress} testID="place" />);
    // While loading, the button answers to `busyLabel` instead of `label`, so finding it by this
    // name also checks the switch.
    const button = screen.getByRole('button', { name: 'Placing order' });
    expect(button).toBeDisabled();
    expect(screen.getByTestId('place-spinner')).toBeTruthy();
    // The query form returns null when nothing matches, where the get form would throw.
    expect(screen.queryByText('Place Order')).toBeNull();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // Searches all host views for the primary fill, so the check does not depend on which view
    // inside the button paints it. Flattening a missing style gives undefined, hence the optional
    // access.
    const fills = screen.UNSAFE_root.findAll(
      (node: typeof screen.UNSAFE_root) =>
        typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.backgroundColor === AppColors.primary,
    );
    expect(fills.length).toBeGreaterThan(0);
  });

  it('disabled and idle: greyed, named by its label', () => {
    show(<Button label="Delete My Account" tone="danger" disabled onPress={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Delete My Account' })).toBeDisabled();
    // Unlike the loading case, the visible label must stay.
    expect(screen.getByText('Delete My Account')).toBeTruthy();
  });
});
