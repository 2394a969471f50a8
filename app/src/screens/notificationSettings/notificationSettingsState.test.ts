/*
 * Tests the settings page state without rendering, using a small object in place of the
 * notification provider and a list that collects message texts. Each test loads first, then
 * toggles, and compares the final settings and messages with the outcome the fake save returned.
 */
import type { NotificationSettings, SettingsOutcome } from '../../providers/notificationProvider';
import { NotificationSettingsScreenState, PUSH_BLOCKED } from './notificationSettingsState';

describe('notification settings', () => {
  it('a failed save puts the switch back and says why', async () => {
    const messages: string[] = [];
    let saved: NotificationSettings | null = null;
    const state = new NotificationSettingsScreenState({
      notifications: {
        loadSettings: async (): Promise<SettingsOutcome> => ({ ok: true, settings: { email: true, push: true } }),
        saveSettings: async (change): Promise<SettingsOutcome> => {
          // Lays the change over the loaded values: `{ push: false }` gives email true and push
          // false.
          saved = { email: true, push: true, ...change };
          return { ok: false, message: 'No connection' };
        },
      },
      showMessage: (m) => messages.push(m.text),
    });
    // Loading first gives the failed toggle an earlier value to go back to.
    await state.load();
    await state.toggle('push', false);
    expect(saved).toEqual({ email: true, push: false });
    // The save was tried with push off, yet the state ends with push on again, as loaded.
    expect(state.settings).toEqual({ email: true, push: true });
    expect(messages).toEqual(['No connection']);
  });

  it('push turned on while the phone blocks the app says where to allow it', async () => {
    const messages: string[] = [];
    const state = new NotificationSettingsScreenState({
      notifications: {
        loadSettings: async (): Promise<SettingsOutcome> => ({ ok: true, settings: { email: true, push: false } }),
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
    // The save itself succeeded, so push stays on; `pushAllowed: false` only adds the message.
    expect(state.settings).toEqual({ email: true, push: true });
    expect(messages).toEqual([PUSH_BLOCKED]);
  });
});
