/*
 * Tries the test kit on itself: a small component drives the fake navigation, and a promise chain
 * checks flush under both kinds of timers.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { useAppNavigation } from '../navigation/useAppNavigation';
import { flush, navigation, navigationCalls, renderInShell } from '.';

// Jest hoists this call above the imports, so the factory loads the fake itself rather than
// through an imported name.
jest.mock('../navigation/useAppNavigation', () => jest.requireActual('./navigation').navigationModule);

function Links() {
  const nav = useAppNavigation();
  return (
    <>
      <Pressable onPress={() => nav.push('/product', '7')}>
        <Text>Open</Text>
      </Pressable>
      <Pressable onPress={() => (nav.canGoBack() ? nav.pop() : nav.resetTo('/main'))}>
        <Text>Back</Text>
      </Pressable>
    </>
  );
}

describe('the fake navigation', () => {
  test('records what a screen asks for, in order', () => {
    renderInShell(<Links />);
    fireEvent.press(screen.getByText('Open'));
    fireEvent.press(screen.getByText('Back'));
    navigation.canGoBack.mockReturnValue(true);
    fireEvent.press(screen.getByText('Back'));
    expect(navigationCalls()).toEqual([
      ['push', '/product', '7'],
      ['canGoBack'],
      ['resetTo', '/main'],
      ['canGoBack'],
      ['pop'],
    ]);
  });

  // The test before left canGoBack answering true, so after it this passes only if the fake is
  // reset in between.
  test('starts the next test with nothing recorded', () => {
    expect(navigationCalls()).toEqual([]);
    expect(navigation.canGoBack()).toBe(false);
  });
});

test.each([
  ['real', false],
  ['fake', true],
])('flush lets a chain of settled promises finish with %s timers', async (_, fake) => {
  if (fake) jest.useFakeTimers();
  const steps: number[] = [];
  void Promise.resolve()
    .then(() => steps.push(1))
    .then(() => steps.push(2))
    .then(() => steps.push(3));
  // Under fake timers flush awaits 20 resolved promises in turn, enough for these three steps.
  await flush();
  // Restored before the expectation, so a failure there cannot leave fake timers on.
  jest.useRealTimers();
  expect(steps).toEqual([1, 2, 3]);
});
