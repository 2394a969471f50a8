/*
 * Turns the plug-in's promise and its wallet callback into the gateway's three events, so handlers
 * attached with on() need to be there before the outcome arrives.
 */
import RazorpayCheckout from 'react-native-razorpay';

import {
  GatewayEvents,
  PAYMENT_ERROR,
  PAYMENT_EXTERNAL_WALLET,
  PAYMENT_SUCCESS,
  readErrorResult,
  readSuccessResult,
  readWalletResult,
  type PaymentGateway,
  type PaymentGatewayFactory,
} from './paymentGateway';

/** Razorpay's checkout on the phone, through the react-native-razorpay plug-in. */
export const createRazorpayGateway: PaymentGatewayFactory = (): PaymentGateway => {
  const events = new GatewayEvents();
  return {
    kind: 'razorpay',
    on: (event, handler) => events.on(event, handler),
    open: (options) => {
      RazorpayCheckout.onExternalWalletSelection((data) =>
        events.emit(PAYMENT_EXTERNAL_WALLET, readWalletResult(data)),
      );
      // Both callbacks go to one then(), so an exception thrown by a success handler is not
      // reported as a payment error as well.
      RazorpayCheckout.open(options).then(
        (data) => events.emit(PAYMENT_SUCCESS, readSuccessResult(data)),
        (error: unknown) =>
          events.emit(
            PAYMENT_ERROR,
            readErrorResult(error, (json) => json.description),
          ),
      );
    },
    clear: () => events.clear(),
  };
};
