/*
 * Drives the message bar's module-level store through its exported functions and checks what the
 * store holds and what `MessageBarHost` draws from it. Timed cases need the host mounted, because
 * the bar it draws asks for the dismissal; cases about ids, insets or screens mostly read the
 * store alone. The store outlives a test's render, so each test that shows a message has it hidden
 * again, or the next test would start with it.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppColors, AppTheme } from '../config/theme';
import {
  MessageBarHost,
  MessageBarInsetGate,
  currentMessage,
  hideErrorMessage,
  hideMessage,
  messageBarBottomInset,
  setMessageBarBottomInset,
  showMessage,
  useMessageBarInset,
  useScreenMessage,
} from './messageBar';

function renderHost() {
  return render(
    <PaperProvider theme={AppTheme.lightTheme}>
      <MessageBarHost />
    </PaperProvider>,
  );
}

/**
 * A dismissal fired by a timer updates the host, so the clock is moved inside `act`.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('message bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // The message is hidden while the fake clock is still in place, so a timer started by hiding
    // it cannot run on into the next test.
    act(() => hideMessage());
    jest.useRealTimers();
  });

  it.each<[string, Parameters<typeof showMessage>[0], number]>([
    ['plain', { text: 'Hello' }, 4000],
    ['floating', { text: 'Hello', floating: true }, 1000],
    ['own duration', { text: 'Hello', duration: 2000 }, 2000],
  ])('hides a %s message after its duration', (_name, options, duration) => {
    renderHost();
    act(() => showMessage(options));
    // Looks on both sides of the limit: with the default of 4000 ms the message is still up at
    // 3900 and gone at 4100.
    advance(duration - 100);
    expect(currentMessage()?.text).toBe('Hello');
    advance(200);
    expect(currentMessage()).toBeNull();
  });

  it('keeps a persistent message until it is dismissed, even when it has an action', async () => {
    const viewCart = jest.fn();
    renderHost();
    act(() =>
      showMessage({
        text: 'Offline',
        persistent: true,
        floating: true,
        action: { label: 'View Cart', onPress: viewCart },
      }),
    );
    // Let the close icon's font settle.
    await act(async () => {
      await Promise.resolve();
    });
    // A minute is far past both default durations, and the floating default of 1000 ms would apply
    // here if `persistent` did not come first.
    advance(60_000);
    expect(currentMessage()?.text).toBe('Offline');
    fireEvent.press(screen.getByLabelText('Dismiss message'));
    expect(currentMessage()).toBeNull();
    // Closing by the cross is not the same as taking the action, so the action's handler must stay
    // untouched.
    expect(viewCart).not.toHaveBeenCalled();
  });

  it('colours failures red and runs the action', () => {
    const retry = jest.fn();
    renderHost();
    act(() => showMessage({ text: 'Failed', kind: 'error', action: { label: 'Retry', onPress: retry } }));
    // The bar's background comes from the message's kind as an inline style, so the colour can be
    // found in the serialised tree.
    const flat = JSON.stringify(screen.toJSON());
    expect(flat).toContain(AppColors.red);
    fireEvent.press(screen.getByText('Retry'));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('replaces the message on screen, and the old one does not hide the new', () => {
    renderHost();
    act(() => showMessage({ text: 'First', duration: 1000 }));
    advance(900);
    act(() => showMessage({ text: 'Second', kind: 'success' }));
    // By now 1400 ms have passed, beyond the first message's 1000 but only 500 into the second's
    // 4000. The host keys the bar by message id, so the first bar and its timer go when the second
    // arrives, and a late dismissal with the old id is ignored anyway.
    advance(500);
    expect(currentMessage()?.text).toBe('Second');
    expect(JSON.stringify(screen.toJSON())).toContain(AppColors.success);
  });
});

describe('message bar bottom inset', () => {
  // Draws nothing; it only registers a height, as a screen with a bottom bar would.
  function Bar({ height }: { height: number }) {
    useMessageBarInset(height);
    return null;
  }

  it('adds up the shown bars, skips hidden pages and releases on close', () => {
    const view = render(
      <>
        <Bar height={64} />
        <MessageBarInsetGate active>
          <Bar height={180} />
        </MessageBarInsetGate>
        <MessageBarInsetGate active={false}>
          <Bar height={500} />
        </MessageBarInsetGate>
      </>,
    );
    // 64 outside a gate plus 180 in the active one gives 244; the 500 behind the inactive gate is
    // left out.
    expect(messageBarBottomInset()).toBe(244);
    // The 180 bar stays mounted and only its gate closes, so its share must be released by the
    // change of `active`, not by an unmount.
    view.rerender(
      <>
        <Bar height={64} />
        <MessageBarInsetGate active={false}>
          <Bar height={180} />
        </MessageBarInsetGate>
      </>,
    );
    expect(messageBarBottomInset()).toBe(64);
    view.unmount();
    expect(messageBarBottomInset()).toBe(0);
  });

  it('lifts the bar above the registered inset and drops it when released', () => {
    const release = setMessageBarBottomInset(72);
    renderHost();
    act(() => showMessage({ text: 'Added to wishlist', floating: true }));
    expect(JSON.stringify(screen.toJSON())).toContain('"bottom":72');
    // Releasing notifies the mounted host, which redraws without the offset, hence `act`.
    act(() => release());
    expect(messageBarBottomInset()).toBe(0);
    expect(JSON.stringify(screen.toJSON())).not.toContain('"bottom":72');
    // This group has no cleanup hook of its own, so the message is taken down here.
    act(() => hideMessage());
  });
});

describe('messages that give way', () => {
  afterEach(() => act(() => hideMessage()));

  it('a success shown another way hides a failure bar, and only a failure bar', () => {
    // `showMessage` returns an id; `void` drops it so that the `act` callback returns nothing.
    act(() => void showMessage({ text: 'Payment failed: Payment cancelled', kind: 'error' }));
    act(() => hideErrorMessage());
    expect(currentMessage()).toBeNull();
    act(() => void showMessage({ text: 'Added to wishlist' }));
    // The second message has no `kind`, so `hideErrorMessage` must leave it on screen.
    act(() => hideErrorMessage());
    expect(currentMessage()?.text).toBe('Added to wishlist');
  });

  it('hideMessage with an id leaves a newer message alone', () => {
    const first = showMessage({ text: 'First' });
    act(() => void showMessage({ text: 'Second' }));
    // The first id no longer matches the message on screen, so nothing is hidden.
    act(() => hideMessage(first));
    expect(currentMessage()?.text).toBe('Second');
  });

  it("a screen's message closes when another screen opens above it or it closes, not another screen's", () => {
    const Stack = createNativeStackNavigator();
    function ProductPage() {
      const show = useScreenMessage();
      // `show` keeps its identity between renders, so this runs once per mount and not on each
      // redraw. The message is persistent, so only leaving the screen can end it in this test.
      useEffect(() => show({ text: 'Added to cart', persistent: true }), [show]);
      return null;
    }
    const Blank = () => null;
    const nav = createNavigationContainerRef<Record<string, undefined>>();
    render(
      <NavigationContainer ref={nav}>
        <Stack.Navigator>
          <Stack.Screen name="home" component={Blank} />
          <Stack.Screen name="product" component={ProductPage} />
          <Stack.Screen name="cart" component={Blank} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    act(() => nav.navigate('product'));
    expect(currentMessage()?.text).toBe('Added to cart');
    // The product screen stays mounted beneath the cart; its message closes on the blur event, not
    // on an unmount.
    act(() => nav.navigate('cart'));
    expect(currentMessage()).toBeNull();

    // Coming back does not mount the product page again, so its message is not shown a second
    // time. The page's record of its message was cleared on blur, so when the second `goBack`
    // closes the page, its cleanup has nothing to hide and the unrelated message stays.
    act(() => nav.goBack());
    act(() => void showMessage({ text: 'Saved to wishlist' }));
    act(() => nav.goBack());
    expect(currentMessage()?.text).toBe('Saved to wishlist');
  });
});
