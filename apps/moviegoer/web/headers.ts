// The HTTP headers of the web export, written as `dist/_headers` (the format Netlify and Cloudflare
// Pages read; the service's KVN_WEB_DIST reads the same file). The Content-Security-Policy names
// every origin the app loads code from or talks to, as the build's settings give them, so that a
// script injected into the page can neither run nor send the session anywhere.
import { createHash } from 'node:crypto';

export interface WebOrigins {
  /** The backend's API base URL (EXPO_PUBLIC_KVN_API_URL). */
  apiUrl: string;
  /** Razorpay's web Checkout script (development: the backend's stand-in). */
  checkoutUrl: string;
  /** Turnstile's widget script (development: the backend's stand-in). */
  turnstileScriptUrl: string;
  /** The sponsor banner's picture. */
  sponsorUrl: string;
}

const RAZORPAY_CHECKOUT = 'https://checkout.razorpay.com';
// Razorpay's Checkout draws its form in a frame from the API origin and reports to its own logger.
const RAZORPAY_FRAMES = ['https://api.razorpay.com'];
const RAZORPAY_CONNECT = ['https://api.razorpay.com', 'https://lumberjack.razorpay.com'];

/** The CSP source of one inline script: its SHA-256, which is all the policy lets run inline. */
export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

function originOf(url: string): string {
  return new URL(url).origin;
}

function list(...sources: string[]): string {
  return [...new Set(sources)].join(' ');
}

export function contentSecurityPolicy(origins: WebOrigins, inlineScripts: readonly string[] = []): string {
  const api = originOf(origins.apiUrl);
  const checkout = originOf(origins.checkoutUrl);
  const turnstile = originOf(origins.turnstileScriptUrl);
  const sponsor = originOf(origins.sponsorUrl);
  const razorpay = checkout === RAZORPAY_CHECKOUT;
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', list("'self'", ...inlineScripts.map(scriptHash), checkout, turnstile)],
    // The stand-ins of development answer at the API origin, which is listed anyway.
    ['connect-src', list("'self'", api, checkout, turnstile, ...(razorpay ? RAZORPAY_CONNECT : []))],
    ['frame-src', list(checkout, turnstile, ...(razorpay ? RAZORPAY_FRAMES : []))],
    // Posters and the banner come from the backend; the ticket's picture and QR code are drawn
    // into data: and blob: URLs.
    ['img-src', list("'self'", 'data:', 'blob:', api, sponsor)],
    // react-native-web writes its styles at run time, and the checkout's dialog styles its own
    // elements: styles cannot be held to hashes. Styles cannot run code.
    ['style-src', "'self' 'unsafe-inline'"],
    ['font-src', "'self' data:"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** The text of `_headers`: the policy and its companions for every file, long caching for hashed ones. */
export function headersFile(origins: WebOrigins, inlineScripts: readonly string[] = []): string {
  return [
    '# Written by the web export (scripts/finish-web-export.ts); hosts that read _headers apply it as it is.',
    '/*',
    `  Content-Security-Policy: ${contentSecurityPolicy(origins, inlineScripts)}`,
    '  X-Content-Type-Options: nosniff',
    '  Referrer-Policy: strict-origin-when-cross-origin',
    // File names under these carry their content's hash. (Hosts join the values of a header that
    // two rules set, so no Cache-Control above.)
    '/_expo/static/*',
    '  Cache-Control: public, max-age=31536000, immutable',
    '/assets/*',
    '  Cache-Control: public, max-age=31536000, immutable',
    '',
  ].join('\n');
}
