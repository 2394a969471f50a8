import { act, render, screen, waitFor } from '@testing-library/react-native';

import { AppRoot } from './KelvaraApp';
import { StateContainer } from './providers/stateContainer';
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
    const link = jest.spyOn(cart, 'setAuthProvider').mockResolvedValue(undefined);
    const linkOrders = jest.spyOn(container.get('orders'), 'setAuthProvider');
    const load = jest.spyOn(container.get('products'), 'loadInitialData').mockReturnValue(new Promise(() => undefined));

    const view = render(<AppRoot container={container} />);

    await waitFor(() => expect(link).toHaveBeenCalledTimes(1));
    expect(link).toHaveBeenCalledWith(auth);
    expect(linkOrders.mock.calls).toEqual([[auth]]);

    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    const shown = screen.getByTestId('splash-screen');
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
});
