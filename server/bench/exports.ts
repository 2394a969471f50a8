/**
 * The orders export's memory at two sizes, side by side in one run: the server's heap while it
 * streams every order (one row per line) at 10,000 orders and again at 100,000. Flat memory shows
 * as the same peak at both sizes; the figures printed are rows, bytes, seconds and the peak heap
 * above the heap before the download.
 *
 *   cd server && npx tsx --expose-gc bench/exports.ts            (SQLite file in a temporary folder)
 *   BENCH_POSTGRES=1 npx tsx --expose-gc bench/exports.ts
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { DatabaseHandle } from '../src/db/connect.js';
import { openConsoleBenchShop } from './consoleShop.js';

const SIZES = (process.env.BENCH_SIZES ?? '10000,100000').split(',').map(Number);

async function addOrders(handle: DatabaseHandle, from: number, to: number, now: number): Promise<void> {
  for (let i = from; i < to; i += 500) {
    const rows = [];
    const items = [];
    for (let j = i; j < Math.min(to, i + 500); j++) {
      const id = randomUUID();
      rows.push({
        id,
        user_id: null,
        status: 'delivered' as const,
        payment_method: j % 3 === 0 ? 'razorpay' : 'cod',
        payment_status: 'paid' as const,
        subtotal_paise: 40_000,
        shipping_paise: 5_000,
        total_paise: 45_000,
        courier_name: 'Delhivery Surface',
        ship_name: `Customer ${j}`,
        ship_phone: String(9_000_000_000 + j),
        ship_address: '12, MG Road\nIndiranagar',
        ship_city: 'Pune',
        ship_state: 'Maharashtra',
        ship_pincode: '411001',
        tracking_number: `AWB${1_000_000_000 + j}`,
        payment_id: null,
        gateway_order_id: null,
        created_at: now - (to - j) * 30_000,
        updated_at: now,
      });
      for (const position of [0, 1])
        items.push({
          order_id: id,
          position,
          product_id: position ? 'tea-0002' : 'tea-0001',
          product_name: position ? 'Nilgiri Frost' : 'Himalayan Green',
          product_image: null,
          variant_weight: '100g',
          price_paise: 20_000,
          quantity: 1,
        });
    }
    await handle.db.insertInto('orders').values(rows).execute();
    await handle.db.insertInto('order_items').values(items).execute();
    // Money that moved: each online order's captured payment, each cash order's delivery.
    const online = rows.filter((o) => o.payment_method === 'razorpay');
    const cash = rows.filter((o) => o.payment_method === 'cod');
    if (online.length > 0)
      await handle.db
        .insertInto('payments')
        .values(
          online.map((o) => ({
            id: `pay_${o.id.slice(0, 14)}`,
            order_id: o.id,
            gateway_order_id: `order_${o.id.slice(0, 14)}`,
            amount_paise: o.total_paise,
            status: 'paid' as const,
            reason: null,
            refund_id: null,
            refund_attempts: 0,
            refund_error: null,
            created_at: o.created_at + 60_000,
            updated_at: o.created_at + 60_000,
          })),
        )
        .execute();
    if (cash.length > 0)
      await handle.db
        .insertInto('order_events')
        .values(
          cash.map((o) => ({
            order_id: o.id,
            status: 'delivered' as const,
            actor: 'bench',
            note: null,
            created_at: o.created_at + 3 * 86_400_000,
          })),
        )
        .execute();
  }
  if (handle.dialect === 'postgres') await sql`analyze`.execute(handle.db);
}

async function main(): Promise<void> {
  const shop = await openConsoleBenchShop('export', 'owner');
  const { handle, token } = shop;
  const now = Date.now();
  console.log(`${shop.config.databaseUrl ? 'PostgreSQL' : 'SQLite'}; orders export, one row per line`);
  let have = 0;
  try {
    for (const size of SIZES) {
      await addOrders(handle, have, size, now);
      have = size;
      global.gc?.();
      const before = process.memoryUsage();
      // Sampled after a collection: what the server holds, not garbage it has yet to collect.
      let peakHeap = before.heapUsed;
      let peakRss = before.rss;
      const sampler = setInterval(() => {
        global.gc?.();
        const m = process.memoryUsage();
        peakHeap = Math.max(peakHeap, m.heapUsed);
        peakRss = Math.max(peakRss, m.rss);
      }, 100);
      const started = performance.now();
      // The client is another process (curl), so that only the server's memory is measured here.
      const { bytes, lines, code } = await new Promise<{ bytes: number; lines: number; code: number | null }>(
        (resolve, reject) => {
          const curl = spawn('curl', [
            '-sS',
            '-H',
            `authorization: Bearer ${token}`,
            `${shop.origin}/api/admin/exports/orders.csv?lines=1`,
          ]);
          let n = 0;
          let crs = 0;
          curl.stdout.on('data', (chunk: Buffer) => {
            n += chunk.length;
            for (const b of chunk) if (b === 13) crs++;
          });
          curl.on('error', reject);
          curl.on('close', (exit) => resolve({ bytes: n, lines: crs, code: exit }));
        },
      );
      clearInterval(sampler);
      if (code !== 0) throw new Error(`curl ended with ${code}`);
      const seconds = (performance.now() - started) / 1000;
      const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
      // The figures the console asks for most, at the same size: the median of five calls each.
      const median = async (path: string) => {
        const times: number[] = [];
        for (let i = 0; i < 5; i++) {
          const t = performance.now();
          const r = await fetch(`${shop.origin}/api/admin${path}`, {
            headers: { authorization: `Bearer ${token}` },
          });
          if (!r.ok) throw new Error(`${path} answered ${r.status}`);
          await r.arrayBuffer();
          times.push(performance.now() - t);
        }
        return times.sort((a, b) => a - b)[2].toFixed(0);
      };
      const to = new Date(now).toISOString().slice(0, 10);
      const from = new Date(now - 89 * 86_400_000).toISOString().slice(0, 10);
      console.log(
        `${String(size).padStart(7)} orders: dashboard ${await median('/dashboard')} ms, sales report of 90 days ${await median(`/reports/sales?from=${from}&to=${to}&by=week`)} ms, by tea ${await median(`/reports/teas?from=${from}&to=${to}`)} ms`,
      );
      console.log(
        `${String(size).padStart(7)} orders: ${lines - 1} rows, ${mb(bytes)} MB in ${seconds.toFixed(1)} s, ` +
          `peak live heap +${mb(peakHeap - before.heapUsed)} MB, peak RSS +${mb(peakRss - before.rss)} MB`,
      );
    }
  } finally {
    await shop.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
