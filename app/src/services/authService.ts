import { isJsonObject, requireJsonObject, textForm, type JsonObject } from '../models/json';
import { AuthResponse, User } from '../models/user';

import { ApiService } from './apiService';
import { NotificationService } from './notificationService';

/** The server's fixed answer to a reset request, whether or not the account exists. */
export const RESET_REQUESTED_TEXT = 'If an account exists for that e-mail, we have sent a link to reset the password.';

/** Said when the server's answer to a confirmation request carries no text of its own. */
export const CONFIRMATION_SENT_TEXT = 'We have sent a new link to confirm your e-mail address.';

/** The server's sign-in endpoints, plus the sign-in kept on the device. */
export class AuthService {
  private readonly _devices: Pick<NotificationService, 'forgetDevice'>;

  constructor(
    private readonly _api: ApiService = ApiService.instance,
    devices?: Pick<NotificationService, 'forgetDevice'>,
  ) {
    this._devices = devices ?? new NotificationService(_api);
  }

  /** Asks for a reset link by e-mail; the answer's text is the same for every address. */
  async forgotPassword(email: string): Promise<string> {
    const response = await this._api.post('/auth/forgot-password', { email });
    return textForm(isJsonObject(response.data) ? response.data.message : null) ?? RESET_REQUESTED_TEXT;
  }

  /** Asks for a new link to confirm the account's e-mail address; the answer is the server's message. */
  async resendConfirmation(): Promise<string> {
    const response = await this._api.post('/auth/resend-confirmation', {});
    return textForm(isJsonObject(response.data) ? response.data.message : null) ?? CONFIRMATION_SENT_TEXT;
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this._api.put('/auth/password', { current_password: currentPassword, new_password: newPassword });
  }

  async login(email: string, password: string): Promise<AuthResponse> {
    const response = await this._api.post('/auth/login', { email, password });
    return this._handleAuthReply(response.data, 'Login successful');
  }

  async register(email: string, name: string, password: string, phone?: string | null): Promise<AuthResponse> {
    const body: JsonObject = { name, email, password };
    if (phone !== undefined && phone !== null) body.phone = phone;
    const response = await this._api.post('/auth/register', body);
    return this._handleAuthReply(response.data, 'Registration successful');
  }

  /** The user the server sees for the stored token; null on any failure. */
  async getCurrentUser(): Promise<User | null> {
    try {
      const response = await this._api.get('/auth/me');
      return User.fromJson(unwrapUser(response.data));
    } catch {
      return null;
    }
  }

  async getStoredUser(): Promise<User | null> {
    const stored: unknown = await this._api.getUser();
    return stored === null || stored === undefined ? null : User.fromJson(stored);
  }

  /** Calls `listener` each time the server refused the stored sign-in (it is then gone from the device). */
  onSignInEnded(listener: () => void): () => void {
    return this._api.onSignInEnded(listener);
  }

  async isLoggedIn(): Promise<boolean> {
    const token = await this._api.getToken();
    return token !== null && token !== undefined && token !== '';
  }

  async updateProfile(name: string, phone: string): Promise<User> {
    const response = await this._api.put('/auth/me', { name, phone });
    const userJson = requireJsonObject(unwrapUser(response.data), 'profile reply');
    await this._api.setUser(userJson);
    return User.fromJson(userJson);
  }

  async logout(): Promise<void> {
    // While still signed in: the server stops sending this account's notifications here.
    try {
      await this._devices.forgetDevice();
    } catch {
      // The sign-out on the device goes ahead regardless.
    }
    await this._api.clearToken();
    await this._api.clearUser();
  }

  private async _handleAuthReply(data: unknown, successText: string): Promise<AuthResponse> {
    const reply = requireJsonObject(data, 'sign-in reply');
    const token = reply.token;
    if (token !== undefined && token !== null) {
      if (typeof token !== 'string') throw new TypeError('sign-in reply: "token" is not text');
      await this._api.setToken(token);
    }
    let user: User | null = null;
    if (reply.user !== undefined && reply.user !== null) {
      const userJson = requireJsonObject(reply.user, 'sign-in reply user');
      await this._api.setUser(userJson);
      user = User.fromJson(userJson);
    }
    const serverMessage = textForm(reply.message);
    return new AuthResponse(true, user, serverMessage ?? successText, serverMessage);
  }
}

/** "/auth/me" answers either { user: {...} } or the user object itself. */
function unwrapUser(data: unknown): unknown {
  if (isJsonObject(data) && data.user !== undefined && data.user !== null) return data.user;
  return data;
}
