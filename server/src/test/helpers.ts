import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type BuildOptions } from '../app.js';
import type { Clock } from '../context.js';
import { connectDatabase, type DatabaseHandle } from '../db/connect.js';

export class FakeClock implements Clock {
  constructor(public current = Date.parse('2026-03-05T10:00:00Z')) {}
  now(): number {
    return this.current;
  }
  advance(ms: number): void {
    this.current += ms;
  }
}

export interface TestShop {
  app: FastifyInstance;
  clock: FakeClock;
  call(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    body?: unknown,
    token?: string,
  ): Promise<LightMyRequestResponse>;
  register(email?: string): Promise<string>;
}

let counter = 0;

export async function startTestShop(options: BuildOptions = {}): Promise<TestShop> {
  const clock = (options.clock as FakeClock | undefined) ?? new FakeClock();
  const app = await buildServer({
    ...options,
    clock,
    config: {
      sqlitePath: ':memory:',
      seedProducts: 36,
      authRateLimit: 1000,
      localGatewaySecret: 'test-local-secret-0123456789abcdef',
      // Tests read their own writes: a rebuilt catalogue is always waited for here.
      catalogueRebuildWaitMs: 10_000,
      ...options.config,
    },
  });
  const call: TestShop['call'] = (method, url, body, token) =>
    app.inject({
      method,
      url,
      headers: {
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
  const register = async (email = `customer${++counter}@example.com`) => {
    const res = await call('POST', '/api/auth/register', { name: 'Test Customer', email, password: 'secret123' });
    if (res.statusCode !== 200) throw new Error(`register failed: ${res.body}`);
    return (res.json() as { token: string }).token;
  };
  return { app, clock, call, register };
}

export interface TestShopWithDatabase extends TestShop {
  /** The shop's database, for a test to read or change behind the API. */
  handle: DatabaseHandle;
  /** Closes the server, then the database. */
  close(): Promise<void>;
  /**
   * Confirms the signed-in customer's e-mail address the way the customer does: the link of the
   * newest "confirm your address" e-mail (read from the outbox, as the mailer reads it) is opened
   * and its button pressed. Order e-mails go only to confirmed addresses.
   */
  confirmEmail(token: string): Promise<void>;
  /** Registers a customer and confirms the address; the sign-in token. */
  registerConfirmed(email?: string): Promise<string>;
}

/**
 * The link token of the newest e-mail of this kind ("email_confirmation", "password_reset") to
 * this address, as the mailer reads it from the outbox before sending.
 */
export async function linkToken(
  handle: DatabaseHandle,
  email: string,
  kind: 'email_confirmation' | 'password_reset' = 'email_confirmation',
): Promise<string> {
  const row = await handle.db
    .selectFrom('outbox')
    .select('payload')
    .where('kind', '=', kind)
    .where('recipient', '=', email)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  const token = row ? (JSON.parse(row.payload) as { token?: string }).token : undefined;
  if (!token) throw new Error(`no ${kind} e-mail to ${email}`);
  return token;
}

/** Confirms the address through the link of its newest "confirm your address" e-mail. */
export async function confirmCustomer(app: FastifyInstance, handle: DatabaseHandle, email: string): Promise<void> {
  const done = await openConfirmationLink(app, await linkToken(handle, email));
  if (done.statusCode !== 200) throw new Error(`confirming ${email} failed: ${done.body}`);
}

/** Opens a confirmation link and presses its button, as a customer does in the browser. */
export async function openConfirmationLink(app: FastifyInstance, token: string): Promise<LightMyRequestResponse> {
  const page = await app.inject({ method: 'GET', url: `/confirm-email?token=${encodeURIComponent(token)}` });
  if (page.statusCode !== 200) return page;
  return app.inject({
    method: 'POST',
    url: '/confirm-email',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token }).toString(),
  });
}

/** A test shop on an in-memory database the test holds open itself. */
export async function startTestShopWithDatabase(options: BuildOptions = {}): Promise<TestShopWithDatabase> {
  const handle = connectDatabase({ sqlitePath: ':memory:' });
  const shop = await startTestShop({ ...options, database: handle });
  const close = async () => {
    await shop.app.close();
    await handle.close();
  };
  const confirmEmail = async (token: string) => {
    const me = await shop.call('GET', '/api/auth/me', undefined, token);
    await confirmCustomer(shop.app, handle, (me.json() as { user: { email: string } }).user.email);
  };
  const registerConfirmed = async (email?: string) => {
    const token = await shop.register(email);
    await confirmEmail(token);
    return token;
  };
  return { ...shop, handle, close, confirmEmail, registerConfirmed };
}

export const address = (pincode = '411001') => ({
  name: 'Asha Rao',
  phone: '9876543210',
  address: '12 MG Road',
  street: '12 MG Road',
  city: 'Pune',
  state: 'Maharashtra',
  pincode,
});

export interface OrderLine {
  product_id: string;
  product_name: string;
  variant_weight: string;
  price: number;
  quantity: number;
}

/** An order line of the first size (or the given one) of a tea as the shop's API answers it. */
export function orderLine(
  tea: { id: string; name: string; variants: { weight: string; price: number }[] },
  quantity = 1,
  size = 0,
): OrderLine {
  const variant = tea.variants[size];
  return { product_id: tea.id, product_name: tea.name, variant_weight: variant.weight, price: variant.price, quantity };
}

/** The create-order body the app sends, key for key, around the given lines. */
export function createOrderBody(
  items: (OrderLine & { product_image: string | null })[],
  paymentMethod: 'cod' | 'razorpay',
  subtotal: number,
  total: number,
  pincode = '411001',
) {
  return {
    items,
    subtotal,
    discount: 0.0,
    shipping: 0,
    tax: 0,
    total,
    status: 'pending',
    paymentMethod,
    paymentStatus: 'pending',
    shippingAddress: address(pincode),
  };
}

/** A create-order body for lines without pictures; the subtotal is the sum of the lines. */
export function orderBody(items: OrderLine[], paymentMethod: 'cod' | 'razorpay', total: number, pincode = '411001') {
  const subtotal = items.reduce((s, i) => s + i.price * i.quantity, 0);
  return createOrderBody(
    items.map((i) => ({ ...i, product_image: null })),
    paymentMethod,
    subtotal,
    total,
    pincode,
  );
}
