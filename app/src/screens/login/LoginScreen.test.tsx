/*
 * Runs the sign-in screen against a fake auth service and a mocked navigation, and checks what the
 * user sees, which calls reach the service and where the app goes next. A test gives the service
 * its answer through loginAnswer when it needs a delay, a refusal or a reply without a user; left
 * alone, the fake signs the user in. Input goes in through fill, and the form is sent with the
 * button or with Enter in the password field.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../../services/apiException';
import { deferred, FakeAuthService, fill, navigation, renderWithAuth } from '../../testing';
import { LoginScreen } from './LoginScreen';
import { AuthResponse } from '../../models/user';

// jest.mock is hoisted above the imports, so the factory loads what it needs with requireActual
// instead of using an imported name.
jest.mock('../../navigation/useAppNavigation', () => jest.requireActual('../../testing/navigation').navigationModule);
jest.mock('../../widgets/Logo', () => ({ Logo: () => null }));

// Clearing forgets recorded calls but keeps set return values. The canGoBack answer of true given
// below therefore outlives its test; the later tests still expect replace because they pass no
// arg.
beforeEach(() => jest.clearAllMocks());

describe('LoginScreen', () => {
  it('checks only on pressing "Sign In" and sends nothing when a check fails', async () => {
    const service = new FakeAuthService();
    await renderWithAuth(<LoginScreen />, service);
    fill('login-email', 'asha');
    // The text typed so far is not a valid address, yet no error shows, because typing alone runs
    // no check.
    expect(screen.queryByText('Please enter a valid email')).toBeNull();

    // Emptying the field makes both fields fail as missing, and one press must report both, not
    // just the first.
    fill('login-email', '');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.getByText('Please enter your email')).toBeTruthy();
    expect(screen.getByText('Please enter your password')).toBeTruthy();
    expect(service.calls).toEqual([]);
  });

  it('shows the spinner while signing in, then the server message with the typed values kept', async () => {
    const service = new FakeAuthService();
    // Holds the login call open, so the busy state can be looked at before the answer is given.
    const answer = deferred<AuthResponse>();
    service.loginAnswer = () => answer.promise;
    await renderWithAuth(<LoginScreen />, service);
    // The spaces around the address are deliberate: the service must get it trimmed, while the
    // field keeps the text as typed.
    fill('login-email', ' asha@example.com ');
    fill('login-password', 'wrong-pass');
    fireEvent.press(screen.getByTestId('login-submit'));

    await waitFor(() => expect(screen.getByTestId('login-submit-spinner')).toBeTruthy());
    expect(screen.queryByText('Sign In')).toBeNull();
    // A second press while the first call is still open must send nothing, so the list below holds
    // exactly one call.
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(service.calls).toEqual([{ op: 'login', args: ['asha@example.com', 'wrong-pass'] }]);

    // Rejecting inside act lets the resulting state updates finish, so the expectations after it
    // can read the screen at once.
    await act(async () => answer.reject(new ApiException('Invalid email or password')));
    expect(screen.getByTestId('auth-error')).toHaveTextContent('Invalid email or password');
    expect(screen.getByTestId('login-email').props.value).toBe(' asha@example.com ');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong-pass');
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('replaces itself with a new main shell after signing in', async () => {
    await renderWithAuth(<LoginScreen />, new FakeAuthService());
    fill('login-email', 'asha@example.com');
    fill('login-password', 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('/main'));
  });

  it('opened by a page that asked for a sign-in, goes back to it instead', async () => {
    // Going back needs both this answer and the "return" arg; with either one absent the screen
    // goes to "/main".
    navigation.canGoBack.mockReturnValue(true);
    await renderWithAuth(<LoginScreen arg="return" />, new FakeAuthService());
    fill('login-email', 'asha@example.com');
    fill('login-password', 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(navigation.pop).toHaveBeenCalled());
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('Enter in the password field signs in, as the button does', async () => {
    const service = new FakeAuthService();
    await renderWithAuth(<LoginScreen />, service);
    fill('login-email', 'asha@example.com');
    fill('login-password', 'secret');
    // Fires the field's own submit event, so the button plays no part in this sign-in.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('/main'));
    expect(service.calls).toEqual([{ op: 'login', args: ['asha@example.com', 'secret'] }]);
  });

  it('a reply without a user stays on the screen with its message', async () => {
    const service = new FakeAuthService();
    // This call resolves instead of rejecting: the failure shows only in the null user, and the
    // message must still reach the error box.
    service.loginAnswer = async () => new AuthResponse(true, null, 'Account locked', 'Account locked');
    await renderWithAuth(<LoginScreen />, service);
    fill('login-email', 'asha@example.com');
    fill('login-password', 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(screen.getByTestId('auth-error')).toHaveTextContent('Account locked'));
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('"Forgot Password?" opens the reset request screen and sends nothing', async () => {
    const service = new FakeAuthService();
    await renderWithAuth(<LoginScreen />, service);
    fireEvent.press(screen.getByLabelText('Forgot Password?'));
    expect(service.calls).toEqual([]);
    // Comparing the whole call list also fails on a second push or an extra argument.
    expect(navigation.push.mock.calls).toEqual([['/forgot-password']]);
  });
});
