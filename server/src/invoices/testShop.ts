/*
 * Puts a shop's tax settings and ready-made orders into a database for tests. Settings go through
 * saveTaxSettings, while orders are inserted directly as one orders row followed by its
 * order_items rows. Callers override just what their test is about, and the rest falls back to
 * fixed defaults.
 */
import type { OrderStatus, PaymentStatus } from '@kelvara/shared/orderStatus';
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { saveTaxSettings, type TaxSettingsInput } from './settings.js';

/** A Maharashtra shop's settings, valid as they stand. */
export const SHOP_SETTINGS: TaxSettingsInput = {
  legal_name: 'Kelvara Organic Teas LLP',
  gstin: '27AAPFU0939F1ZV',
  address: 'Lane 6, Koregaon Park\nPune 411001',
  state_code: '27',
  invoice_prefix: 'KEL',
  prices_include_tax: true,
  default_hsn: '0902',
  default_rate: 5,
  categories: [],
};

/**
 * The changes are spread last and replace whole fields, so a categories list given here takes the
 * place of the empty one and is not merged with it.
 */
export async function fillSettings(db: Kysely<Database>, changes: Partial<TaxSettingsInput> = {}): Promise<void> {
  await saveTaxSettings(db, { ...SHOP_SETTINGS, ...changes }, { id: null, label: 'test' }, 0);
}

/**
 * The defaults make a confirmed, paid order without a user, for one 100g tea at 45000 paise and no
 * shipping.
 */
export interface OrderFixture {
  /**
   * Stored as typed. The default, Karnataka, differs from the shop's state code 27, so a
   * same-state sale needs Maharashtra here; the city and pincode do not follow the change.
   */
  state?: string;
  /**
   * pricePaise is for one unit. An empty list gives an order with no items and a subtotal of 0.
   */
  lines?: { name: string; weight: string; pricePaise: number; quantity: number; productId?: string }[];
  shippingPaise?: number;
  status?: OrderStatus;
  paymentStatus?: PaymentStatus;
  paymentMethod?: string;
  userId?: string | null;
  paymentId?: string | null;
}

/** An order written straight to the tables, as placement leaves it. */
export async function insertOrder(db: Kysely<Database>, fixture: OrderFixture = {}): Promise<string> {
  const id = randomUUID();
  const lines = fixture.lines ?? [{ name: 'Darjeeling First Flush', weight: '100g', pricePaise: 45000, quantity: 1 }];
  // Worked out from the lines so that the stored subtotal and total agree with the items: the
  // default gives 45000, and shipping of 4900 would make the total 49900.
  const subtotal = lines.reduce((s, l) => s + l.pricePaise * l.quantity, 0);
  const shipping = fixture.shippingPaise ?? 0;
  await db
    .insertInto('orders')
    .values({
      id,
      user_id: fixture.userId ?? null,
      status: fixture.status ?? 'confirmed',
      payment_method: fixture.paymentMethod ?? 'razorpay',
      payment_status: fixture.paymentStatus ?? 'paid',
      subtotal_paise: subtotal,
      shipping_paise: shipping,
      total_paise: subtotal + shipping,
      courier_name: null,
      ship_name: 'Asha Rao',
      ship_phone: '+91 98200 12345',
      ship_address: '12 MG Road, Indiranagar',
      ship_city: 'Bengaluru',
      ship_state: fixture.state ?? 'Karnataka',
      ship_pincode: '560038',
      tracking_number: null,
      payment_id: fixture.paymentId ?? null,
      gateway_order_id: null,
      created_at: Date.parse('2026-05-01T10:00:00Z'),
      updated_at: Date.parse('2026-05-01T10:00:00Z'),
    })
    .execute();
  // The index becomes the stored position, counted from 0, which keeps the order in which the
  // caller listed the lines.
  for (const [position, l] of lines.entries()) {
    await db
      .insertInto('order_items')
      .values({
        order_id: id,
        position,
        product_id: l.productId ?? 'no-such-product',
        product_name: l.name,
        product_image: null,
        variant_weight: l.weight,
        price_paise: l.pricePaise,
        quantity: l.quantity,
      })
      .execute();
  }
  return id;
}
