/*
 * Runs the dialog against a real provider and service, with only the network post and the Expo
 * notifications module faked. It follows one path: nothing shown, an order placed, the offer
 * shown, "Allow" pressed, the token posted, and a second order that brings no new offer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { NotificationProvider } from '../providers/notificationProvider';
import { StateContainer } from '../providers/stateContainer';
import { NotificationService } from '../services/notificationService';
import { MemoryStore, testApi } from '../testing';
import { renderInShell } from '../testing/renderInShell';
import { PushOfferDialog } from './PushOfferDialog';

/**
 * The cast exposes the mock's own reset function and the permission call as a jest.Mock.
 */
const fake = Notifications as unknown as { __reset(): void; requestPermissionsAsync: jest.Mock };

// The fake module keeps its state between tests unless it is reset.
afterEach(() => fake.__reset());

it('explains the offer after an order, and "Allow" brings up the system prompt once', async () => {
  const { api } = testApi('http://127.0.0.1:9/api', 'session');
  const store = new MemoryStore();
  const container = new StateContainer({
    notifications: () => new NotificationProvider(new NotificationService(api, undefined, store)),
  });
  const notifications = container.get('notifications');
  jest.spyOn(api, 'post').mockResolvedValue({ data: { message: 'ok' }, status: 200 });
  renderInShell(<PushOfferDialog />, container);
  expect(screen.queryByTestId('push-offer')).toBeNull();

  await act(() => notifications.orderPlaced());
  expect(await screen.findByText('Follow your order')).toBeTruthy();
  expect(fake.requestPermissionsAsync).not.toHaveBeenCalled();
  // The spy still runs the real method. It must be in place before the press, since it records the
  // promise that the dialog's handler discards.
  const accept = jest.spyOn(notifications, 'acceptOffer');
  fireEvent.press(screen.getByLabelText('Allow notifications'));
  // Waiting for that promise inside act lets permission, token and post finish before the checks
  // below.
  await act(async () => {
    await accept.mock.results[0]?.value;
  });
  expect(screen.queryByTestId('push-offer')).toBeNull();
  expect(fake.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  expect(api.post).toHaveBeenCalledWith('/users/me/push-tokens', { token: 'ExponentPushToken[jestjestjestjestjest]' });

  await act(() => notifications.orderPlaced());
  expect(screen.queryByTestId('push-offer')).toBeNull();
});
