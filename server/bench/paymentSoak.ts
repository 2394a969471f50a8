/**
 * Payment soak: many customers pay at once while answers get lost and webhooks come twice, then
 * every payment the gateway captured is checked to have ended as exactly one paid order or one
 * refund (the customers whose verify and webhook were both lost are found by the sweep, which asks
 * the gateway before expiring an order). Runs the shop in razorpay mode against the local fake of Razorpay's API, over loopback
 * HTTP, on SQLite and on a throwaway PostgreSQL (or DATABASE_URL).
 *
 *   npm run soak:payments -w server
 *   SOAK_CUSTOMERS=200 SOAK_DROP_VERIFY=0.1 SOAK_DOUBLE_WEBHOOK=0.05 SOAK_CANCEL=0.05 npm run soak:payments -w server
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app.js';
import { connectDatabase, type DatabaseHandle } from '../src/db/connect.js';
import { RazorpayGateway } from '../src/payments/gateway.js';
import { FakeRazorpay, type SignedResult } from '../src/test/fakeRazorpay.js';
import { startPostgres } from '../src/test/postgres.js';

const customers = Number(process.env.SOAK_CUSTOMERS ?? 200);
/**
 * A share from 0 to 1, drawn against Math.random() for each customer, so the counts differ from
 * run to run. Customers who lose both messages drop out first: with the defaults about 10 of 200
 * do, and about 19 of the other 190 have their verify answer dropped.
 */
const dropVerify = Number(process.env.SOAK_DROP_VERIFY ?? 0.1);
const doubleWebhook = Number(process.env.SOAK_DOUBLE_WEBHOOK ?? 0.05);
const cancelAfterPaying = Number(process.env.SOAK_CANCEL ?? 0.05);
/** Customers whose phone dies after paying: neither the verify nor the webhook reaches the shop. */
const lostBoth = Number(process.env.SOAK_LOST ?? 0.05);

/**
 * One row of the final table. Each captured payment lands in exactly one of paidOrders, refunds
 * and paymentsWithNeither, so those three add up to capturedPayments; paymentsWithBoth is counted
 * on top of paidOrders.
 */
interface Figures {
  database: string;
  customers: number;
  seconds: number;
  verifyAnswersDropped: number;
  webhooksSentTwice: number;
  cancelledAfterPaying: number;
  lostVerifyAndWebhook: number;
  capturedPayments: number;
  paidOrders: number;
  refunds: number;
  refundsCompleted: number;
  paymentsWithNeither: number;
  paymentsWithBoth: number;
}

/** The fields of the shop's answers this script reads. */
interface Answer {
  token?: string;
  success?: boolean;
  razorpay_order_id?: string;
  item?: { id: string; total: number; paymentStatus: string };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const jitter = () => sleep(Math.random() * 20);

/**
 * Runs the whole scenario against one database and tallies the outcome from the gateway's side.
 * The handle belongs to the caller, which opens it before and closes it after, also when a
 * customer throws.
 */
async function soak(database: string, handle: DatabaseHandle): Promise<Figures> {
  const fake = await new FakeRazorpay().start();
  // The shop's clock runs with the wall clock and can be moved past the payment window.
  let offset = 0;
  // Reads offset on each call, so assigning it later moves the running shop's time without a
  // restart.
  const clock = { now: () => Date.now() + offset };
  const app = await buildServer({
    clock,
    database: handle,
    config: {
      sqlitePath: ':memory:',
      paymentMode: 'razorpay',
      razorpayKeyId: fake.keyId,
      razorpayKeySecret: fake.keySecret,
      razorpayWebhookSecret: fake.webhookSecret,
      authRateLimit: 1_000_000,
      logLevel: 'error',
      seedProducts: 36,
    },
    gateway: new RazorpayGateway(fake.keyId, fake.keySecret, undefined, fake.url),
  });
  // Port 0 lets the system choose a free port, so the address can be read only once listening has
  // finished.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api`;
  // Customers share the products by n % products.length: with 200 customers and 36 teas each tea
  // gets 5 or 6 orders, and this stock keeps them from running out.
  await handle.db.updateTable('variants').set({ stock: 100_000 }).execute();

  // A string body goes out unchanged, because a webhook's signature belongs to that exact text and
  // JSON.stringify would wrap it in quotes. HTTP error statuses are returned rather than thrown,
  // so callers check what they need.
  const call = async <T = Answer>(method: string, path: string, body?: unknown, token?: string, headers = {}) => {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: {
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as T };
  };
  // Delivering the same webhook object again repeats its body, signature and event id, which makes
  // it a redelivery of one event rather than a new one.
  const deliver = (webhook: { body: string; signature: string; eventId: string }) =>
    call('POST', '/payments/webhook', webhook.body, undefined, {
      'x-razorpay-signature': webhook.signature,
      'x-razorpay-event-id': webhook.eventId,
    });

  const products = (
    await call<{ items: { id: string; name: string; variants: { weight: string; price: number }[] }[] }>(
      'GET',
      '/products?limit=36',
    )
  ).body.items;
  const counts = { verifyAnswersDropped: 0, webhooksSentTwice: 0, cancelledAfterPaying: 0, lostVerifyAndWebhook: 0 };
  const lostTokens: string[] = [];
  const started = Date.now();

  // One customer's path: register, order, start the payment, pay at the gateway, then let webhook
  // and verify race. A throw here rejects the Promise.all below and ends the soak without figures.
  const customer = async (n: number) => {
    const token =
      (
        await call('POST', '/auth/register', {
          name: `Soak ${n}`,
          email: `soak${n}@example.com`,
          password: 'secret123',
        })
      ).body.token ?? '';
    const product = products[n % products.length];
    const variant = product.variants[0];
    const order = await call(
      'POST',
      '/orders',
      {
        items: [
          {
            product_id: product.id,
            product_name: product.name,
            variant_weight: variant.weight,
            price: variant.price,
            quantity: 1,
          },
        ],
        total: 1_000_000,
        paymentMethod: 'razorpay',
        shippingAddress: {
          name: 'Soak',
          phone: '9876543210',
          address: '1 Road',
          city: 'Pune',
          state: 'MH',
          pincode: '411001',
        },
      },
      token,
      { 'idempotency-key': `soak-${n}` },
    );
    if (order.status !== 200 || !order.body.item) throw new Error(`order refused: ${JSON.stringify(order.body)}`);
    const orderId = order.body.item.id;
    // Uses the total from the shop's answer, not the 1,000,000 sent with the order.
    const init = await call('POST', `/orders/${orderId}/init-payment`, { amount: order.body.item.total }, token);
    const result: SignedResult = fake.pay(init.body.razorpay_order_id ?? '');
    if (Math.random() < lostBoth) {
      counts.lostVerifyAndWebhook++;
      lostTokens.push(token);
      return;
    }

    // Razorpay's webhook and the app's verify race each other.
    const webhook = (async () => {
      // This function starts at once and is awaited only further down, so its delay runs alongside
      // the one before verify. If it draws 5 ms and verify 15 ms, the webhook is sent first; other
      // draws reverse that.
      await jitter();
      const captured = fake.captured(result.razorpay_payment_id);
      await deliver(captured);
      if (Math.random() < doubleWebhook) {
        counts.webhooksSentTwice++;
        await deliver(captured);
      }
    })();
    await jitter();
    const verify = await call('POST', `/orders/${orderId}/verify-payment`, result, token);
    let paid = verify.body.success === true;
    if (Math.random() < dropVerify) {
      // The answer is lost: the app asks about the order, then retries with the held answer.
      counts.verifyAnswersDropped++;
      const current = await call('GET', `/orders/${orderId}`, undefined, token);
      paid = current.body.item?.paymentStatus === 'paid';
      if (!paid) paid = (await call('POST', `/orders/${orderId}/verify-payment`, result, token)).body.success === true;
    }
    // Both routes must be finished before a cancellation, so that the order is settled when it is
    // cancelled. Awaiting here also passes on a failed delivery.
    await webhook;
    if (!paid) throw new Error(`order ${orderId} was not paid`);
    if (Math.random() < cancelAfterPaying) {
      counts.cancelledAfterPaying++;
      await call('PUT', `/orders/${orderId}`, { status: 'cancelled' }, token);
    }
  };
  await Promise.all(Array.from({ length: customers }, (_, n) => customer(n)));
  // Past the payment window the sweep asks the gateway before expiring the silent orders.
  offset = 31 * 60 * 1000;
  // Runs after offset has moved 1,860,000 ms ahead, and must finish before the next step copies
  // fake.refunds: a refund added after that copy would get no report.
  await Promise.all(lostTokens.map((token) => call('GET', '/orders/my', undefined, token)));
  // Razorpay reports the refunds it processed.
  await Promise.all([...fake.refunds.values()].map((refund) => deliver(fake.refundProcessed(refund))));
  const seconds = (Date.now() - started) / 1000;

  let paidOrders = 0;
  let refunds = 0;
  let refundsCompleted = 0;
  let neither = 0;
  let both = 0;
  // Starts from the gateway's payments, not the shop's rows, so a payment the shop never recorded
  // still counts, as neither.
  for (const payment of fake.payments.values()) {
    const row = await handle.db.selectFrom('payments').selectAll().where('id', '=', payment.id).executeTakeFirst();
    const paying = await handle.db
      .selectFrom('orders')
      .select('id')
      .where('payment_id', '=', payment.id)
      .where('payment_status', '=', 'paid')
      .execute();
    const refunded = [...fake.refunds.values()].filter((r) => r.paymentId === payment.id).length;
    // Exactly one paid order is required: a payment held by two paid orders fails this test and
    // the refund test, and so ends as neither.
    const isPaid = row?.status === 'paid' && paying.length === 1;
    // The prefix accepts a refund still under way as well as a completed one. Two gateway refunds
    // for one payment fail the limit of one and count as neither.
    const isRefund = row !== undefined && row.status.startsWith('refund') && paying.length === 0 && refunded <= 1;
    if (isPaid && refunded > 0) both++;
    if (isPaid) paidOrders++;
    else if (isRefund) {
      refunds++;
      if (row.status === 'refunded') refundsCompleted++;
    } else neither++;
  }
  // The shop closes before the fake gateway it calls. The fake's payments stay readable in memory
  // for the figures below.
  await app.close();
  await fake.stop();
  return {
    database,
    customers,
    seconds,
    ...counts,
    capturedPayments: fake.payments.size,
    paidOrders,
    refunds,
    refundsCompleted,
    paymentsWithNeither: neither,
    paymentsWithBoth: both,
  };
}

async function main(): Promise<void> {
  const results: Figures[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-soak-'));
  const sqlite = connectDatabase({ sqlitePath: join(dir, 'soak.sqlite') });
  try {
    results.push(await soak('SQLite (WAL file)', sqlite));
  } finally {
    // The database is closed before its directory is deleted, as it still holds the file open
    // until then.
    await sqlite.close();
    rmSync(dir, { recursive: true, force: true });
  }
  const postgres = await startPostgres();
  if (!postgres) console.error('PostgreSQL is not installed: only SQLite was soaked.');
  else {
    const handle = connectDatabase({ databaseUrl: postgres.url });
    try {
      results.push(await soak('PostgreSQL', handle));
    } finally {
      await handle.close();
      await postgres.stop();
    }
  }
  console.log(
    `${customers} customers paying at once; ${dropVerify * 100} % of verify answers dropped, ${doubleWebhook * 100} % of webhooks sent twice, ${cancelAfterPaying * 100} % cancel after paying, ${lostBoth * 100} % lose both verify and webhook`,
  );
  console.table(
    results.map((r) => ({
      database: r.database,
      seconds: r.seconds.toFixed(1),
      'verify answers dropped': r.verifyAnswersDropped,
      'webhooks sent twice': r.webhooksSentTwice,
      'cancelled after paying': r.cancelledAfterPaying,
      'verify and webhook lost': r.lostVerifyAndWebhook,
      'captured payments': r.capturedPayments,
      'paid orders': r.paidOrders,
      refunds: r.refunds,
      'refunds completed': r.refundsCompleted,
      'payments with neither': r.paymentsWithNeither,
      'payments with both': r.paymentsWithBoth,
    })),
  );
  const broken = results.some((r) => r.paymentsWithNeither !== 0 || r.paymentsWithBoth !== 0);
  if (broken) {
    console.error('FAILED: some captured payments ended as neither (or both) a paid order and a refund.');
    // Setting exitCode keeps the printed table and lets the process end by itself with a failing
    // status.
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Exits outright, because a soak that threw can leave its HTTP servers listening, which would
  // keep the process alive.
  process.exit(1);
});
