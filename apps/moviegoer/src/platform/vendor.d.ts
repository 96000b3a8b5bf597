// Types for the two outside modules the platform layer loads without typings of their own.

declare module 'qrcode/lib/core/qrcode' {
  // The encoder core alone, without the canvas, file and terminal renderers of the package's entry.
  export { create } from 'qrcode';
}

declare module 'react-native-razorpay' {
  export interface RazorpaySuccess {
    razorpay_payment_id?: string;
    razorpay_order_id?: string;
    razorpay_signature?: string;
  }
  export interface RazorpayFailure {
    code?: number;
    description?: string;
  }
  const RazorpayCheckout: {
    open(options: Record<string, unknown>): Promise<RazorpaySuccess>;
    onExternalWalletSelection(callback: (data: { external_wallet?: string } | undefined) => void): void;
  };
  export default RazorpayCheckout;
}
