/*
 * Renders the deletion screen with a fake signed-in user and follows each press through the real
 * page state to its outcome. Navigation and the message bar are mocked for the whole file, while
 * each test spies on the API's delete to choose its answer: success, rejection, or one that stays
 * pending. Results are read in three places: the props of the rendered controls, the calls
 * recorded by the fake auth service, and the calls recorded by the mocks.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../../services/apiException';
import { ApiService } from '../../services/apiService';
import { deferred, FakeAuthService, navigation, renderWithAuth, sampleUser } from '../../testing';
import { DeleteAccountScreen } from './DeleteAccountScreen';

jest.mock('../../navigation/useAppNavigation', () => jest.requireActual('../../testing/navigation').navigationModule);
/**
 * The "mock" prefix is required: Jest lifts jest.mock above the imports and rejects factories that
 * use other outer variables.
 */
const mockShowMessage = jest.fn();
// The arrow function puts off reading mockShowMessage until a message is shown. The factory itself
// runs while the imports load, before that constant has a value.
jest.mock('../../widgets/messageBar', () => ({ showMessage: (options: unknown) => mockShowMessage(options) }));

// Puts the real delete back after each spy. The clearing below wipes recorded calls, without which
// the "not called" checks would see those of earlier tests.
afterEach(() => jest.restoreAllMocks());
beforeEach(() => jest.clearAllMocks());

async function openSignedIn() {
  const service = new FakeAuthService();
  service.signedInAs = sampleUser();
  const rendered = await renderWithAuth(<DeleteAccountScreen />, service);
  return { ...rendered, service };
}

/**
 * Queried afresh on each use, so the props are those of the latest render.
 */
const button = () => screen.getByTestId('delete-account-button');
const isDisabled = () => button().props.accessibilityState?.disabled === true;

describe('DeleteAccountScreen', () => {
  it('enables the button only while the box is ticked, deletes, signs out and opens a fresh shell', async () => {
    const remove = jest.spyOn(ApiService.instance, 'delete').mockResolvedValue({ data: null, status: 204 });
    const { auth, service } = await openSignedIn();
    expect(isDisabled()).toBe(true);
    fireEvent.press(screen.getByTestId('delete-acknowledge'));
    expect(isDisabled()).toBe(false);
    fireEvent.press(screen.getByTestId('delete-acknowledge'));
    expect(isDisabled()).toBe(true);
    fireEvent.press(screen.getByTestId('delete-acknowledge'));

    fireEvent.press(button());
    // Leaving is the last step of a successful deletion, so once it is seen the checks below need
    // no waiting.
    await waitFor(() => expect(navigation.resetTo).toHaveBeenCalledWith('/main'));
    expect(remove).toHaveBeenCalledWith('/users/me');
    expect(service.calls.map((c) => c.op)).toEqual(['logout']);
    expect(auth.isAuthenticated).toBe(false);
    expect(mockShowMessage).toHaveBeenCalledWith(
      expect.objectContaining({ text: 'Your account has been deleted successfully.', kind: 'success' }),
    );
  });

  it('keeps the box ticked, the button enabled and the customer signed in after a failure', async () => {
    jest.spyOn(ApiService.instance, 'delete').mockRejectedValue(new ApiException('Server unavailable'));
    const { auth, service } = await openSignedIn();
    fireEvent.press(screen.getByTestId('delete-acknowledge'));
    fireEvent.press(button());
    await waitFor(() =>
      expect(mockShowMessage).toHaveBeenCalledWith({
        text: 'Failed to delete account: Server unavailable',
        kind: 'error',
      }),
    );
    // The failure resets only isDeleting; the tick was never touched, so the customer can retry
    // with one press.
    expect(isDisabled()).toBe(false);
    expect(screen.getByTestId('delete-acknowledge').props.accessibilityState).toMatchObject({ checked: true });
    expect(service.calls).toEqual([]);
    expect(auth.isAuthenticated).toBe(true);
    expect(navigation.resetTo).not.toHaveBeenCalled();
  });

  it('does nothing when the screen was left before the answer came', async () => {
    const answer = deferred<{ data: unknown; status: number }>();
    const remove = jest.spyOn(ApiService.instance, 'delete').mockReturnValue(answer.promise);
    const { auth, service, unmount } = await openSignedIn();
    fireEvent.press(screen.getByTestId('delete-acknowledge'));
    fireEvent.press(button());
    expect(isDisabled()).toBe(true);
    expect(screen.queryByText('Delete My Account')).toBeNull(); // the spinner in its place
    // A second press while the request is pending must not send another; the call count below
    // proves it.
    fireEvent.press(button());
    // The box still reacts during a deletion, but unticking it does not call the request back.
    fireEvent.press(screen.getByTestId('delete-acknowledge'));
    expect(screen.getByTestId('delete-acknowledge').props.accessibilityState).toMatchObject({ checked: false });
    unmount();
    // Inside act the code after the awaited request gets to run. Without it the negative checks
    // would pass merely because nothing had happened yet.
    await act(async () => answer.resolve({ data: null, status: 204 }));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(service.calls).toEqual([]);
    expect(auth.isAuthenticated).toBe(true);
    expect(mockShowMessage).not.toHaveBeenCalled();
    expect(navigation.resetTo).not.toHaveBeenCalled();
  });
});
