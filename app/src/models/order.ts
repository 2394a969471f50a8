import { UTCDate } from '@date-fns/utc';
import { ORDER_STATUSES, isOrderStatus, type OrderStatus as SharedOrderStatus } from '@kelvara/shared/orderStatus';

import { resolveImageUrl } from '../config/apiConfig';
import { toPaise } from '@kelvara/shared/money';

import {
  asOptionalText,
  asReal,
  asText,
  asWhole,
  firstPresent,
  isJsonObject,
  read,
  requireJsonObject,
  type JsonObject,
} from './json';

/** Where an order stands: the shop's order statuses, as an enumeration (`OrderStatus.shipped`). */
export const OrderStatus = Object.fromEntries(ORDER_STATUSES.map((status) => [status, status])) as {
  readonly [S in SharedOrderStatus]: S;
};
// The value and the type share one name, as an enumeration would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type OrderStatus = SharedOrderStatus;

// Date, or date and time (T or space), optional fraction of a second, optional zone (Z or offset).
const ISO_DATE_TIME =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * Parses an ISO 8601 date or date-time. With a zone designator the result is that
 * instant as a UTC date-time (a `UTCDate`, whose fields and formatting are in UTC);
 * without one it is a local date-time. Null when the text does not parse.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const probe = new Date(Date.UTC(2000, 0, 1));
  probe.setUTCFullYear(year, month - 1, day);
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;

  const zoned = m[8] !== undefined;
  if (zoned) {
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const offHours = Number(m[10]);
      const offMinutes = m[11] === undefined ? 0 : Number(m[11]);
      if (offHours > 23 || offMinutes > 59) return null;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (offHours * 60 + offMinutes);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millis);
    return new UTCDate(utc.getTime() - offsetMinutes * 60_000);
  }
  const local = new Date(2000, 0, 1);
  local.setFullYear(year, month - 1, day);
  local.setHours(hour, minute, second, millis);
  return local;
}

export interface ShippingAddressFields {
  name: string;
  phone: string;
  address: string;
  city: string;
  state: string;
  pincode: string;
}

/** Where an order goes. Every field is text, possibly empty. */
export class ShippingAddress {
  readonly name: string;
  readonly phone: string;
  /** The street line. */
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly pincode: string;

  constructor(fields: ShippingAddressFields) {
    this.name = fields.name;
    this.phone = fields.phone;
    this.address = fields.address;
    this.city = fields.city;
    this.state = fields.state;
    this.pincode = fields.pincode;
  }

  static fromJson(json: unknown): ShippingAddress {
    const j = requireJsonObject(json, 'ShippingAddress');
    return new ShippingAddress({
      name: read.text(j, 'name'),
      phone: read.text(j, 'phone'),
      address: read.text(j, 'address', 'street'),
      city: read.text(j, 'city'),
      state: read.text(j, 'state'),
      pincode: read.text(j, 'pincode'),
    });
  }

  /** The form the create-order request carries; the street line goes under "address" and "street". */
  toJson(): JsonObject {
    return {
      name: this.name,
      phone: this.phone,
      address: this.address,
      street: this.address,
      city: this.city,
      state: this.state,
      pincode: this.pincode,
    };
  }

  /** "street, city, state - pincode"; empty parts are kept. */
  get fullAddress(): string {
    return `${this.address}, ${this.city}, ${this.state} - ${this.pincode}`;
  }
}

export interface OrderItemFields {
  productId: string;
  productName: string;
  productImage?: string | null;
  variantWeight: string;
  price: number;
  quantity: number;
}

/** One ordered product size, with its own copy of the product's name, image and size label. */
export class OrderItem {
  readonly productId: string;
  readonly productName: string;
  /** Absolute image URL, or null. */
  readonly productImage: string | null;
  readonly variantWeight: string;
  /** Unit price in rupees. */
  readonly price: number;
  readonly quantity: number;

  constructor(fields: OrderItemFields) {
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.productImage = fields.productImage ?? null;
    this.variantWeight = fields.variantWeight;
    this.price = fields.price;
    this.quantity = fields.quantity;
  }

  /** Raises a TypeError when the value is not a JSON object. */
  static fromJson(json: unknown): OrderItem {
    const j = requireJsonObject(json, 'OrderItem');
    return new OrderItem({
      productId: read.text(j, 'productId', 'product_id'),
      productName: read.text(j, 'productName', 'product_name', 'name'),
      productImage: resolveImageUrl(read.optionalText(j, 'productImage', 'product_image', 'image')),
      variantWeight: read.text(j, 'variantWeight', 'variant_weight', 'variant'),
      price: read.real(j, 'price'),
      quantity: asWhole(j.quantity, 1),
    });
  }

  toJson(): JsonObject {
    return {
      product_id: this.productId,
      product_name: this.productName,
      product_image: this.productImage,
      variant_weight: this.variantWeight,
      price: this.price,
      quantity: this.quantity,
    };
  }
}

/** One refund of an order, as its customer follows it. */
export class OrderRefund {
  constructor(
    /** Rupees. */
    readonly amount: number,
    /** "pending", "processed" or "failed" (a failed one is tried again by the shop). */
    readonly status: string,
    readonly createdAt: Date,
  ) {}

  static fromJson(json: JsonObject): OrderRefund {
    const status = read.text(json, 'status').trim().toLowerCase();
    return new OrderRefund(asReal(json.amount), status, readTime(json));
  }

  /** The money is back with the customer. */
  get isDone(): boolean {
    return this.status === 'processed';
  }
}

/** Packs of an order that came back to the shop: the whole parcel (`rto`) or a return after delivery. */
export class OrderReturn {
  constructor(
    /** "rto" (the parcel came back undelivered) or "return". */
    readonly kind: string,
    readonly createdAt: Date,
    readonly items: readonly { productName: string; variantWeight: string; quantity: number }[],
  ) {}

  static fromJson(json: JsonObject): OrderReturn {
    const items = objectsIn(json.items).map((item) => ({
      productName: read.text(item, 'productName', 'product_name'),
      variantWeight: read.text(item, 'variantWeight', 'variant_weight', 'size'),
      quantity: asWhole(item.quantity, 1),
    }));
    return new OrderReturn(read.text(json, 'kind').trim().toLowerCase(), readTime(json), items);
  }
}

/** The JSON objects of a list; anything else (a server that sends none, a stray value) gives none. */
function objectsIn(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

function readTime(json: JsonObject): Date {
  return parseIsoDateTime(read.text(json, 'createdAt', 'created_at')) ?? new Date();
}

export interface OrderFields {
  id: string;
  userId?: string;
  items?: readonly OrderItem[];
  shippingAddress?: ShippingAddress;
  subtotal?: number;
  discount?: number;
  shipping?: number;
  total?: number;
  couponCode?: string | null;
  status?: OrderStatus;
  paymentId?: string | null;
  paymentMethod?: string;
  paymentStatus?: string | null;
  trackingNumber?: string | null;
  createdAt?: Date;
  refunds?: readonly OrderRefund[];
  returns?: readonly OrderReturn[];
}

const EMPTY_ADDRESS: ShippingAddressFields = { name: '', phone: '', address: '', city: '', state: '', pincode: '' };

/** One placed order. Records are not changed; an updated order is a new record. */
export class Order {
  readonly id: string;
  readonly userId: string;
  readonly items: readonly OrderItem[];
  readonly shippingAddress: ShippingAddress;
  readonly subtotal: number;
  readonly discount: number;
  /** The shipping charge. */
  readonly shipping: number;
  /** The amount payable. */
  readonly total: number;
  readonly couponCode: string | null;
  readonly status: OrderStatus;
  /** The payment gateway's payment identifier. */
  readonly paymentId: string | null;
  /** "cod" for cash on delivery; anything else counts as paid online. */
  readonly paymentMethod: string;
  /** The server's payment state ("pending", "paid", ...), or null when it sent none. */
  readonly paymentStatus: string | null;
  /** The courier's tracking number. */
  readonly trackingNumber: string | null;
  /**
   * When the order was placed. A `UTCDate` (formatted in UTC) when the server's time
   * carried a zone, otherwise a local date-time.
   */
  readonly createdAt: Date;
  /** Every refund of the order, oldest first (none from a server that does not send them). */
  readonly refunds: readonly OrderRefund[];
  /** Every return of packs, oldest first. */
  readonly returns: readonly OrderReturn[];

  constructor(fields: OrderFields) {
    this.id = fields.id;
    this.userId = fields.userId ?? '';
    this.items = fields.items ?? [];
    this.shippingAddress = fields.shippingAddress ?? new ShippingAddress(EMPTY_ADDRESS);
    this.subtotal = fields.subtotal ?? 0;
    this.discount = fields.discount ?? 0;
    this.shipping = fields.shipping ?? 0;
    this.total = fields.total ?? 0;
    this.couponCode = fields.couponCode ?? null;
    this.status = fields.status ?? OrderStatus.pending;
    this.paymentId = fields.paymentId ?? null;
    this.paymentMethod = fields.paymentMethod ?? 'cod';
    this.paymentStatus = fields.paymentStatus ?? null;
    this.trackingNumber = fields.trackingNumber ?? null;
    this.createdAt = fields.createdAt ?? new Date();
    this.refunds = fields.refunds ?? [];
    this.returns = fields.returns ?? [];
  }

  /** Raises a TypeError when the value is not an object or an "items" element is not an object. */
  static fromJson(json: unknown): Order {
    const j = requireJsonObject(json, 'Order');
    const rawItems = j.items;
    const rawAddress = firstPresent(j, 'shippingAddress', 'shipping_address');
    return new Order({
      id: asText(j.id),
      userId: read.text(j, 'userId', 'user_id'),
      items: Array.isArray(rawItems) ? rawItems.map((item: unknown) => OrderItem.fromJson(item)) : [],
      shippingAddress: ShippingAddress.fromJson(isJsonObject(rawAddress) ? rawAddress : {}),
      subtotal: asReal(j.subtotal),
      discount: asReal(j.discount),
      shipping: asReal(j.shipping),
      total: asReal(j.total),
      couponCode: read.optionalText(j, 'couponCode', 'coupon_code'),
      status: Order._parseStatus(asOptionalText(j.status)),
      paymentId: read.optionalText(j, 'paymentId', 'payment_id'),
      paymentMethod: read.optionalText(j, 'paymentMethod', 'payment_method') ?? 'cod',
      paymentStatus: read.optionalText(j, 'paymentStatus', 'payment_status'),
      trackingNumber: read.optionalText(j, 'trackingNumber', 'tracking_number'),
      createdAt: readTime(j),
      refunds: objectsIn(j.refunds).map((refund) => OrderRefund.fromJson(refund)),
      returns: objectsIn(j.returns).map((ret) => OrderReturn.fromJson(ret)),
    });
  }

  /** Maps the server's "status" text to a status; unknown, padded or missing text gives pending. */
  private static _parseStatus(text: string | null | undefined): OrderStatus {
    if (text === null || text === undefined) return OrderStatus.pending;
    const lower = text.toLowerCase();
    return isOrderStatus(lower) ? lower : OrderStatus.pending;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.userId,
      items: this.items.map((item) => item.toJson()),
      shipping_address: this.shippingAddress.toJson(),
      subtotal: this.subtotal,
      discount: this.discount,
      shipping: this.shipping,
      total: this.total,
      coupon_code: this.couponCode,
      status: this.status,
      payment_id: this.paymentId,
      payment_method: this.paymentMethod,
      tracking_number: this.trackingNumber,
    };
  }

  get totalQuantity(): number {
    let sum = 0;
    for (const item of this.items) sum += item.quantity;
    return sum;
  }

  /** Whether `createdAt` is a UTC date-time (the server's time carried a zone). */
  get createdAtIsUtc(): boolean {
    return this.createdAt instanceof UTCDate;
  }

  /**
   * Whether this is the order the draft describes: the same lines (tea, size, quantity, in any
   * order), the same shipping address, payment method and total (to the paisa).
   */
  isOrderOf(draft: OrderDraft): boolean {
    const lineKey = (productId: string, weight: string, quantity: number) =>
      JSON.stringify([productId, weight, quantity]);
    const mine = this.items.map((item) => lineKey(item.productId, item.variantWeight, item.quantity)).sort();
    const theirs = draft.lines.map((line) => lineKey(line.productId, line.variantWeight, line.quantity)).sort();
    const a = this.shippingAddress;
    const b = draft.shippingAddress;
    return (
      mine.length === theirs.length &&
      mine.every((key, i) => key === theirs[i]) &&
      a.name === b.name &&
      a.phone === b.phone &&
      a.address === b.address &&
      a.city === b.city &&
      a.state === b.state &&
      a.pincode === b.pincode &&
      this.paymentMethod === draft.paymentMethod &&
      toPaise(this.total) === toPaise(draft.total)
    );
  }
}

/** What a page is about to order. */
export interface OrderDraft {
  lines: readonly { productId: string; variantWeight: string; quantity: number }[];
  shippingAddress: ShippingAddress;
  /** "cod" or "razorpay". */
  paymentMethod: string;
  /** Rupees. */
  total: number;
}

/** A rupee amount in whole paise, the unit the server and the payment gateway count in. */
export { toPaise };
