// Signing in. One-time codes: six digits from the secure random source, stored only as an HMAC,
// valid five minutes, used once, with a bounded number of wrong tries and request limits.
// Sessions: a short-lived signed access token bound to a server-side session, and a random
// refresh token kept only as a hash and rotated on every use. Presenting a refresh token that
// was already spent means it leaked: the whole session is revoked, except for the token spent
// last, presented again within a few seconds (two tabs or a lost answer, not a thief; see
// `refreshSession`).
import { createHash, createHmac } from 'node:crypto';
import type { TokenPair } from '@kinovanta/contract';
import type { AppContext } from '../context';
import { lockKeys, type Conn } from '../db/engine';
import { Forbidden, TooMany, Unauthorized, Unavailable, Upstream, type DomainError } from '../lib/errors';
import { newId } from '../lib/ids';
import { hmacHex, safeEqualHex, signToken, verifyToken } from '../lib/signing';
import { ProviderError } from '../providers/provider-http';
import { networkOf } from './network';
import * as store from './store';

export const OTP_TTL_MS = 5 * 60_000;
export const OTP_MAX_ATTEMPTS = 5;
export const OTP_RESEND_COOLDOWN_MS = 30_000;
export const OTP_WINDOW_MS = 60 * 60_000;
export const OTP_PER_NUMBER = 5;
/** Open codes a verification compares against: the newest, and any whose sending got no answer in time. */
const OPEN_CODES = OTP_PER_NUMBER;

export const ACCESS_TTL_MS = 15 * 60_000;
export const REFRESH_TTL_MS = 30 * 24 * 60 * 60_000;

export interface Caller {
  userId: string;
  sessionId: string;
}

/** A uniform six-digit code (rejection sampling keeps every code equally likely). */
export function generateCode(random: AppContext['random']): string {
  const limit = Math.floor(0x1_0000_0000 / 1_000_000) * 1_000_000;
  for (;;) {
    const n = random(4).readUInt32BE(0);
    if (n < limit) return String(n % 1_000_000).padStart(6, '0');
  }
}

function codeHmac(ctx: AppContext, codeId: string, phone: string, code: string): string {
  return hmacHex(ctx.settings.otpSecret, `${codeId}:${phone}:${code}`);
}

/** Whole minutes to wait, at least 1: a number, so that each language words it with its own plural. */
function wholeMinutes(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}

function minutesText(m: number): string {
  return m === 1 ? '1 minute' : `${m} minutes`;
}

export interface CodeRequest {
  /** The caller passed the bot check with this request. */
  humanChecked: boolean;
  /** Whether the bot check may be asked for (the app's sign-in can show it; the console's cannot). */
  mayAskCheck: boolean;
}

const SMS_UNAVAILABLE_RETRY_MS = 60_000;

/**
 * Issues a new code for a normalised number and hands it to `deliver` (the SMS sender; nothing
 * in development). Once delivered it supersedes any earlier code. A code whose sending got no
 * answer in time may still arrive: it stays valid for its life, counts like a sent one, and no
 * later code ends it, so that whichever arrives works; the caller hears 503 with Retry-After. A
 * code that certainly did not go out is removed again, so that it counts against no limit, and
 * the failure is answered 503 (the provider may work in a moment) or 502. Returns the code.
 */
export async function requestCode(
  ctx: AppContext,
  phone: string,
  ip: string,
  deliver: (code: string) => Promise<unknown> = () => Promise.resolve(),
  request: CodeRequest = { humanChecked: false, mayAskCheck: false },
): Promise<string> {
  const issued = await issueCode(ctx, phone, ip, request);
  await deliverCode(ctx, phone, issued, deliver);
  return issued.code;
}

/** Sends an issued code; see requestCode for what each outcome leaves behind. */
export async function deliverCode(ctx: AppContext, phone: string, issued: IssuedCode, deliver: (code: string) => Promise<unknown>): Promise<void> {
  try {
    await deliver(issued.code);
  } catch (error) {
    if (error instanceof ProviderError && error.failure === 'timeout') {
      await ctx.db.tx((c) => store.markDeliveryUncertain(c, issued.id));
      const seconds = Math.ceil(OTP_RESEND_COOLDOWN_MS / 1000);
      throw new Unavailable(
        'sms_slow',
        `The SMS service is slow to answer: your code may still arrive, and it works if it does. If it does not come, ask again in ${seconds} seconds.`,
        { seconds },
        OTP_RESEND_COOLDOWN_MS,
      );
    }
    await ctx.db.tx((c) => store.deleteCode(c, issued.id));
    if (!(error instanceof ProviderError)) throw error;
    throw error.retryable
      ? new Unavailable('sms_unavailable', 'We could not send the code just now: the SMS service is not answering. Please try again in a minute.', {}, SMS_UNAVAILABLE_RETRY_MS)
      : new Upstream('sms_refused', 'We could not send the code: the SMS service refused the message. Please try again later.');
  }
  await ctx.db.tx((c) => store.supersedeCodes(c, phone, ctx.clock(), issued.id));
}

export interface IssuedCode {
  id: string;
  code: string;
}

const ALERT_EVERY_MS = 10 * 60_000;
const alerted = new Map<string, number>();

/** An operator's line when code requests pass a cap or the bot-check threshold: once every ten minutes per kind. */
function alert(kind: string, line: string): void {
  const now = Date.now();
  if (now - (alerted.get(kind) ?? 0) < ALERT_EVERY_MS) return;
  // Kinds name addresses: an attack from many of them must not grow this for ever.
  if (alerted.size >= 1000) alerted.clear();
  alerted.set(kind, now);
  console.error(`[kinovanta] alert: ${line}`);
}

function tooMany(code: string, detail: string, first: number | null, now: number): TooMany {
  const wait = (first ?? now) + OTP_WINDOW_MS - now;
  return new TooMany(code, detail.replace('{minutes}', minutesText(wholeMinutes(wait))), { minutes: wholeMinutes(wait) }, wait);
}

export const BOT_CHECK_NEEDED = ['bot_check_required', 'Please complete the check that you are not a robot, then ask for the code again.'] as const;

/**
 * The limits of code requests, in the order a caller meets them: the number's cool-down and
 * hourly count (which the bot check does not lift), then the caps of the address, its network and
 * the whole service, each counting every code the SMS provider was asked to send. Below the
 * address's and the service's caps, but past their lower thresholds, the caller is asked for the
 * bot check instead of being refused.
 */
export async function issueCode(ctx: AppContext, phone: string, ip: string, request: CodeRequest): Promise<IssuedCode> {
  const now = ctx.clock();
  const since = now - OTP_WINDOW_MS;
  const limits = ctx.settings.otpLimits;
  const net = networkOf(ip);
  return ctx.db.tx(async (c) => {
    // The limits are counts: requests for one number, or from one address or network, take turns.
    await lockKeys(c, [`otp:phone:${phone}`, `otp:ip:${ip}`, ...(net === ip ? [] : [`otp:net:${net}`])]);
    const last = await store.lastCodeAt(c, phone);
    if (last !== undefined && now - last < OTP_RESEND_COOLDOWN_MS) {
      const wait = OTP_RESEND_COOLDOWN_MS - (now - last);
      const seconds = Math.ceil(wait / 1000);
      throw new TooMany('otp_cooldown', `Please wait ${seconds} seconds before asking for another code.`, { seconds }, wait);
    }
    const byNumber = await store.codesSince(c, 'phone', phone, since);
    if (byNumber.n >= OTP_PER_NUMBER) {
      throw tooMany('otp_number_limit', 'Too many codes were sent to this number. Try again in {minutes}.', byNumber.first, now);
    }
    const byAddress = await store.codesSince(c, 'ip', ip, since);
    if (byAddress.n >= limits.perAddress) {
      alert(`address:${ip}`, `code requests from ${ip} reached ${limits.perAddress} this hour (KVN_OTP_PER_ADDRESS_PER_HOUR)`);
      throw tooMany('otp_address_limit', 'Too many code requests from your network. Try again in {minutes}.', byAddress.first, now);
    }
    if (net !== ip) {
      const byNet = await store.codesSince(c, 'net', net, since);
      if (byNet.n >= limits.perPrefix) {
        alert(`net:${net}`, `code requests from ${net} reached ${limits.perPrefix} this hour (KVN_OTP_PER_PREFIX_PER_HOUR)`);
        throw tooMany('otp_address_limit', 'Too many code requests from your network. Try again in {minutes}.', byNet.first, now);
      }
    }
    const all = await store.codesSince(c, 'all', '', since);
    if (all.n >= limits.global) {
      alert('global', `the service sent ${all.n} codes this hour, its cap (KVN_OTP_GLOBAL_PER_HOUR): code requests are refused`);
      throw tooMany('otp_service_limit', 'Too many people are asking for codes right now. Try again in {minutes}.', all.first, now);
    }
    if (all.n >= limits.checkGlobal) alert('global-check', `the service sent ${all.n} codes this hour (KVN_OTP_CHECK_GLOBAL_PER_HOUR): the bot check is asked for`);
    if (request.mayAskCheck && !request.humanChecked && (byAddress.n >= limits.checkPerAddress || all.n >= limits.checkGlobal)) {
      throw new Forbidden(...BOT_CHECK_NEEDED);
    }
    // Old rows only matter for the limits above.
    await store.forgetCodesBefore(c, now - 2 * OTP_WINDOW_MS);
    const id = newId(ctx.random, 'otp_', 16);
    const code = generateCode(ctx.random);
    await store.insertCode(c, { id, phone, ip, net, code_hmac: codeHmac(ctx, id, phone, code), created_at: now, expires_at: now + OTP_TTL_MS });
    return { id, code };
  });
}

type Outcome = { ok: true } | { ok: false; error: DomainError };

const NO_CODE = ['otp_expired', 'This code has expired or was never sent. Ask for a new code.'] as const;

/**
 * Checks a code for a normalised number and uses it up. A wrong try is counted atomically and
 * committed even though the call is refused.
 */
export async function verifyCode(ctx: AppContext, phone: string, code: string): Promise<void> {
  const now = ctx.clock();
  const outcome = await ctx.db.tx(async (c): Promise<Outcome> => {
    const open = await store.openCodes(c, phone, now, OPEN_CODES);
    if (open.length === 0) return { ok: false, error: new Unauthorized(...NO_CODE) };
    const usable = open.filter((row) => row.attempts < OTP_MAX_ATTEMPTS);
    if (usable.length === 0) {
      return { ok: false, error: new TooMany('otp_locked', 'Too many wrong tries for this code. Ask for a new code.') };
    }
    const match = usable.find((row) => safeEqualHex(codeHmac(ctx, row.id, phone, code), row.code_hmac));
    if (!match) {
      // A wrong try counts against every code it was tried on, so that more open codes give no more tries.
      let counted: number | undefined;
      for (const row of usable) counted = Math.max(counted ?? 0, (await store.countWrongTry(c, row.id, OTP_MAX_ATTEMPTS)) ?? OTP_MAX_ATTEMPTS);
      const left = OTP_MAX_ATTEMPTS - (counted ?? OTP_MAX_ATTEMPTS);
      if (left <= 0) {
        return { ok: false, error: new TooMany('otp_last_try', 'That code is not right, and it was the last try. Ask for a new code.') };
      }
      const tries = left === 1 ? '1 try' : `${left} tries`;
      return { ok: false, error: new Unauthorized('otp_wrong', `That code is not right. ${tries} left.`, { left }) };
    }
    // A code opens one session, however many requests bring it at once; the number's other codes end with it.
    if (!(await store.consumeCode(c, match.id, now))) return { ok: false, error: new Unauthorized(...NO_CODE) };
    await store.endOpenCodes(c, phone, now);
    return { ok: true };
  });
  if (!outcome.ok) throw outcome.error;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function accessToken(ctx: AppContext, userId: string, sessionId: string, now: number): string {
  return signToken(ctx.settings.tokenSecret, 'access', { sub: userId, sid: sessionId, exp: now + ACCESS_TTL_MS });
}

/** Stores a refresh token for the session. */
async function keepRefreshToken(c: Conn, token: string, sessionId: string, now: number): Promise<string> {
  await store.insertRefreshToken(c, hashToken(token), sessionId, now, now + REFRESH_TTL_MS);
  return token;
}

/**
 * The token that replaces `token` when it is spent. It is derived under the token secret rather
 * than drawn at random so that, within the grace window, the service can hand it out again to a
 * second presenter of `token` while storing only hashes: without the secret it is as unguessable
 * as a random one.
 */
function successorOf(ctx: AppContext, token: string): string {
  const key = createHmac('sha256', ctx.settings.tokenSecret).update('kinovanta:refresh-successor').digest();
  return createHmac('sha256', key).update(token, 'utf8').digest('base64url');
}

/** Opens a new session for the number's user, who is created on first sign-in. */
export async function openSession(ctx: AppContext, phone: string): Promise<TokenPair> {
  const now = ctx.clock();
  return ctx.db.tx(async (c) => {
    const userId = (await store.userIdByPhone(c, phone)) ?? (await store.ensureUser(c, newId(ctx.random, 'usr_', 16), phone, now));
    const sessionId = newId(ctx.random, 'ses_', 16);
    await store.insertSession(c, sessionId, userId, now);
    const refresh = ctx.random(32).toString('base64url');
    return { access_token: accessToken(ctx, userId, sessionId, now), refresh_token: await keepRefreshToken(c, refresh, sessionId, now) };
  });
}

const ENDED = ['session_ended', 'Your session has ended. Please sign in again.'] as const;

export function sessionEnded(): Unauthorized {
  return new Unauthorized(...ENDED);
}

/**
 * Trades a refresh token for a new pair; the one given is spent for good. A spent token means a
 * copy is in other hands and the session is revoked, with one exception (RFC 9700's grace): the
 * token spent last, presented again within `refreshGraceMs` of its rotation while its successor
 * is still unspent, is answered with the session's current pair. That is what two tabs refreshing
 * at once, or a client whose answer was lost, look like; an older token, or the last one after the
 * window, still revokes the session.
 */
export async function refreshSession(ctx: AppContext, refreshToken: string): Promise<TokenPair> {
  const now = ctx.clock();
  const hash = hashToken(refreshToken);
  const outcome = await ctx.db.tx(async (c): Promise<TokenPair | null> => {
    const row = await store.refreshToken(c, hash);
    if (!row || row.revoked_at !== null) return null;
    if (row.spent_at !== null) {
      if (now - row.spent_at < ctx.settings.refreshGraceMs) {
        const successor = successorOf(ctx, refreshToken);
        const current = await store.refreshToken(c, hashToken(successor));
        if (current && current.session_id === row.session_id && current.spent_at === null && now < current.expires_at) {
          return { access_token: accessToken(ctx, row.user_id, row.session_id, now), refresh_token: successor };
        }
      }
      await store.revokeSession(c, row.session_id, now);
      return null;
    }
    if (now >= row.expires_at) return null;
    // The row is locked on PostgreSQL and SQLite runs one transaction at a time, so a concurrent
    // spend cannot land in between; should it ever, nobody can be told from a thief.
    if (!(await store.spendRefreshToken(c, hash, now))) {
      await store.revokeSession(c, row.session_id, now);
      return null;
    }
    return {
      access_token: accessToken(ctx, row.user_id, row.session_id, now),
      refresh_token: await keepRefreshToken(c, successorOf(ctx, refreshToken), row.session_id, now),
    };
  });
  if (!outcome) throw sessionEnded();
  return outcome;
}

/**
 * Ends the session a refresh token belongs to (signing out). Any token of the session will do,
 * a spent one included: whoever holds one could have ended it by replaying it anyway. Unknown
 * tokens are ignored, so the answer tells nothing about them.
 */
export async function endSession(ctx: AppContext, refreshToken: string): Promise<void> {
  const now = ctx.clock();
  await ctx.db.tx(async (c) => {
    const row = await store.refreshToken(c, hashToken(refreshToken));
    if (row && row.revoked_at === null) await store.revokeSession(c, row.session_id, now);
  });
}

/** The caller behind an access token, or null when it is forged, expired or its session is revoked. */
export async function verifyAccess(ctx: AppContext, token: string): Promise<Caller | null> {
  const payload = verifyToken(ctx.settings.tokenSecret, 'access', token);
  if (!payload) return null;
  const { sub, sid, exp } = payload;
  if (typeof sub !== 'string' || typeof sid !== 'string' || typeof exp !== 'number') return null;
  if (ctx.clock() >= exp) return null;
  // The primary: a session revoked a moment ago must stop working on every node.
  const s = await store.session(ctx.db, sid);
  if (!s || s.revoked_at !== null || s.user_id !== sub) return null;
  return { userId: sub, sessionId: sid };
}
