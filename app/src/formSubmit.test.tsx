/**
 * Every form sends once while its request runs: neither the button nor the keyboard's Enter /
 * Done in its fields sends it again. Enter and the press come in one go, before the page has
 * been drawn again, as a fast double press or a held key does.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Product, ProductVariant } from './models/product';
import type { AuthResponse } from './models/user';
import { AuthProvider } from './providers/authProvider';
import { CartProvider } from './providers/cartProvider';
import { OrderProvider } from './providers/orderProvider';
import { StateContainer } from './providers/stateContainer';
import { EditProfileDialog } from './screens/account/parts/EditProfileDialog';
import { AddressSheet } from './screens/addresses/parts/AddressSheet';
import { ChangePasswordScreen } from './screens/changePassword/ChangePasswordScreen';
import { CheckoutScreen } from './screens/checkout/CheckoutScreen';
import { ForgotPasswordScreen } from './screens/forgotPassword/ForgotPasswordScreen';
import { LoginScreen } from './screens/login/LoginScreen';
import { RegisterScreen } from './screens/register/RegisterScreen';
import { ApiService } from './services/apiService';
import { deferred, FakeAuthService, fill, flush, renderInShell, renderWithAuth, sampleUser } from './testing';

// Jest lifts these calls above the imports, so a factory cannot lean on an imported name and
// fetches what it needs through jest.requireActual when it runs.
jest.mock('./navigation/useAppNavigation', () => jest.requireActual('./testing/navigation').navigationModule);
jest.mock('./widgets/Logo', () => ({ Logo: () => null }));
// The real exports are spread first and showMessage comes after them; in the other order the real
// function would replace the mock.
jest.mock('./widgets/messageBar', () => ({
  ...jest.requireActual<object>('./widgets/messageBar'),
  showMessage: jest.fn(),
}));

/** An auth service whose every request waits until the test lets it answer. */
class HeldAuthService extends FakeAuthService {
  /**
   * One promise for all held requests of this instance. Once resolved it stays resolved, so a
   * request sent after that is answered without further waiting.
   */
  readonly answer = deferred<void>();

  constructor() {
    super();
    // The value is handed over only after `answer` resolves. Both answers carry no user, so a
    // refused sign-in or registration leaves the form in place to be sent again.
    const held = <T,>(value: T) => this.answer.promise.then(() => value);
    this.loginAnswer = () => held<AuthResponse>({ user: null, serverMessage: 'Invalid email or password' } as never);
    this.registerAnswer = () => held<AuthResponse>({ user: null, serverMessage: 'Email already registered' } as never);
  }
  override async forgotPassword(email: string): Promise<string> {
    // The call is recorded before the wait, so that the test can count a request that is still
    // running.
    this.calls.push({ op: 'forgotPassword', args: [email] });
    await this.answer.promise;
    return 'Sent';
  }
  override async changePassword(current: string, next: string): Promise<void> {
    this.calls.push({ op: 'changePassword', args: [current, next] });
    await this.answer.promise;
  }
}

/** Enter twice in the field, then the button, all before the page is drawn again. */
function enterTwiceThenPress(fieldTestID: string, buttonTestID: string) {
  // The outer act holds back drawing until its callback ends, so all three events meet the
  // handlers of the same render. A form that relied only on its button being drawn as disabled
  // would send more than once here.
  act(() => {
    fireEvent(screen.getByTestId(fieldTestID), 'submitEditing');
    fireEvent(screen.getByTestId(fieldTestID), 'submitEditing');
    fireEvent.press(screen.getByTestId(buttonTestID));
  });
}

// Takes the spy off ApiService.post after the checkout test, since that instance is shared by
// whatever runs next in this file.
afterEach(() => jest.restoreAllMocks());

describe('a form sends once while its request runs', () => {
  // A row holds the test's name, the screen, the text to type by testID, the field where Enter is
  // pressed, the button, and the operation to count. The texts must satisfy the form's own checks
  // or nothing is sent: "secret1" has 7 characters where at least 6 are asked, and the
  // confirmations repeat the password.
  it.each<[string, ReactElement, Record<string, string>, string, string, string]>([
    [
      'login',
      <LoginScreen key="login" />,
      { 'login-email': 'asha@example.com', 'login-password': 'secret1' },
      'login-password',
      'login-submit',
      'login',
    ],
    [
      'registration',
      <RegisterScreen key="register" />,
      {
        'register-name': 'Asha',
        'register-email': 'asha@example.com',
        'register-password': 'secret1',
        'register-confirm': 'secret1',
      },
      'register-confirm',
      'register-submit',
      'register',
    ],
    [
      'forgot password',
      <ForgotPasswordScreen key="forgot" />,
      { 'forgot-email': 'asha@example.com' },
      'forgot-email',
      'forgot-submit',
      'forgotPassword',
    ],
    [
      'change password',
      <ChangePasswordScreen key="change" />,
      { 'change-current': 'secret1', 'change-new': 'secret22', 'change-confirm': 'secret22' },
      'change-confirm',
      'change-submit',
      'changePassword',
    ],
  ])('%s', async (_form, ui, fields, enterIn, button, op) => {
    // A new service for each row, because both the recorded calls and the resolved promise would
    // otherwise carry over to the next form.
    const service = new HeldAuthService();
    await renderWithAuth(ui, service);
    for (const [testID, text] of Object.entries(fields)) fill(testID, text);

    enterTwiceThenPress(enterIn, button);
    await waitFor(() => expect(screen.getByTestId(button)).toBeDisabled());
    // The second burst comes after the page was drawn with the button disabled. Enter in the field
    // must be held back then too, so six attempts in all still count as one call.
    enterTwiceThenPress(enterIn, button);
    expect(service.calls.filter((call) => call.op === op)).toHaveLength(1);

    // Once answered, the form can be sent again.
    await act(async () => service.answer.resolve());
    await waitFor(() => expect(screen.getByTestId(button)).toBeEnabled());
    // A single press now brings the count from 1 to 2, which shows that the form lets go of its
    // block once the answer is in.
    act(() => fireEvent.press(screen.getByTestId(button)));
    expect(service.calls.filter((call) => call.op === op)).toHaveLength(2);
    // The second request finds the promise already resolved; flushing inside act lets its state
    // changes land before the test ends.
    await act(flush);
  });

  it('edit profile', async () => {
    const saved = deferred<void>();
    // The save stays pending until `saved` resolves, which keeps the dialog busy while the calls
    // are counted and the spinner is looked for.
    const onSave = jest.fn(() => saved.promise);
    renderInShell(<EditProfileDialog user={sampleUser('Asha')} onSave={onSave} onClose={() => undefined} />);
    enterTwiceThenPress('edit-phone', 'edit-save');
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('edit-save-spinner')).toBeTruthy();
    await act(async () => saved.resolve());
  });

  it('address form', async () => {
    const saved = deferred<void>();
    const onSubmit = jest.fn(() => saved.promise);
    const fields = {
      name: 'Asha',
      phone: '9876543210',
      address: '12 MG Road',
      city: 'Pune',
      state: 'MH',
      pincode: '411001',
    };
    // The sheet gets its fields from outside and reports edits through onChange, so a complete
    // address is passed in at once and onChange may do nothing.
    renderInShell(
      <AddressSheet
        sheet={{ existing: null, fields, errors: {} }}
        onChange={() => undefined}
        onSubmit={onSubmit}
        onClose={() => undefined}
      />,
    );
    // The same burst as enterTwiceThenPress, written out because this form's field and button are
    // found by label and not by testID.
    act(() => {
      fireEvent(screen.getByLabelText('PIN Code'), 'submitEditing');
      fireEvent(screen.getByLabelText('PIN Code'), 'submitEditing');
      fireEvent.press(screen.getByLabelText('Save Address'));
    });
    expect(onSubmit).toHaveBeenCalledTimes(1);
    await act(async () => saved.resolve());
  });

  it('checkout', async () => {
    // Starts from an empty device store, so that no cart line kept earlier can join the one added
    // below.
    await AsyncStorage.clear();
    const service = new FakeAuthService(sampleUser('Asha Rao', '9876543210'));
    const auth = new AuthProvider(service);
    const cart = new CartProvider();
    const orders = new OrderProvider();
    // The container is given the very instances made above, so the screen works with the cart that
    // the test fills.
    const container = new StateContainer({ auth: () => auth, cart: () => cart, orders: () => orders });
    const variant = new ProductVariant('250g', 249.5, 10);
    await act(async () => {
      await auth.ready;
      await cart.addToCart(new Product({ id: 't1', name: 'Assam Gold', variants: [variant] }), variant, 1);
    });
    const placed = deferred<void>();
    // Only the order request waits for `placed`. Other posts get a delivery answer at once, with a
    // recommended courier charging 60; if they waited as well, the delivery check below would not
    // finish. The order's total is one unit at 249.5 plus 60, which makes 309.5.
    const post = jest.spyOn(ApiService.instance, 'post').mockImplementation(async (path: string) => {
      if (path !== '/orders') return { data: { available: true, recommended: { shipping_charge: 60 } }, status: 200 };
      await placed.promise;
      return { data: { item: { id: '12345', total: 309.5, paymentMethod: 'cod' } }, status: 201 };
    });
    renderInShell(<CheckoutScreen />, container);
    const fields: Record<string, string> = { Address: '12 MG Road', City: 'Pune', State: 'MH', 'PIN Code': '411001' };
    for (const [label, text] of Object.entries(fields)) fireEvent.changeText(screen.getByLabelText(label), text);
    // The delivery check has to be over before the button is pressed, so that the presses meet a
    // form that is ready to order.
    await waitFor(() => expect(screen.queryByText('Checking delivery availability...')).toBeNull());

    const button = screen.getByRole('button', { name: 'Place Order' });
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // The button's accessible name changes while the order is being placed, so it is looked up
    // again under the new name.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Placing order' })).toBeDisabled());
    fireEvent.press(screen.getByRole('button', { name: 'Placing order' }));
    // The delivery check goes through the same spy, so the calls are narrowed to the order path
    // before counting.
    expect(post.mock.calls.filter(([path]) => path === '/orders')).toHaveLength(1);
    await act(async () => placed.resolve());
    container.dispose();
  });
});
