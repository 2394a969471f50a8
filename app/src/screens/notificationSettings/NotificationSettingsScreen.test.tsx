/*
 * Renders the settings screen over a real container whose notification provider has its load and
 * save replaced by spies, then flips one switch and follows the change to the provider and back to
 * the screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StateContainer } from '../../providers/stateContainer';
import { renderInShell, switchIsOn } from '../../testing';
import { NotificationSettingsScreen } from './NotificationSettingsScreen';

jest.mock('../../navigation/useAppNavigation', () => jest.requireActual('../../testing/navigation').navigationModule);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

describe('notification settings', () => {
  it('shows the two switches as the server has them and saves a flip', async () => {
    const container = new StateContainer();
    const notifications = container.get('notifications');
    // The spies go on before rendering, so the screen's first load already gets the prepared
    // answer.
    jest.spyOn(notifications, 'loadSettings').mockResolvedValue({ ok: true, settings: { email: true, push: true } });
    const save = jest
      .spyOn(notifications, 'saveSettings')
      .mockResolvedValue({ ok: true, settings: { email: false, push: true } });
    renderInShell(<NotificationSettingsScreen />, container);
    // Waits for the load to finish, as the switches aren't rendered until settings exist.
    const email = await screen.findByLabelText('Order updates by e-mail');
    expect(switchIsOn(screen.getByLabelText('Order updates by push'))).toBe(true);
    expect(switchIsOn(screen.getByLabelText('Order updates by e-mail'))).toBe(true);
    fireEvent(email, 'valueChange', false);
    // Only the flipped key is passed on; the untouched push setting isn't sent.
    await waitFor(() => expect(save).toHaveBeenCalledWith({ email: false }));
    // The switch is looked up again to read its current value after the save.
    await waitFor(() => expect(switchIsOn(screen.getByLabelText('Order updates by e-mail'))).toBe(false));
  });
});
