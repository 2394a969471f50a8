/** Records as the shop server answers them (see server/src/admin/), to build test answers from. */
import type { OrderDetail, OrderRow } from '../orders';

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
  product_id: 'tea-1',
  product_name: 'Nilgiri Night Owl',
  size: '100g',
  quantity: 1,
  price: 450,
  line_total: 450,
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
  };
  return answer;
}
