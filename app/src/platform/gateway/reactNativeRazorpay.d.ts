// Types for react-native-razorpay 3.0.0, which ships none. Only what the app calls is declared.
declare module 'react-native-razorpay' {
  export interface RazorpaySuccessData {
    razorpay_payment_id?: string;
    razorpay_order_id?: string;
    razorpay_signature?: string;
    [key: string]: unknown;
  }

  /** The rejection of `open`: a numeric code and a description (sometimes a JSON text). */
  export interface RazorpayErrorData {
    code?: number;
    description?: string;
    [key: string]: unknown;
  }

  export interface RazorpayWalletData {
    external_wallet?: string;
    [key: string]: unknown;
  }

  const RazorpayCheckout: {
    open(
      options: object,
      successCallback?: (data: RazorpaySuccessData) => void,
      errorCallback?: (data: RazorpayErrorData) => void,
    ): Promise<RazorpaySuccessData>;
    onExternalWalletSelection(callback: (data: RazorpayWalletData) => void): void;
  };

  export default RazorpayCheckout;
}
