/**
 * Staff console benchmark: p99 latency of the admin order list at 100,000 orders (the first page,
 * a search by short id and a search by phone) next to a trivial route of the same server, in one run.
 *
 *   BENCH_ORDERS=100000 BENCH_SECONDS=5 BENCH_CONNECTIONS=10 npm run bench:admin -w server
 *
 * Uses a fresh SQLite file in a temporary folder unless DATABASE_URL is set; BENCH_POSTGRES=1 starts a
 * throwaway PostgreSQL (as the tests do) instead.
 */
import { randomUUID } from 'node:crypto';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { ORDER_STATUSES, type PaymentStatus } from '@kelvara/shared/orderStatus';
import { openConsoleBenchShop } from './consoleShop.js';

const orderCount = Number(process.env.BENCH_ORDERS ?? 100_000);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const STATUSES = ORDER_STATUSES;

async function main(): Promise<void> {
  const shop = await openConsoleBenchShop('admin', 'manager');
  const { handle, token, origin } = shop;
  const started = Date.now();
  const now = Date.now();
  const ids: string[] = [];
  const chunk = 500;
  for (let i = 0; i < orderCount; i += chunk) {
    const rows = [];
    const items = [];
    for (let j = i; j < Math.min(orderCount, i + chunk); j++) {
      const id = randomUUID();
      ids.push(id);
      rows.push({
        id,
        user_id: null,
        status: STATUSES[j % STATUSES.length],
        payment_method: j % 3 === 0 ? 'razorpay' : 'cod',
        payment_status: (j % 3 === 0 ? 'paid' : 'pending') as PaymentStatus,
        subtotal_paise: 40000,
        shipping_paise: 5000,
        total_paise: 45000,
        courier_name: 'Delhivery Surface',
        ship_name: `Customer ${j}`,
        ship_phone: String(9000000000 + j),
        ship_address: '12 MG Road',
        ship_city: 'Pune',
        ship_state: 'Maharashtra',
        ship_pincode: '411001',
        tracking_number: STATUSES[j % STATUSES.length] === 'shipped' ? `AWB${1_000_000_000 + j}` : null,
        payment_id: null,
        gateway_order_id: null,
        created_at: now - (orderCount - j) * 60_000,
        updated_at: now,
      });
      items.push({
        order_id: id,
        position: 0,
        product_id: 'tea-0001',
        product_name: 'Himalayan Green',
        product_image: null,
        variant_weight: '100g',
        price_paise: 40000,
        quantity: 1,
      });
    }
    await handle.db.insertInto('orders').values(rows).execute();
    await handle.db.insertInto('order_items').values(items).execute();
  }
  // A live database has planner statistics; a bulk load has none until autovacuum gets to it.
  if (handle.dialect === 'postgres') await sql`analyze`.execute(handle.db);
  console.log(`${orderCount} orders written in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const target = ids[Math.floor(ids.length / 2)];
  const filter = (f: object) =>
    `${origin}/api/admin/orders?filter=${encodeURIComponent(JSON.stringify(f))}&range=[0,24]`;
  const routes = [
    { label: 'GET /api/health', url: `${origin}/api/health` },
    { label: 'admin orders, first page', url: `${origin}/api/admin/orders?range=[0,24]&sort=["created_at","DESC"]` },
    {
      label: `admin orders, q=#${target.slice(0, 8).toUpperCase()}`,
      url: filter({ q: `#${target.slice(0, 8).toUpperCase()}` }),
    },
    {
      label: `admin orders, q=${9000000000 + Math.floor(orderCount / 2)} (phone)`,
      url: filter({ q: String(9000000000 + Math.floor(orderCount / 2)) }),
    },
    { label: 'admin orders, status=shipped', url: filter({ status: 'shipped' }) },
    { label: 'admin orders, status=[pending,confirmed]', url: filter({ status: ['pending', 'confirmed'] }) },
    { label: 'admin orders, payment_status=failed', url: filter({ payment_status: 'failed' }) },
    { label: `admin orders, q=AWB${1_000_000_003} (tracking)`, url: filter({ q: `AWB${1_000_000_003}` }) },
    {
      label: `admin orders, q=Customer ${Math.floor(orderCount / 2)} (name)`,
      url: filter({ q: `Customer ${Math.floor(orderCount / 2)}` }),
    },
    // Every bench order is in Pune (411001) with the same tea: the worst case, all 100,000 match.
    { label: 'admin orders, q=pune (city, all match)', url: filter({ q: 'pune' }) },
    { label: 'admin orders, q=411001 (PIN, all match)', url: filter({ q: '411001' }) },
    { label: 'admin orders, q=himalayan (tea, all match)', url: filter({ q: 'himalayan' }) },
  ];
  console.log(
    `${shop.config.databaseUrl ? 'PostgreSQL' : 'SQLite'}; ${connections} connections, ${seconds} s per route`,
  );
  const headers = { authorization: `Bearer ${token}` };
  try {
    for (const route of routes) {
      await autocannon({ url: route.url, connections, duration: 1, headers });
      const result = await autocannon({ url: route.url, connections, duration: seconds, headers });
      if (result.errors > 0 || result.non2xx > 0)
        console.warn(`${route.label}: ${result.errors} errors, ${result.non2xx} non-2xx answers`);
      console.log(
        `${route.label.padEnd(46)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(result.latency.p99).padStart(5)} ms`,
      );
    }
  } finally {
    await new Promise((resolve) => setTimeout(resolve, 1000)); // answers still on their way
    await shop.close();
  }
}

// The explicit exit gives a failing status and also ends a server or connection that would
// otherwise keep the process alive.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
