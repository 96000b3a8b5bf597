// Build-time settings. Expo inlines EXPO_PUBLIC_* values when the bundle is built, so each one must be
// read as a literal `process.env.EXPO_PUBLIC_...` expression.

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)$/;

/** The backend's base URL: HTTPS, except for loopback and the Android emulator's host address. */
export function checkApiUrl(raw: string): string {
  const url = new URL(raw);
  const insecureAllowed = LOOPBACK.test(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && insecureAllowed)) {
    throw new Error(`EXPO_PUBLIC_KVN_API_URL must use https (got ${raw})`);
  }
  return raw.replace(/\/+$/, '');
}

function originOf(url: string): string {
  return new URL(url).origin;
}

const apiUrl = checkApiUrl(process.env.EXPO_PUBLIC_KVN_API_URL || 'http://127.0.0.1:8787/api/v1');

export const config = {
  apiUrl,
  /** Razorpay test-mode key id handed to Checkout. */
  razorpayKeyId: process.env.EXPO_PUBLIC_KVN_RAZORPAY_KEY_ID || 'rzp_test_Kinovanta0Dev1',
  /** The web Checkout script; the development backend serves a stand-in. */
  checkoutUrl: process.env.EXPO_PUBLIC_KVN_CHECKOUT_URL || `${originOf(apiUrl)}/dev/checkout.js`,
  /** Placeholder captcha token sent when joining a waiting room. */
  captchaToken: process.env.EXPO_PUBLIC_KVN_CAPTCHA_TOKEN || 'kvn-dev-ok',
  /** The sponsor banner's picture. */
  sponsorUrl: process.env.EXPO_PUBLIC_KVN_SPONSOR_URL || `${originOf(apiUrl)}/media/sponsor.jpg`,
} as const;
