/**
 * @jest-environment node
 */
import { AuthService } from '../services/authService';
import { countNotifications, localServerPerTest, testApi, unreachableBaseUrl } from '../testing';

import { AuthProvider, AuthStatus } from './authProvider';

/**
 * The numeric id matters: the sign-in test expects the model's id to be the text '7', while the
 * copy kept on the device still equals this object, number included.
 */
const asha = { id: 7, name: 'Asha Rao', email: 'asha@example.com', phone: '9876543210' };
/**
 * Differs from asha in name, so a test that stores one and serves the other can tell which of the
 * two ended up in the provider.
 */
const meera = { id: 8, name: 'Meera', email: 'meera@example.com' };

/**
 * Tests read the recorded requests by position and by total number, so each one relies on starting
 * with an empty record.
 */
const server = localServerPerTest();

/**
 * Builds a provider and attaches both observers in the same synchronous run. The provider starts
 * its check on the next microtask, so these observers are in time for the "checking" notification;
 * an await between the constructor and addListener would lose it.
 */
function providerOn(baseUrl: string, token: string | null = null, user: object | null = null) {
  const env = testApi(baseUrl, token, user);
  const auth = new AuthProvider(new AuthService(env.api));
  const notes = countNotifications(auth);
  // No notification announces the initial status, so it is put in by hand; the listener adds one
  // entry for each later notification.
  const statuses: AuthStatus[] = [auth.status];
  auth.addListener(() => statuses.push(auth.status));
  return { ...env, auth, notes, statuses };
}

describe('start-up check', () => {
  it('without a stored token: initial, checking, unauthenticated, no server call', async () => {
    const { auth, notes, statuses } = providerOn(server.baseUrl);
    await auth.ready;
    expect(statuses).toEqual([AuthStatus.initial, AuthStatus.checking, AuthStatus.unauthenticated]);
    // One notification for "checking" and one for the outcome. The status list has three entries
    // because its first was put in without a notification.
    expect(notes.count).toBe(2);
    expect(server.requests).toHaveLength(0);
    expect(auth.isAuthenticated).toBe(false);
  });

  // The checks on user and token show which way the start-up check ended. Its catch block sets
  // only the status and would leave the stored customer in place, whereas an empty answer from
  // getCurrentUser goes through logout and then clears the user.
  it('with a token while the server is down: signs out on the device', async () => {
    const { auth, notes, statuses, store, tokenStore } = providerOn(await unreachableBaseUrl(), 'tok-1', asha);
    await auth.ready;
    expect(statuses).toEqual([AuthStatus.initial, AuthStatus.checking, AuthStatus.unauthenticated]);
    expect(notes.count).toBe(2);
    expect(auth.user).toBeNull();
    expect(tokenStore.token).toBeNull();
    expect(store.values.has('user')).toBe(false);
  });

  // The same customer in the two shapes the server may use for its answer: inside a "user" field,
  // or as the whole body. Both must give the same result.
  it.each([
    ['wrapped in "user"', { user: meera }],
    ['bare', meera],
  ])('with a token the server accepts (%s): the user from "/auth/me" wins', async (_label, reply) => {
    server.setHandler(() => ({ body: reply }));
    // Asha is on the device and Meera comes from the server. The check first takes the stored user
    // and then replaces it, so the name Meera proves that the second step ran.
    const { auth, notes, store } = providerOn(server.baseUrl, 'tok-1', asha);
    await auth.ready;
    expect(auth.status).toBe(AuthStatus.authenticated);
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.user?.name).toBe('Meera');
    expect(notes.count).toBe(2);
    expect(server.requests.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['GET', '/auth/me', 'Bearer tok-1'],
    ]);
    // the fetched user is not written to the device
    expect(JSON.parse(store.values.get('user') ?? 'null')).toEqual(asha);
  });

  // The refusal arrives while the status is still "checking", when _onSignInEnded returns at once.
  // The check itself therefore has to finish the sign-out, and since it never writes an error, the
  // customer sees no message about the old token.
  it('a token the server refuses (401) ends signed out', async () => {
    server.setHandler(() => ({ status: 401, body: { message: 'Token expired' } }));
    const { auth, tokenStore, store } = providerOn(server.baseUrl, 'old', asha);
    await auth.ready;
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(auth.user).toBeNull();
    expect(auth.error).toBeNull();
    expect(tokenStore.token).toBeNull();
    expect(store.values.has('user')).toBe(false);
  });

  it('an unreadable stored user ends unauthenticated without asking the server', async () => {
    const { auth, store } = providerOn(server.baseUrl, 'tok-1');
    // Written before the first await, so the broken text is in the store by the time the check
    // runs on its microtask. With no request recorded, the check must have ended before it reached
    // getCurrentUser.
    store.values.set('user', '{not json');
    await auth.ready;
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(server.requests).toHaveLength(0);
  });
});

describe('login and register', () => {
  // Follows one error text through three calls: login sets it, logout leaves it alone, and
  // register clears it through _whileLoading before its request goes out.
  it('wrong password: the server message, false, state unchanged; kept until a registration starts', async () => {
    server.setHandler(() => ({ status: 401, body: { message: 'Invalid email or password' } }));
    const { auth, notes } = providerOn(server.baseUrl);
    await auth.ready;
    notes.count = 0;
    const loading: boolean[] = [];
    auth.addListener(() => loading.push(auth.isLoading));

    await expect(auth.login('asha@example.com', 'wrong')).resolves.toBe(false);
    expect(auth.error).toBe('Invalid email or password');
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    // The listener reads the flag at both notifications of _whileLoading: raised before the
    // request, lowered after the error has been set.
    expect(loading).toEqual([true, false]);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: '/auth/login',
      body: { email: 'asha@example.com', password: 'wrong' },
    });

    await auth.logout();
    // logout resets user, status and the loading flag but does not touch the error, so the text of
    // the failed login is still there.
    expect(auth.error).toBe('Invalid email or password');

    server.setHandler(() => ({ status: 201, body: { token: 't', user: asha } }));
    const errorAtStart: (string | null)[] = [];
    auth.addListener(() => errorAtStart.push(auth.error));
    await expect(auth.register('asha@example.com', 'Asha Rao', 'secret1', null)).resolves.toBe(true);
    // The first entry comes from the notification sent before the server is asked, so the old text
    // is gone at the start of the registration and not merely after its success.
    expect(errorAtStart[0]).toBeNull();
  });

  it('a successful login stores token and user and signs in', async () => {
    server.setHandler(() => ({ body: { token: 'tok-9', user: asha } }));
    const { auth, notes, tokenStore, store } = providerOn(server.baseUrl);
    await auth.ready;
    notes.count = 0;
    await expect(auth.login('asha@example.com', 'secret1')).resolves.toBe(true);
    // User and status are set between the two notifications, so a listener sees the signed-in
    // state at the second one.
    expect(notes.count).toBe(2);
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.user?.id).toBe('7');
    expect(auth.user?.initials).toBe('AR');
    expect(tokenStore.token).toBe('tok-9');
    // The device keeps the customer as the server sent it, with id 7 as a number, although the
    // model above gives '7'.
    expect(JSON.parse(store.values.get('user') ?? 'null')).toEqual(asha);
  });

  // Answers that carry no usable sign-in, though the handler sets no error status. The server's
  // own message is shown where there is one, otherwise the fallback of the operation. The row with
  // token 5 shows that a user is not enough when the token is not text.
  it.each([
    ['login', { token: 'tok' }, 'Login failed. Please try again.'],
    ['login', { message: 'Please verify your e-mail first' }, 'Please verify your e-mail first'],
    ['login', 'plain text', 'Login failed. Please try again.'],
    ['login', { token: 5, user: asha }, 'Login failed. Please try again.'],
    ['register', {}, 'Registration failed. Please try again.'],
    ['register', { message: 'Registration is closed' }, 'Registration is closed'],
  ] as const)('%s answered %p fails with %p', async (operation, body, expected) => {
    server.setHandler(() => ({ body }));
    const { auth } = providerOn(server.baseUrl);
    await auth.ready;
    const ok =
      operation === 'login'
        ? await auth.login('a@example.com', 'pw')
        : await auth.register('a@example.com', 'A', 'pw', null);
    expect(ok).toBe(false);
    expect(auth.error).toBe(expected);
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(auth.isLoading).toBe(false);
  });

  // With null the field must be missing from the body altogether: a "phone" sent as null would
  // make the first comparison fail.
  it('sends "phone" only when given', async () => {
    server.setHandler(() => ({ status: 201, body: { token: 't', user: asha } }));
    const { auth } = providerOn(server.baseUrl);
    await auth.ready;
    await auth.register('a@example.com', 'Asha', 'pw', null);
    await auth.register('a@example.com', 'Asha', 'pw', '9876543210');
    expect(server.requests.map((r) => r.body)).toEqual([
      { name: 'Asha', email: 'a@example.com', password: 'pw' },
      { name: 'Asha', email: 'a@example.com', password: 'pw', phone: '9876543210' },
    ]);
  });

  it('a server that cannot be reached gives the transport text', async () => {
    const { auth } = providerOn(await unreachableBaseUrl());
    await auth.ready;
    expect(await auth.login('a@example.com', 'pw')).toBe(false);
    // Differs from the LOGIN_FAILED text, which failureText keeps for errors that are not an
    // ApiException.
    expect(auth.error).toBe('No internet connection.');
  });
});

describe('profile and sign-out', () => {
  it('updateProfile changes only the user and stores it', async () => {
    // Answers two requests: the GET of the start-up check with the bare customer, which signs in
    // although no user is stored on the device, and the PUT with the changed one wrapped in
    // "user".
    server.setHandler((r) =>
      r.method === 'PUT' ? { body: { user: { ...asha, name: 'Asha R', phone: '1' } } } : { body: asha },
    );
    const { auth, notes, store } = providerOn(server.baseUrl, 'tok');
    await auth.ready;
    notes.count = 0;
    await expect(auth.updateProfile('Asha R', '1')).resolves.toBe(true);
    expect(notes.count).toBe(2);
    expect(auth.user?.name).toBe('Asha R');
    expect(auth.isAuthenticated).toBe(true);
    // Index 1, because the start-up check's GET is at index 0.
    expect(server.requests[1]).toMatchObject({ method: 'PUT', path: '/auth/me', body: { name: 'Asha R', phone: '1' } });
    expect(JSON.parse(store.values.get('user') ?? 'null')).toMatchObject({ name: 'Asha R' });
  });

  // A refusal with its own text, and an answer whose body is a list instead of a customer. In both
  // cases updateProfile fails before _user is assigned, so the old name stays and the customer
  // remains signed in.
  it.each([
    [{ status: 422, body: { error: 'Phone is invalid' } }, 'Phone is invalid'],
    [{ body: [1, 2] }, 'Update failed. Please try again.'],
  ])('updateProfile failure %p gives %p and keeps the state', async (reply, expected) => {
    server.setHandler((r) => (r.method === 'PUT' ? reply : { body: asha }));
    const { auth } = providerOn(server.baseUrl, 'tok');
    await auth.ready;
    expect(await auth.updateProfile('x', 'y')).toBe(false);
    expect(auth.error).toBe(expected);
    expect(auth.user?.name).toBe('Asha Rao');
    expect(auth.status).toBe(AuthStatus.authenticated);
  });

  // The refused request goes through the API client directly, not through the provider. The
  // provider learns of it only by the _onSignInEnded callback it registered with the service in
  // its constructor.
  it('a 401 to any later request (the session expired) shows the customer signed out', async () => {
    server.setHandler((r) =>
      r.path === '/auth/me' && r.method === 'GET'
        ? { body: asha }
        : { status: 401, body: { message: 'Your session has expired. Please sign in again.' } },
    );
    const { auth, api, tokenStore, store } = providerOn(server.baseUrl, 'tok', asha);
    await auth.ready;
    expect(auth.isAuthenticated).toBe(true);
    const notes = countNotifications(auth);

    await expect(api.get('/orders/my')).rejects.toThrow('Your session has expired');
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(auth.user).toBeNull();
    expect(auth.isAuthenticated).toBe(false);
    // The callback changes user and status together and notifies once; no loading phase surrounds
    // it as in logout. The counter was attached after the start-up check, so the two notifications
    // of that check are not in it.
    expect(notes.count).toBe(1);
    expect(tokenStore.token).toBeNull();
    expect(store.values.has('user')).toBe(false);

    // A wrong password while signed out changes nothing more than the failed sign-in does.
    expect(await auth.login('asha@example.com', 'wrong')).toBe(false);
    // The handler gives the same 401 to everything but the start-up GET, so the failed login shows
    // this text too.
    expect(auth.error).toBe('Your session has expired. Please sign in again.');
    expect(auth.status).toBe(AuthStatus.unauthenticated);
  });

  it('logout ends signed out, even when nothing was stored', async () => {
    server.setHandler(() => ({ body: asha }));
    const { auth, notes, tokenStore, store } = providerOn(server.baseUrl, 'tok', asha);
    await auth.ready;
    notes.count = 0;
    await auth.logout();
    expect(notes.count).toBe(2);
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(auth.user).toBeNull();
    expect(tokenStore.token).toBeNull();
    expect(store.values.has('user')).toBe(false);
    await auth.logout();
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    // The one request is the start-up check's: neither logout asked the server, and the second
    // found nothing left to remove.
    expect(server.requests).toHaveLength(1);
  });
});
