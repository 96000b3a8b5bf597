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
import { lockKey, type Conn } from '../db/engine';
import { TooMany, Unauthorized, Unavailable, Upstream, type DomainError } from '../lib/errors';
import { newId } from '../lib/ids';
import { hmacHex, safeEqualHex, signToken, verifyToken } from '../lib/signing';
import { ProviderError } from '../providers/provider-http';
import * as store from './store';

export const OTP_TTL_MS = 5 * 60_000;
export const OTP_MAX_ATTEMPTS = 5;
export const OTP_RESEND_COOLDOWN_MS = 30_000;
export const OTP_WINDOW_MS = 60 * 60_000;
export const OTP_PER_NUMBER = 5;
export const OTP_PER_ADDRESS = 20;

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

/**
 * Issues a new code for a normalised number and hands it to `deliver` (the SMS sender; nothing
 * in development). Once delivered it supersedes any earlier code; a code that could not be
 * delivered is removed again, so that it counts against neither the number's nor the address's
 * limits, and the failure is answered 503 (the provider may work in a moment) or 502. Returns
 * the code.
 */
export async function requestCode(
  ctx: AppContext,
  phone: string,
  ip: string,
  deliver: (code: string) => Promise<unknown> = () => Promise.resolve(),
): Promise<string> {
  const issued = await issueCode(ctx, phone, ip);
  try {
    await deliver(issued.code);
  } catch (error) {
    await ctx.db.tx((c) => store.deleteCode(c, issued.id));
    if (!(error instanceof ProviderError)) throw error;
    throw error.retryable
      ? new Unavailable('sms_unavailable', 'We could not send the code just now: the SMS service is not answering. Please try again in a minute.')
      : new Upstream('sms_refused', 'We could not send the code: the SMS service refused the message. Please try again later.');
  }
  await ctx.db.tx((c) => store.supersedeCodes(c, phone, ctx.clock(), issued.id));
  return issued.code;
}

async function issueCode(ctx: AppContext, phone: string, ip: string): Promise<{ id: string; code: string }> {
  const now = ctx.clock();
  const since = now - OTP_WINDOW_MS;
  return ctx.db.tx(async (c) => {
    // The limits are counts: requests for one number, or from one address, take turns.
    await lockKey(c, `otp:phone:${phone}`);
    await lockKey(c, `otp:ip:${ip}`);
    const last = await store.lastCodeAt(c, phone);
    if (last !== undefined && now - last < OTP_RESEND_COOLDOWN_MS) {
      const wait = OTP_RESEND_COOLDOWN_MS - (now - last);
      const seconds = Math.ceil(wait / 1000);
      throw new TooMany('otp_cooldown', `Please wait ${seconds} seconds before asking for another code.`, { seconds }, wait);
    }
    const byNumber = await store.codesSince(c, 'phone', phone, since);
    if (byNumber.n >= OTP_PER_NUMBER) {
      const wait = (byNumber.first ?? now) + OTP_WINDOW_MS - now;
      throw new TooMany('otp_number_limit', `Too many codes were sent to this number. Try again in ${minutesText(wholeMinutes(wait))}.`, { minutes: wholeMinutes(wait) }, wait);
    }
    const byAddress = await store.codesSince(c, 'ip', ip, since);
    if (byAddress.n >= OTP_PER_ADDRESS) {
      const wait = (byAddress.first ?? now) + OTP_WINDOW_MS - now;
      throw new TooMany('otp_address_limit', `Too many code requests from your network. Try again in ${minutesText(wholeMinutes(wait))}.`, { minutes: wholeMinutes(wait) }, wait);
    }
    // Old rows only matter for the limits above.
    await store.forgetCodesBefore(c, now - 2 * OTP_WINDOW_MS);
    const id = newId(ctx.random, 'otp_', 16);
    const code = generateCode(ctx.random);
    await store.insertCode(c, { id, phone, ip, code_hmac: codeHmac(ctx, id, phone, code), created_at: now, expires_at: now + OTP_TTL_MS });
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
    const row = await store.openCode(c, phone);
    if (!row || now >= row.expires_at) return { ok: false, error: new Unauthorized(...NO_CODE) };
    if (row.attempts >= OTP_MAX_ATTEMPTS) {
      return { ok: false, error: new TooMany('otp_locked', 'Too many wrong tries for this code. Ask for a new code.') };
    }
    if (!safeEqualHex(codeHmac(ctx, row.id, phone, code), row.code_hmac)) {
      const counted = await store.countWrongTry(c, row.id, OTP_MAX_ATTEMPTS);
      const left = OTP_MAX_ATTEMPTS - (counted ?? OTP_MAX_ATTEMPTS);
      if (left <= 0) {
        return { ok: false, error: new TooMany('otp_last_try', 'That code is not right, and it was the last try. Ask for a new code.') };
      }
      const tries = left === 1 ? '1 try' : `${left} tries`;
      return { ok: false, error: new Unauthorized('otp_wrong', `That code is not right. ${tries} left.`, { left }) };
    }
    // A code opens one session, however many requests bring it at once.
    if (!(await store.consumeCode(c, row.id, now))) return { ok: false, error: new Unauthorized(...NO_CODE) };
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
