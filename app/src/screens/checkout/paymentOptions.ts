import { AppColors } from '../../config/theme';
import type { PaymentInit } from '../../models/paymentInit';
import type { GatewayOptions } from '../../platform/gateway/paymentGateway';

/**
 * The options handed to the gateway's checkout. "amount" is the server's own figure (it is in
 * the gateway's unit, paise), passed on untouched. The e-mail is included only for a signed-in user.
 */
export function buildGatewayOptions(params: {
  init: PaymentInit;
  orderId: string;
  name: string;
  phone: string;
  email: string | null;
}): GatewayOptions {
  const prefill: GatewayOptions['prefill'] = { name: params.name.trim(), contact: params.phone.trim() };
  if (params.email !== null) prefill.email = params.email;
  return {
    key: params.init.keyId ?? '',
    amount: params.init.amount,
    currency: 'INR',
    name: 'Kelvara',
    description: `Order #${params.orderId}`,
    order_id: params.init.razorpayOrderId ?? '',
    prefill,
    theme: { color: AppColors.gatewayBrand },
  };
}
