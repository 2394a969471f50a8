/*
 * Drives a page of switches whose changes appear before the server has confirmed them. Opening the
 * page starts a load, and each flip then runs its own save, whose outcome is merged back for that
 * one key. Both paths check the closed flag after waiting, so an answer that comes after the page
 * has left changes nothing.
 */
import { PageState } from '../../providers/pageState';
import type { NotificationSettings, SettingsOutcome } from '../../providers/notificationProvider';
import type { MessageOptions } from '../../widgets/messageBar';

export interface NotificationSettingsDeps {
  notifications: {
    loadSettings(): Promise<SettingsOutcome>;
    saveSettings(change: Partial<NotificationSettings>): Promise<SettingsOutcome>;
  };
  showMessage: (options: MessageOptions) => void;
}

export type SettingKey = keyof NotificationSettings;

export const PUSH_BLOCKED =
  "Notifications are turned off for Kelvara in your phone's settings. Allow them there to get order updates.";

/** The two order-update switches: loaded when the page opens, each saved as it is flipped. */
export class NotificationSettingsScreenState extends PageState {
  settings: NotificationSettings | null = null;
  isLoading = false;
  loadError: string | null = null;
  saving: Partial<Record<SettingKey, boolean>> = {};

  constructor(private readonly _deps: NotificationSettingsDeps) {
    super();
  }

  override open(): void {
    super.open();
    void this.load();
  }

  async load(): Promise<void> {
    this.isLoading = true;
    this.loadError = null;
    this.changed();
    const outcome = await this._deps.notifications.loadSettings();
    if (this.closed) return;
    this.isLoading = false;
    if (outcome.ok) this.settings = outcome.settings;
    else this.loadError = outcome.message;
    this.changed();
  }

  /** Shows the switch flipped at once; a failed save puts it back and says why. */
  async toggle(key: SettingKey, value: boolean): Promise<void> {
    const before = this.settings;
    // Before the settings have loaded there is nothing to flip, and a second flip of the same key
    // is dropped until its save settles; the other key may save meanwhile.
    if (!before || this.saving[key]) return;
    this.settings = { ...before, [key]: value };
    this.saving = { ...this.saving, [key]: true };
    this.changed();
    const outcome = await this._deps.notifications.saveSettings({ [key]: value });
    if (this.closed) return;
    this.saving = { ...this.saving, [key]: false };
    if (outcome.ok) {
      // Takes only this key from the answer, so another switch flipped during the wait keeps its
      // displayed value.
      this.settings = { ...(this.settings ?? outcome.settings), [key]: outcome.settings[key] };
      if (outcome.pushAllowed === false) this._deps.showMessage({ text: PUSH_BLOCKED });
    } else {
      // Puts back this key alone; restoring the whole snapshot would also undo a later flip of the
      // other switch.
      this.settings = { ...(this.settings ?? before), [key]: before[key] };
      this._deps.showMessage({ text: outcome.message, kind: 'error' });
    }
    this.changed();
  }
}
