import { isJsonObject } from '../models/json';
import { preferences as defaultPreferences } from '../platform/preferences';
import { pushPlatform as defaultPushPlatform } from '../platform/pushNotifications';
import type { PushPlatform } from '../platform/pushTypes';
import { ApiService, type KeyValueStore } from './apiService';

/** The customer's choice of order updates, kept on the server. */
export interface NotificationSettings {
  email: boolean;
  push: boolean;
}

/** Set once the customer has been asked about push notifications on this phone. */
export const PUSH_ASKED_KEY = 'push_permission_asked';
/** The Expo push token registered for this phone, so that sign-out can remove it. */
export const PUSH_TOKEN_KEY = 'push_token';
/** Sign-out waits at most this long for the server to forget the phone. */
const FORGET_DEVICE_WAIT_MS = 3000;

function readSettings(data: unknown): NotificationSettings {
  const body = isJsonObject(data) ? data : {};
  return { email: body.email !== false, push: body.push !== false };
}

/** Order-update settings, and this phone's push registration with the server. */
export class NotificationService {
  constructor(
    private readonly _api: ApiService = ApiService.instance,
    private readonly _push: PushPlatform = defaultPushPlatform,
    private readonly _store: KeyValueStore = defaultPreferences,
  ) {}

  get pushSupported(): boolean {
    return this._push.isSupported;
  }

  async getSettings(): Promise<NotificationSettings> {
    return readSettings((await this._api.get('/users/me/notifications')).data);
  }

  async saveSettings(change: Partial<NotificationSettings>): Promise<NotificationSettings> {
    return readSettings((await this._api.put('/users/me/notifications', { ...change })).data);
  }

  /**
   * Whether to offer push notifications now: only on a phone, only once per installation, and
   * only while the system has not been answered yet. A permission granted earlier is used at once.
   */
  async shouldOfferPush(): Promise<boolean> {
    if (!this._push.isSupported) return false;
    if ((await this._store.getString(PUSH_ASKED_KEY)) !== null) return false;
    const permission = await this._push.permission();
    if (permission === 'undetermined') return true;
    await this.markPushOffered();
    if (permission === 'granted') await this.registerIfPermitted();
    return false;
  }

  async markPushOffered(): Promise<void> {
    await this._store.setString(PUSH_ASKED_KEY, new Date().toISOString());
  }

  /** The system's prompt, then the registration; true when the customer allowed notifications. */
  async enablePush(): Promise<boolean> {
    await this.markPushOffered();
    if (!(await this._push.requestPermission())) return false;
    await this.registerIfPermitted();
    return true;
  }

  /** Registers this phone's token when notifications are allowed; never asks for permission. */
  async registerIfPermitted(): Promise<void> {
    if (!this._push.isSupported || (await this._push.permission()) !== 'granted') return;
    const token = await this._push.pushToken();
    if (!token) return;
    await this._api.post('/users/me/push-tokens', { token });
    await this._store.setString(PUSH_TOKEN_KEY, token);
  }

  /** Before signing out: the server stops sending this account's notifications to this phone. */
  async forgetDevice(): Promise<void> {
    const token = await this._store.getString(PUSH_TOKEN_KEY);
    if (!token) return;
    await this._store.remove(PUSH_TOKEN_KEY);
    const request = this._api.delete(`/users/me/push-tokens/${encodeURIComponent(token)}`).then(
      () => undefined,
      () => undefined,
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, FORGET_DEVICE_WAIT_MS);
    });
    await Promise.race([request, timeout]);
    clearTimeout(timer);
  }
}
