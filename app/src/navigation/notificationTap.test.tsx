/*
 * Follows a notification tap from its data to an order id, an app link and finally the order's
 * page. The first test drives the whole rendered app, the second calls the linking functions
 * directly; both send taps through the same fake module, which is reset after each test.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { AppRoot } from '../KelvaraApp';
import { StateContainer } from '../providers/stateContainer';
import { FixedAuth } from '../testing';
import { notificationLinking, orderDetailUrl, stateForPath } from './linking';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const fake = Notifications as unknown as {
  __tap(data: unknown, asLaunch?: boolean): void;
  __reset(): void;
  requestPermissionsAsync: jest.Mock;
};

afterEach(() => fake.__reset());

describe('tapping a notification', () => {
  it("opens that order's page over the running app, and the app never asks for permission by itself", async () => {
    const container = new StateContainer({ auth: () => FixedAuth.signedIn() });
    // This load never settles, so the order page has to open without waiting for the catalogue.
    jest.spyOn(container.get('products'), 'loadInitialData').mockReturnValue(new Promise(() => undefined));
    const loadOrder = jest.spyOn(container.get('orders'), 'loadOrder').mockResolvedValue(null);
    const view = render(<AppRoot container={container} />);
    await waitFor(() => expect(view.getByTestId('splash-screen')).toBeTruthy());

    act(() => fake.__tap({ orderId: 'b3ee6303-1', url: '/order-detail/b3ee6303-1', kind: 'shipped' }));
    await waitFor(() => expect(loadOrder).toHaveBeenCalledWith('b3ee6303-1'));
    expect(fake.requestPermissionsAsync).not.toHaveBeenCalled();
    view.unmount();
  });

  it("turns taps into the order page's link, also the tap that started the app; data without an order is ignored", async () => {
    // The slash in the id matters: it travels as "o%2F7", because a bare slash would make a third
    // path segment, which addressedRoute rejects.
    fake.__tap({ orderId: 'o/7' }, true);
    const { getInitialURL, subscribe } = notificationLinking();
    const initial = await getInitialURL?.();
    expect(initial).toBe(orderDetailUrl('o/7'));
    // Index 1 is the order page, since the main shell lies beneath it at index 0.
    expect(stateForPath((initial ?? '').replace('kelvara://', '/'))?.routes[1]).toEqual({
      name: '/order-detail',
      params: { arg: 'o/7' },
    });

    const opened: string[] = [];
    const stop = subscribe?.((url) => opened.push(url));
    // An address alone is enough to yield the order id.
    fake.__tap({ url: '/order-detail/o-8' });
    fake.__tap({ something: 'else' });
    fake.__tap(null);
    // Unsubscribing comes before the last tap, so "after-stop" must not reach the list.
    stop?.();
    fake.__tap({ orderId: 'after-stop' });
    expect(opened).toEqual(['kelvara://order-detail/o-8']);
  });
});
