import type { JsonObject } from './json';

/** The server's start of an online payment: the gateway order to pay and the key to open it with. */
export class PaymentInit {
  constructor(
    /** "razorpay_order_id" in its text form; null when absent. */
    readonly razorpayOrderId: string | null,
    /** "razorpay_key_id" in its text form; null when absent. */
    readonly keyId: string | null,
    /** "amount" as the server sent it (paise), handed on to the gateway untouched. */
    readonly amount: unknown,
    /** "payment_mode": "local" when the server runs its own test gateway, else "razorpay"; null when absent. */
    readonly paymentMode: string | null = null,
  ) {}

  static fromJson(json: JsonObject): PaymentInit {
    const text = (value: unknown) => (value === undefined || value === null ? null : String(value));
    return new PaymentInit(
      text(json.razorpay_order_id),
      text(json.razorpay_key_id),
      json.amount,
      text(json.payment_mode),
    );
  }

  /** The payment can start only with both the gateway order id and the key. */
  get isComplete(): boolean {
    return this.razorpayOrderId !== null && this.keyId !== null;
  }

  /** Only a server in its local payment mode answers for the shop's test gateway. */
  get isLocalMode(): boolean {
    return this.paymentMode === 'local';
  }
}
