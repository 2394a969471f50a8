import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AppTheme } from '../config/theme';
import { AuthProvider } from '../providers/authProvider';
import { StateScope } from '../providers/hooks';
import { StateContainer, type StateObjects } from '../providers/stateContainer';
import type { FakeAuthService } from './fakes';

const noInsets = { top: 0, left: 0, right: 0, bottom: 0 };
/** A 390 x 844 phone without insets. */
export const SMALL_PHONE: Metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: noInsets };
/** A 412 x 915 phone without insets. */
export const LARGE_PHONE: Metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: noInsets };

/** A state container holding the given state objects; the others are made as the app makes them. */
export function stateWith(objects: Partial<StateObjects>): StateContainer {
  const factories: { [K in keyof StateObjects]?: () => StateObjects[K] } = {};
  for (const key of Object.keys(objects) as (keyof StateObjects)[]) {
    const made = objects[key];
    if (made !== undefined) Object.assign(factories, { [key]: () => made });
  }
  return new StateContainer(factories);
}

/**
 * Renders a view inside the safe area, the app's theme and the given state objects (a container,
 * or the objects themselves: `{ products, cart }`), as the app's root does.
 */
export function renderInShell(
  ui: ReactElement,
  state: StateContainer | Partial<StateObjects> = {},
  metrics: Metrics = SMALL_PHONE,
) {
  const container = state instanceof StateContainer ? state : stateWith(state);
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.lightTheme}>
        <StateScope container={container}>{ui}</StateScope>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return Object.assign(view, { states: container });
}

/** As renderWithAuth, but returns while the start-up sign-in check may still be running. */
export function renderWithAuthNow(ui: ReactElement, service: FakeAuthService, metrics: Metrics = SMALL_PHONE) {
  const auth = new AuthProvider(service);
  const view = renderInShell(ui, { auth }, metrics);
  return { ...view, auth };
}

/** Renders a view with a sign-in state on the given auth service, after its start-up check. */
export async function renderWithAuth(ui: ReactElement, service: FakeAuthService, metrics: Metrics = SMALL_PHONE) {
  const rendered = renderWithAuthNow(ui, service, metrics);
  await act(() => rendered.auth.ready);
  return rendered;
}

/** Types `text` into the field with the given test id. */
export function fill(testID: string, text: string): void {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

/** The parts of a rendered element that `switchIsOn` reads. */
interface RenderedElement {
  props: { value?: unknown; on?: unknown };
}

/**
 * Whether a rendered switch (found by its label or test id) is on. The phone's switch carries
 * its state under another name on Android ("on") than elsewhere ("value").
 */
export function switchIsOn(element: RenderedElement): boolean {
  return (element.props.value ?? element.props.on) === true;
}
