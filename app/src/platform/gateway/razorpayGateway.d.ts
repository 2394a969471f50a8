// Resolved per platform by the bundler: razorpayGateway.native.ts on the phone, .web.ts in the browser.
import type { PaymentGatewayFactory } from './paymentGateway';

export declare const createRazorpayGateway: PaymentGatewayFactory;
