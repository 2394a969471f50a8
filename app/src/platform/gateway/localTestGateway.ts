import {
  GatewayEvents,
  PAYMENT_ERROR,
  PAYMENT_SUCCESS,
  readSuccessResult,
  type GatewayOptions,
  type PaymentGateway,
} from './paymentGateway';

export type TestVerdict = 'approve' | 'decline';

/**
 * The one call the test gateway makes: post the tester's verdict to the shop server's
 * "/test-gateway/<gateway order id>/<verdict>" and resolve with the answer body (or fail with
 * the server's refusal). The checkout hands it in, over its own order service.
 */
export type TestVerdictSender = (razorpayOrderId: string, verdict: TestVerdict) => Promise<unknown>;

function errorText(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  return fallback;
}

function messageOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const message = (body as Record<string, unknown>).message;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/**
 * The shop server's own test gateway (its local payment mode). Opening it shows a small sheet
 * (LocalGatewaySheet, watching this object) where the tester approves or declines; the server
 * then answers with a signed result or a refusal, which become the usual gateway events.
 */
export class LocalTestGateway implements PaymentGateway {
  readonly kind = 'local' as const;
  private readonly _events = new GatewayEvents();
  private readonly _listeners = new Set<() => void>();
  private _request: GatewayOptions | null = null;
  private _isBusy = false;
  constructor(private readonly _sendVerdict: TestVerdictSender) {}

  /** The checkout waiting for an answer, or null when the sheet is closed. */
  get request(): GatewayOptions | null {
    return this._request;
  }

  get isBusy(): boolean {
    return this._isBusy;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  on: PaymentGateway['on'] = (event, handler) => this._events.on(event, handler);

  open(options: GatewayOptions): void {
    this._request = options;
    this._isBusy = false;
    this._notify();
  }

  approve(): Promise<void> {
    return this._answer('approve');
  }

  decline(): Promise<void> {
    return this._answer('decline');
  }

  /** Closing the sheet without an answer counts as a failed payment, as on the real gateway. */
  cancel(): void {
    if (!this._request || this._isBusy) return;
    this._close();
    this._events.emit(PAYMENT_ERROR, { message: 'Payment cancelled' });
  }

  clear(): void {
    this._events.clear();
    this._request = null;
    this._isBusy = false;
    this._notify();
  }

  private async _answer(verdict: TestVerdict): Promise<void> {
    const request = this._request;
    if (!request || this._isBusy) return;
    this._isBusy = true;
    this._notify();
    try {
      const answer = await this._sendVerdict(request.order_id, verdict);
      if (this._request !== request) return; // cleared meanwhile
      this._close();
      if (verdict === 'approve') this._events.emit(PAYMENT_SUCCESS, readSuccessResult(unwrap(answer)));
      else this._events.emit(PAYMENT_ERROR, { message: messageOf(answer) ?? 'Payment declined' });
    } catch (error) {
      if (this._request !== request) return;
      this._close();
      this._events.emit(PAYMENT_ERROR, { message: errorText(error, 'Payment declined') });
    }
  }

  private _close(): void {
    this._request = null;
    this._isBusy = false;
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

function unwrap(body: unknown): unknown {
  if (typeof body === 'object' && body !== null) {
    const json = body as Record<string, unknown>;
    for (const key of ['item', 'result', 'payment']) {
      const inner = json[key];
      if (typeof inner === 'object' && inner !== null && 'razorpay_payment_id' in inner) return inner;
    }
  }
  return body;
}
