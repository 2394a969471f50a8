/**
 * @jest-environment node
 */
import type { PushPermission, PushPlatform } from '../platform/pushTypes';
import { AuthService } from '../services/authService';
import { NotificationService, PUSH_TOKEN_KEY } from '../services/notificationService';
import { localServerPerTest, MemoryStore, testApi } from '../testing';
import { NotificationProvider } from './notificationProvider';

const TOKEN = 'ExponentPushToken[phonephonephonephone]';

/**
 * A phone under the test's control. Asking for permission stores the answer in `status`, so later
 * reads of the permission see it; `prompts` counts the asking alone, not the reading.
 */
class FakePhone implements PushPlatform {
  isSupported = true;
  status: PushPermission = 'undetermined';
  /** What the customer answers in the system's prompt. */
  answer: PushPermission = 'granted';
  prompts = 0;
  permission = async () => this.status;
  requestPermission = async () => {
    this.prompts += 1;
    this.status = this.answer;
    return this.status === 'granted';
  };
  pushToken = async () => TOKEN;
  onTap = () => () => undefined;
  initialTap = async () => null;
}

/** A sign-in state that is signed in, or not. */
function signIn(signedIn: boolean) {
  const listeners = new Set<() => void>();
  return {
    isAuthenticated: signedIn,
    addListener: (l: () => void) => listeners.add(l),
    removeListener: (l: () => void) => listeners.delete(l),
    set(value: boolean) {
      // The flag changes before the listeners run, so one that reads it sees the new value.
      this.isAuthenticated = value;
      for (const l of listeners) l();
    },
  };
}

const server = localServerPerTest(() => ({ status: 200, body: { message: 'ok' } }));

/**
 * A function, so that each call looks at the requests received up to then.
 */
const tokenPosts = () => server.requests.filter((r) => r.method === 'POST' && r.path === '/users/me/push-tokens');

/**
 * A second call with the same phone and store acts as a restart of the app: the provider is new,
 * and what the device remembers can come only from those two.
 */
function app(phone: FakePhone, store: MemoryStore) {
  const { api } = testApi(server.baseUrl, 'session-1');
  return new NotificationProvider(new NotificationService(api, phone, store));
}

describe('the push permission moment', () => {
  it('is never at start-up, comes after the first order, and only once on this phone', async () => {
    const phone = new FakePhone();
    const store = new MemoryStore();
    const first = app(phone, store);
    first.linkToAuth(signIn(true));
    // linkToAuth is not awaited, so a short pause gives an early prompt or request time to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(phone.prompts).toBe(0);
    expect(first.offerVisible).toBe(false);
    expect(tokenPosts()).toHaveLength(0);

    await first.orderPlaced();
    // The order brings up the app's own offer; the system's prompt waits until that offer is
    // accepted.
    expect(first.offerVisible).toBe(true);
    expect(phone.prompts).toBe(0);
    expect(await first.acceptOffer()).toBe(true);
    expect(phone.prompts).toBe(1);
    expect(first.offerVisible).toBe(false);
    expect(tokenPosts().map((r) => r.body)).toEqual([{ token: TOKEN }]);
    expect(tokenPosts()[0].headers.authorization).toBe('Bearer session-1');

    // A second order, and the app started again: no second offer, no second prompt.
    await first.orderPlaced();
    const again = app(phone, store);
    await again.orderPlaced();
    // Neither provider may offer: the first has been through its offer already, and the second has
    // to find this out from what the phone and the store hold.
    expect(first.offerVisible || again.offerVisible).toBe(false);
    expect(phone.prompts).toBe(1);
  });

  it('"Not now" is remembered; the system is never asked', async () => {
    const phone = new FakePhone();
    const store = new MemoryStore();
    const notifications = app(phone, store);
    await notifications.orderPlaced();
    await notifications.declineOffer();
    // A new provider on the same store stands for the next start of the app; another order there
    // must not lead to a prompt.
    await app(phone, store).orderPlaced();
    expect(phone.prompts).toBe(0);
    expect(tokenPosts()).toHaveLength(0);
  });

  // Each row gives a label, a change to make to the phone before the order, and the number of
  // token registrations expected. None of them leads to an offer.
  it.each<[string, (phone: FakePhone) => void, number]>([
    ['a permission granted before registers without asking', (p) => (p.status = 'granted'), 1],
    ['a refused permission is left alone', (p) => (p.status = 'denied'), 0],
    ['the browser build has no push', (p) => (p.isSupported = false), 0],
  ])('%s', async (_label, setUp, registrations) => {
    const phone = new FakePhone();
    setUp(phone);
    const notifications = app(phone, new MemoryStore());
    await notifications.orderPlaced();
    expect(notifications.offerVisible).toBe(false);
    expect(phone.prompts).toBe(0);
    expect(tokenPosts()).toHaveLength(registrations);
  });

  it('a phone that allows notifications registers on every sign-in', async () => {
    const phone = new FakePhone();
    phone.status = 'granted';
    // Signed out when linked, so the registration has to come from the later notification, not
    // from the link itself.
    const auth = signIn(false);
    app(phone, new MemoryStore()).linkToAuth(auth);
    auth.set(true);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(tokenPosts()).toHaveLength(1);
    expect(phone.prompts).toBe(0);
  });
});

describe('signing out', () => {
  it('asks the server to forget this phone while still signed in, then signs out on the device', async () => {
    const { api, tokenStore: tokens } = testApi(server.baseUrl, 'session-2');
    const store = new MemoryStore();
    // The token stored here is the one the DELETE path must name.
    await store.setString(PUSH_TOKEN_KEY, TOKEN);
    const auth = new AuthService(api, new NotificationService(api, new FakePhone(), store));
    await auth.logout();
    const deletes = server.requests.filter((r) => r.method === 'DELETE');
    // The token holds square brackets, which are percent-encoded in the path: `[` as %5B and `]`
    // as %5D.
    expect(deletes.map((r) => r.path)).toEqual([`/users/me/push-tokens/${encodeURIComponent(TOKEN)}`]);
    // Shows the order of the steps: the request still carried the session, which is gone from the
    // token store by the end.
    expect(deletes[0].headers.authorization).toBe('Bearer session-2');
    expect(await store.getString(PUSH_TOKEN_KEY)).toBeNull();
    expect(await tokens.get()).toBeNull();
  });

  it('signs out even when the server cannot be reached', async () => {
    // Every request now gets a 500, and logout must still resolve and leave no session token.
    server.setHandler(() => ({ status: 500, body: { message: 'down' } }));
    const { api, tokenStore: tokens } = testApi(server.baseUrl, 'session-3');
    const store = new MemoryStore();
    await store.setString(PUSH_TOKEN_KEY, TOKEN);
    await new AuthService(api, new NotificationService(api, new FakePhone(), store)).logout();
    expect(await tokens.get()).toBeNull();
  });
});
