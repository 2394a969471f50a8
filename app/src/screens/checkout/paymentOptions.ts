import type { JsonObject } from '../../models/json';
import type { GatewayOptions } from '../../platform/gateway/paymentGateway';

export const BRAND_COLOR = '#2D5016';

/** The gateway order id and key of the server's payment initialisation, or null when either is missing. */
export function readPaymentInit(answer: JsonObject): { razorpayOrderId: string; keyId: string } | null {
  const orderId = answer.razorpay_order_id;
  const keyId = answer.razorpay_key_id;
  if (orderId === undefined || orderId === null || keyId === undefined || keyId === null) return null;
  return { razorpayOrderId: String(orderId), keyId: String(keyId) };
}

/**
 * The options handed to the gateway's checkout. "amount" is the server's own figure (it is in
 * the gateway's unit, paise), passed on untouched. The e-mail is included only for a signed-in user.
 */
export function buildGatewayOptions(params: {
  init: JsonObject;
  orderId: string;
  name: string;
  phone: string;
  email: string | null;
}): GatewayOptions {
  const ids = readPaymentInit(params.init);
  const prefill: GatewayOptions['prefill'] = { name: params.name.trim(), contact: params.phone.trim() };
  if (params.email !== null) prefill.email = params.email;
  return {
    key: ids?.keyId ?? '',
    amount: params.init.amount,
    currency: 'INR',
    name: 'Kelvara',
    description: `Order #${params.orderId}`,
    order_id: ids?.razorpayOrderId ?? '',
    prefill,
    theme: { color: BRAND_COLOR },
  };
}
