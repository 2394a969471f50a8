/*
 * Checks the registration form through what the customer sees and through the calls a fake auth
 * service records. The tests render the screen with a fresh service each and drive it by testID,
 * so form state, field checks and navigation run together. The navigation mock is the one thing
 * they share.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../../services/apiException';
import { deferred, FakeAuthService, fill, flush, navigation, renderWithAuth, sampleUser } from '../../testing';
import { RegisterScreen } from './RegisterScreen';
import { AuthResponse } from '../../models/user';

jest.mock('../../navigation/useAppNavigation', () => jest.requireActual('../../testing/navigation').navigationModule);
jest.mock('../../widgets/Logo', () => ({ Logo: () => null }));

// A replace recorded by an earlier test would otherwise satisfy a later expectation on the shared
// navigation mock.
beforeEach(() => jest.clearAllMocks());

describe('RegisterScreen', () => {
  it('toggles the two password fields independently', async () => {
    await renderWithAuth(<RegisterScreen />, new FakeAuthService());
    expect(screen.getByTestId('register-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('register-password-toggle'));
    expect(screen.getByTestId('register-password').props.secureTextEntry).toBe(false);
    // Only the first toggle was pressed, so a confirmation that is still hidden shows that each
    // field keeps its own visibility.
    expect(screen.getByTestId('register-confirm').props.secureTextEntry).toBe(true);
  });

  it('sends trimmed values, a phone of spaces as none, and opens a new main shell', async () => {
    const service = new FakeAuthService();
    await renderWithAuth(<RegisterScreen />, service);
    fill('register-name', ' Asha Rao ');
    fill('register-email', 'asha@example.com ');
    fill('register-phone', '   ');
    fill('register-password', 'secret');
    fill('register-confirm', 'secret ');
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(screen.getByText('Passwords do not match')).toBeTruthy();
    // The trailing space makes 'secret ' differ from 'secret': passwords are compared as typed,
    // unlike the name and email, which are trimmed. A refused form makes no call to the service.
    expect(service.calls).toEqual([]);
    // The refused press has finished before the customer mends the field.
    await act(flush);

    fill('register-confirm', 'secret');
    fireEvent.press(screen.getByTestId('register-submit'));
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('/main'));
    expect(service.calls).toEqual([{ op: 'register', args: ['asha@example.com', 'Asha Rao', 'secret', null] }]);
  });

  it('shows an error left by a failed sign-in until a registration starts', async () => {
    const service = new FakeAuthService();
    service.loginAnswer = async () => {
      throw new ApiException('Invalid email or password');
    };
    const { auth } = await renderWithAuth(<RegisterScreen />, service);
    await act(async () => {
      await auth.login('asha@example.com', 'wrong-pass');
    });
    expect(screen.getByTestId('auth-error')).toHaveTextContent('Invalid email or password');

    // The answer is held open so that the old error can be seen to vanish while the registration
    // is still running, not because it succeeded.
    const answer = deferred<AuthResponse>();
    service.registerAnswer = () => answer.promise;
    fill('register-name', 'Asha');
    fill('register-email', 'asha@example.com');
    fill('register-password', 'secret');
    fill('register-confirm', 'secret');
    fireEvent.press(screen.getByTestId('register-submit'));
    await waitFor(() => expect(screen.queryByTestId('auth-error')).toBeNull());
    await act(async () => answer.resolve(new AuthResponse(true, sampleUser(), 'Registration successful')));
  });
});
