import type { DiscountKind } from '@kelvara/shared/discounts';
import type { ColumnType, Generated } from 'kysely';
import type { OrderStatus, PaymentStatus } from '@kelvara/shared/orderStatus';

/** Flags are stored as 0/1 integers on both databases and turned into booleans when answering. */
export type Flag = number;

export interface UsersTable {
  id: string;
  name: string;
  email: string;
  email_lower: string;
  phone: string | null;
  password_hash: string;
  role: string;
  created_at: number;
  /** When the account's e-mail address was confirmed through its link; order e-mails wait for it. */
  email_confirmed_at: number | null;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
}

export interface CategoriesTable {
  id: string;
  name: string;
  slug: string;
  description: string | null;
  image: string | null;
  color: string | null;
  active: Flag;
  sort_order: number;
  version: Generated<number>;
  archived_at: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface ProductsTable {
  id: string;
  name: string;
  slug: string;
  description: string | null;
  image: string | null;
  category_id: string | null;
  color: string | null;
  active: Flag;
  featured: Flag;
  rating: number;
  review_count: number;
  sort_order: number;
  /** JSON array of search words, or null. */
  tags: ColumnType<string | null, string | null | undefined, string | null>;
  version: Generated<number>;
  /** When the tea was archived: gone from the shop and the console's lists, kept for old orders. */
  archived_at: ColumnType<number | null, number | null | undefined, number | null>;
  /** The rating and count before the tea's first review (null until then); reviews are folded into them. */
  rating_base: ColumnType<number | null, number | null | undefined, number | null>;
  review_count_base: ColumnType<number | null, number | null | undefined, number | null>;
}

/** A customer's review of a tea they received: one per customer and tea; hidden ones leave the figures. */
export interface ReviewsTable {
  id: string;
  product_id: string;
  user_id: string;
  /** 1 to 5 stars. */
  rating: number;
  /** Plain text, or null for stars only. */
  body: string | null;
  created_at: number;
  updated_at: number;
  hidden_at: number | null;
  hidden_reason: string | null;
  hidden_by: string | null;
  /** The shop's one public reply. */
  reply: string | null;
  reply_at: number | null;
  reply_by: string | null;
}

export interface VariantsTable {
  product_id: string;
  weight: string;
  position: number;
  price_paise: number;
  compare_price_paise: number | null;
  stock: number;
}

export interface AddressesTable {
  id: string;
  user_id: string;
  name: string;
  phone: string;
  address: string;
  city: string;
  state: string;
  pincode: string;
  created_at: number;
}

export interface OrdersTable {
  id: string;
  user_id: string | null;
  status: OrderStatus;
  payment_method: string;
  payment_status: PaymentStatus;
  subtotal_paise: number;
  shipping_paise: number;
  total_paise: number;
  courier_name: string | null;
  ship_name: string;
  ship_phone: string;
  ship_address: string;
  ship_city: string;
  ship_state: string;
  ship_pincode: string;
  tracking_number: string | null;
  payment_id: string | null;
  gateway_order_id: string | null;
  created_at: number;
  updated_at: number;
  /** The discount code the order took (discount_codes.id), the code as applied, and what it took off, in paise (0 without one; the database's default). */
  discount_code_id?: string | null;
  coupon_code?: string | null;
  discount_paise?: number;
}

export interface OrderItemsTable {
  id: Generated<number>;
  order_id: string;
  position: number;
  product_id: string;
  product_name: string;
  product_image: string | null;
  variant_weight: string;
  price_paise: number;
  quantity: number;
  /** The line's share of the order's discount, in paise (0 by default). */
  discount_paise?: number;
}

/** A gateway order's state: a failed attempt leaves it payable, a declined one (the local gateway's) does not. */
export type GatewayOrderStatus = 'created' | 'paid' | 'failed' | 'declined';

export interface GatewayOrdersTable {
  id: string;
  order_id: string;
  amount_paise: number;
  status: GatewayOrderStatus;
  payment_id: string | null;
  created_at: number;
}

export type OutboxChannel = 'email' | 'push';
export type OutboxStatus = 'pending' | 'sending' | 'sent' | 'failed' | 'skipped';

/** A message owed to a customer, written in the same transaction as the change it reports. */
export interface OutboxTable {
  id: string;
  /** One message per event and channel: a second insert with the same key is ignored. */
  dedupe_key: string;
  channel: OutboxChannel;
  kind: string;
  user_id: string | null;
  /** The e-mail address; null for push (the user's devices are looked up when sending). */
  recipient: string | null;
  subject: string;
  /** JSON: what the message is rendered from. */
  payload: string;
  status: OutboxStatus;
  attempts: number;
  next_attempt_at: number;
  /** While sending: the claim holds until then; a crashed sender's claim runs out. */
  locked_until: number | null;
  /** While sending: the claim that holds the message (one per claimed batch). */
  claim_id: string | null;
  last_error: string | null;
  created_at: number;
  sent_at: number | null;
}

export interface PushTokensTable {
  token: string;
  user_id: string;
  created_at: number;
  updated_at: number;
}

export interface PushTicketsTable {
  id: string;
  token: string;
  created_at: number;
}

export interface NotificationSettingsTable {
  user_id: string;
  email_enabled: Flag;
  push_enabled: Flag;
  updated_at: number;
}

export interface PasswordResetsTable {
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** A link that confirms an account's e-mail address; only the token's hash is kept. */
export type EmailConfirmationsTable = PasswordResetsTable;

export interface OrderEventsTable {
  id: Generated<number>;
  order_id: string;
  status: OrderStatus;
  /** Who made the change: a staff member's e-mail, "customer", "system" or "staff command". */
  actor: string;
  note: string | null;
  created_at: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  actor_id: string | null;
  actor: string;
  action: string;
  entity: string;
  entity_id: string;
  /** JSON of the record before and after the write (null for a create or a delete). */
  before: string | null;
  after: string | null;
  created_at: number;
}

/** A staff member's internal note on an order or a customer. */
export interface StaffNotesTable {
  id: Generated<number>;
  entity: 'order' | 'customer';
  entity_id: string;
  author_id: string | null;
  /** The author's e-mail address, or "staff command". */
  author: string;
  body: string;
  created_at: number;
}

/** Attempts counted per client address and route, shared by every server process (PostgreSQL). */
export interface RateLimitsTable {
  key: string;
  count: number;
  /** Epoch ms when the window ends and the count starts again. */
  reset_at: number;
}

/** A captured payment: being recorded, paying its order, or (being) given back. */
export type PaymentRecordStatus = 'recording' | 'paid' | 'refund_pending' | 'refunded' | 'refund_failed';

/** Every captured payment the shop knows of, and what became of it. */
export interface PaymentsTable {
  id: string;
  order_id: string;
  gateway_order_id: string;
  amount_paise: number;
  status: PaymentRecordStatus;
  /**
   * Why it ended as it did, when not plainly: revived_after_expiry (paid), or the refund's cause:
   * cancelled (a paid order), order_cancelled, expired_out_of_stock, duplicate, amount_mismatch.
   */
  reason: string | null;
  refund_id: string | null;
  /** Bumped by whoever starts a refund call, so that two callers never both start one. */
  refund_attempts: number;
  refund_error: string | null;
  created_at: number;
  updated_at: number;
}

/** Gateway webhook events already applied, by the gateway's event id. */
export interface PaymentEventsTable {
  id: string;
  event: string;
  received_at: number;
}

export interface IdempotencyKeysTable {
  user_id: string;
  key: string;
  body_hash: string;
  /** Null while the first request with this key is still placing its order. */
  order_id: string | null;
  created_at: number;
}

/** Orders placed per customer in the current minute. */
export interface OrderRateTable {
  user_id: string;
  window_start: number;
  count: number;
}

/** The shop's GST registration and invoice settings: one row, id 1. */
export interface ShopTaxSettingsTable {
  id: number;
  legal_name: string;
  gstin: string;
  /** The registered address, one line per line. */
  address: string;
  /** GST state code of the registered address ("27" Maharashtra); empty until set. */
  state_code: string;
  invoice_prefix: string;
  prices_include_tax: Flag;
  /** HSN code and GST rate (basis points: 500 = 5 %) of teas whose category has none of its own. */
  default_hsn: string;
  default_rate_bp: number;
  updated_at: number;
  /** Signs the invoice links in customers' e-mails; never answered or logged. */
  link_key: string;
}

export interface CategoryTaxTable {
  category_id: string;
  hsn: string;
  rate_bp: number;
}

export interface DocumentCountersTable {
  /** "invoice:2026-27", "credit_note:2026-27". */
  series: string;
  last_number: number;
}

/** A tax invoice as issued: its number and a JSON copy of every figure printed on it. */
export interface InvoicesTable {
  id: string;
  order_id: string;
  number: string;
  financial_year: string;
  sequence: number;
  issued_at: number;
  total_paise: number;
  document: string;
}

export interface CreditNotesTable {
  id: string;
  invoice_id: string;
  order_id: string;
  number: string;
  financial_year: string;
  sequence: number;
  issued_at: number;
  amount_paise: number;
  reason: string;
  dedupe_key: string;
  document: string;
}

export type RefundStatus = 'pending' | 'processed' | 'failed';

/** Money given back on an order: by the gateway, or paid out by the shop by hand (a COD order). */
export interface RefundsTable {
  id: string;
  order_id: string;
  /** The captured payment a gateway refund gives back; null for a manual refund. */
  payment_id: string | null;
  amount_paise: number;
  reason: string;
  method: 'gateway' | 'manual';
  /** The bank transfer or UPI reference of a manual refund. */
  reference: string | null;
  gateway_refund_id: string | null;
  status: RefundStatus;
  error: string | null;
  /** Bumped by whoever calls the gateway, so that two callers never both start one. */
  attempts: number;
  staff_id: string | null;
  /** Who gave it ("Asha <asha@shop>"), or "shop" for the shop's own refunds (a cancelled paid order). */
  created_by: string;
  /** What it is for: asking twice with the same key gives the one refund. */
  dedupe_key: string;
  created_at: number;
  updated_at: number;
}

/** A parcel that came back: refused or undeliverable (rto), or returned after delivery. */
export interface OrderReturnsTable {
  id: string;
  order_id: string;
  kind: 'rto' | 'return';
  reason: string;
  staff_id: string | null;
  created_by: string;
  created_at: number;
}

export interface OrderReturnLinesTable {
  return_id: string;
  order_item_id: number;
  quantity: number;
  /** 1 when the packs went back into stock. */
  restocked: Flag;
}

/** A discount code staff made in the console; kinds and columns as its migration (3101) describes. */
export interface DiscountCodesTable {
  id: string;
  code: string;
  description: string;
  kind: DiscountKind;
  value: number;
  min_order_paise: number;
  starts_at: number | null;
  ends_at: number | null;
  max_uses: number | null;
  max_uses_per_customer: number | null;
  first_order_only: Flag;
  /** JSON arrays of ids, or null for every tea. */
  product_ids: string | null;
  category_ids: string | null;
  active: Flag;
  archived_at: number | null;
  version: number;
  created_at: number;
  updated_at: number;
}

/** Who hears of new orders by e-mail: one row, id "shop". */
export interface StaffAlertSettingsTable {
  id: string;
  enabled: Flag;
  /** JSON list of staff account ids. */
  staff_ids: string;
  /** JSON list of further e-mail addresses. */
  addresses: string;
  /** When alerts were last switched on: older orders are never alerted. */
  since: number | null;
  /** Orders changed before this (less the overlap) have been looked at. */
  watermark: number;
  updated_at: number;
  updated_by: string | null;
}

export type StaffAlertStatus = 'pending' | 'sent' | 'failed';

export interface StaffAlertsTable {
  order_id: string;
  recipient: string;
  status: StaffAlertStatus;
  attempts: number;
  next_attempt_at: number;
  locked_until: number | null;
  last_error: string | null;
  created_at: number;
  sent_at: number | null;
}

export interface Database {
  staff_alert_settings: StaffAlertSettingsTable;
  staff_alerts: StaffAlertsTable;
  discount_codes: DiscountCodesTable;
  refunds: RefundsTable;
  order_returns: OrderReturnsTable;
  order_return_lines: OrderReturnLinesTable;
  shop_tax_settings: ShopTaxSettingsTable;
  category_tax: CategoryTaxTable;
  document_counters: DocumentCountersTable;
  invoices: InvoicesTable;
  credit_notes: CreditNotesTable;
  payments: PaymentsTable;
  payment_events: PaymentEventsTable;
  idempotency_keys: IdempotencyKeysTable;
  order_rate: OrderRateTable;
  users: UsersTable;
  sessions: SessionsTable;
  categories: CategoriesTable;
  products: ProductsTable;
  variants: VariantsTable;
  addresses: AddressesTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  gateway_orders: GatewayOrdersTable;
  outbox: OutboxTable;
  push_tokens: PushTokensTable;
  push_tickets: PushTicketsTable;
  notification_settings: NotificationSettingsTable;
  password_resets: PasswordResetsTable;
  email_confirmations: EmailConfirmationsTable;
  order_events: OrderEventsTable;
  audit_log: AuditLogTable;
  rate_limits: RateLimitsTable;
  staff_notes: StaffNotesTable;
  reviews: ReviewsTable;
}
