/**
 * The floor an order is measured against: a bare HTTP server (node:http, no framework, no sign-in,
 * no validation) on the same driver and database as the shop, whose one route runs one transaction
 * that checks and decrements the stock of each line's size (one guarded UPDATE per size), inserts
 * the order and inserts its lines (one multi-row INSERT). Started by bench/orders.ts as its own
 * process, on the shop's own database (its tables are the shop's, migrated by the shop).
 *
 *   POST /order  {"userId": "...", "lines": [{"productId", "weight", "name", "pricePaise", "quantity"}]}
 *   → 200 {"id": "..."} | 409 {"message": "out of stock"}
 */
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import SQLite from 'better-sqlite3';
import pg from 'pg';

interface Line {
  productId: string;
  weight: string;
  name: string;
  pricePaise: number;
  quantity: number;
}
interface AnchorOrder {
  userId: string;
  lines: Line[];
}

/**
 * Thrown inside a transaction, it does two jobs: it makes the transaction roll back, undoing stock
 * already taken for earlier lines, and it tells the request handler to answer 409 instead of 500.
 */
class OutOfStock extends Error {}

/**
 * The order of these 20 names is the order in which orderValues returns its values, and the count
 * is passed as a literal to placeholders; change all three together.
 */
const ORDER_COLUMNS =
  'id, user_id, status, payment_method, payment_status, subtotal_paise, shipping_paise, total_paise, courier_name, ' +
  'ship_name, ship_phone, ship_address, ship_city, ship_state, ship_pincode, tracking_number, payment_id, ' +
  'gateway_order_id, created_at, updated_at';
/**
 * Eight names, in the order of the values itemValues gives for each line; the 8 passed to
 * placeholders has to match.
 */
const ITEM_COLUMNS =
  'order_id, position, product_id, product_name, product_image, variant_weight, price_paise, quantity';

/**
 * Amounts are whole paise: two units at 40000 give a subtotal of 80000 and, with 5000 shipping, a
 * total of 85000.
 */
function orderValues(id: string, order: AnchorOrder, now: number): (string | number | null)[] {
  const subtotal = order.lines.reduce((s, l) => s + l.pricePaise * l.quantity, 0);
  const shipping = 5000;
  const money = [subtotal, shipping, subtotal + shipping];
  const address = ['Courier', 'Bench', '9876543210', '12 MG Road', 'Pune', 'Maharashtra', '411001'];
  return [id, order.userId, 'pending', 'cod', 'pending', ...money, ...address, null, null, null, now, now];
}

/**
 * Flattens the lines into one list, eight values per line, to fill a multi-row INSERT from left to
 * right. The position column is the line's index in the request, starting at 0.
 */
function itemValues(id: string, order: AnchorOrder): unknown[] {
  return order.lines.flatMap((l, i) => [id, i, l.productId, l.name, null, l.weight, l.pricePaise, l.quantity]);
}

/**
 * Numbering runs on across rows because n lives outside row: 2 rows of 3 columns give ($1, $2,
 * $3), ($4, $5, $6) with dollar set, and (?, ?, ?), (?, ?, ?) without.
 */
function placeholders(rows: number, columns: number, dollar: boolean): string {
  let n = 0;
  const row = () => `(${Array.from({ length: columns }, () => (dollar ? `$${++n}` : '?')).join(', ')})`;
  return Array.from({ length: rows }, row).join(', ');
}

type Place = (order: AnchorOrder) => Promise<string>;

function sqlitePlace(path: string): Place {
  const db = new SQLite(path);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  // The stock check sits in the WHERE clause, so checking and taking are one statement and stock
  // cannot drop below zero here. No changed row means too little stock or no such product and
  // weight. Preparing needs the tables to exist already.
  const take = db.prepare('update variants set stock = stock - ? where product_id = ? and weight = ? and stock >= ?');
  const insertOrder = db.prepare(`insert into orders (${ORDER_COLUMNS}) values ${placeholders(1, 20, false)}`);
  // The INSERT text depends on the number of lines, so one prepared statement is kept per line
  // count and reused by later orders of that size.
  const insertItems = new Map<number, SQLite.Statement>();
  // better-sqlite3 commits when this function returns and rolls back when it throws, so the body
  // has to stay synchronous.
  const place = db.transaction((order: AnchorOrder, id: string) => {
    for (const l of order.lines) {
      if (take.run(l.quantity, l.productId, l.weight, l.quantity).changes === 0) throw new OutOfStock();
    }
    insertOrder.run(...orderValues(id, order, Date.now()));
    let items = insertItems.get(order.lines.length);
    if (!items) {
      items = db.prepare(
        `insert into order_items (${ITEM_COLUMNS}) values ${placeholders(order.lines.length, 8, false)}`,
      );
      insertItems.set(order.lines.length, items);
    }
    items.run(...itemValues(id, order));
  });
  return async (order) => {
    const id = randomUUID();
    // Takes the write lock at the start, waiting up to the busy timeout if another connection
    // holds it. A throw from here becomes a rejected promise because the caller is async.
    place.immediate(order, id);
    return id;
  };
}

function postgresPlace(url: string): Place {
  // At most ten orders are in a transaction at once; further ones wait in connect for a free
  // client.
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  const orderSql = `insert into orders (${ORDER_COLUMNS}) values ${placeholders(1, 20, true)}`;
  return async (order) => {
    const id = randomUUID();
    // A transaction belongs to one connection, so every statement up to commit or rollback must go
    // through this client, not the pool.
    const client = await pool.connect();
    try {
      await client.query('begin');
      // Rows are locked in one order by every transaction, so two orders never deadlock.
      const lines = order.lines
        .slice()
        .sort((a, b) => (a.productId < b.productId ? -1 : a.productId > b.productId ? 1 : 0));
      for (const l of lines) {
        // A named statement is prepared once per connection and then reused. $1 serves both as the
        // amount taken and as the minimum stock, so three values are enough.
        const taken = await client.query({
          name: 'anchor_take',
          text: 'update variants set stock = stock - $1 where product_id = $2 and weight = $3 and stock >= $1',
          values: [l.quantity, l.productId, l.weight],
        });
        if (taken.rowCount === 0) throw new OutOfStock();
      }
      await client.query({ name: 'anchor_order', text: orderSql, values: orderValues(id, order, Date.now()) });
      // A name must always stand for the same text, hence the line count in it. Values come from
      // the order itself, not the sorted copy, so positions keep the request's order.
      await client.query({
        name: `anchor_items_${order.lines.length}`,
        text: `insert into order_items (${ITEM_COLUMNS}) values ${placeholders(order.lines.length, 8, true)}`,
        values: itemValues(id, order),
      });
      await client.query('commit');
      return id;
    } catch (error) {
      // A failing rollback is swallowed so that the caller sees the error that caused it, which
      // decides between 409 and 500.
      await client.query('rollback').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  };
}

/**
 * The length header counts UTF-8 bytes, which can exceed the string's length in characters.
 */
function answer(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

function main(): void {
  // An empty DATABASE_URL counts as unset and selects SQLite.
  const place = process.env.DATABASE_URL
    ? postgresPlace(process.env.DATABASE_URL)
    : sqlitePlace(process.env.SQLITE_PATH ?? ':memory:');
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      if (req.method !== 'POST' || req.url !== '/order') return answer(res, 404, { message: 'Not found' });
      let order: AnchorOrder;
      try {
        // The cast checks nothing: valid JSON without lines fails later inside place and is
        // answered with 500, while only unparsable text gets 400.
        order = JSON.parse(Buffer.concat(chunks).toString('utf8')) as AnchorOrder;
      } catch {
        return answer(res, 400, { message: 'bad JSON' });
      }
      place(order).then(
        (id) => answer(res, 200, { id }),
        (error: unknown) =>
          error instanceof OutOfStock
            ? answer(res, 409, { message: 'out of stock' })
            : answer(res, 500, { message: error instanceof Error ? error.message : String(error) }),
      );
    });
  });
  // Port 0 lets the system choose a free port, so the printed line is how the address becomes
  // known.
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    console.log(`anchor listening on http://127.0.0.1:${port}`);
  });
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}

main();
