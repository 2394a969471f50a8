import { loadConfig } from './config.js';
import { connectDatabase } from './db/connect.js';
import { migrateToLatest } from './db/migrations.js';
import { reseed, seedIfEmpty } from './db/seed.js';
import { formatRupees, HttpError } from './http.js';
import { advanceOrder, expireUnpaidOrders, type StaffStep } from './orders/service.js';
import { paymentsReport } from './orders/payments.js';
import { refundCommand, staffPaymentDeps } from './payments/staffRefund.js';

const USAGE = `Usage: npm run staff --workspace server -- <command>

  list                              the 50 newest orders
  confirm <orderId>                 mark an order confirmed
  process <orderId>                 mark an order processing
  ship <orderId> <trackingNumber>   mark an order shipped with the courier's tracking number
  deliver <orderId>                 mark an order delivered
  payments                          the 50 latest payments: paid, revived, refunded and why
  refund <orderId>                  start again a refund that failed (payment status refund_failed)
  reseed                            replace the catalogue with the seeded one (accounts and orders stay)

It works on the same SQLITE_PATH / DATABASE_URL as the server, also while the server runs.`;

const STEPS: Record<string, StaffStep> = {
  confirm: 'confirmed',
  process: 'processing',
  ship: 'shipped',
  deliver: 'delivered',
};

async function run(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  if (!command || command === 'help' || command === '--help') {
    console.log(USAGE);
    return command ? 0 : 2;
  }
  const config = loadConfig();
  const handle = connectDatabase({ sqlitePath: config.sqlitePath, databaseUrl: config.databaseUrl });
  try {
    await migrateToLatest(handle.db, handle.dialect);
    await seedIfEmpty(handle.db, config.seedProducts);
    const now = Date.now();
    if (command === 'list') {
      await expireUnpaidOrders(staffPaymentDeps(handle.db, config), now);
      const orders = await handle.db.selectFrom('orders').selectAll().orderBy('created_at', 'desc').limit(50).execute();
      if (orders.length === 0) {
        console.log('No orders yet.');
        return 0;
      }
      console.log(
        [
          'ORDER ID'.padEnd(38),
          'PLACED (UTC)'.padEnd(20),
          'STATUS'.padEnd(11),
          'PAYMENT'.padEnd(18),
          'TOTAL'.padEnd(10),
          'PIN     TRACKING',
        ].join(''),
      );
      for (const o of orders) {
        console.log(
          [
            o.id.padEnd(38),
            new Date(o.created_at).toISOString().slice(0, 16).replace('T', ' ').padEnd(20),
            o.status.padEnd(11),
            `${o.payment_method}/${o.payment_status}`.padEnd(18),
            formatRupees(o.total_paise).padEnd(10),
            o.ship_pincode.padEnd(8),
            o.tracking_number ?? '',
          ].join(''),
        );
      }
      return 0;
    }
    if (command === 'payments') {
      for (const line of await paymentsReport(handle)) console.log(line);
      return 0;
    }
    if (command === 'refund') {
      const [orderId] = rest;
      if (!orderId) {
        console.error('refund needs <orderId>.');
        return 2;
      }
      const result = await refundCommand(staffPaymentDeps(handle.db, config), orderId);
      (result.ok ? console.log : console.error)(result.message);
      return result.ok ? 0 : 1;
    }
    if (command === 'reseed') {
      await reseed(handle.db, config.seedProducts);
      console.log(`Catalogue reseeded with ${config.seedProducts} teas.`);
      return 0;
    }
    const step = STEPS[command];
    if (!step) {
      console.error(`Unknown command "${command}".\n\n${USAGE}`);
      return 2;
    }
    const [orderId, trackingNumber] = rest;
    if (!orderId || (step === 'shipped' && !trackingNumber)) {
      console.error(step === 'shipped' ? 'ship needs <orderId> <trackingNumber>.' : `${command} needs <orderId>.`);
      return 2;
    }
    if (step === 'shipped' && !/^[A-Za-z0-9-]{4,40}$/.test(trackingNumber)) {
      console.error('A tracking number is 4 to 40 letters, digits or hyphens.');
      return 2;
    }
    const updated = await advanceOrder(handle.db, orderId, step, now, trackingNumber);
    console.log(
      `Order ${updated.id} is now ${updated.status}${updated.tracking_number ? ` (tracking ${updated.tracking_number})` : ''}.`,
    );
    return 0;
  } catch (error) {
    if (error instanceof HttpError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  } finally {
    await handle.close();
  }
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
