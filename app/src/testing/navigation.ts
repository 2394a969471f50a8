import type { AppNavigation } from '../navigation/useAppNavigation';

/** The app's navigation with every method a recording jest function. */
export type FakeNavigation = {
  [K in keyof AppNavigation]: jest.Mock<ReturnType<AppNavigation[K]>, Parameters<AppNavigation[K]>>;
};

/** A focus listener that is never called: what stops it does nothing. */
function stopNothing(_listener: () => void): () => void {
  return () => undefined;
}

/**
 * The navigation every screen under test gets. Its calls are cleared before each test
 * (jest.afterEnv.js); `canGoBack` answers false unless a test says otherwise.
 *
 * A test file routes the screens to it with
 * `jest.mock('<path to>/navigation/useAppNavigation', () => jest.requireActual('<path to>/testing/navigation').navigationModule);`
 * and reads `navigation.push.mock.calls` and the like.
 */
export const navigation: FakeNavigation = {
  push: jest.fn(),
  replace: jest.fn(),
  pop: jest.fn(),
  canGoBack: jest.fn(),
  resetTo: jest.fn(),
  showTab: jest.fn(),
  isFocused: jest.fn(() => true),
  onFocus: jest.fn(stopNothing),
  onBlur: jest.fn(stopNothing),
  onReturn: jest.fn(stopNothing),
};

/** Stands in for the navigation/useAppNavigation module. */
export const navigationModule = { useAppNavigation: (): AppNavigation => navigation };

/** Every navigation call of the test so far, in order, as [method, ...arguments]. */
export function navigationCalls(): unknown[][] {
  const calls = Object.entries(navigation).flatMap(([method, fn]) =>
    fn.mock.calls.map((args, i) => ({ order: fn.mock.invocationCallOrder[i], call: [method, ...args] })),
  );
  return calls.sort((a, b) => a.order - b.order).map((entry) => entry.call);
}

/**
 * Forgets the calls and any answers a test gave (`canGoBack` answers false again, `isFocused` true;
 * the focus listeners are never called and give a function that stops them).
 */
export function resetNavigation(): void {
  for (const fn of Object.values(navigation)) fn.mockReset();
  navigation.canGoBack.mockImplementation(() => false);
  navigation.isFocused.mockImplementation(() => true);
  for (const listen of [navigation.onFocus, navigation.onBlur, navigation.onReturn])
    listen.mockImplementation(stopNothing);
}
