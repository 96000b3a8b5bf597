// One-time sign-in codes: six digits from the secure random source, stored only as an HMAC,
// valid five minutes, used once, with a bounded number of wrong tries and request limits.
import type { AppContext } from '../context';
import { writeTx } from '../db/connection';
import { HttpError } from '../lib/errors';
import { newId } from '../lib/ids';
import { hmacHex, safeEqualHex } from '../lib/signing';

export const OTP_TTL_MS = 5 * 60_000;
export const OTP_MAX_ATTEMPTS = 5;
export const OTP_RESEND_COOLDOWN_MS = 30_000;
export const OTP_WINDOW_MS = 60 * 60_000;
export const OTP_PER_NUMBER = 5;
export const OTP_PER_ADDRESS = 20;

/** A uniform six-digit code (rejection sampling keeps every code equally likely). */
export function generateCode(random: AppContext['random']): string {
  // The largest multiple of 1,000,000 that fits in 32 bits, 4,294,000,000. Draws at or above it
  // are repeated, because the 967,296 values left over would make the codes 000000 to 967295
  // slightly likelier than the rest.
  const limit = Math.floor(0x1_0000_0000 / 1_000_000) * 1_000_000;
  for (;;) {
    const n = random(4).readUInt32BE(0);
    // Padding keeps leading zeros, so a remainder of 42 becomes 000042.
    if (n < limit) return String(n % 1_000_000).padStart(6, '0');
  }
}

/**
 * The row id and number are part of the message, so an HMAC matches only the row it was made for.
 * Issuing and checking must build the same string.
 */
function codeHmac(ctx: AppContext, codeId: string, phone: string, code: string): string {
  return hmacHex(ctx.settings.otpSecret, `${codeId}:${phone}:${code}`);
}

function tooMany(detail: string, retryMs: number): HttpError {
  // Rounded up so that nobody is told to come back too early: 1,200 ms gives 2 seconds.
  const seconds = Math.max(1, Math.ceil(retryMs / 1000));
  return new HttpError(429, detail, { 'Retry-After': String(seconds) });
}

function minutes(ms: number): string {
  const m = Math.max(1, Math.ceil(ms / 60_000));
  return m === 1 ? '1 minute' : `${m} minutes`;
}

/** Issues a new code for a normalised number, superseding any earlier one. Returns the code. */
export function requestCode(ctx: AppContext, phone: string, ip: string): string {
  const now = ctx.clock();
  const since = now - OTP_WINDOW_MS;
  return writeTx(ctx.db, () => {
    const last = ctx.db
      .prepare('SELECT created_at FROM otp_codes WHERE phone = ? ORDER BY created_at DESC LIMIT 1')
      .get(phone) as { created_at: number } | undefined;
    // The newest row counts here even if its code was already used. A code sent 12 seconds ago
    // leaves a wait of 18.
    if (last && now - last.created_at < OTP_RESEND_COOLDOWN_MS) {
      const wait = OTP_RESEND_COOLDOWN_MS - (now - last.created_at);
      throw tooMany(`Please wait ${Math.ceil(wait / 1000)} seconds before asking for another code.`, wait);
    }
    const byNumber = ctx.db
      .prepare('SELECT COUNT(*) AS n, MIN(created_at) AS first FROM otp_codes WHERE phone = ? AND created_at > ?')
      .get(phone, since) as { n: number; first: number | null };
    if (byNumber.n >= OTP_PER_NUMBER) {
      // A place frees up when the oldest counted row leaves the window: if that one was sent 50
      // minutes ago, the wait is 10 minutes. Used and superseded codes still count.
      const wait = (byNumber.first ?? now) + OTP_WINDOW_MS - now;
      throw tooMany(`Too many codes were sent to this number. Try again in ${minutes(wait)}.`, wait);
    }
    const byAddress = ctx.db
      .prepare('SELECT COUNT(*) AS n, MIN(created_at) AS first FROM otp_codes WHERE ip = ? AND created_at > ?')
      .get(ip, since) as { n: number; first: number | null };
    // Counted across all numbers asked for from this address, so switching numbers does not reset
    // it.
    if (byAddress.n >= OTP_PER_ADDRESS) {
      const wait = (byAddress.first ?? now) + OTP_WINDOW_MS - now;
      throw tooMany(`Too many code requests from your network. Try again in ${minutes(wait)}.`, wait);
    }
    // Must run before the insert below, or it would use up the new code as well. Rows are marked
    // rather than deleted because the limits still count them.
    ctx.db.prepare('UPDATE otp_codes SET consumed_at = ? WHERE phone = ? AND consumed_at IS NULL').run(now, phone);
    // Old rows only matter for the limits above.
    ctx.db.prepare('DELETE FROM otp_codes WHERE created_at <= ?').run(now - 2 * OTP_WINDOW_MS);
    const id = newId(ctx.random, 'otp_', 16);
    const code = generateCode(ctx.random);
    ctx.db
      .prepare('INSERT INTO otp_codes (id, phone, ip, code_hmac, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, phone, ip, codeHmac(ctx, id, phone, code), now, now + OTP_TTL_MS);
    return code;
  });
}

/**
 * Refusals leave the transaction as values, since an exception thrown inside it could undo the
 * counted try.
 */
type VerifyOutcome = { ok: true } | { ok: false; error: HttpError };

/**
 * Checks a code for a normalised number and uses it up. A wrong try is counted atomically and
 * committed even though the call is refused.
 */
export function verifyCode(ctx: AppContext, phone: string, code: string): void {
  const now = ctx.clock();
  const outcome = writeTx(ctx.db, (): VerifyOutcome => {
    const row = ctx.db
      .prepare(
        'SELECT id, code_hmac, expires_at, attempts FROM otp_codes WHERE phone = ? AND consumed_at IS NULL ORDER BY created_at DESC LIMIT 1',
      )
      .get(phone) as { id: string; code_hmac: string; expires_at: number; attempts: number } | undefined;
    // The expiry instant itself is already too late. A missing and an expired code get the same
    // answer.
    if (!row || now >= row.expires_at) {
      return { ok: false, error: new HttpError(401, 'This code has expired or was never sent. Ask for a new code.') };
    }
    // Checked before the code is compared, so after five wrong tries even the right code is
    // refused.
    if (row.attempts >= OTP_MAX_ATTEMPTS) {
      return { ok: false, error: new HttpError(429, 'Too many wrong tries for this code. Ask for a new code.') };
    }
    if (!safeEqualHex(codeHmac(ctx, row.id, phone, code), row.code_hmac)) {
      const counted = ctx.db
        .prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ? AND attempts < ? RETURNING attempts')
        .get(row.id, OTP_MAX_ATTEMPTS) as { attempts: number } | undefined;
      // RETURNING gives the count after this try, so a third miss leaves 2. If no row was updated,
      // the fallback makes it 0 and the code counts as locked.
      const left = OTP_MAX_ATTEMPTS - (counted?.attempts ?? OTP_MAX_ATTEMPTS);
      if (left <= 0) {
        return { ok: false, error: new HttpError(429, 'That code is not right, and it was the last try. Ask for a new code.') };
      }
      const tries = left === 1 ? '1 try' : `${left} tries`;
      return { ok: false, error: new HttpError(401, `That code is not right. ${tries} left.`) };
    }
    // Once consumed_at is set, the query above no longer finds the row, so the same code cannot
    // pass again.
    ctx.db.prepare('UPDATE otp_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL').run(now, row.id);
    return { ok: true };
  });
  if (!outcome.ok) throw outcome.error;
}
