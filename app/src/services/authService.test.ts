/**
 * @jest-environment node
 */
import { AuthService } from './authService';
import { localServerPerTest, testApi } from '../testing';

/**
 * The id is a number on purpose: `User` exposes it as the text '7', while the stored record keeps
 * the number 7.
 */
const asha = { id: 7, name: 'Asha Rao', email: 'asha@example.com' };

const server = localServerPerTest();

describe('AuthService sign-in replies', () => {
  it.each([
    ['login', 'Login successful'],
    ['register', 'Registration successful'],
  ] as const)('%s without "message": its own success text, token and user stored', async (operation, text) => {
    // With no `message` in the reply, `_handleAuthReply` falls back to the success text its caller
    // passed, which differs for login and register.
    server.setHandler(() => ({ body: { token: 'tok-1', user: asha } }));
    const { api, store, tokenStore } = testApi(server.baseUrl);
    const service = new AuthService(api);

    const response =
      operation === 'login'
        ? await service.login('asha@example.com', 'secret1')
        : await service.register('asha@example.com', 'Asha Rao', 'secret1', null);

    expect(response.success).toBe(true);
    expect(response.message).toBe(text);
    expect(response.user?.id).toBe('7');
    expect(tokenStore.token).toBe('tok-1');
    // The store holds the server's record as sent, not the parsed `User`. The 'null' fallback
    // turns a missing record into a failed comparison instead of a parse error.
    expect(JSON.parse(store.values.get('user') ?? 'null')).toEqual(asha);
  });

  it('a reply without "user" still stores its token and gives no user', async () => {
    server.setHandler(() => ({ body: { token: 'tok-2', message: 'Check your e-mail' } }));
    const { api, store, tokenStore } = testApi(server.baseUrl);

    const response = await new AuthService(api).login('asha@example.com', 'secret1');

    expect(response.user).toBeNull();
    expect(response.message).toBe('Check your e-mail');
    expect(tokenStore.token).toBe('tok-2');
    // `setUser` runs only when the reply has a user, so the key must be absent, not present with a
    // null value.
    expect(store.values.has('user')).toBe(false);
  });
});

describe('AuthService confirmation link', () => {
  it("posts the request and gives the server's message; a refusal arrives as its message", async () => {
    const { api } = testApi(server.baseUrl);
    const service = new AuthService(api);
    server.setHandler(() => ({ body: { message: 'We have sent a link to confirm your e-mail address to a@x.in.' } }));
    await expect(service.resendConfirmation()).resolves.toBe(
      'We have sent a link to confirm your e-mail address to a@x.in.',
    );
    // Checked before the second call, which would add another entry to `requests`.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /auth/resend-confirmation']);

    // 429 lies outside 200 to 299, so the client rejects and `toApiException` takes the body's
    // `message` as the error text.
    server.setHandler(() => ({ status: 429, body: { message: 'We sent you a link less than an hour ago.' } }));
    await expect(service.resendConfirmation()).rejects.toThrow('We sent you a link less than an hour ago.');
  });
});
