import { ApiException } from '../services/apiException';
import { NotificationService, type NotificationSettings } from '../services/notificationService';
import type { AuthProvider } from './authProvider';
import { ChangeNotifier } from './changeNotifier';

export type { NotificationSettings } from '../services/notificationService';

/** What the notifications need of the sign-in state. */
export type SignedInSource = Pick<AuthProvider, 'addListener' | 'removeListener' | 'isAuthenticated'>;

export type SettingsOutcome =
  | {
      ok: true;
      settings: NotificationSettings;
      /** False when push was turned on but the phone does not allow the app's notifications. */
      pushAllowed?: boolean;
    }
  | { ok: false; message: string };

const LOAD_FAILED = 'Could not load your notification settings. Please try again.';
const SAVE_FAILED = 'Could not save your notification settings. Please try again.';

/**
 * Order updates: the settings stored on the server, the one-time offer of push notifications after
 * an order, and this phone's registration while a customer is signed in.
 */
export class NotificationProvider extends ChangeNotifier {
  private readonly _service: NotificationService;
  private _auth: SignedInSource | null = null;
  private _wasSignedIn = false;
  private _offerVisible = false;
  private _isEnabling = false;

  constructor(service?: NotificationService) {
    super();
    this._service = service ?? new NotificationService();
  }

  get pushSupported(): boolean {
    return this._service.pushSupported;
  }

  /** Whether the explanation before the system's permission prompt is on screen. */
  get offerVisible(): boolean {
    return this._offerVisible;
  }

  get isEnabling(): boolean {
    return this._isEnabling;
  }

  /** Follows the sign-in state: on every sign-in a phone with permission registers its token. */
  linkToAuth(auth: SignedInSource): void {
    if (this._auth === auth) return;
    this._auth?.removeListener(this._onAuthChange);
    this._auth = auth;
    auth.addListener(this._onAuthChange);
    this._onAuthChange();
  }

  private readonly _onAuthChange = (): void => {
    const signedIn = this._auth?.isAuthenticated ?? false;
    if (signedIn && !this._wasSignedIn) void this._service.registerIfPermitted().catch(() => undefined);
    this._wasSignedIn = signedIn;
    if (!signedIn && this._offerVisible) {
      this._offerVisible = false;
      this.notifyListeners();
    }
  };

  /** An order was placed: the first time on this phone, offer push notifications (never at start-up). */
  async orderPlaced(): Promise<void> {
    let offer = false;
    try {
      offer = await this._service.shouldOfferPush();
    } catch {
      offer = false;
    }
    if (!offer || this._offerVisible || this.isDisposed) return;
    this._offerVisible = true;
    this.notifyListeners();
  }

  /** "Allow": the system's prompt, then the token goes to the server. */
  async acceptOffer(): Promise<boolean> {
    this._isEnabling = true;
    this.notifyListeners();
    let granted = false;
    try {
      granted = await this._service.enablePush();
    } catch {
      granted = false;
    }
    this._isEnabling = false;
    this._offerVisible = false;
    this.notifyListeners();
    return granted;
  }

  /** "Not now": not offered again on this phone (the settings screen still has the switch). */
  async declineOffer(): Promise<void> {
    this._offerVisible = false;
    this.notifyListeners();
    await this._service.markPushOffered().catch(() => undefined);
  }

  async loadSettings(): Promise<SettingsOutcome> {
    try {
      return { ok: true, settings: await this._service.getSettings() };
    } catch (e) {
      return { ok: false, message: e instanceof ApiException ? e.message : LOAD_FAILED };
    }
  }

  /** Saves one switch; turning push on also asks the system when it has not been asked yet. */
  async saveSettings(change: Partial<NotificationSettings>): Promise<SettingsOutcome> {
    try {
      const settings = await this._service.saveSettings(change);
      if (change.push === true && this._service.pushSupported) {
        const pushAllowed = await this._service.enablePush().catch(() => false);
        return { ok: true, settings, pushAllowed };
      }
      return { ok: true, settings };
    } catch (e) {
      return { ok: false, message: e instanceof ApiException ? e.message : SAVE_FAILED };
    }
  }

  override dispose(): void {
    this._auth?.removeListener(this._onAuthChange);
    this._auth = null;
    super.dispose();
  }
}
