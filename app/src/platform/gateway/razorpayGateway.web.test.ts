/*
 * Tests the browser adapter against a fake checkout class placed on window.Razorpay. openGateway()
 * subscribes, opens and returns the collected results; after a flush the test takes the newest
 * fake instance and plays the customer's part by calling succeed(), dismiss() or the stored
 * failure handler. Each of these runs a callback the adapter supplied, so what lands in the two
 * lists is the adapter's own translation.
 */
import type { PaymentErrorResult, PaymentSuccessResult } from './paymentGateway';
import { createRazorpayGateway } from './razorpayGateway.web';

/** Stands in for the class that checkout.js puts on the page. */
class FakeCheckout {
  static last: FakeCheckout | null = null;
  failed: ((response: unknown) => void) | null = null;
  closed = false;
  constructor(readonly options: Record<string, unknown>) {
    // The adapter creates the instance itself, so the constructor is where a test can get hold of
    // it; a second checkout replaces the first here.
    FakeCheckout.last = this;
  }
  open(): void {}
  close(): void {
    this.closed = true;
  }
  on(_event: 'payment.failed', handler: (response: unknown) => void): void {
    this.failed = handler;
  }
  succeed(response: unknown) {
    (this.options.handler as (r: unknown) => void)(response);
  }
  dismiss() {
    (this.options.modal as { ondismiss: () => void }).ondismiss();
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function openGateway() {
  window.Razorpay = FakeCheckout;
  const gateway = createRazorpayGateway();
  const successes: PaymentSuccessResult[] = [];
  const errors: PaymentErrorResult[] = [];
  gateway.on('payment.success', (r) => successes.push(r));
  gateway.on('payment.error', (r) => errors.push(r));
  gateway.open({
    key: 'k',
    amount: 100,
    currency: 'INR',
    name: 'Kelvara',
    description: 'Order #1',
    order_id: 'order_1',
    prefill: { name: 'A', contact: '1' },
    theme: { color: '#2D5016' },
  });
  return { successes, errors };
}

describe('Razorpay web checkout adapter', () => {
  afterEach(() => {
    delete window.Razorpay;
  });

  it('maps "payment.failed" to payment.error with error.description, once, and closes the checkout', async () => {
    const { errors, successes } = openGateway();
    // Gives pending promise work time to finish; the checkout is looked up only after it.
    await flush();
    const checkout = FakeCheckout.last!;
    expect(checkout.options).toMatchObject({ key: 'k', amount: 100, order_id: 'order_1' });
    checkout.failed?.({ error: { code: 'BAD_REQUEST_ERROR', description: 'Your payment has been declined' } });
    // A dismissal follows the failure here, and must not add a second "Payment cancelled" error to
    // the list.
    checkout.dismiss();
    expect(errors).toEqual([{ message: 'Your payment has been declined' }]);
    expect(checkout.closed).toBe(true);
    expect(successes).toHaveLength(0);
  });

  it('maps the handler to payment.success, and a dismissal alone to a cancelled payment', async () => {
    const first = openGateway();
    await flush();
    FakeCheckout.last!.succeed({ razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 's' });
    expect(first.successes).toEqual([
      { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 's' },
    ]);

    const second = openGateway();
    await flush();
    FakeCheckout.last!.dismiss();
    expect(second.errors).toEqual([{ message: 'Payment cancelled' }]);
  });
});
