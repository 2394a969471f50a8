import { preferences } from './preferences';

const TOKEN_KEY = 'auth_token';

/**
 * The sign-in token in the browser build. Browsers offer no secure store to a
 * web page, so the token lives in the preferences store (localStorage).
 */
export const secureToken = {
  async get(): Promise<string | null> {
    return preferences.getString(TOKEN_KEY);
  },
  async set(token: string): Promise<void> {
    await preferences.setString(TOKEN_KEY, token);
  },
  async remove(): Promise<void> {
    await preferences.remove(TOKEN_KEY);
  },
};
