/*
 * Checks that an unpaid order expires through the server's own periodic sweep, with no request
 * needed to set it off. The shop starts with a 25 ms sweep interval and a clock the test moves by
 * hand, so real time drives the sweeps while the fake clock decides the order's age. After the
 * order is placed the test reads only the database.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import { bothDatabases } from './test/databases.js';
import { orderBody, orderLine, startTestShop } from './test/helpers.js';
import { UNPAID_ORDER_LIFETIME_MS } from './orders/expiry.js';

const backends = bothDatabases();

for (const backend of backends) {
  describe(`unpaid orders on ${backend.name}`, () => {
    test('expire on the server timer, with no one browsing the shop', async () => {
      const handle = await backend.open();
      const shop = await startTestShop({ database: handle, config: { expirySweepMs: 25 } });
      try {
        const token = await shop.register();
        const tea = (await shop.call('GET', '/api/products/tea-0001')).json().item;
        const line = orderLine(tea);
        const placed = await shop.call('POST', '/api/orders', orderBody([line], 'razorpay', 100_000), token);
        assert.equal(placed.statusCode, 200, placed.body);
        const id = placed.json().item.id as string;
        // Reads the row straight from the database, because a request to the shop could itself
        // bring about the expiry.
        const stored = () =>
          handle.db.selectFrom('orders').select(['status', 'payment_status']).where('id', '=', id).executeTakeFirst();
        // Long enough for several 25 ms sweeps to pass over the order and leave it alone.
        await sleep(150);
        assert.deepEqual(
          await stored(),
          { status: 'pending', payment_status: 'pending' },
          'still inside its time to pay',
        );
        shop.clock.advance(UNPAID_ORDER_LIFETIME_MS + 1000);
        let row = await stored();
        // Waits at most 100 times 20 ms, about 2 s, for a sweep to see the new time.
        for (let i = 0; i < 100 && row?.status === 'pending'; i++) {
          await sleep(20);
          row = await stored();
        }
        assert.deepEqual(row, { status: 'cancelled', payment_status: 'expired' });
      } finally {
        await shop.app.close();
        await handle.close();
      }
    });
  });
}
