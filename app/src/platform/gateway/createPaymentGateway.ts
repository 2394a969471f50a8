import { LocalTestGateway } from './localTestGateway';
import type { GatewayKind, PaymentGateway } from './paymentGateway';
import { createRazorpayGateway } from './razorpayGateway';

/** Chosen when the app is built: EXPO_PUBLIC_PAYMENT_GATEWAY=razorpay, else the shop's local test gateway. */
export function configuredGatewayKind(value: string | undefined = process.env.EXPO_PUBLIC_PAYMENT_GATEWAY): GatewayKind {
  return value?.trim().toLowerCase() === 'razorpay' ? 'razorpay' : 'local';
}

export function createPaymentGateway(kind: GatewayKind = configuredGatewayKind()): PaymentGateway {
  return kind === 'razorpay' ? createRazorpayGateway() : new LocalTestGateway();
}
