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
}

/** A test shop on an in-memory database the test holds open itself. */
export async function startTestShopWithDatabase(options: BuildOptions = {}): Promise<TestShopWithDatabase> {
  const handle = connectDatabase({ sqlitePath: ':memory:' });
  const shop = await startTestShop({ ...options, database: handle });
  const close = async () => {
    await shop.app.close();
    await handle.close();
  };
  return { ...shop, handle, close };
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
