import { existsSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { addStaff, removeStaff, STAFF_PASSWORD_MIN } from './admin/auth.js';
import { passwordProblem } from './auth/passwordPolicy.js';
import { changeStock, findProductId, productRecord } from './admin/catalogue.js';
import { isStaffRole, STAFF_ROLES, type StaffRole } from './admin/roles.js';
import {
  listOrders,
  orderReturnedToOrigin,
  resolveOrderId,
  runOrderAction,
  shortId,
  undoOrderStep,
  type Actor,
  type OrderAction,
} from './admin/orders.js';
import { ConfigError, loadConfig, type AppConfig } from './config.js';
import { systemClock } from './context.js';
import { connectDatabase, type DatabaseHandle } from './db/connect.js';
import { migrateToLatest } from './db/migrate.js';
import { reseed } from './db/seed.js';
import { DomainError } from './errors.js';
import { formatRupees, toPaise } from './money.js';
import { paymentsReport } from './payments/ledger.js';
import { isOrderStatus, ORDER_STATUSES } from '@kelvara/shared/orderStatus';
import { expireUnpaidOrders } from './orders/expiry.js';
import { refundCommand, staffPaymentDeps } from './payments/staffRefund.js';
import { mailCommand } from './delivery/staffMail.js';
import { LocalGateway } from './payments/gateway.js';
import { shopTimeFormatter } from './shopTime.js';

const USAGE = `Usage: npm run staff --workspace server -- <command>

  list [--status <status>] [--limit <n>]   the newest orders (50 unless --limit); status is one of
                                            ${ORDER_STATUSES.join(', ')}
  confirm <order>                           mark an order confirmed
  process <order>                           mark an order processing
  ship <order> <trackingNumber> [--courier <name>]
                                            mark an order shipped with the courier's tracking number
  deliver <order> --cash-collected          mark a shipped order delivered (a cash order only once its
                                            cash is collected: that makes it paid)
  rto <order> <reason> [--keep-out]         the parcel came back refused or undeliverable: its stock
                                            goes back (unless --keep-out), a paid online order is
                                            refunded, a cash order's payment is not collected
  undo <order>                              take back the last confirm or process (within 5 minutes)
  cancel <order>                            cancel an order (its stock goes back; a paid online order is refunded)
  refund <order>                            start again a refund that failed (payment status refund_failed)
  payments                                  the 50 latest payments: paid, revived, refunded and why
  stock <tea id or slug> <size> <n>         set the stock of one size, e.g. stock tea-0001 100g 25
  add-staff <email> <name> [--role <role>]  create a staff account, or give an account a new role and
                                            password; role is manager (orders, refunds, catalogue; the
                                            default), packer (fulfilment only) or owner (everything;
                                            --owner says the same); the password comes from
                                            STAFF_PASSWORD or is asked here
  remove-staff <email>                      turn a staff account back into a customer's
  reseed                                    replace the catalogue with the seeded one (accounts and orders stay)
  mail                                      the latest e-mails (files in server/data/mail) and failed messages

<order> is the short id customers see (#B3EE6303 or b3ee6303) or the full id.
It works on the same SQLITE_PATH / DATABASE_URL as the server, also while the server runs, and never
creates a database: start the shop server once first.`;

const ACTOR: Actor = { id: null, label: 'staff command' };
const ORDER_STEPS: Record<string, OrderAction> = {
  confirm: 'confirm',
  process: 'process',
  ship: 'ship',
  deliver: 'deliver',
  cancel: 'cancel',
};

class UsageError extends Error {}

function describeDatabase(config: AppConfig): string {
  if (config.databaseUrl) {
    try {
      const url = new URL(config.databaseUrl);
      return `PostgreSQL ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname} (DATABASE_URL)`;
    } catch {
      return 'PostgreSQL (DATABASE_URL)';
    }
  }
  return `SQLite ${config.sqlitePath}`;
}

/** Opens the shop's existing database; refuses to create one where a typo or a forgotten setting points. */
async function openExisting(config: AppConfig): Promise<DatabaseHandle> {
  if (!config.databaseUrl) {
    if (config.sqlitePath === ':memory:' || !existsSync(config.sqlitePath))
      throw new UsageError(
        `There is no shop database at ${config.sqlitePath}; nothing was created.\n` +
          'Check SQLITE_PATH (or set DATABASE_URL for PostgreSQL), or start the shop server once to create the database.',
      );
  }
  const handle = connectDatabase({ sqlitePath: config.sqlitePath, databaseUrl: config.databaseUrl });
  try {
    const tables =
      handle.dialect === 'postgres'
        ? await sql<{ name: string }>`select table_name as name from information_schema.tables
            where table_schema = current_schema() and table_name in ('users', 'orders')`.execute(handle.db)
        : await sql<{ name: string }>`select name from sqlite_master
            where type = 'table' and name in ('users', 'orders')`.execute(handle.db);
    if (tables.rows.length < 2)
      throw new UsageError(
        'This database has no shop in it (no orders table); nothing was changed. Start the shop server on it once first.',
      );
    await migrateToLatest(handle.db, handle.dialect);
    return handle;
  } catch (error) {
    await handle.close();
    throw error;
  }
}

async function askPassword(prompt: string): Promise<string> {
  if (!process.stdin.isTTY) throw new UsageError('Set STAFF_PASSWORD, or run the command in a terminal to be asked.');
  const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
  const output = rl as unknown as { _writeToOutput: (s: string) => void };
  let muted = false;
  output._writeToOutput = (s: string) => {
    if (!muted) process.stdout.write(s);
  };
  return new Promise((resolve) => {
    rl.question(prompt, (answer) => {
      rl.close();
      process.stdout.write('\n');
      resolve(answer);
    });
    muted = true;
  });
}

function pad(text: string, width: number): string {
  return text.length > width ? text.slice(0, width - 1) + '…' : text.padEnd(width);
}

/** The role add-staff gives: --role, or --owner (the older way to say --role owner); manager unless told. */
function staffRole(role: string | undefined, owner: boolean | undefined): StaffRole {
  if (role !== undefined && !isStaffRole(role)) throw new UsageError(`--role is one of ${STAFF_ROLES.join(', ')}.`);
  if (owner && role !== undefined && role !== 'owner') throw new UsageError(`--owner and --role ${role} disagree.`);
  return owner ? 'owner' : (role ?? 'manager');
}

function need(rest: string[], count: number, usage: string): void {
  if (rest.length !== count) throw new UsageError(`Usage: ${usage}`);
}

async function run(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    strict: true,
    allowPositionals: true,
    options: {
      status: { type: 'string' },
      limit: { type: 'string' },
      courier: { type: 'string' },
      'cash-collected': { type: 'boolean' },
      'keep-out': { type: 'boolean' },
      owner: { type: 'boolean' },
      role: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const [command, ...rest] = positionals;
  if (values.help || command === 'help') {
    console.log(USAGE);
    return 0;
  }
  if (!command) {
    console.error(USAGE);
    return 2;
  }
  if (command !== 'list' && (values.status !== undefined || values.limit !== undefined))
    throw new UsageError('--status and --limit go with list.');
  if (command !== 'ship' && values.courier !== undefined) throw new UsageError('--courier goes with ship.');
  if (command !== 'deliver' && values['cash-collected']) throw new UsageError('--cash-collected goes with deliver.');
  if (command !== 'rto' && values['keep-out']) throw new UsageError('--keep-out goes with rto.');
  if (command !== 'add-staff' && (values.owner || values.role !== undefined))
    throw new UsageError('--owner and --role go with add-staff.');
  const known = [
    'list',
    'stock',
    'add-staff',
    'remove-staff',
    'reseed',
    'payments',
    'refund',
    'mail',
    'rto',
    'undo',
    ...Object.keys(ORDER_STEPS),
  ];
  if (!known.includes(command)) throw new UsageError(`Unknown command "${command}".\n\n${USAGE}`);

  const config = loadConfig();
  console.log(`Database: ${describeDatabase(config)}`);
  const handle = await openExisting(config);
  try {
    const now = systemClock.now();
    const db = handle.db;
    if (command === 'list') {
      need(rest, 0, 'list [--status <status>] [--limit <n>]');
      const status = values.status;
      if (status !== undefined && !isOrderStatus(status))
        throw new UsageError(`--status must be one of ${ORDER_STATUSES.join(', ')}`);
      const limit = values.limit === undefined ? 50 : Number(values.limit);
      if (!Number.isInteger(limit) || limit < 1 || limit > 500)
        throw new UsageError('--limit is a whole number from 1 to 500');
      await expireUnpaidOrders(staffPaymentDeps(db, config), now);
      const { rows, total } = await listOrders(
        db,
        { status: status === undefined ? undefined : [status] },
        { sort: null, offset: 0, limit, filter: {} },
      );
      if (rows.length === 0) {
        console.log(status ? `No ${status} orders.` : 'No orders yet.');
        return 0;
      }
      const zone = config.shopTimeZone;
      const when = shopTimeFormatter(zone);
      console.log(
        [
          pad('ORDER', 11),
          pad(`PLACED (${zone})`, 26),
          pad('CUSTOMER', 20),
          pad('PHONE', 14),
          pad('ITEMS', 36),
          pad('TOTAL', 10),
          pad('STATUS', 11),
          'PAYMENT',
        ].join(' '),
      );
      for (const o of rows) {
        console.log(
          [
            pad(o.short_id, 11),
            pad(when(Date.parse(o.created_at)), 26),
            pad(o.customer_name, 20),
            pad(o.customer_phone, 14),
            pad(o.items, 36),
            pad(formatRupees(toPaise(o.total)), 10),
            pad(o.status, 11),
            `${o.payment_method}/${o.payment_status}${o.tracking_number ? `  tracking ${o.tracking_number}` : ''}`,
          ].join(' '),
        );
      }
      if (total > rows.length) console.log(`(${rows.length} of ${total}; use --limit for more)`);
      return 0;
    }
    if (command === 'reseed') {
      need(rest, 0, 'reseed');
      await reseed(db, config.seedProducts);
      console.log(`Catalogue reseeded with ${config.seedProducts} teas.`);
      return 0;
    }
    if (command === 'payments') {
      need(rest, 0, 'payments');
      for (const line of await paymentsReport(handle)) console.log(line);
      return 0;
    }
    if (command === 'refund') {
      need(rest, 1, 'refund <order>');
      const orderId = await resolveOrderId(db, rest[0], config.shopTimeZone);
      const result = await refundCommand(staffPaymentDeps(db, config), orderId);
      (result.ok ? console.log : console.error)(result.message);
      return result.ok ? 0 : 1;
    }
    if (command === 'mail') {
      need(rest, 0, 'mail');
      await mailCommand(db, config);
      return 0;
    }
    if (command === 'stock') {
      need(rest, 3, 'stock <tea id or slug> <size> <n>');
      const [teaText, weight, countText] = rest;
      if (!/^\d{1,7}$/.test(countText)) throw new UsageError('The stock is a whole number, 0 or more.');
      const id = await findProductId(db, teaText);
      const current = await productRecord(db, id, config.lowStockAt);
      const updated = await changeStock(
        db,
        id,
        { weight, set: Number(countText), version: current.version },
        ACTOR,
        now,
        config.lowStockAt,
      );
      const size = updated.sizes.find((s) => s.weight === weight);
      console.log(`${updated.name} (${weight}) now has ${size?.stock ?? 0} in stock.`);
      return 0;
    }
    if (command === 'add-staff') {
      need(rest, 2, 'add-staff <email> <name> [--role manager|packer|owner]');
      const [email, name] = rest;
      const role = staffRole(values.role, values.owner);
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new UsageError(`"${email}" is not an e-mail address.`);
      const password =
        process.env.STAFF_PASSWORD ??
        (await askPassword(`Password for ${email} (at least ${STAFF_PASSWORD_MIN} characters): `));
      const problem = passwordProblem(role, password, 'The password');
      if (problem) throw new UsageError(`${problem}.`);
      const { member, created } = await addStaff(db, { email, name, password, role }, now, ACTOR);
      console.log(
        created
          ? `Created the ${role} account ${member.email}. Sign in at /admin.`
          : `${member.email} is now ${role === 'owner' ? 'an owner' : `a ${role}`} with the new password; its old sessions were ended.`,
      );
      return 0;
    }
    if (command === 'remove-staff') {
      need(rest, 1, 'remove-staff <email>');
      const member = await removeStaff(db, rest[0], { by: ACTOR, now });
      console.log(`${member.email} is no longer staff; its sessions were ended.`);
      return 0;
    }
    if (command === 'rto') {
      need(rest, 2, 'rto <order> <reason> [--keep-out]');
      const orderId = await resolveOrderId(db, rest[0], config.shopTimeZone);
      const reason = rest[1].trim();
      if (reason === '' || reason.length > 500) throw new UsageError('The reason is 1 to 500 characters.');
      const deps = staffPaymentDeps(db, config);
      const updated = await orderReturnedToOrigin(deps, orderId, { reason, restock: !values['keep-out'] }, ACTOR, now);
      // The local test gateway's word on the refund comes by webhook inside this process.
      if (deps.gateway instanceof LocalGateway) await deps.gateway.settled();
      console.log(`Order ${shortId(updated.id)} came back to the shop; payment ${updated.payment_status}.`);
      return 0;
    }
    if (command === 'undo') {
      need(rest, 1, 'undo <order>');
      const orderId = await resolveOrderId(db, rest[0], config.shopTimeZone);
      const updated = await undoOrderStep(db, orderId, ACTOR, now);
      console.log(`Order ${shortId(updated.id)} is ${updated.status} again.`);
      return 0;
    }
    const action = ORDER_STEPS[command];
    if (action === 'ship') need(rest, 2, 'ship <order> <trackingNumber> [--courier <name>]');
    else need(rest, 1, `${command} <order>`);
    const orderId = await resolveOrderId(db, rest[0], config.shopTimeZone);
    const updated = await runOrderAction(
      staffPaymentDeps(db, config),
      orderId,
      action,
      { trackingNumber: rest[1], courierName: values.courier, cashCollected: values['cash-collected'] },
      ACTOR,
      now,
    );
    console.log(
      `Order ${shortId(updated.id)} (${updated.id}) is now ${updated.status}${updated.tracking_number && action === 'ship' ? ` (tracking ${updated.tracking_number})` : ''}.`,
    );
    return 0;
  } finally {
    await handle.close();
  }
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof UsageError || error instanceof ConfigError) {
      console.error(error.message);
      process.exit(2);
    }
    if (error instanceof DomainError) {
      console.error(error.message);
      process.exit(1);
    }
    const code = (error as { code?: string }).code;
    if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION' || code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
      console.error(`${(error as Error).message}\n\n${USAGE}`);
      process.exit(2);
    }
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
