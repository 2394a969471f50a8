/*
 * Runs a payment through Razorpay's checkout script in the browser and turns the script's
 * callbacks into the gateway's success and error events. Creating a gateway starts the script
 * load; open waits for that load, builds a checkout from the caller's options and lets only the
 * first outcome reach the listeners. The load is shared by the whole module, while each gateway
 * keeps its own listeners.
 */
import {
  asRecord,
  GatewayEvents,
  PAYMENT_ERROR,
  PAYMENT_SUCCESS,
  readErrorResult,
  readSuccessResult,
  type GatewayOptions,
  type PaymentGateway,
  type PaymentGatewayFactory,
} from './paymentGateway';

export const CHECKOUT_SCRIPT_URL = 'https://checkout.razorpay.com/v1/checkout.js';

interface RazorpayWebCheckout {
  open(): void;
  close(): void;
  on(event: 'payment.failed', handler: (response: unknown) => void): void;
}

type RazorpayWebConstructor = new (options: Record<string, unknown>) => RazorpayWebCheckout;

declare global {
  interface Window {
    Razorpay?: RazorpayWebConstructor;
  }
}

let scriptLoad: Promise<RazorpayWebConstructor> | null = null;

/** Adds Razorpay's checkout script to the page once; later calls share the same load. */
export function loadCheckoutScript(): Promise<RazorpayWebConstructor> {
  if (window.Razorpay) return Promise.resolve(window.Razorpay);
  if (scriptLoad) return scriptLoad;
  // What is kept is the promise after the catch, so scriptLoad is already null when a caller sees
  // the failure, and a retry adds a fresh script element.
  scriptLoad = new Promise<RazorpayWebConstructor>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = CHECKOUT_SCRIPT_URL;
    script.async = true;
    script.onload = () => {
      // A finished download does not prove that the script set its constructor, so that is checked
      // separately.
      if (window.Razorpay) resolve(window.Razorpay);
      else reject(new Error('Payment gateway did not load'));
    };
    script.onerror = () => reject(new Error('Could not load the payment gateway. Check your connection.'));
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    scriptLoad = null; // let the next attempt try again
    throw error;
  });
  return scriptLoad;
}

/** Razorpay's web checkout, for the browser build. */
export const createRazorpayGateway: PaymentGatewayFactory = (): PaymentGateway => {
  const events = new GatewayEvents();
  loadCheckoutScript().catch(() => undefined); // warm up; open() reports a failure

  const open = async (options: GatewayOptions) => {
    let settled = false;
    // Success, failure and dismissal can each report for the same checkout. The first one wins: if
    // closing after a failed payment also fires ondismiss, no second error with "Payment
    // cancelled" follows.
    const settle = (emit: () => void) => {
      if (settled) return;
      settled = true;
      emit();
    };
    let Razorpay: RazorpayWebConstructor;
    try {
      Razorpay = await loadCheckoutScript();
    } catch (error) {
      settle(() => events.emit(PAYMENT_ERROR, { message: error instanceof Error ? error.message : String(error) }));
      return;
    }
    const checkout = new Razorpay({
      ...options,
      // Placed after the spread, so handler and modal replace entries of the same name in options.
      handler: (response: unknown) => settle(() => events.emit(PAYMENT_SUCCESS, readSuccessResult(response))),
      modal: {
        ondismiss: () => settle(() => events.emit(PAYMENT_ERROR, { message: 'Payment cancelled' })),
      },
    });
    checkout.on('payment.failed', (response) => {
      settle(() =>
        events.emit(
          PAYMENT_ERROR,
          readErrorResult(response, (json) => asRecord(json.error).description),
        ),
      );
      checkout.close();
    });
    checkout.open();
  };

  return {
    kind: 'razorpay',
    on: (event, handler) => events.on(event, handler),
    open: (options) => {
      void open(options);
    },
    clear: () => events.clear(),
  };
};
