import { isJsonObject, type JsonObject } from '../../models/json';

/**
 * The payment gateway's checkout as the app uses it: make one, subscribe handlers to its three
 * result events, open it with the options, and release every subscription when done.
 */

export const PAYMENT_SUCCESS = 'payment.success';
export const PAYMENT_ERROR = 'payment.error';
export const PAYMENT_EXTERNAL_WALLET = 'payment.external_wallet';

export type PaymentEvent = typeof PAYMENT_SUCCESS | typeof PAYMENT_ERROR | typeof PAYMENT_EXTERNAL_WALLET;

export interface PaymentSuccessResult {
  razorpay_payment_id?: string;
  razorpay_order_id?: string;
  razorpay_signature?: string;
}

export interface PaymentErrorResult {
  code?: number;
  message?: string;
}

export interface ExternalWalletResult {
  external_wallet?: string;
}

export interface PaymentResults {
  [PAYMENT_SUCCESS]: PaymentSuccessResult;
  [PAYMENT_ERROR]: PaymentErrorResult;
  [PAYMENT_EXTERNAL_WALLET]: ExternalWalletResult;
}

export type PaymentHandler<E extends PaymentEvent> = (result: PaymentResults[E]) => void;

/** What the checkout hands to the gateway, in the gateway's own key order. */
export interface GatewayOptions {
  key: string;
  /** As the shop server answered it (in paise); passed on untouched. */
  amount: unknown;
  currency: string;
  name: string;
  description: string;
  order_id: string;
  prefill: { name: string; contact: string; email?: string };
  theme: { color: string };
}

export type GatewayKind = 'local' | 'razorpay';

export interface PaymentGateway {
  readonly kind: GatewayKind;
  on<E extends PaymentEvent>(event: E, handler: PaymentHandler<E>): void;
  /** Shows the gateway's checkout; the outcome arrives later as exactly one event. */
  open(options: GatewayOptions): void;
  /** Drops every subscription, so a result that arrives later is ignored. */
  clear(): void;
}

export type PaymentGatewayFactory = () => PaymentGateway;

/** Subscription bookkeeping shared by the adapters. */
export class GatewayEvents {
  private _handlers: { [E in PaymentEvent]: PaymentHandler<E>[] } = {
    [PAYMENT_SUCCESS]: [],
    [PAYMENT_ERROR]: [],
    [PAYMENT_EXTERNAL_WALLET]: [],
  };

  on<E extends PaymentEvent>(event: E, handler: PaymentHandler<E>): void {
    (this._handlers[event] as PaymentHandler<E>[]).push(handler);
  }

  emit<E extends PaymentEvent>(event: E, result: PaymentResults[E]): void {
    for (const handler of [...(this._handlers[event] as PaymentHandler<E>[])]) handler(result);
  }

  clear(): void {
    this._handlers = { [PAYMENT_SUCCESS]: [], [PAYMENT_ERROR]: [], [PAYMENT_EXTERNAL_WALLET]: [] };
  }
}

function textOrUndefined(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/** The value as a JSON object; an empty one when it is not an object. */
export function asRecord(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** The three fields of a gateway success, whatever else the gateway put beside them. */
export function readSuccessResult(data: unknown): PaymentSuccessResult {
  const json = asRecord(data);
  const result: PaymentSuccessResult = {};
  const paymentId = textOrUndefined(json.razorpay_payment_id);
  const orderId = textOrUndefined(json.razorpay_order_id);
  const signature = textOrUndefined(json.razorpay_signature);
  if (paymentId !== undefined) result.razorpay_payment_id = paymentId;
  if (orderId !== undefined) result.razorpay_order_id = orderId;
  if (signature !== undefined) result.razorpay_signature = signature;
  return result;
}

/**
 * A gateway failure's text. Razorpay's phone SDK sometimes puts a whole JSON error
 * body into `description`; its inner `error.description` is the readable part.
 */
export function readFailureText(description: unknown): string | undefined {
  const text = textOrUndefined(description);
  if (text === undefined || text.trim() === '') return undefined;
  if (text.trimStart().startsWith('{')) {
    try {
      const inner = textOrUndefined(asRecord(asRecord(JSON.parse(text)).error).description);
      if (inner) return inner;
    } catch {
      // not JSON after all; the text itself is the message
    }
  }
  return text;
}

export function readErrorResult(
  data: unknown,
  descriptionOf: (json: Record<string, unknown>) => unknown,
): PaymentErrorResult {
  const json = asRecord(data);
  const result: PaymentErrorResult = {};
  if (typeof json.code === 'number') result.code = json.code;
  const message = readFailureText(descriptionOf(json));
  if (message !== undefined) result.message = message;
  return result;
}

export function readWalletResult(data: unknown): ExternalWalletResult {
  const wallet = textOrUndefined(asRecord(data).external_wallet);
  return wallet === undefined ? {} : { external_wallet: wallet };
}
