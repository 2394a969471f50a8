import type { AppContext } from '../context.js';

/** What the public tracking page shows of the order shipped under a tracking number. */
export function shipmentOf(ctx: AppContext, trackingNumber: string) {
  return ctx.db
    .selectFrom('orders')
    .select(['status', 'courier_name', 'updated_at', 'ship_city'])
    .where('tracking_number', '=', trackingNumber)
    .executeTakeFirst();
}
