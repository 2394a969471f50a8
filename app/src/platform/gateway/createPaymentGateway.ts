import { LocalTestGateway, type TestVerdictSender } from './localTestGateway';
import type { GatewayKind, PaymentGateway } from './paymentGateway';
import { createRazorpayGateway } from './razorpayGateway';

/** Chosen when the app is built: EXPO_PUBLIC_PAYMENT_GATEWAY=razorpay, else the shop's local test gateway. */
export function configuredGatewayKind(
  value: string | undefined = process.env.EXPO_PUBLIC_PAYMENT_GATEWAY,
): GatewayKind {
  return value?.trim().toLowerCase() === 'razorpay' ? 'razorpay' : 'local';
}

/** The configured gateway; the local test gateway posts its verdicts through `sendTestVerdict`. */
export function createPaymentGateway(
  sendTestVerdict: TestVerdictSender,
  kind: GatewayKind = configuredGatewayKind(),
): PaymentGateway {
  return kind === 'razorpay' ? createRazorpayGateway() : new LocalTestGateway(sendTestVerdict);
}
