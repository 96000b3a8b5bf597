// Build-time settings. Expo inlines EXPO_PUBLIC_* values when the bundle is built, so each one must be
// read as a literal `process.env.EXPO_PUBLIC_...` expression.

// Plain HTTP is allowed only where traffic never leaves the machine: loopback, and the address at
// which the Android emulator reaches its host's loopback.
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)$/;

/** `raw` when it is an HTTPS URL (or HTTP on loopback); throws otherwise, naming the setting. */
export function checkSecureUrl(raw: string, setting: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${setting} is not a URL (got ${raw})`);
  }
  const insecureAllowed = url.protocol === 'http:' && LOOPBACK.test(url.hostname);
  if (url.protocol !== 'https:' && !insecureAllowed) {
    throw new Error(`${setting} must use https (got ${raw})`);
  }
  return raw;
}

/**
 * The backend's base URL, with no slash at the end: every request's URL is this followed by the
 * call's path, so it may carry neither a query nor a fragment.
 */
export function checkApiUrl(raw: string): string {
  const url = new URL(checkSecureUrl(raw, 'EXPO_PUBLIC_KVN_API_URL'));
  if (url.search !== '' || url.hash !== '' || raw.includes('?') || raw.includes('#')) {
    throw new Error(`EXPO_PUBLIC_KVN_API_URL must not carry a query or fragment (got ${raw})`);
  }
  return raw.replace(/\/+$/, '');
}

function originOf(url: string): string {
  return new URL(url).origin;
}

const apiUrl = checkApiUrl(process.env.EXPO_PUBLIC_KVN_API_URL || 'http://127.0.0.1:8787/api/v1');

const turnstileScriptUrl = checkSecureUrl(
  process.env.EXPO_PUBLIC_KVN_TURNSTILE_SCRIPT_URL || `${originOf(apiUrl)}/dev/turnstile/v0/api.js`,
  'EXPO_PUBLIC_KVN_TURNSTILE_SCRIPT_URL',
);

export const config = {
  apiUrl,
  /** Razorpay key id handed to Checkout (a test-mode id by default). */
  razorpayKeyId: process.env.EXPO_PUBLIC_KVN_RAZORPAY_KEY_ID || 'rzp_test_Kinovanta0Dev1',
  /**
   * The web Checkout script. It runs inside the page, so it is fetched over HTTPS only; the
   * development backend serves a stand-in at its own origin.
   */
  checkoutUrl: checkSecureUrl(
    process.env.EXPO_PUBLIC_KVN_CHECKOUT_URL || `${originOf(apiUrl)}/dev/checkout.js`,
    'EXPO_PUBLIC_KVN_CHECKOUT_URL',
  ),
  /** The development backend's placeholder bot-check token: what the widget's test stand-in yields. */
  captchaToken: process.env.EXPO_PUBLIC_KVN_CAPTCHA_TOKEN || 'kvn-dev-ok',
  /** The Turnstile site key; by default Cloudflare's always-passing test key, which the stand-in knows. */
  turnstileSiteKey: process.env.EXPO_PUBLIC_KVN_TURNSTILE_SITE_KEY || '1x00000000000000000000AA',
  /**
   * The Turnstile widget script (in production https://challenges.cloudflare.com/turnstile/v0/api.js);
   * it runs inside the page, so HTTPS only. The development backend serves a stand-in.
   */
  turnstileScriptUrl,
  /** The origin of the page a device's WebView shows the widget in: the host name the site key allows. */
  turnstileOrigin: originOf(apiUrl),
  /** The sponsor banner's picture. */
  sponsorUrl: process.env.EXPO_PUBLIC_KVN_SPONSOR_URL || `${originOf(apiUrl)}/media/sponsor.jpg`,
} as const;
