/*
 * Keeps the notification settings for the page and carries changes to the provider, whose calls
 * report failure as an outcome with a message. State is replaced by new objects, never altered in
 * place, and changed() follows each update. After an await the closed flag is checked first, so an
 * answer that arrives after the page has gone is dropped.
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
  /**
   * Null until a load succeeds; a later load that fails leaves the last known settings here.
   */
  private _settings: NotificationSettings | null = null;
  private _isLoading = false;
  private _loadError: string | null = null;
  /**
   * A missing key means the same as false: that switch has no save running.
   */
  private _saving: Partial<Record<SettingKey, boolean>> = {};

  constructor(private readonly _deps: NotificationSettingsDeps) {
    super();
  }

  get settings(): NotificationSettings | null {
    return this._settings;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get loadError(): string | null {
    return this._loadError;
  }

  get saving(): Partial<Record<SettingKey, boolean>> {
    return this._saving;
  }

  override open(): void {
    super.open();
    void this.load();
  }

  async load(): Promise<void> {
    this._isLoading = true;
    this._loadError = null;
    // Announced before the request, so the page can show the spinner and drop the previous error
    // while it waits.
    this.changed();
    const outcome = await this._deps.notifications.loadSettings();
    if (this.closed) return;
    this._isLoading = false;
    if (outcome.ok) this._settings = outcome.settings;
    else this._loadError = outcome.message;
    this.changed();
  }

  /** Shows the switch flipped at once; a failed save puts it back and says why. */
  async toggle(key: SettingKey, value: boolean): Promise<void> {
    const before = this._settings;
    // Nothing can be flipped before the settings are loaded, and a second flip of the same switch
    // is ignored until its save has ended.
    if (!before || this._saving[key]) return;
    this._settings = { ...before, [key]: value };
    this._saving = { ...this._saving, [key]: true };
    this.changed();
    const outcome = await this._deps.notifications.saveSettings({ [key]: value });
    if (this.closed) return;
    this._saving = { ...this._saving, [key]: false };
    if (outcome.ok) {
      // Takes only this key from the answer. If email and push are flipped in quick succession,
      // the answer for email may still carry the old push value, and copying it whole would flip
      // push back on screen.
      this._settings = { ...(this._settings ?? outcome.settings), [key]: outcome.settings[key] };
      // Only an explicit false brings up the hint; the setting itself stays saved.
      if (outcome.pushAllowed === false) this._deps.showMessage({ text: PUSH_BLOCKED });
    } else {
      // Puts back this key alone. If email went from true to false and its save fails, email
      // returns to true, while a push change made meanwhile is kept.
      this._settings = { ...(this._settings ?? before), [key]: before[key] };
      this._deps.showMessage({ text: outcome.message, kind: 'error' });
    }
    this.changed();
  }
}
