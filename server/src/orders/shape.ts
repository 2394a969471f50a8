/*
 * Checks the body of a new order, and turns stored order rows into the JSON the app receives.
 * Incoming data meets only the zod schema. Outgoing data starts at a database row, has its lines
 * and its refunds and returns read alongside it, and is put together by a mapper that does no
 * queries itself. Amounts leave the paise columns through rupees(), and times leave as ISO
 * strings. Missing refunds or returns end up as empty lists, so a reader of the answer need not
 * test for them.
 */
import { z } from 'zod';
import type { OrderStatus, PaymentStatus } from '@kelvara/shared/orderStatus';
import type { OrderItemsTable, OrdersTable } from '../db/schema.js';
import { rupees } from '../money.js';
import type { Executor } from './store.js';

/** An order as the app sends it (the create-order body) and as it is answered (`orderJson`). */

const text500 = (field: string) => z.string().max(500, `${field} must be at most 500 characters`);
/**
 * Accepts an id as text or number and passes it on as text, so 42 and "42" become the same "42".
 * An empty string still gets through here; the min(1) piped after it for product_id is what
 * rejects it.
 */
const idText = z.union([z.string(), z.number()]).transform(String);
/**
 * Builds a number check whose messages name the field. Both ends are included: 0 and 10000000
 * pass, -1 and 10000001 do not. Infinity is refused by the finite step with the same message as a
 * non-number.
 */
const amount = (field: string) =>
  z
    .number({ invalid_type_error: `${field} must be a number` })
    .finite(`${field} must be a number`)
    .min(0, `${field} must not be negative`)
    .max(10_000_000, `${field} is too large`);

/**
 * The three kinds of optional differ in what parsing yields. An optional field may be undefined, a
 * nullish one may also be null, and name, phone, city and state become '' when left out. status
 * and paymentStatus are checked for length only, not against the known statuses. A numeric pincode
 * such as 411001 comes out as the string "411001".
 */
export const createOrderSchema = z.object({
  items: z
    .array(
      z.object({
        product_id: idText.pipe(z.string().min(1, 'product_id is required').max(200)),
        product_name: z.string().max(500).nullish(),
        product_image: z.string().max(2000).nullish(),
        variant_weight: z.string().min(1, 'variant_weight is required').max(100),
        price: amount('price'),
        quantity: z
          .number({ invalid_type_error: 'quantity must be a whole number' })
          .int('quantity must be a whole number'),
      }),
      { invalid_type_error: 'items must be a list' },
    )
    .min(1, 'items must not be empty')
    .max(50, 'an order can hold at most 50 lines'),
  subtotal: amount('subtotal').optional(),
  discount: z.number().optional(),
  shipping: z.number().optional(),
  tax: z.number().optional(),
  total: amount('total'),
  status: z.string().max(50).optional(),
  paymentMethod: z.enum(['cod', 'razorpay'], { message: 'paymentMethod must be "cod" or "razorpay"' }),
  paymentStatus: z.string().max(50).optional(),
  shippingAddress: z.object({
    name: text500('shippingAddress.name').default(''),
    phone: text500('shippingAddress.phone').default(''),
    address: text500('shippingAddress.address').nullish(),
    street: text500('shippingAddress.street').nullish(),
    city: text500('shippingAddress.city').default(''),
    state: text500('shippingAddress.state').default(''),
    pincode: z.union([z.string().max(20, 'shippingAddress.pincode is too long'), z.number()]).transform(String),
  }),
});

/**
 * The type after parsing, not of the raw body: transforms and defaults have been applied, so
 * product_id and pincode are strings here even if numbers were sent.
 */
export type CreateOrderBody = z.infer<typeof createOrderSchema>;

export interface OrderJson {
  id: string;
  userId: string | null;
  items: {
    productId: string;
    productName: string;
    productImage: string | null;
    variantWeight: string;
    /**
     * Price of one pack, not of the whole line; the quantity is not multiplied in.
     */
    price: number;
    quantity: number;
  }[];
  shippingAddress: {
    name: string;
    phone: string;
    address: string;
    /**
     * Carries the same text as address, since orderJson fills both from the one ship_address
     * column.
     */
    street: string;
    city: string;
    state: string;
    pincode: string;
  };
  subtotal: number;
  discount: number;
  shipping: number;
  tax: number;
  total: number;
  couponCode: null;
  status: OrderStatus;
  paymentStatus: PaymentStatus;
  paymentMethod: string;
  paymentId: string | null;
  trackingNumber: string | null;
  courierName: string | null;
  createdAt: string;
  updatedAt: string;
  /** Money given back on the order, oldest first. */
  refunds: { amount: number; status: 'pending' | 'processed' | 'failed'; createdAt: string }[];
  /** Parcels that came back, oldest first. */
  returns: {
    kind: 'rto' | 'return';
    createdAt: string;
    items: { productName: string; variantWeight: string; quantity: number }[];
  }[];
}

/** What happened to an order after it was sent: its refunds and returns, as the app shows them. */
export type AfterSale = Pick<OrderJson, 'refunds' | 'returns'>;

/**
 * One shared object serves each order answered without after-sale data, and its arrays go into the
 * result by reference. Pushing to them would make the entry show up on other orders.
 */
const NOTHING_AFTER: AfterSale = { refunds: [], returns: [] };

/**
 * Without the id, line rows that have no id yet fit as well as rows read back from the table.
 */
type ItemRow = Omit<OrderItemsTable, 'id'>;

/**
 * Sorts the lines by position itself, so callers may pass them in any order; the slice keeps the
 * caller's array unsorted, as sort works in place. Leaving out after, or passing undefined, gives
 * empty refunds and returns.
 */
export function orderJson(order: OrdersTable, items: ItemRow[], after: AfterSale = NOTHING_AFTER): OrderJson {
  return {
    id: order.id,
    userId: order.user_id,
    items: items
      .slice()
      .sort((a, b) => a.position - b.position)
      .map((i) => ({
        productId: i.product_id,
        productName: i.product_name,
        productImage: i.product_image,
        variantWeight: i.variant_weight,
        price: rupees(i.price_paise),
        quantity: i.quantity,
      })),
    shippingAddress: {
      name: order.ship_name,
      phone: order.ship_phone,
      address: order.ship_address,
      street: order.ship_address,
      city: order.ship_city,
      state: order.ship_state,
      pincode: order.ship_pincode,
    },
    subtotal: rupees(order.subtotal_paise),
    discount: 0,
    shipping: rupees(order.shipping_paise),
    tax: 0,
    total: rupees(order.total_paise),
    couponCode: null,
    status: order.status,
    paymentStatus: order.payment_status,
    paymentMethod: order.payment_method,
    paymentId: order.payment_id,
    trackingNumber: order.tracking_number,
    courierName: order.courier_name,
    createdAt: new Date(order.created_at).toISOString(),
    updatedAt: new Date(order.updated_at).toISOString(),
    refunds: after.refunds,
    returns: after.returns,
  };
}

/**
 * The refunds and returns of some orders, by order id. A refund of a second payment (never the
 * order's own money) is the customer's too: it is shown with the order it was paid for.
 */
export async function afterSaleOf(db: Executor, orderIds: readonly string[]): Promise<Map<string, AfterSale>> {
  // Holds an entry only for orders that have a refund or a return. For other ids get answers
  // undefined, which callers must read as nothing.
  const found = new Map<string, AfterSale>();
  // Stops before any query, as there is nothing to look up and an empty "in" list is not valid SQL
  // in every database.
  if (orderIds.length === 0) return found;
  const ids = [...orderIds];
  // The three reads do not depend on each other, so they start together; if one fails, the whole
  // call fails. Ordering by id after created_at gives entries of the same moment a fixed order.
  const [refunds, returns, lines] = await Promise.all([
    db
      .selectFrom('refunds')
      .select(['order_id', 'amount_paise', 'status', 'created_at'])
      .where('order_id', 'in', ids)
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('order_returns')
      .select(['id', 'order_id', 'kind', 'created_at'])
      .where('order_id', 'in', ids)
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('order_return_lines as l')
      .innerJoin('order_returns as r', 'r.id', 'l.return_id')
      .innerJoin('order_items as i', 'i.id', 'l.order_item_id')
      .select(['l.return_id', 'l.quantity', 'i.product_name', 'i.variant_weight', 'i.position'])
      .where('r.order_id', 'in', ids)
      .orderBy('i.position')
      .execute(),
  ]);
  // Finds an order's entry or creates it on first use. The same object comes back each time, so
  // refunds and returns of one order gather in one entry.
  const of = (id: string) => {
    let entry = found.get(id);
    if (!entry) found.set(id, (entry = { refunds: [], returns: [] }));
    return entry;
  };
  // Pushing in query order keeps the oldest first. Number() matters if the driver hands the time
  // over as text: Date would try to read a string of digits as a written date instead of
  // milliseconds.
  for (const r of refunds)
    of(r.order_id).refunds.push({
      amount: rupees(r.amount_paise),
      status: r.status,
      createdAt: new Date(Number(r.created_at)).toISOString(),
    });
  // The lines of all the returns came in one list, so each return picks its own by return_id;
  // filter keeps their order by item position. A return without lines gets an empty items list.
  for (const r of returns)
    of(r.order_id).returns.push({
      kind: r.kind,
      createdAt: new Date(Number(r.created_at)).toISOString(),
      items: lines
        .filter((l) => l.return_id === r.id)
        .map((l) => ({ productName: l.product_name, variantWeight: l.variant_weight, quantity: l.quantity })),
    });
  return found;
}

/**
 * Uses the order row as given and does not read it again, so after an update the caller must pass
 * the updated row.
 */
export async function orderWithItems(db: Executor, order: OrdersTable): Promise<OrderJson> {
  // The lines are read without an order because orderJson sorts them.
  const [items, after] = await Promise.all([
    db.selectFrom('order_items').selectAll().where('order_id', '=', order.id).execute(),
    afterSaleOf(db, [order.id]),
  ]);
  // get is undefined for an order with no refund or return, which triggers the default of
  // orderJson's third parameter.
  return orderJson(order, items, after.get(order.id));
}
