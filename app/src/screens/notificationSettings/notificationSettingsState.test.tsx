/*
 * Covers the settings page at two levels: one test renders the screen and flips a switch through
 * the provider, the other two drive the page state directly with fake load and save functions.
 * Together they follow a change from the control to the save call, and then the outcome back to
 * the switch value or a message.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { NotificationSettings, SettingsOutcome } from '../../providers/notificationProvider';
import { StateContainer } from '../../providers/stateContainer';
import { renderInShell } from '../../testing/renderInShell';
import { NotificationSettingsScreenState, PUSH_BLOCKED } from './notificationSettingsState';
import { NotificationSettingsScreen } from './NotificationSettingsScreen';

// Only `pop` is supplied, because the screen uses nothing else of the navigation object.
jest.mock('../../navigation/useAppNavigation', () => ({ useAppNavigation: () => ({ pop: jest.fn() }) }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

describe('notification settings', () => {
  it('shows the two switches as the server has them and saves a flip', async () => {
    const container = new StateContainer();
    // The container hands the screen this same provider, so spying on its methods here affects
    // what the screen calls.
    const notifications = container.get('notifications');
    jest.spyOn(notifications, 'loadSettings').mockResolvedValue({ ok: true, settings: { email: true, push: true } });
    // Answers with email already off, matching the flip made below, so the switch has a saved
    // value to settle on.
    const save = jest
      .spyOn(notifications, 'saveSettings')
      .mockResolvedValue({ ok: true, settings: { email: false, push: true } });
    renderInShell(<NotificationSettingsScreen />, container);
    const email = await screen.findByLabelText('Order updates by e-mail');
    expect(screen.getByLabelText('Order updates by push').props.value).toBe(true);
    expect(email.props.value).toBe(true);
    // Fires the switch's change event with the new value directly; false is what a user turning it
    // off would send.
    fireEvent(email, 'valueChange', false);
    await waitFor(() => expect(save).toHaveBeenCalledWith({ email: false }));
    // Waits because the save is asynchronous, and queries anew so that the latest props are read.
    await waitFor(() => expect(screen.getByLabelText('Order updates by e-mail').props.value).toBe(false));
  });

  it('a failed save puts the switch back and says why', async () => {
    const messages: string[] = [];
    // Records what a successful save would have stored, which shows that the change did reach the
    // provider before it was refused.
    let saved: NotificationSettings | null = null;
    const state = new NotificationSettingsScreenState({
      notifications: {
        loadSettings: async (): Promise<SettingsOutcome> => ({ ok: true, settings: { email: true, push: true } }),
        saveSettings: async (change): Promise<SettingsOutcome> => {
          // The later spread wins, so push becomes false while email keeps its loaded true.
          saved = { email: true, push: true, ...change };
          return { ok: false, message: 'No connection' };
        },
      },
      showMessage: (m) => messages.push(m.text),
    });
    await state.load();
    // Resolves even though the save fails: the failure comes back as an `ok: false` outcome and
    // ends up as a message, not as an exception.
    await state.toggle('push', false);
    expect(saved).toEqual({ email: true, push: false });
    // Both values equal the loaded ones, so the refused change has left no trace in the state.
    expect(state.settings).toEqual({ email: true, push: true });
    expect(messages).toEqual(['No connection']);
  });

  it('push turned on while the phone blocks the app says where to allow it', async () => {
    const messages: string[] = [];
    const state = new NotificationSettingsScreenState({
      notifications: {
        loadSettings: async (): Promise<SettingsOutcome> => ({ ok: true, settings: { email: true, push: false } }),
        // The outcome carries two separate facts: the setting was stored as on, and the phone
        // doesn't let the app notify.
        saveSettings: async (): Promise<SettingsOutcome> => ({
          ok: true,
          settings: { email: true, push: true },
          pushAllowed: false,
        }),
      },
      showMessage: (m) => messages.push(m.text),
    });
    await state.load();
    await state.toggle('push', true);
    // Unlike a failed save, a blocked phone doesn't undo the switch.
    expect(state.settings).toEqual({ email: true, push: true });
    // The exact list proves that the hint is the only message and appears once.
    expect(messages).toEqual([PUSH_BLOCKED]);
  });
});
