/*
 * Renders the app root around a real state container and watches what start-up does to the objects
 * in it. The first test holds the catalogue back for good and checks that sign-in notifications
 * neither link again nor rebuild the stack. The second lets the test decide when the catalogue
 * answers and follows the splash until it uncovers the shell. Each test needs a container of its
 * own, because linking is remembered per container.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { AppRoot } from './KelvaraApp';
import { ProductProvider } from './providers/productProvider';
import { StateContainer } from './providers/stateContainer';
import { SPLASH_HOLD_MS } from './screens/splash/SplashScreen';
import { showMessage } from './widgets/messageBar';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

describe('KelvaraApp', () => {
  it('links the cart and the orders to the sign-in state once, keeps the stack on sign-in changes, and hosts the message bar', async () => {
    const container = new StateContainer();
    const auth = container.get('auth');
    const cart = container.get('cart');
    // The stub has to return a promise, since the linking code calls catch() on the result.
    const link = jest.spyOn(cart, 'setAuthProvider').mockResolvedValue(undefined);
    const linkOrders = jest.spyOn(container.get('orders'), 'setAuthProvider');
    // This load never settles, so the splash stays up for the identity check below.
    const load = jest.spyOn(container.get('products'), 'loadInitialData').mockReturnValue(new Promise(() => undefined));

    const view = render(<AppRoot container={container} />);

    await waitFor(() => expect(link).toHaveBeenCalledTimes(1));
    expect(link).toHaveBeenCalledWith(auth);
    expect(linkOrders.mock.calls).toEqual([[auth]]);

    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    const shown = screen.getByTestId('splash-screen');
    // Each notification renders the app frame again, but the linking effect depends on the
    // container alone and must not run a second time.
    act(() => auth.notifyListeners());
    act(() => auth.notifyListeners());
    expect(link).toHaveBeenCalledTimes(1);
    // The stack is kept: the screen on top is the very same view, not a rebuilt one.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByTestId('splash-screen')).toBe(shown);
    expect(load).toHaveBeenCalledTimes(1);

    act(() => showMessage({ text: 'Saved to wishlist', kind: 'success' }));
    expect(await screen.findByText('Saved to wishlist')).toBeTruthy();

    view.unmount();
  });

  it('builds the main shell beneath the splash, out of sight and reach, and only uncovers it after the hold', async () => {
    const container = new StateContainer();
    const products = container.get('products');
    // The promise's executor runs as soon as the promise is built, so this empty function is
    // replaced before anything is rendered.
    let answer: () => void = () => undefined;
    jest.spyOn(products, 'loadInitialData').mockReturnValue(
      new Promise<void>((resolve) => {
        answer = () => {
          resolve();
          products.notifyListeners();
        };
      }),
    );
    const view = render(<AppRoot container={container} />);

    // Before the catalogue has answered the shell is there already, but hidden from touch and reading.
    const tab = await screen.findByTestId('tab-home', { includeHiddenElements: true });
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // The same query as above without the hidden elements: finding nothing shows that the tab
    // exists but cannot be reached.
    expect(screen.queryByTestId('tab-home')).toBeNull();

    // The answers came 0.4 s before the hold would end: the splash leaves then and the very
    // same shell (not a rebuilt one) is shown.
    jest.spyOn(ProductProvider.prototype, 'initialDataAt', 'get').mockReturnValue(Date.now() - SPLASH_HOLD_MS + 400);
    await act(async () => answer());
    // The answer alone must not uncover the shell; the remaining 400 ms fit within waitFor's
    // default one-second limit.
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('splash-screen')).toBeNull());
    expect(screen.getByTestId('tab-home')).toBe(tab);
    view.unmount();
    // The getter was replaced on the prototype, which all ProductProvider objects share, so the
    // stub must not outlive this test.
    jest.restoreAllMocks();
  });
});
