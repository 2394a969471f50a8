/*
 * Exercises both payment gateways through the same small event interface, then the choice between
 * them. The local gateway gets a fake sender in place of the shop server, and the Razorpay adapter
 * gets a mocked plug-in whose promise is resolved or rejected per test. For both, listen() is
 * subscribed before open() and collects what is emitted, which is then compared with the expected
 * plain fields.
 */
import RazorpayCheckout from 'react-native-razorpay';

import { ApiException } from '../../services/apiException';
import { configuredGatewayKind, createPaymentGateway } from './createPaymentGateway';
import { LocalTestGateway, type TestVerdictSender } from './localTestGateway';
import type { GatewayOptions, PaymentErrorResult, PaymentSuccessResult } from './paymentGateway';
import { createRazorpayGateway } from './razorpayGateway';

const OPTIONS: GatewayOptions = {
  key: 'key_1',
  amount: 50950,
  currency: 'INR',
  name: 'Kelvara',
  description: 'Order #o1',
  order_id: 'order_ABC',
  prefill: { name: 'Asha', contact: '98' },
  theme: { color: '#2D5016' },
};

/**
 * Typed by the on method alone, so either gateway fits. Handlers must be attached before the
 * outcome, since GatewayEvents keeps no past results to replay.
 */
function listen(gateway: { on: LocalTestGateway['on'] }) {
  const seen: { successes: PaymentSuccessResult[]; errors: PaymentErrorResult[] } = { successes: [], errors: [] };
  gateway.on('payment.success', (r) => seen.successes.push(r));
  gateway.on('payment.error', (r) => seen.errors.push(r));
  return seen;
}

describe('local test gateway', () => {
  /** Records each verdict as the path the order service posts it to. */
  function poster(answer: () => unknown): { send: TestVerdictSender; paths: string[] } {
    const paths: string[] = [];
    return {
      paths,
      send: async (razorpayOrderId, verdict) => {
        paths.push(`/test-gateway/${razorpayOrderId}/${verdict}`);
        const result = answer();
        if (result instanceof Error) throw result;
        return result;
      },
    };
  }

  it('approve posts to the server and hands on its signed result', async () => {
    const api = poster(() => ({
      razorpay_payment_id: 'pay_1',
      razorpay_order_id: 'order_ABC',
      razorpay_signature: 'sig',
      extra: 1,
    }));
    const gateway = new LocalTestGateway(api.send);
    const seen = listen(gateway);
    gateway.open(OPTIONS);
    expect(gateway.request).toBe(OPTIONS);
    await gateway.approve();
    expect(api.paths).toEqual(['/test-gateway/order_ABC/approve']);
    expect(seen.successes).toEqual([
      { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_ABC', razorpay_signature: 'sig' },
    ]);
    expect(gateway.request).toBeNull();
  });

  // The three rows take different paths: a rejection goes through errorText() in the catch block,
  // a body with a message through messageOf(), and an empty body falls to the fixed text.
  it.each([
    ['a refusal answer', () => new ApiException('Card declined by the test bank'), 'Card declined by the test bank'],
    ['a plain answer with a message', () => ({ message: 'Declined' }), 'Declined'],
    ['a plain answer without one', () => ({}), 'Payment declined'],
  ])('decline with %s becomes payment.error with the message', async (_name, answer, message) => {
    const api = poster(answer);
    const gateway = new LocalTestGateway(api.send);
    const seen = listen(gateway);
    gateway.open(OPTIONS);
    await gateway.decline();
    expect(api.paths).toEqual(['/test-gateway/order_ABC/decline']);
    expect(seen.errors).toEqual([{ message }]);
    expect(seen.successes).toHaveLength(0);
  });

  it('drops an answer that comes after clear()', async () => {
    // The placeholder is replaced once approve() calls the sender, because a Promise runs its
    // executor at once; release() then settles the answer at a moment the test picks.
    let release: (value: unknown) => void = () => undefined;
    const gateway = new LocalTestGateway(() => new Promise((resolve) => (release = resolve)));
    const seen = listen(gateway);
    gateway.open(OPTIONS);
    const answering = gateway.approve();
    // clear() sets the request to null, so the late answer no longer belongs to the current
    // request and _answer() returns before emitting.
    gateway.clear();
    release({ razorpay_payment_id: 'pay_1' });
    await answering;
    expect(seen.successes).toHaveLength(0);
  });
});

describe('Razorpay plug-in adapter', () => {
  const plugin = jest.mocked(RazorpayCheckout);
  // open() returns nothing to await. A zero timeout fires after the pending promise callbacks, so
  // the adapter has emitted by then.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('passes the options unchanged and maps success to the three fields', async () => {
    plugin.open.mockResolvedValueOnce({
      razorpay_payment_id: 'pay_9',
      razorpay_order_id: 'order_ABC',
      razorpay_signature: 's',
      org: 'x',
    });
    const gateway = createRazorpayGateway();
    const seen = listen(gateway);
    gateway.open(OPTIONS);
    await flush();
    expect(plugin.open).toHaveBeenLastCalledWith(OPTIONS);
    expect(seen.successes).toEqual([
      { razorpay_payment_id: 'pay_9', razorpay_order_id: 'order_ABC', razorpay_signature: 's' },
    ]);
  });

  // In the JSON row, readFailureText() sees the leading "{", parses the text and takes
  // error.description, while the numeric code 0 is taken from the outer object.
  it.each([
    [
      'a plain description',
      { code: 2, description: 'Payment cancelled by user' },
      { code: 2, message: 'Payment cancelled by user' },
    ],
    [
      'a JSON error body in the description',
      { code: 0, description: '{"error":{"code":"BAD_REQUEST_ERROR","description":"Card expired"}}' },
      { code: 0, message: 'Card expired' },
    ],
    ['no description', { code: 1 }, { code: 1 }],
  ])('maps a rejection with %s to payment.error', async (_name, rejection, expected) => {
    plugin.open.mockRejectedValueOnce(rejection);
    const gateway = createRazorpayGateway();
    const seen = listen(gateway);
    gateway.open(OPTIONS);
    await flush();
    expect(seen.errors).toEqual([expected]);
  });

  it('released subscriptions hear nothing', async () => {
    plugin.open.mockResolvedValueOnce({ razorpay_payment_id: 'pay_9' });
    const gateway = createRazorpayGateway();
    const seen = listen(gateway);
    gateway.open(OPTIONS);
    // The plug-in's promise still resolves, but emit() looks up the handlers at that moment and
    // finds the fresh empty lists.
    gateway.clear();
    await flush();
    expect(seen.successes).toHaveLength(0);
  });
});

describe('gateway choice', () => {
  // An undefined argument triggers the default parameter, so the first row reads
  // EXPO_PUBLIC_PAYMENT_GATEWAY and holds only while that is not set to razorpay. " Razorpay " is
  // trimmed and lower-cased before the comparison.
  it.each([
    [undefined, 'local'],
    ['', 'local'],
    ['local', 'local'],
    ['razorpay', 'razorpay'],
    [' Razorpay ', 'razorpay'],
  ])('%p -> %s', (value, kind) => {
    expect(configuredGatewayKind(value)).toBe(kind);
    expect(createPaymentGateway(async () => ({}), configuredGatewayKind(value)).kind).toBe(kind);
  });
});
