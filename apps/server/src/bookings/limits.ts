// What keeps one person from hoarding a show: a ceiling on the seats an account holds or owns
// per show, across all its live bookings, and rate limits on holds per account and per address.
import type { AppContext } from '../context';
import { lockKey, type Conn } from '../db/engine';
import { Invalid, TooMany } from '../lib/errors';
import type { ShowRow } from '../seats/store';
import { IDEMPOTENCY_TTL_MS } from './idempotency';
import { countFirstSighting, countsIn, liveSeatCount } from './store';

const WINDOW_MS = 60_000;

/** The lock under which one account's holds for one show take turns. */
export function seatLimitKey(userId: string, showId: string): string {
  return `seat-limit:${userId}:${showId}`;
}

/**
 * Inside the hold's transaction: refuses (422, not 409, which means "someone was faster") a
 * hold that would take the account above the show's seat limit. Holds of one account for one
 * show take turns on every node, so two at once cannot both fit under the limit.
 */
export async function requireSeatAllowance(
  ctx: AppContext,
  c: Conn,
  show: ShowRow,
  userId: string,
  wanted: number,
  now: number,
  /** The user's live seats of the show, when the caller read them under seatLimitKey's lock. */
  held: number | null = null,
): Promise<void> {
  const limit = show.seat_limit ?? ctx.settings.seatsPerAccount;
  let have = held;
  if (have === null) {
    // Taken again by a caller that holds it already costs nothing: the lock is the transaction's.
    await lockKey(c, seatLimitKey(userId, show.id));
    have = await liveSeatCount(c, userId, show.id, now);
  }
  if (have + wanted <= limit) return;
  const left = limit - have;
  const detail =
    have === 0
      ? `You can have at most ${limit} seats for this show.`
      : `You can have at most ${limit} seats for this show, and you already have ${have}.${left > 0 ? ` Pick ${left} or fewer.` : ''}`;
  throw new Invalid('seat_limit', detail, { limit, have });
}

/**
 * Counts a hold attempt (refused ones too) against the account's and the address's limits for
 * the current minute, inside the hold's transaction; over either, the 429 to answer (with the
 * wait until the window ends), which the caller raises once the counts are committed. A repeat
 * of an earlier request (the same Idempotency-Key, a client's retry) is not a new attempt: it
 * was counted when first made, and answers what it answered then.
 */
export async function countHold(ctx: AppContext, c: Conn, userId: string, idempotencyKey: string, ip: string, now: number): Promise<TooMany | null> {
  const sweep = (ctx.random(1)[0] ?? 0) < 3;
  const windowStart = Math.floor(now / WINDOW_MS) * WINDOW_MS;
  const counts = await countFirstSighting(c, `seen:hold:${userId}:${idempotencyKey}`, now, now - IDEMPOTENCY_TTL_MS, sweep, [`hold:user:${userId}`, `hold:ip:${ip}`], windowStart);
  if (counts === null) return null;
  const retryAfterMs = windowStart + WINDOW_MS - now;
  const [account, address] = counts;
  if (account > ctx.settings.holdRateAccount) {
    return new TooMany('hold_rate_account', 'Too many attempts to hold seats. Please wait a minute and try again.', {}, retryAfterMs);
  }
  if (address > ctx.settings.holdRateAddress) {
    return new TooMany('hold_rate_address', 'Too many attempts to hold seats from this network. Please wait a minute and try again.', {}, retryAfterMs);
  }
  return null;
}

/** Whether the account or the address has used up its holds of this minute already (a read; nothing is counted). */
export async function holdsUsedUp(ctx: AppContext, c: Conn, userId: string, ip: string, now: number): Promise<boolean> {
  const windowStart = Math.floor(now / WINDOW_MS) * WINDOW_MS;
  const [account, address] = await countsIn(c, `hold:user:${userId}`, `hold:ip:${ip}`, windowStart);
  return account >= ctx.settings.holdRateAccount || address >= ctx.settings.holdRateAddress;
}
