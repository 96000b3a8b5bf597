// Environment → typed settings. Development mode (KVN_DEV=1) fills in throw-away secrets so that
// `npm run server` works on a fresh clone; production refuses to start without real ones.
import { isIP } from 'node:net';
import { TURNSTILE_TEST_SECRET, TURNSTILE_VERIFY_URL } from './providers/botCheck';

export interface Settings extends QueueSettings, HttpSettings, RightsSettings {
  /** Development mode: echoes one-time codes, enables the simulated payment and dev helpers. */
  dev: boolean;
  port: number;
  host: string;
  /** SQLite file, or ":memory:"; used when no databaseUrl is set. */
  dbPath: string;
  /** PostgreSQL primary (postgres://user:pass@host:port/db); null for the embedded SQLite file. */
  databaseUrl: string | null;
  /** Optional PostgreSQL replica for reads that may be a little stale (catalogue, seat map). */
  databaseReadUrl: string | null;
  /** Connections per node to PostgreSQL (per pool). */
  dbPoolSize: number;
  /** PostgreSQL cancels a statement running longer than this. */
  dbStatementTimeoutMs: number;
  /** How long a query waits for a PostgreSQL connection (a free one of the pool, or a new one). */
  dbConnectTimeoutMs: number;
  /** Seed the demo catalogue into an empty database. */
  seedDemo: boolean;
  /** Strict-Transport-Security's max-age when publicUrl is https; 0: not sent. */
  hstsMaxAgeSeconds: number;
  /** Origin of absolute media URLs, e.g. "https://api.example.in"; production requires it, development trusts only a loopback Host without it. */
  publicUrl: string | null;
  holdSeconds: number;
  /** How long seats offered to a waiting list's entry are held for it (KVN_WAITLIST_OFFER_MINUTES). */
  waitlistOfferMinutes: number;
  /** Minutes a hall needs between one show's end and the next show's start. */
  cleaningGapMinutes: number;
  /** Minutes before a show's start from which its tickets admit at the door. */
  doorOpensMinutes: number;
  /** Minutes after a show's start until which its tickets still admit. */
  doorClosesMinutes: number;
  /** Hours after a movie's first show anywhere before its ratings show (a rush of first-day verdicts waits). */
  ratingsHoldHours: number;
  /** HMAC key of access tokens and queue tokens. */
  tokenSecret: string;
  /** How long after a rotation the refresh token just spent is still answered with the current pair (0: never). */
  refreshGraceMs: number;
  /** HMAC key under which one-time codes are stored. */
  otpSecret: string;
  /** Code requests an hour: from one address (past the lower figure the bot check is asked for first), one network (an IPv6 /64), the whole service. */
  otpLimits: OtpLimits;
  /** Ed25519 private key of tickets (PKCS#8 PEM or the 32-byte seed in hex/base64). */
  ticketSigningKey: string;
  ticketKeyId: string;
  /** Web origins allowed by CORS besides the loopback origins of development mode. */
  corsOrigins: string[];
  razorpayKeyId: string | null;
  razorpayKeySecret: string | null;
  razorpayWebhookSecret: string | null;
  /** Base URL of the Razorpay API (the dev server can point it at its own stand-in). */
  razorpayApi: string;
  /** Deadline of one Razorpay API call. */
  razorpayTimeoutMs: number;
  /** Who delivers one-time codes and notices; none in development. */
  sms: SmsSettings;
  /** Interval of the reconciliation and refund jobs. */
  reconcileSeconds: number;
  /** The web app's export (`npm run build:web`) that this service serves at /, or none. */
  webDist: string | null;
  /** Ticket GST: a base price up to the threshold carries the low rate, above it the high rate (basis points). */
  gstTicketThresholdPaise: number;
  gstTicketLowBp: number;
  gstTicketHighBp: number;
  /** GST on booking charges, in basis points. */
  gstFeeBp: number;
  /** Kinovanta credit expires this many months after it last came in. */
  creditMonths: number;
  /** The least severe log lines written (one JSON line each, on standard output). */
  logLevel: LogLevel;
  /** Bearer token GET /metrics asks for; none: it answers anyone who reaches it. */
  metricsToken: string | null;
  /** Push, WhatsApp and reminders. */
  messages: MessagesSettings;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function logLevel(env: Env): LogLevel {
  const raw = text(env, 'KVN_LOG_LEVEL')?.toLowerCase() ?? 'info';
  const level = LOG_LEVELS.find((l) => l === raw);
  if (level === undefined) throw new SettingsError(`KVN_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${raw}")`);
  return level;
}

import { smsSettingsFromEnv, type SettingsProblems, type SmsSettings } from './providers/sms/settings';
import { messagesSettingsFromEnv, type MessagesSettings } from './messages/settings';

type Env = Record<string, string | undefined>;

// Development-only values: never accepted when KVN_DEV is off.
const DEV_TOKEN_SECRET = 'dev-token-secret-not-for-production-0000000000';
const DEV_OTP_SECRET = 'dev-otp-secret-not-for-production-000000000000';
const DEV_TICKET_SIGNING_KEY = 'da20e88c116ea59f321f1c2c89168de18586043287d6384d79bad9e63301e1e0';
const DEV_CAPTCHA_PLACEHOLDER = 'kvn-dev-ok';

export class SettingsError extends Error {}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^-?\d+$/.test(raw.trim())) throw new SettingsError(`${name} must be a whole number (got "${raw}")`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max}`);
  return value;
}

function text(env: Env, name: string): string | null {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? null : raw.trim();
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name);
  if (raw === null) return fallback;
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  throw new SettingsError(`${name} must be 1 or 0 (got "${raw}")`);
}

function origin(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an absolute http(s) URL (got "${raw}")`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http(s) URL (got "${raw}")`);
  }
  return url.origin;
}

function postgresUrl(env: Env, name: string): string | null {
  const raw = text(env, name);
  if (raw === null) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    // The text may hold a password: name the setting, not its value.
    throw new SettingsError(`${name} must be a postgres:// URL`);
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') throw new SettingsError(`${name} must be a postgres:// URL`);
  return raw;
}

// ---- One-time code requests ---------------------------------------------------------------------

export interface OtpLimits {
  perAddress: number;
  checkPerAddress: number;
  perPrefix: number;
  global: number;
  checkGlobal: number;
}

/**
 * Many phones reach the service through one carrier address (CGNAT), so an address may ask for
 * many codes; past a lower figure it is asked for the bot check instead of being refused.
 */
function otpLimits(env: Env): OtpLimits {
  return {
    perAddress: int(env, 'KVN_OTP_PER_ADDRESS_PER_HOUR', 300, 1, 1_000_000),
    checkPerAddress: int(env, 'KVN_OTP_CHECK_PER_ADDRESS_PER_HOUR', 20, 0, 1_000_000),
    perPrefix: int(env, 'KVN_OTP_PER_PREFIX_PER_HOUR', 300, 1, 1_000_000),
    global: int(env, 'KVN_OTP_GLOBAL_PER_HOUR', 20_000, 1, 100_000_000),
    checkGlobal: int(env, 'KVN_OTP_CHECK_GLOBAL_PER_HOUR', 5_000, 0, 100_000_000),
  };
}

// ---- The waiting room, seat limits and the bot check ------------------------------------------

export interface QueueSettings {
  /** People a waiting room lets in per minute (a show's queue_rate_per_minute overrides it). */
  queueRate: number;
  /** Admitted shoppers whose turn is not over, at most, per show (a show's queue_active overrides it). */
  queueActive: number;
  /** How long a waiting person may stop polling and keep the place. */
  queueGraceMs: number;
  /** How long an admitted pass admits holds. */
  queuePassMs: number;
  /** Development: simulated people a new joiner finds ahead; 0 for none. */
  queueAhead: number;
  /** Places in one show's queue one network (an address, or an IPv6 /64) may take in ten minutes. */
  queueJoinsPerAddress: number;
  /** Seats one account may hold or own per show (a show's seat_limit overrides it). */
  seatsPerAccount: number;
  /** Holds per account, and per connection address, per minute. */
  holdRateAccount: number;
  holdRateAddress: number;
  /** Whether this deployment may sell high-demand shows, which need the bot check. */
  hotShows: boolean;
  /** Development: a bot-check token that passes without asking the verifier (the app's tests send it). */
  captchaPlaceholder: string;
  /** Cloudflare Turnstile's secret (development: the stand-in's test secret), or none. */
  turnstileSecret: string | null;
  /** Turnstile's siteverify address (development: the backend's own stand-in). */
  turnstileVerifyUrl: string;
}

/**
 * Development verifies bot-check tokens against the stand-in the backend serves itself (under
 * /dev/turnstile/v0) with the stand-in's test secret. Production needs a real secret, unless it
 * declares that it sells no high-demand shows.
 */
function queueSettings(env: Env, dev: boolean): QueueSettings {
  const port = int(env, 'PORT', 8787, 0, 65535);
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const verifyUrl = text(env, 'KVN_TURNSTILE_VERIFY_URL');
  if (verifyUrl !== null) origin('KVN_TURNSTILE_VERIFY_URL', verifyUrl);
  const hotShows = flag(env, 'KVN_HOT_SHOWS', true);
  const turnstileSecret = text(env, 'KVN_TURNSTILE_SECRET') ?? (dev ? TURNSTILE_TEST_SECRET : null);
  return {
    queueRate: int(env, 'KVN_QUEUE_RATE', 30, 1, 1_000_000),
    queueActive: int(env, 'KVN_QUEUE_ACTIVE', 100, 1, 1_000_000),
    queueGraceMs: int(env, 'KVN_QUEUE_GRACE_SECONDS', 60, 1, 3600) * 1000,
    queuePassMs: int(env, 'KVN_QUEUE_PASS_SECONDS', 900, 1, 86_400) * 1000,
    queueAhead: int(env, 'KVN_QUEUE_AHEAD', 4, 0, 10_000),
    queueJoinsPerAddress: int(env, 'KVN_QUEUE_JOINS_PER_ADDRESS', 100, 1, 1_000_000),
    seatsPerAccount: int(env, 'KVN_SEATS_PER_ACCOUNT', 6, 1, 100),
    holdRateAccount: int(env, 'KVN_HOLD_RATE_ACCOUNT', 10, 1, 1_000_000),
    holdRateAddress: int(env, 'KVN_HOLD_RATE_ADDRESS', 120, 1, 1_000_000),
    hotShows,
    captchaPlaceholder: text(env, 'KVN_CAPTCHA_PLACEHOLDER') ?? DEV_CAPTCHA_PLACEHOLDER,
    turnstileSecret,
    turnstileVerifyUrl: verifyUrl ?? (dev ? `http://${reachable}:${port}/dev/turnstile/v0/siteverify` : TURNSTILE_VERIFY_URL),
  };
}

// ---- The HTTP server: deadlines, the connection cap, trusted proxies ------------------------------

export interface HttpSettings {
  /** A request's headers and body must have arrived within this; else 408 and the connection closes. */
  requestTimeoutMs: number;
  /** A connection that sends and receives nothing for this long is closed. */
  connectionTimeoutMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** Connections one client address may hold open per process (requests in flight behind a trusted proxy); 0: no cap. */
  connectionsPerAddress: number;
  /** Proxies whose X-Forwarded-For (and -Proto, -Host) is believed: addresses, CIDR ranges or proxy-addr's names; empty: none. */
  trustProxy: string[];
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyList(env: Env, name: string): string[] {
  const entries = (text(env, name) ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '');
  for (const entry of entries) {
    const [address = '', prefix, extra] = entry.split('/');
    const family = isIP(address);
    const bits = family === 6 ? 128 : 32;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (!PROXY_NAMES.has(entry) && (family === 0 || !prefixOk || extra !== undefined)) {
      throw new SettingsError(`${name} must list proxy addresses or CIDR ranges, comma-separated (got "${entry}")`);
    }
  }
  return entries;
}

function httpSettings(env: Env): HttpSettings {
  return {
    requestTimeoutMs: int(env, 'KVN_REQUEST_TIMEOUT_MS', 30_000, 100, 600_000),
    connectionTimeoutMs: int(env, 'KVN_CONNECTION_TIMEOUT_MS', 60_000, 100, 3_600_000),
    keepAliveTimeoutMs: int(env, 'KVN_KEEP_ALIVE_TIMEOUT_MS', 10_000, 100, 600_000),
    connectionsPerAddress: int(env, 'KVN_CONNECTIONS_PER_ADDRESS', 256, 0, 1_000_000),
    trustProxy: proxyList(env, 'KVN_TRUST_PROXY'),
  };
}

// ---- The moviegoer's rights: retention, the refund clock, the grievance officer -----------------

/** Days by which a refund should have reached the moviegoer, by payment method. */
export interface RefundDays {
  upi: number;
  card: number;
  netbanking: number;
  wallet: number;
}

export interface GrievanceOfficer {
  name: string;
  email: string;
  phone: string;
  address: string;
}

export interface RightsSettings {
  /** An account without a booking or sign-in for this many days is deleted (told by SMS 48 hours ahead). */
  accountRetentionDays: number;
  refundDays: RefundDays;
  grievanceOfficer: GrievanceOfficer;
}

function rightsSettings(env: Env): RightsSettings {
  return {
    accountRetentionDays: int(env, 'KVN_ACCOUNT_RETENTION_DAYS', 3 * 365, 3, 36_500),
    // Razorpay's own figures for normal refunds: UPI and wallets in a few days, cards and net banking within a week.
    refundDays: {
      upi: int(env, 'KVN_REFUND_DAYS_UPI', 3, 0, 90),
      card: int(env, 'KVN_REFUND_DAYS_CARD', 7, 0, 90),
      netbanking: int(env, 'KVN_REFUND_DAYS_NETBANKING', 7, 0, 90),
      wallet: int(env, 'KVN_REFUND_DAYS_WALLET', 3, 0, 90),
    },
    grievanceOfficer: {
      name: text(env, 'KVN_GRIEVANCE_NAME') ?? 'Grievance Officer, Kinovanta',
      email: text(env, 'KVN_GRIEVANCE_EMAIL') ?? 'grievance@kinovanta.example',
      phone: text(env, 'KVN_GRIEVANCE_PHONE') ?? '+91 484 000 0000',
      address: text(env, 'KVN_GRIEVANCE_ADDRESS') ?? 'Kinovanta, Marine Drive, Kochi 682031, Kerala',
    },
  };
}

export function loadSettings(env: Env = process.env): Settings {
  const dev = flag(env, 'KVN_DEV', false);
  // Production names everything it lacks in one refusal, not one setting per start.
  const problems: SettingsProblems = { missing: [], invalid: [] };
  const { missing } = problems;
  const secret = (name: string, devValue: string, minLength = 32): string => {
    const value = text(env, name);
    if (value !== null) {
      if (!dev && value.length < minLength) problems.invalid.push(`${name} must be at least ${minLength} characters`);
      return value;
    }
    if (dev) return devValue;
    missing.push(name);
    return '';
  };

  const publicUrlRaw = text(env, 'KVN_PUBLIC_URL');
  const settings: Settings = {
    dev,
    port: int(env, 'PORT', 8787, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dbPath: text(env, 'KVN_DB') ?? 'data/kinovanta.db',
    databaseUrl: postgresUrl(env, 'KVN_DATABASE_URL'),
    databaseReadUrl: postgresUrl(env, 'KVN_DATABASE_READ_URL'),
    dbPoolSize: int(env, 'KVN_DB_POOL_SIZE', 10, 1, 500),
    dbStatementTimeoutMs: int(env, 'KVN_DB_STATEMENT_TIMEOUT_MS', 5000, 100, 600_000),
    dbConnectTimeoutMs: int(env, 'KVN_DB_CONNECT_TIMEOUT_MS', 5000, 100, 600_000),
    // A production database holds a cinema's own catalogue: demo movies there are opt-in.
    seedDemo: flag(env, 'KVN_SEED', dev),
    publicUrl: publicUrlRaw === null ? null : origin('KVN_PUBLIC_URL', publicUrlRaw),
    hstsMaxAgeSeconds: int(env, 'KVN_HSTS_MAX_AGE_SECONDS', 31_536_000, 0, 63_072_000),
    holdSeconds: int(env, 'KVN_HOLD_SECONDS', 600, 1, 86_400),
    waitlistOfferMinutes: int(env, 'KVN_WAITLIST_OFFER_MINUTES', 10, 1, 240),
    cleaningGapMinutes: int(env, 'KVN_CLEANING_GAP_MINUTES', 15, 0, 240),
    doorOpensMinutes: int(env, 'KVN_DOOR_OPENS_MINUTES', 60, 0, 10_080),
    doorClosesMinutes: int(env, 'KVN_DOOR_CLOSES_MINUTES', 60, 0, 1440),
    ratingsHoldHours: int(env, 'KVN_RATINGS_HOLD_HOURS', 48, 0, 720),
    tokenSecret: secret('KVN_TOKEN_SECRET', DEV_TOKEN_SECRET),
    refreshGraceMs: int(env, 'KVN_REFRESH_GRACE_SECONDS', 5, 0, 60) * 1000,
    otpSecret: secret('KVN_OTP_SECRET', DEV_OTP_SECRET),
    otpLimits: otpLimits(env),
    ticketSigningKey: secret('KVN_TICKET_SIGNING_KEY', DEV_TICKET_SIGNING_KEY, 1),
    ticketKeyId: text(env, 'KVN_TICKET_KEY_ID') ?? (dev ? 'dev1' : 'k1'),
    corsOrigins: (text(env, 'KVN_CORS_ORIGINS') ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '')
      .map((s) => origin('KVN_CORS_ORIGINS', s)),
    ...queueSettings(env, dev),
    ...httpSettings(env),
    ...rightsSettings(env),
    razorpayKeyId: text(env, 'KVN_RAZORPAY_KEY_ID'),
    razorpayKeySecret: text(env, 'KVN_RAZORPAY_KEY_SECRET'),
    razorpayWebhookSecret: text(env, 'KVN_RAZORPAY_WEBHOOK_SECRET'),
    razorpayApi: (text(env, 'KVN_RAZORPAY_API') ?? 'https://api.razorpay.com').replace(/\/+$/, ''),
    razorpayTimeoutMs: int(env, 'KVN_RAZORPAY_TIMEOUT_MS', 10_000, 100, 60_000),
    sms: smsSettingsFromEnv(env, problems),
    reconcileSeconds: int(env, 'KVN_RECONCILE_SECONDS', 60, 5, 3600),
    webDist: text(env, 'KVN_WEB_DIST'),
    gstTicketThresholdPaise: int(env, 'KVN_GST_TICKET_THRESHOLD_PAISE', 10_000, 0, 100_000_00),
    gstTicketLowBp: int(env, 'KVN_GST_TICKET_LOW_BP', 500, 0, 10_000),
    gstTicketHighBp: int(env, 'KVN_GST_TICKET_HIGH_BP', 1800, 0, 10_000),
    gstFeeBp: int(env, 'KVN_GST_FEE_BP', 1800, 0, 10_000),
    creditMonths: int(env, 'KVN_CREDIT_MONTHS', 12, 1, 120),
    logLevel: logLevel(env),
    metricsToken: text(env, 'KVN_METRICS_TOKEN'),
    messages: messagesSettingsFromEnv(env, dev, problems),
  };
  if (settings.metricsToken !== null && !/^[\x21-\x7e]{16,256}$/.test(settings.metricsToken)) {
    problems.invalid.push('KVN_METRICS_TOKEN must be 16 to 256 printable characters without blanks');
  }
  if (settings.databaseReadUrl !== null && settings.databaseUrl === null) {
    throw new SettingsError('KVN_DATABASE_READ_URL needs KVN_DATABASE_URL (the primary) as well');
  }
  try {
    origin('KVN_RAZORPAY_API', settings.razorpayApi);
  } catch (error) {
    problems.invalid.push((error as Error).message);
  }
  if (!dev) productionNeeds(settings, problems);
  // Development simulates payments and signs Checkout proofs with the configured key: a live key
  // there would let either move real money, or confirm bookings nobody paid for.
  else if (settings.razorpayKeyId?.startsWith('rzp_live_')) {
    problems.invalid.push('KVN_RAZORPAY_KEY_ID is a live key ("rzp_live_"), which development mode (KVN_DEV=1) refuses: use a "rzp_test_" key');
  }
  if (missing.length > 0 || problems.invalid.length > 0) {
    const needs = dev ? 'These settings are needed' : 'Production mode (KVN_DEV is not 1) needs these settings';
    const parts = [
      ...(missing.length > 0 ? [`${needs}: ${missing.join(', ')}`] : []),
      ...problems.invalid,
    ];
    throw new SettingsError(parts.join('; '));
  }
  if (!dev) {
    const devSecrets = [DEV_TOKEN_SECRET, DEV_OTP_SECRET, DEV_TICKET_SIGNING_KEY];
    for (const value of [settings.tokenSecret, settings.otpSecret, settings.ticketSigningKey]) {
      if (devSecrets.includes(value)) throw new SettingsError('Production mode refuses the development secrets');
    }
  }
  return settings;
}

/**
 * What production cannot run without besides its secrets: the gateway (keys and the webhook's
 * secret, or nobody can pay and lapsed captures are never heard of), an SMS sender (or nobody
 * receives a code), its public origin and the waiting room's bot check.
 */
function productionNeeds(settings: Settings, problems: SettingsProblems): void {
  const need = (name: string, value: string | null, rule: RegExp, ruleText: string) => {
    if (value === null) problems.missing.push(name);
    else if (!rule.test(value)) problems.invalid.push(`${name} must be ${ruleText}`);
  };
  need('KVN_RAZORPAY_KEY_ID', settings.razorpayKeyId, /^rzp_(live|test)_[A-Za-z0-9]{14}$/, '"rzp_live_" or "rzp_test_" followed by 14 letters or digits');
  need('KVN_RAZORPAY_KEY_SECRET', settings.razorpayKeySecret, /^\S{16,128}$/, '16 to 128 characters without blanks');
  need('KVN_RAZORPAY_WEBHOOK_SECRET', settings.razorpayWebhookSecret, /^\S{16,128}$/, '16 to 128 characters without blanks');
  if (settings.sms.provider === 'none') problems.missing.push('KVN_SMS_PROVIDER');
  // Without it media addresses would be built from the request's Host, which any client can write.
  if (settings.publicUrl === null) problems.missing.push('KVN_PUBLIC_URL');
  // High-demand shows sell through the waiting room, whose join is worth nothing without the bot
  // check; a deployment that sells none (KVN_HOT_SHOWS=0) needs no secret.
  if (settings.hotShows && settings.turnstileSecret === null) problems.missing.push('KVN_TURNSTILE_SECRET');
}
