import { act, render, screen, waitFor } from '@testing-library/react-native';

import { AppRoot } from './KelvaraApp';
import { StateContainer } from './providers/stateContainer';
import { showMessage } from './widgets/messageBar';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

describe('KelvaraApp', () => {
  it('links the cart to the sign-in state once, and hosts the message bar', async () => {
    const container = new StateContainer();
    const auth = container.get('auth');
    const cart = container.get('cart');
    const link = jest.spyOn(cart, 'setAuthProvider').mockResolvedValue(undefined);
    jest.spyOn(container.get('products'), 'loadInitialData').mockResolvedValue(undefined);

    const view = render(<AppRoot container={container} />);

    await waitFor(() => expect(link).toHaveBeenCalledTimes(1));
    expect(link).toHaveBeenCalledWith(auth);

    act(() => auth.notifyListeners());
    act(() => auth.notifyListeners());
    expect(link).toHaveBeenCalledTimes(1);

    act(() => showMessage({ text: 'Saved to wishlist', kind: 'success' }));
    expect(await screen.findByText('Saved to wishlist')).toBeTruthy();

    view.unmount();
  });
});
