import type { DashboardFigures } from '../reportsApi';
/** Records as the shop server answers them (see server/src/admin/), to build test answers from. */
import type { OrderDetail, OrderRow } from '../orders';
import type { Refund } from '../orders/detail';

export const ORDER_ID = '3f2a9c1e-5b7d-4e2a-9c1e-5b7d4e2a9c1e';

export const orderRow: OrderRow & { tracking_number: string | null } = {
  id: ORDER_ID,
  short_id: '#3F2A9C1E',
  created_at: '2026-03-05T10:00:00.000Z',
  customer_name: 'Kavya Menon',
  customer_email: 'kavya@example.com',
  customer_phone: '9845012345',
  items: '1 × Nilgiri Night Owl (100g)',
  total: 450,
  status: 'pending',
  payment_status: 'pending',
  payment_method: 'cod',
  tracking_number: null,
};

// The server also sends each line's product id; the console does not show it.
const line = {
  item_id: 11,
  product_id: 'tea-1',
  product_name: 'Nilgiri Night Owl',
  size: '100g',
  quantity: 1,
  price: 450,
  line_total: 450,
  returned: 0,
};

/** A second line, for orders of two teas. */
export const secondLine = {
  item_id: 12,
  product_id: 'tea-2',
  product_name: 'Darjeeling First Flush',
  size: '50g',
  quantity: 3,
  price: 321.5,
  line_total: 964.5,
  returned: 0,
};

export function orderDetail(changes: Partial<OrderDetail> = {}): OrderDetail {
  const row = { ...orderRow, ...changes };
  // As answered, with the fields the console does not read (updated_at, user_id, account_*).
  const answer = {
    ...row,
    updated_at: row.created_at,
    payment_id: null,
    gateway_order_id: null,
    courier_name: null,
    user_id: 'user-1',
    account_name: 'Kavya Menon',
    account_phone: null,
    address: '4 Hill Road',
    city: 'Pune',
    state: 'Maharashtra',
    pincode: '411001',
    subtotal: 450,
    shipping: 0,
    lines: [line],
    history: [{ status: 'pending', actor: 'customer', at: row.created_at, note: 'order placed' }],
    notes: [],
    // What the server offers a new cash order; tests of other states name theirs.
    actions: ['confirm', 'cancel'] as OrderDetail['actions'],
    undo: null,
    paid: 0,
    refunded: 0,
    refundable: 0,
    refunds: [],
    returns: [],
    ...changes,
  };
  return answer;
}

/** One refund of an order as the server lists it. */
export function refund(changes: Partial<Refund> = {}): Refund {
  return {
    id: 'rf_1',
    amount: 450,
    reason: 'damaged in transit',
    method: 'gateway',
    reference: null,
    gateway_refund_id: 'rfnd_local_1',
    status: 'processed',
    error: null,
    created_by: 'meera@kelvara.in',
    created_at: '2026-03-08T06:00:00.000Z',
    ...changes,
  };
}

export const MESSAGE_ID = 'msg-1';

/** An outbox message as GET /messages answers it: here an order e-mail the mail server refused. */
export const failedMessage = {
  id: MESSAGE_ID,
  kind: 'order_shipped',
  channel: 'email' as const,
  recipient: 'kavya@example.com',
  subject: 'Your Kelvara order #3F2A9C1E is on its way',
  status: 'failed' as const,
  attempts: 5,
  last_error: '550 mailbox unavailable',
  next_attempt_at: null,
  created_at: '2026-03-06T04:30:00.000Z',
  sent_at: null,
  user_id: 'user-1',
  order_id: ORDER_ID,
  order_short_id: '#3F2A9C1E',
};

/** GET /products: a tea with its sizes, one of them low on stock. */
export const tea = {
  id: 'tea-1',
  name: 'Nilgiri Night Owl',
  slug: 'nilgiri-night-owl',
  description: 'A dusk-picked black tea with a honeyed finish.',
  category_id: 'cat-1',
  image: '/uploads/products/0123456789abcdef0123.webp',
  featured: false,
  hidden: false,
  archived: false,
  archived_at: null,
  rating: 4.5,
  review_count: 12,
  tags: ['black'],
  version: 3,
  sizes: [
    { weight: '50g', price: 240, compare_price: null, stock: 12 },
    { weight: '100g', price: 450, compare_price: 500, stock: 2 },
  ],
  stock: 14,
  low_stock: true,
};

export const category = {
  id: 'cat-1',
  name: 'Black teas',
  slug: 'black-teas',
  description: null,
  image: null,
  sort_order: 2,
  hidden: false,
  archived: false,
  archived_at: null,
  version: 1,
};

/** GET /customers (and /staff, with the staff roles). */
export const customer = {
  id: 'user-1',
  name: 'Kavya Menon',
  email: 'kavya@example.com',
  phone: '9845012345',
  role: 'customer',
  created_at: '2026-01-10T06:00:00.000Z',
  order_count: 1,
};

export const customerDetail = {
  ...customer,
  addresses: [
    {
      id: 'addr-1',
      name: 'Kavya Menon',
      phone: '9845012345',
      address: '4 Hill Road',
      city: 'Pune',
      state: 'Maharashtra',
      pincode: '411001',
    },
  ],
  orders: [
    {
      id: ORDER_ID,
      short_id: '#3F2A9C1E',
      created_at: '2026-03-05T10:00:00.000Z',
      status: 'shipped',
      payment_status: 'pending',
      total: 450,
    },
  ],
};

export const auditEntry = {
  id: 41,
  actor_id: 'staff-1',
  actor: 'meera@kelvara.in',
  action: 'order.ship',
  entity: 'order',
  entity_id: ORDER_ID,
  entity_label: '#3F2A9C1E',
  before: '{"status":"processing"}',
  after: '{"status":"shipped","tracking_number":"KLV-0042"}',
  created_at: '2026-03-06T04:30:00.000Z',
};

/** The dashboard's figures for one day. */
export const dashboardFigures: DashboardFigures = {
  today: '2026-03-06',
  orders_today: {
    count: 12,
    filter: { status: ['pending', 'confirmed'], created_from: '2026-03-06', created_to: '2026-03-06' },
  },
  received_today: { received: 4005.5, refunded: 400, net: 3605.5 },
  to_confirm: {
    count: 3,
    cash: { count: 2, filter: { status: ['pending'], payment_method: 'cod' } },
    paid_online: { count: 1, filter: { status: ['pending'], payment_method: 'razorpay', payment_status: 'paid' } },
  },
  to_ship: { count: 5, filter: { status: ['confirmed', 'processing'] } },
  low_stock: [{ id: 'tea-1', name: 'Nilgiri Night Owl', weight: '100g', stock: 2 }],
  received_last_30_days: [
    { day: '2026-03-05', net: 1200 },
    { day: '2026-03-06', net: 2405 },
  ],
};
