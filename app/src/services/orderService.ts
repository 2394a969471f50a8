import { AppSettings } from '../config/settings';
import type { CartItem } from '../models/cart';
import { isJsonObject, requireJsonObject, textForm, type JsonObject } from '../models/json';
import { DeliveryQuote } from '../models/deliveryQuote';
import { Order, type ShippingAddress } from '../models/order';
import { PaymentInit } from '../models/paymentInit';

import { ApiService } from './apiService';

/** Courier name and public tracking page of one order. */
export class OrderTracking {
  constructor(
    readonly courierName: string,
    readonly trackingUrl: string | null,
  ) {}
}

export const COURIER_NAME = 'Shiprocket';

export interface CreateOrderInput {
  items: readonly CartItem[];
  /** "cod" for cash on delivery, "razorpay" for online payment. */
  paymentMethod: string;
  shippingAddress: ShippingAddress;
  subtotal: number;
  total: number;
  /** The discount code applied and what the page showed it takes off (the shop prices it again). */
  couponCode?: string | null;
  discount?: number;
}

export interface InitPaymentInput {
  orderId: string;
  /** Rupees. */
  amount: number;
}

/** The body of POST "/shipping/check", keys in the order the server documents. */
export type DeliveryCheckBody = {
  delivery_pincode: string;
  /** Kilograms. */
  weight: number;
  cod: boolean;
};

export interface VerifyPaymentInput {
  orderId: string;
  razorpayOrderId: string;
  razorpayPaymentId: string;
  razorpaySignature: string;
}

/** "/orders/<id>", the id escaped so that it can only name one order. */
function orderPath(id: string): string {
  return `/orders/${encodeURIComponent(id)}`;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The order list of a response: "items", else "orders", of an object; a bare list; null gives none. */
function readOrderList(body: unknown): Order[] {
  if (body === null || body === undefined) return [];
  let list: unknown = body;
  if (isJsonObject(body)) list = isPresent(body.items) ? body.items : body.orders;
  if (!Array.isArray(list)) throw new TypeError('Order list: expected a list of orders');
  return list.map((element: unknown) => Order.fromJson(requireJsonObject(element, 'Order')));
}

/** One order of a response: its "item", else its "order", else the body itself. */
function readOneOrder(body: unknown): Order {
  let record: unknown = body;
  if (isJsonObject(body)) {
    if (isPresent(body.item)) record = body.item;
    else if (isPresent(body.order)) record = body.order;
  }
  return Order.fromJson(requireJsonObject(record, 'Order'));
}

/** The order endpoints of the shop's server, mapped to records. */
export class OrderService {
  constructor(private readonly _api: ApiService = ApiService.instance) {}

  async getOrders(): Promise<Order[]> {
    const response = await this._api.get('/orders/my');
    return readOrderList(response.data);
  }

  async getOrder(id: string): Promise<Order> {
    const response = await this._api.get(orderPath(id));
    return readOneOrder(response.data);
  }

  async trackOrder(id: string): Promise<OrderTracking> {
    const response = await this._api.get(orderPath(id));
    const body = response.data;
    const record = requireJsonObject(isJsonObject(body) && isPresent(body.item) ? body.item : body, 'Order');
    const number = textForm(record.trackingNumber);
    const trackingUrl = number !== null && number !== '' ? `${AppSettings.courierTrackingUrl}${number}` : null;
    return new OrderTracking(COURIER_NAME, trackingUrl);
  }

  async cancelOrder(id: string): Promise<Order> {
    const response = await this._api.put(orderPath(id), { status: 'cancelled' });
    return readOneOrder(response.data);
  }

  /**
   * Places an order. The idempotency key names this one attempt: sent again with the same body it
   * answers the order already placed instead of placing a second one.
   */
  async createOrder(
    { items, paymentMethod, shippingAddress, subtotal, total, couponCode, discount }: CreateOrderInput,
    idempotencyKey?: string,
  ): Promise<Order> {
    const body: JsonObject = {
      items: items.map((line) => ({
        product_id: line.product.id,
        product_name: line.product.name,
        product_image: line.product.image,
        variant_weight: line.variant.weight,
        price: line.variant.price,
        quantity: line.quantity,
      })),
      subtotal,
      discount: discount ?? 0.0,
      // The shipping charge reaches the server only as part of "total".
      shipping: 0,
      tax: 0,
      total,
      status: 'pending',
      paymentMethod,
      paymentStatus: 'pending',
      shippingAddress: shippingAddress.toJson(),
      ...(couponCode ? { couponCode } : {}),
    };
    const response = await this._api.post(
      '/orders',
      body,
      idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined,
    );
    return readOneOrder(response.data);
  }

  /** Asks the server to start an online payment; the body must be a JSON object. */
  async initPayment({ orderId, amount }: InitPaymentInput): Promise<PaymentInit> {
    const response = await this._api.post(`${orderPath(orderId)}/init-payment`, { amount });
    return PaymentInit.fromJson(requireJsonObject(response.data, 'Payment initialisation'));
  }

  /** Whether the shop's couriers deliver to a PIN code and at what charge; a malformed answer is a TypeError. */
  async checkDelivery(body: DeliveryCheckBody): Promise<DeliveryQuote> {
    const response = await this._api.post('/shipping/check', body);
    return DeliveryQuote.fromJson(response.data);
  }

  /** Local payment mode only: the shop's test gateway approves or declines a gateway order. */
  async answerTestPayment(razorpayOrderId: string, verdict: 'approve' | 'decline'): Promise<unknown> {
    const response = await this._api.post(`/test-gateway/${encodeURIComponent(razorpayOrderId)}/${verdict}`, {});
    return response.data;
  }

  /** True exactly when the server answers with "success" set to the boolean true. */
  async verifyPayment({
    orderId,
    razorpayOrderId,
    razorpayPaymentId,
    razorpaySignature,
  }: VerifyPaymentInput): Promise<boolean> {
    const response = await this._api.post(`${orderPath(orderId)}/verify-payment`, {
      razorpay_payment_id: razorpayPaymentId,
      razorpay_order_id: razorpayOrderId,
      razorpay_signature: razorpaySignature,
    });
    const body = response.data;
    return isJsonObject(body) && body.success === true;
  }
}
