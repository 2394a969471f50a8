import { isJsonObject, requireJsonObject, textForm, type JsonObject } from '../models/json';
import { AuthResponse, User } from '../models/user';

import { ApiService } from './apiService';

/** The server's sign-in endpoints, plus the sign-in kept on the device. */
export class AuthService {
  constructor(private readonly _api: ApiService = ApiService.instance) {}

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
