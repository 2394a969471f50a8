/*
 * Adds two sample orders to the SQLite shop at a fixed path and logs what each insert returns. It
 * creates no products, so the shop must already hold some with variants.
 */
import { connectDatabase } from '../db/connect.js';
import { insertOrder } from './testShop.js';
const h = connectDatabase({ sqlitePath: '/tmp/i28run/shop.sqlite' });
const products = await h.db
  .selectFrom('products')
  .innerJoin('variants', 'variants.product_id', 'products.id')
  .select(['products.id', 'products.name', 'variants.weight', 'variants.price_paise'])
  .limit(3)
  .execute();
/**
 * Quantities rise with the position: 1, 2, 3.
 */
const lines = products.map((p, i) => ({
  name: p.name,
  weight: p.weight,
  pricePaise: p.price_paise,
  quantity: i + 1,
  productId: p.id,
}));
console.log(await insertOrder(h.db, { lines, shippingPaise: 4900, state: 'Karnataka' }));
console.log(
  await insertOrder(h.db, {
    lines: lines.slice(0, 2),
    state: 'Maharashtra',
    paymentMethod: 'cod',
    paymentStatus: 'pending',
    status: 'processing',
  }),
);
await h.close();
