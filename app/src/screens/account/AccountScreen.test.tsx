/*
 * Renders the account screen against a fake auth service and drives it by presses and typed text.
 * Each test sets the service's user and answers first, then renders, acts, and checks three
 * outlets: what is on screen, which operations reached `service.calls`, and what went to the
 * mocked navigation and message bar. Answers held back with `deferred` let a test look at the
 * screen while a request is still running. The navigation and message mocks are shared by all
 * tests, so their recorded calls are cleared before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { User } from '../../models/user';
import { ApiException } from '../../services/apiException';
import {
  deferred,
  FakeAuthService,
  flush,
  navigation,
  renderWithAuth,
  renderWithAuthNow,
  sampleUser,
} from '../../testing';
import { AccountScreen } from './AccountScreen';

// Jest lifts this call above the imports, so the factory loads its module through
// `jest.requireActual` instead of using an imported name.
jest.mock('../../navigation/useAppNavigation', () => jest.requireActual('../../testing/navigation').navigationModule);
const mockShowMessage = jest.fn();
// The arrow function puts off reading `mockShowMessage` until a message is shown; the factory
// itself can run during the imports, before that constant has its value.
jest.mock('../../widgets/messageBar', () => ({ showMessage: (options: unknown) => mockShowMessage(options) }));

beforeEach(() => jest.clearAllMocks());

function signedIn(user: User = sampleUser()) {
  const service = new FakeAuthService();
  service.signedInAs = user;
  return service;
}

describe('AccountScreen', () => {
  it('shows the guest view during the start-up check and switches when the user is confirmed', async () => {
    const service = signedIn();
    // Left unresolved, this keeps the start-up check pending so that the guest view can be
    // examined and used.
    const check = deferred<User | null>();
    service.startUp = () => check.promise;
    const { auth } = renderWithAuthNow(<AccountScreen />, service);
    expect(screen.getByText('Welcome!')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Sign In'));
    expect(navigation.push).toHaveBeenCalledWith('/login');

    // Waiting for `auth.ready` inside `act` lets the state changes that follow the answer reach
    // the screen before the checks below.
    await act(async () => {
      check.resolve(sampleUser('Mary Ann Smith'));
      await auth.ready;
    });
    // The initials stop at two: "Mary Ann Smith" gives MA, with Smith left out.
    expect(screen.getByTestId('profile-avatar')).toHaveTextContent('MA');
    expect(screen.getByText('Mary Ann Smith')).toBeTruthy();
    expect(screen.queryByText('Welcome!')).toBeNull();
  });

  it('edit dialog: prefilled, refuses a blank name, sends an empty phone, closes and shows green', async () => {
    const service = signedIn(sampleUser('Asha'));
    await renderWithAuth(<AccountScreen />, service);
    expect(screen.getByTestId('profile-avatar')).toHaveTextContent('A');

    fireEvent.press(screen.getByLabelText('Edit Profile'));
    expect(screen.getByTestId('edit-name').props.value).toBe('Asha');
    expect(screen.getByTestId('edit-phone').props.value).toBe('');

    // Three spaces are not empty text, so this shows that the name is trimmed before it is
    // checked.
    fireEvent.changeText(screen.getByTestId('edit-name'), '   ');
    fireEvent.press(screen.getByTestId('edit-save'));
    expect(screen.getByText('Name is required')).toBeTruthy();
    expect(service.calls).toEqual([]);
    await act(flush);

    const saved = deferred<User>();
    service.updateAnswer = () => saved.promise;
    fireEvent.changeText(screen.getByTestId('edit-name'), ' Asha Rao ');
    fireEvent.press(screen.getByTestId('edit-save'));
    await waitFor(() => expect(screen.getByTestId('edit-save-spinner')).toBeTruthy());
    expect(screen.getByLabelText('Cancel')).toBeDisabled();
    expect(screen.getByTestId('edit-save')).toBeDisabled();
    // The name goes out trimmed, and the blank phone is sent as an empty string rather than left
    // out.
    expect(service.calls).toEqual([{ op: 'updateProfile', args: ['Asha Rao', ''] }]);

    await act(async () => saved.resolve(new User('7', 'Asha Rao', 'asha@example.com', '')));
    expect(screen.queryByTestId('edit-profile-dialog')).toBeNull();
    expect(screen.getByTestId('profile-avatar')).toHaveTextContent('AR');
    expect(mockShowMessage).toHaveBeenCalledWith({ text: 'Profile updated successfully', kind: 'success' });
  });

  it('while saving, neither a tap outside, Escape nor the back button closes the dialog', async () => {
    type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
    const backHandlers: BackListener[] = [];
    // Collects the back-button listeners so the test can call them itself; `remove` takes a
    // listener out again, as the real subscription does.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backHandlers.push(handler);
      return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
    });
    const service = signedIn(sampleUser('Asha'));
    const saved = deferred<User>();
    service.updateAnswer = () => saved.promise;
    await renderWithAuth(<AccountScreen />, service);
    fireEvent.press(screen.getByLabelText('Edit Profile'));
    fireEvent.press(screen.getByTestId('edit-save'));
    await waitFor(() => expect(screen.getByTestId('edit-save-spinner')).toBeTruthy());

    fireEvent.press(screen.getByTestId('edit-profile-dialog-backdrop'));
    fireEvent(screen.getByTestId('edit-profile-dialog'), 'accessibilityEscape');
    // Mirrors React Native's order: the newest listener is asked first and the first to return
    // true ends the round. The loop runs over a copy, so a listener removing itself would not
    // disturb it.
    act(() => {
      for (const handler of [...backHandlers].reverse()) if (handler({} as Parameters<BackListener>[0])) break;
    });
    expect(screen.getByTestId('edit-profile-dialog')).toBeTruthy();

    await act(async () => saved.resolve(new User('7', 'Asha', 'asha@example.com', '')));
    expect(screen.queryByTestId('edit-profile-dialog')).toBeNull();
    // The `beforeEach` only clears recorded calls, so the replaced `addEventListener` has to be
    // put back here.
    jest.restoreAllMocks();
  });

  it('a failed update closes the dialog and shows the server message on red', async () => {
    const service = signedIn(sampleUser('Asha Rao', '9876543210'));
    service.updateAnswer = async () => {
      throw new ApiException('Phone number is invalid');
    };
    await renderWithAuth(<AccountScreen />, service);
    fireEvent.press(screen.getByLabelText('Edit Profile'));
    expect(screen.getByTestId('edit-phone').props.value).toBe('9876543210');
    // The async `act` lets the rejected update be handled before the dialog and message are
    // checked.
    await act(async () => {
      fireEvent.press(screen.getByTestId('edit-save'));
    });
    expect(screen.queryByTestId('edit-profile-dialog')).toBeNull();
    expect(mockShowMessage).toHaveBeenCalledWith({ text: 'Phone number is invalid', kind: 'error' });
    expect(screen.getByText('Asha Rao')).toBeTruthy();
  });

  it('signing out stays on the tab and shows the guest view', async () => {
    const service = signedIn();
    await renderWithAuth(<AccountScreen />, service);
    fireEvent.press(screen.getByTestId('sign-out'));
    expect(screen.getByText('Are you sure you want to sign out?')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('sign-out-confirm'));
    });
    await waitFor(() => expect(screen.getByText('Welcome!')).toBeTruthy());
    expect(screen.queryByTestId('sign-out-dialog')).toBeNull();
    expect(service.calls).toEqual([{ op: 'logout', args: [] }]);
    // Holds only if no navigation function at all was called, so signing out may neither push nor
    // pop a screen.
    expect(Object.values(navigation).every((fn) => fn.mock.calls.length === 0)).toBe(true);
  });

  it('menu entries open their screens', async () => {
    await renderWithAuth(<AccountScreen />, signedIn());
    fireEvent.press(screen.getByLabelText('Wishlist'));
    fireEvent.press(screen.getByLabelText('Delete Account'));
    fireEvent.press(screen.getByLabelText('Notifications'));
    fireEvent.press(screen.getByLabelText('Change Password'));
    // Comparing the whole call list also fixes the order and rules out extra pushes.
    expect(navigation.push.mock.calls).toEqual([
      ['/wishlist'],
      ['/delete-account'],
      ['/notifications'],
      ['/change-password'],
    ]);
    expect(mockShowMessage).not.toHaveBeenCalled();
  });

  it('an unconfirmed address: the notice asks for a new link and shows what the server says', async () => {
    // The final `false` marks the address as unconfirmed.
    const unconfirmed = new User('7', 'Asha Rao', 'asha@example.com', null, null, null, null, null, 'customer', false);
    const service = signedIn(unconfirmed);
    const wait = 'We sent you a link less than an hour ago. Please look for it in your inbox (and spam folder).';
    service.resendAnswer = async () => {
      throw new ApiException(wait);
    };
    await renderWithAuth(<AccountScreen />, service);
    expect(screen.getByText('Confirm your e-mail address')).toBeTruthy();
    expect(screen.getByText(/Order updates are e-mailed to you once the address is confirmed/)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Send the link again' }));
    });
    expect(service.calls).toEqual([{ op: 'resendConfirmation', args: [] }]);
    expect(screen.getByTestId('resend-confirmation-answer')).toHaveTextContent(wait);
  });

  it('a confirmed address shows no notice', async () => {
    await renderWithAuth(<AccountScreen />, signedIn());
    // Finding the name first proves the signed-in view is up; otherwise the guest view would also
    // pass the check below.
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(screen.queryByText('Confirm your e-mail address')).toBeNull();
  });
});
