// Booking rules: holding seats, what a booking reads as, who may cancel it, and the one road by
// which a booking is confirmed or refunded.
import { createHash } from 'node:crypto';
import { DEFAULT_TAX_RULES, type Booking, type BookingStatus, type HoldAnswer } from '@kinovanta/contract';
import type { AppContext } from '../context';
import { isUniqueViolation, lockKeys, type Conn } from '../db/engine';
import { savepoint } from '../db/savepoint';
import { Conflict, DomainError, Invalid, NotFound, type ErrorParams } from '../lib/errors';
import { facilityList } from '../lib/facilities';
import { newId } from '../lib/ids';
import { bookingBreakdown, taxRules, type TaxRules } from '../lib/pricing';
import { withFood } from '../food/money';
import { addOnsOf, foodOf, keepLines, type FoodOfBooking } from '../food/store';
import { addOnRecord } from '../food/records';
import { isoIst } from '../lib/time';
import { requireAdmission } from '../queue/service';
import { companionRefusal, seatKind } from '../seats/companion';
import { countHold, holdsUsedUp, requireSeatAllowance, seatLimitKey } from './limits';
import { SHOW_NOT_FOUND, seatState } from '../seats/service';
import { findShow, onlineClosesAt, someShowSeats, someShowSeatsAndHeld } from '../seats/store';
import { ticketScanned } from '../tickets/store';
import { sendQueuedRefunds } from '../refunds/service';
import { refundCause, type RefundWhy } from '../refunds/causes';
import { refundState } from '../refunds/clock';
import { insertRefund, newRefundRow } from '../refunds/store';
import { paidWithCredit, receive as receiveCredit, spend as spendCredit } from '../credit/ledger';
import { dropFromBooking as dropOffer } from '../offers/store';
import { countOfferUse, giveBackOfferUse } from '../offers/usage';
import { IDEMPOTENCY_TTL_MS } from './idempotency';
import { cancellationTerms, shareOf, storedRule } from '../cancellation-rules/rule';
import { refundShareNow } from '../cancellation-rules/enforce';
import * as messages from '../messages/causes';
import { requireNotOwedToList } from '../waitlist/service';
import { seatTicketsOfJson } from '../seat-tickets/store';
import * as store from './store';
import type { BookingRow, RecordRow } from './store';

/** How long credit given back lasts when the caller does not say (the setting's default). */
const DEFAULT_CREDIT_MONTHS = 12;

export const MAX_SEATS = 6;
export { IDEMPOTENCY_TTL_MS };

export const BOOKING_NOT_FOUND = ['booking_not_found', 'This booking does not exist.'] as const;

/** A pending booking whose hold has run out reads as cancelled; its seats are free again. */
export function effectiveStatus(row: Pick<BookingRow, 'status' | 'expires_at'>, nowMs: number): BookingStatus {
  return row.status === 'PENDING' && nowMs >= row.expires_at ? 'CANCELLED' : row.status;
}

/** What the booking costs, its tickets and its food, as its record's breakdown says. */
export function recordBreakdown(row: Pick<RecordRow, 'seat_prices' | 'offer_paise'>, rules: TaxRules, food: FoodOfBooking | null): Booking['breakdown'] {
  return withFood(bookingBreakdown(row.seat_prices, rules, row.offer_paise ?? 0), food?.lines ?? []);
}

function foodRecord(food: FoodOfBooking | null): Booking['food'] {
  if (!food) return null;
  let total = 0;
  let refunded = 0;
  for (const l of food.lines) {
    total += l.price_paise * l.quantity;
    if (l.refunded) refunded += l.price_paise * l.quantity;
  }
  return {
    items: food.lines.map((l) => ({ item_id: l.item_id, name: l.name, quantity: l.quantity, price_paise: l.price_paise, refunded: l.refunded })),
    pickup: food.pickup,
    total_paise: total,
    refunded_paise: refunded,
    handed_over_at: food.handed_over_at === null ? null : isoIst(food.handed_over_at),
  };
}

function toRecord(row: RecordRow, nowMs: number, rules: TaxRules): Booking {
  const status = effectiveStatus(row, nowMs);
  const food = foodOf(row.food);
  const breakdown = recordBreakdown(row, rules, food);
  return {
    booking_id: row.id,
    status,
    // Only a confirmed booking has a ticket that may be shown at the door.
    ticket: status === 'CONFIRMED' ? row.ticket : null,
    show_id: row.show_id,
    movie_title: row.movie_title,
    theatre_id: row.theatre_id,
    theatre_name: row.theatre_name,
    city: row.city,
    screen_name: row.screen_name,
    show_starts_at: isoIst(row.starts_at),
    format: row.format,
    language: row.language,
    show_is_hot: Number(row.is_hot) === 1,
    seats: row.seat_labels,
    seat_count: Number(row.seat_count),
    gross_paise: breakdown.total_paise,
    breakdown,
    offer_code: row.offer_code,
    credit_paise: row.credit_paise,
    food: foodRecord(food),
    food_addons: addOnsOf(row.food_addons).map((a) => addOnRecord(a, nowMs, row.starts_at)),
    food_addable: status === 'CONFIRMED' && nowMs < row.starts_at,
    created_at: isoIst(row.created_at),
    expires_at: status === 'PENDING' ? isoIst(row.expires_at) : null,
    theatre_facilities: facilityList(row.theatre_facilities),
    refund:
      status === 'REFUNDED' && row.refund_reason !== null
        ? { cause: refundCause(row.refund_reason), amount_paise: Number(row.refund_paise), credit_paise: Number(row.refund_credit_paise), state: refundState(row.refund_status ?? 'queued') }
        : null,
    cancellation: cancellationTerms(storedRule(row.booking_rule), row.starts_at, nowMs),
    from_waitlist: Number(row.from_waitlist) > 0,
    seat_tickets: status === 'CONFIRMED' ? seatTicketsOfJson(row.seat_tickets).map((t) => ({ seat: t.seat, ticket: t.ticket, admitted_at: t.admittedAt === null ? null : isoIst(t.admittedAt) })) : [],
  };
}

/** The booking record the app reads, or undefined for an unknown id. */
export async function bookingRecord(c: Conn, bookingId: string, nowMs: number, rules: TaxRules = DEFAULT_TAX_RULES): Promise<Booking | undefined> {
  const row = await store.recordRow(c, bookingId);
  return row ? toRecord(row, nowMs, rules) : undefined;
}

export async function recordOrThrow(ctx: AppContext, bookingId: string, nowMs: number): Promise<Booking> {
  const record = await bookingRecord(ctx.db, bookingId, nowMs, taxRules(ctx.settings));
  if (!record) throw new NotFound(...BOOKING_NOT_FOUND);
  return record;
}

/** The caller's own booking; someone else's is as unknown as a missing one. */
export async function ownBooking(c: Conn, bookingId: string, userId: string, lock = false): Promise<BookingRow> {
  const row = await store.findBooking(c, bookingId, lock);
  if (!row || row.user_id !== userId) throw new NotFound(...BOOKING_NOT_FOUND);
  return row;
}

export async function myBooking(ctx: AppContext, userId: string, bookingId: string): Promise<Booking> {
  // The record's row names its owner: one read for both the check and the answer.
  const row = await store.recordRow(ctx.db, bookingId);
  if (!row || row.user_id !== userId) throw new NotFound(...BOOKING_NOT_FOUND);
  return toRecord(row, ctx.clock(), taxRules(ctx.settings));
}

/** A user's bookings, newest first. */
export async function myBookings(ctx: AppContext, userId: string): Promise<Booking[]> {
  const now = ctx.clock();
  const rows = await store.userRecordRows(ctx.db, userId);
  const rules = taxRules(ctx.settings);
  return rows.map((row) => toRecord(row, now, rules));
}

// ---- Holding seats ----------------------------------------------------------------------------

export interface HoldRequest {
  userId: string;
  idempotencyKey: string;
  queueToken: string | undefined;
  /** The connection's address, for the per-address rate limit. */
  ip: string;
  showId: string;
  seatIds: string[];
}

/** What a hold answered, kept under its idempotency key: the hold, or the conflict that refused it. */
type HoldOutcome = { ok: true; answer: HoldAnswer } | { ok: false; error: Conflict };

function seatTaken(labels?: string): Conflict {
  return labels === undefined
    ? new Conflict('seat_taken', 'One of these seats was just taken by someone else. Please pick again.')
    : new Conflict('seat_taken', `Seat ${labels} was just taken by someone else. Please pick again.`, { seats: labels });
}

function requestHash(body: unknown): string {
  return createHash('sha256').update(JSON.stringify(body)).digest('hex');
}

/** The earlier answer under this key, or undefined when the key is new. */
async function replay(c: Conn, req: HoldRequest, hash: string, nowMs: number): Promise<HoldOutcome | undefined> {
  const row = await store.idempotencyRecord(c, req.userId, 'hold', req.idempotencyKey);
  if (!row || nowMs - row.created_at >= IDEMPOTENCY_TTL_MS) return undefined;
  if (row.request_hash !== hash) {
    throw new Invalid('idempotency_key_reused', 'This Idempotency-Key was already used for a different request.');
  }
  const body = JSON.parse(row.body) as { code?: string; detail?: string; params?: ErrorParams } & HoldAnswer;
  if (row.status_code === 200) return { ok: true, answer: { booking_id: body.booking_id, expires_at: body.expires_at } };
  return { ok: false, error: new Conflict(body.code ?? 'seat_taken', body.detail ?? seatTaken().detail, body.params ?? {}) };
}

async function remember(ctx: AppContext, c: Conn, req: HoldRequest, hash: string, outcome: HoldOutcome, nowMs: number): Promise<void> {
  const body = outcome.ok ? outcome.answer : { code: outcome.error.code, detail: outcome.error.detail, params: outcome.error.params };
  await store.saveIdempotencyRecord(
    c,
    {
      user_id: req.userId,
      scope: 'hold',
      key: req.idempotencyKey,
      request_hash: hash,
      status_code: outcome.ok ? 200 : 409,
      body: JSON.stringify(body),
      created_at: nowMs,
    },
    // The user's records past their time are cleared now and then: a replay never reads one.
    (ctx.random(1)[0] ?? 0) < 16 ? nowMs - IDEMPOTENCY_TTL_MS : null,
  );
}

async function claimSeats(ctx: AppContext, c: Conn, req: HoldRequest, now: number): Promise<HoldOutcome> {
  const show = await findShow(c, req.showId);
  if (!show) throw new NotFound(...SHOW_NOT_FOUND);
  if (show.cancelled_at !== null) throw new Conflict('show_cancelled', 'This show has been cancelled; its seats are not for sale.');
  // The app sells until the show's online cut-off (which may fall after its start); the box office sells on (holdAtCounter).
  if (onlineClosesAt(show) <= now) {
    if (show.starts_at <= now) throw new Invalid('show_started', 'This show has already started; seats can no longer be held.');
    throw new Conflict('online_sales_closed', "Online booking for this show has closed. Tickets may still be bought at the theatre's box office.");
  }
  const queueEntryId = show.is_hot === 1 ? await requireAdmission(ctx, c, req.queueToken, show, req.userId, now) : null;
  // The seats and the user's live seats of the show in one read, under the seat-limit lock
  // holdSeats took.
  await requireNotOwedToList(c, show.id, req.userId, now);
  const { seats, held } = await someShowSeatsAndHeld(c, show.id, req.seatIds, req.userId, now);
  await requireSeatAllowance(ctx, c, show, req.userId, req.seatIds.length, now, held);
  return takeFreeSeats(ctx, c, show.id, req.userId, req.seatIds, seats, now, queueEntryId);
}

/**
 * The seat rules every hold keeps, online or at the counter: the seats are the hall's, real
 * places, companions with their wheelchair spaces, and free (stale claims cleared first); then
 * the hold is written. The claims' primary key refuses a seat another node took meanwhile.
 */
async function takeFreeSeats(
  ctx: AppContext,
  c: Conn,
  showId: string,
  userId: string,
  seatIds: string[],
  seats: Awaited<ReturnType<typeof someShowSeats>>,
  now: number,
  queueEntryId: string | null,
): Promise<HoldOutcome> {
  if (seats.length !== seatIds.length) throw new Invalid('seat_not_in_hall', "One of the chosen seats is not in this show's hall.");
  const blocked = seats.find((s) => s.blocked === 1);
  if (blocked) throw new Invalid('no_seat_here', `There is no seat at place ${blocked.label}.`, { seat: blocked.label });
  // Companion seats go with wheelchair spaces; refused before any claim, so nothing is taken.
  const companion = companionRefusal(seats.map((s) => ({ label: s.label, kind: seatKind(s.kind) })));
  if (companion !== null) throw new Invalid('companion_without_wheelchair', companion.detail, companion.params);

  // Claims of holds that ran out are cleared first (their bookings recorded as lapsed), in id
  // order, so that two holds clearing the same ones take their row locks in the same order.
  const lapsed = [...new Set(seats.filter((s) => s.claim_expires !== null && s.claim_expires <= now).map((s) => s.claim_booking as string))].sort();
  for (const bookingId of lapsed) await store.recordLapse(c, bookingId, now);
  const current = lapsed.length > 0 ? await someShowSeats(c, showId, seatIds) : seats;
  const taken = current.filter((s) => seatState(s, now) !== 'FREE');
  if (taken.length > 0) return { ok: false, error: seatTaken(taken.map((s) => s.label).join(', ')) };

  // Whole seconds, so the expiry the app is told is exactly the one enforced.
  const expiresAt = Math.floor((now + ctx.settings.holdSeconds * 1000) / 1000) * 1000;
  const bookingId = newId(ctx.random, 'KV', 10);
  await store.insertHold(c, { id: bookingId, user_id: userId, show_id: showId, created_at: now, expires_at: expiresAt, queue_entry_id: queueEntryId }, seats);
  return { ok: true, answer: { booking_id: bookingId, expires_at: isoIst(expiresAt) } };
}

/** Holds the seats for the user, or answers again what an earlier call with the same key answered. */
export async function holdSeats(ctx: AppContext, req: HoldRequest): Promise<HoldAnswer> {
  const now = ctx.clock();
  const hash = requestHash({ show_id: req.showId, seat_ids: req.seatIds });
  // One transaction holds and counts the attempt: one commit. The counts come last, so that
  // their rows (one per address, shared by everyone behind it) stay locked only until that
  // commit; a refused hold is counted too, its own work undone to a savepoint first.
  const result = await ctx.db.tx(async (c): Promise<{ outcome: HoldOutcome } | { refused: unknown }> => {
    // A caller over the limit is refused before any work on seats.
    if (await holdsUsedUp(ctx, c, req.userId, req.ip, now)) {
      const limited = await countHold(ctx, c, req.userId, req.idempotencyKey, req.ip, now);
      if (limited) return { refused: limited };
    }
    const hold = await savepoint(c, 'hold');
    let held: { outcome: HoldOutcome } | { refused: unknown };
    try {
      // Two calls with one key take turns, so a replay and the first execution never both happen;
      // the account's holds for the show take turns too (see requireSeatAllowance). Both locks
      // in one round trip, always in this order.
      await lockKeys(c, [`idempotency:${req.userId}:hold:${req.idempotencyKey}`, seatLimitKey(req.userId, req.showId)]);
      const earlier = await replay(c, req, hash, now);
      if (earlier) return { outcome: earlier };
      const answer = await claimSeats(ctx, c, req, now);
      // A conflict is an answer too: repeating the key must not take seats freed since.
      await remember(ctx, c, req, hash, answer, now);
      held = { outcome: answer };
    } catch (error) {
      if (!(error instanceof DomainError) && !isUniqueViolation(error)) throw error;
      await hold.rollBack();
      held = { refused: error };
    }
    const limited = await countHold(ctx, c, req.userId, req.idempotencyKey, req.ip, now);
    if (!limited) return held;
    // Over the limit after all (others counted meanwhile): the hold is undone, the attempt counted.
    if ('outcome' in held) {
      await hold.rollBack();
      await countHold(ctx, c, req.userId, req.idempotencyKey, req.ip, now);
    }
    return { refused: limited };
  });
  if ('refused' in result) {
    // Another node's hold claimed a seat between our check and our insert.
    if (isUniqueViolation(result.refused)) throw seatTaken();
    throw result.refused;
  }
  if (!result.outcome.ok) throw result.outcome.error;
  return result.outcome.answer;
}

/**
 * A hold made at the box office, inside the caller's transaction: the show's and the seats' rules
 * are the app's (the same claims, so the counter and the app never sell one seat twice), but
 * without the waiting room and the per-account cap, which guard the app's rush, not a cashier.
 * A seat taken is a Conflict; a claim another node wrote meanwhile fails the transaction with a
 * unique violation, which the caller answers as a seat taken.
 */
export async function holdAtCounter(ctx: AppContext, c: Conn, req: { userId: string; showId: string; seatIds: string[] }, now: number): Promise<HoldAnswer> {
  const show = await findShow(c, req.showId);
  if (!show) throw new NotFound(...SHOW_NOT_FOUND);
  if (show.cancelled_at !== null) throw new Conflict('show_cancelled', 'This show has been cancelled; its seats are not for sale.');
  // Latecomers are sold to while the door still admits them.
  if (show.starts_at + ctx.settings.doorClosesMinutes * 60_000 <= now) throw new Invalid('show_started', 'This show has already started; seats can no longer be held.');
  const seats = await someShowSeats(c, show.id, req.seatIds);
  const outcome = await takeFreeSeats(ctx, c, show.id, req.userId, req.seatIds, seats, now, null);
  if (!outcome.ok) throw outcome.error;
  return outcome.answer;
}

/** The refusal of a hold whose claim another node wrote first. */
export const seatTakenMeanwhile = (): Conflict => seatTaken();

// ---- Confirming, refunding, cancelling --------------------------------------------------------

export type ConfirmOutcome = 'confirmed' | 'already-confirmed' | 'not-pending' | 'not-found' | 'terms-lost';

/**
 * Marks a pending booking paid: its claims become permanent and it carries its ticket.
 * 'not-pending' means the booking can no longer be confirmed (it was paid only after its hold
 * lapsed, its seats went to someone else meanwhile, or it was cancelled or refunded): a payment
 * captured for it must be refunded. `paidAtMs` is when the payment was made, as the gateway says
 * (a capture found late by reconciliation was still made in time). A lapsed hold is recorded as
 * cancelled on the way. `ticket` is asked for only when the booking is confirmed. `booking` is its
 * id, or its row as already read under its lock in this transaction (findBooking with lock).
 * Confirming counts the use of the booking's offer and spends the credit it is to be paid with;
 * 'terms-lost' means one of them was no longer there (the offer used up by other payments, the
 * credit spent on another booking): nothing changed, the booking is still pending, and a payment
 * captured for it must be refunded.
 */
export async function confirmBooking(
  c: Conn,
  booking: string | BookingRow,
  ticket: () => Promise<string>,
  nowMs: number,
  paidAtMs = nowMs,
): Promise<ConfirmOutcome> {
  const row = typeof booking === 'string' ? await store.findBooking(c, booking, true) : booking;
  if (!row) return 'not-found';
  const bookingId = row.id;
  if (row.status === 'CONFIRMED') return 'already-confirmed';
  const lapsedNow = effectiveStatus(row, nowMs) !== 'PENDING';
  if (row.status !== 'PENDING' || effectiveStatus(row, Math.min(paidAtMs, nowMs)) !== 'PENDING') {
    if (row.status === 'PENDING' && lapsedNow) await store.recordLapse(c, row.id, nowMs);
    return 'not-pending';
  }
  // Everything from here is undone when the booking's terms turn out to be lost (below).
  const terms = await savepoint(c, 'confirm_terms');
  // Food first: a line given back after the hold lapsed (another cart took the stock) cannot be
  // honoured, and the money goes back as it does for seats.
  if ((await keepLines(c, bookingId)) > 0) {
    if (lapsedNow) {
      await store.recordLapse(c, row.id, nowMs);
      return 'not-pending';
    }
    throw new Error(`booking ${bookingId} lost food stock while its hold ran`);
  }
  // A hold has at least one seat: no claims left is never all of them.
  const { claimed, seats } = await store.makeClaimsPermanent(c, bookingId);
  if (claimed !== seats) {
    // Paid in time, found late, and another hold took some of the seats after the lapse: the
    // booking cannot be given its seats back, so the money goes back instead.
    if (lapsedNow) {
      await store.recordLapse(c, row.id, nowMs);
      return 'not-pending';
    }
    // A live hold always owns all its claims; anything else is a fault that must not be paid over.
    throw new Error(`booking ${bookingId} holds ${claimed} of its ${seats} seats`);
  }
  if (!(await countOfferUse(c, bookingId, row.user_id)) || !(await spendCredit(c, row.user_id, row.credit_paise, bookingId, nowMs))) {
    await terms.rollBack();
    return 'terms-lost';
  }
  await terms.release();
  await store.markConfirmed(c, bookingId, await ticket(), nowMs);
  await messages.bookingConfirmed(c, bookingId, nowMs);
  return 'confirmed';
}

/** A pending booking whose offer or credit was lost goes back to its full price, without credit. */
export async function dropLostTerms(c: Conn, bookingId: string): Promise<void> {
  await dropOffer(c, bookingId);
  await store.planCredit(c, bookingId, 0);
}

export interface RefundOptions {
  /** Where the money paid through the gateway goes; credit paid always goes back as credit. */
  refundTo?: 'credit' | 'source';
  /** How long credit given back lasts. */
  creditMonths?: number;
  /** The share of what was paid that goes back (the theatre's rule); all of it by default. */
  sharePercent?: number;
}

/**
 * Ends a booking with a refund: status REFUNDED, seats released, every captured payment marked
 * refunded, and one refunds row per captured payment (one row of 0 paise when nothing was
 * captured); gateway money is queued for the Refunds API (see refunds/service.ts, which sends
 * it once this transaction has committed). Returns the refund rows' ids. Refuses a booking that
 * was refunded already.
 */
export async function refundBooking(c: Conn, bookingId: string, why: RefundWhy, nowMs: number, options: RefundOptions = {}): Promise<string[]> {
  const row = await store.findBooking(c, bookingId, true);
  if (!row) throw new NotFound(...BOOKING_NOT_FOUND);
  if (row.status === 'REFUNDED') throw new Conflict('already_refunded', 'This booking has already been refunded.');
  const captured = await store.capturedPayments(c, bookingId);
  // What was paid back already (food lines refunded alone) is not paid back twice.
  for (const payment of captured) payment.amount_paise -= await store.refundedOfPayment(c, payment.order_id, payment.payment_id);
  const toCredit = options.refundTo === 'credit';
  const creditPaid = await paidWithCredit(c, bookingId);
  // Money given back as credit moves no gateway money: its rows are processed at once.
  const refunds: { order_id: string | null; amount_paise: number; provider: string; payment_id: string | null }[] = captured.map((p) => (toCredit ? { ...p, provider: 'credit' } : p));
  if (creditPaid > 0) refunds.push({ order_id: null, amount_paise: creditPaid, provider: 'credit', payment_id: null });
  const share = options.sharePercent ?? 100;
  if (share < 100) for (const refund of refunds) refund.amount_paise = shareOf(refund.amount_paise, share);
  if (refunds.length === 0) refunds.push({ order_id: null, amount_paise: 0, provider: 'none', payment_id: null });
  const ids: string[] = [];
  for (const [i, refund] of refunds.entries()) {
    const id = `${bookingId}-R${i + 1}`;
    const refundRow = newRefundRow({ id, booking_id: bookingId, reason: why.reason, note: why.note ?? null, ...refund }, nowMs);
    await insertRefund(c, refundRow);
    if (refundRow.status === 'processed') await messages.refundProcessed(c, id, nowMs);
    ids.push(id);
  }
  const asCredit = refunds.filter((r) => r.provider === 'credit').reduce((a, r) => a + r.amount_paise, 0);
  if (asCredit > 0) await receiveCredit(c, row.user_id, asCredit, { kind: 'refund', bookingId }, nowMs, options.creditMonths ?? DEFAULT_CREDIT_MONTHS);
  await giveBackOfferUse(c, bookingId);
  await store.markRefunded(c, bookingId, nowMs);
  return ids;
}

type EndingScope = 'cancel' | 'release';

/**
 * For a cancel or release sent with an Idempotency-Key, inside its transaction (the booking's row
 * already locked): whether this key ended this booking before. Calls with one key take turns, as
 * holds do; a key used for another booking is refused.
 */
async function doneBefore(c: Conn, userId: string, scope: EndingScope, key: string | undefined, bookingId: string, nowMs: number): Promise<boolean> {
  if (key === undefined) return false;
  await lockKeys(c, [`idempotency:${userId}:${scope}:${key}`]);
  const row = await store.idempotencyRecord(c, userId, scope, key);
  if (!row || nowMs - row.created_at >= IDEMPOTENCY_TTL_MS) return false;
  if (row.request_hash !== requestHash({ booking_id: bookingId })) {
    throw new Invalid('idempotency_key_reused', 'This Idempotency-Key was already used for a different request.');
  }
  return true;
}

/** Records, in the transaction that ended the booking, that this key did it. Refusals are not kept: a repeat of one simply runs again. */
async function rememberDone(ctx: AppContext, c: Conn, userId: string, scope: EndingScope, key: string | undefined, bookingId: string, nowMs: number): Promise<void> {
  if (key === undefined) return;
  await store.saveIdempotencyRecord(
    c,
    { user_id: userId, scope, key, request_hash: requestHash({ booking_id: bookingId }), status_code: 200, body: '{}', created_at: nowMs },
    (ctx.random(1)[0] ?? 0) < 16 ? nowMs - IDEMPOTENCY_TTL_MS : null,
  );
}

/**
 * The owner lets an unpaid hold go: its seats are free for others at once. Releasing a booking
 * that has already ended without payment (released before, or lapsed) answers it as it stands;
 * a paid booking is cancelled for a refund instead, and someone else's booking is not found.
 */
export async function releaseBooking(ctx: AppContext, userId: string, bookingId: string, idempotencyKey?: string): Promise<Booking> {
  const now = ctx.clock();
  await ctx.db.tx(async (c) => {
    const row = await ownBooking(c, bookingId, userId, true);
    if (await doneBefore(c, userId, 'release', idempotencyKey, bookingId, now)) return;
    const status = effectiveStatus(row, now);
    if (status === 'CONFIRMED') {
      throw new Conflict('booking_paid', 'This booking is paid, so its seats cannot be released: cancel it for a refund instead.');
    }
    if (status === 'REFUNDED') throw new Conflict('booking_ended', 'This booking has already ended.');
    if (status === 'PENDING') await store.releaseHold(c, row.id, now);
    else if (row.status === 'PENDING') await store.recordLapse(c, row.id, now);
    await rememberDone(ctx, c, userId, 'release', idempotencyKey, bookingId, now);
  });
  return recordOrThrow(ctx, bookingId, now);
}

/** The customer cancels a paid booking before the show: the money goes back, the seats are free. */
export async function cancelBooking(ctx: AppContext, userId: string, bookingId: string, idempotencyKey?: string, refundTo: 'credit' | 'source' = 'source'): Promise<Booking> {
  const now = ctx.clock();
  const refundIds = await ctx.db.tx(async (c) => {
    const row = await ownBooking(c, bookingId, userId, true);
    // A repeat of a cancel that went through (its answer lost on the way) answers the booking as it is.
    if (await doneBefore(c, userId, 'cancel', idempotencyKey, bookingId, now)) return [];
    const status = effectiveStatus(row, now);
    if (status === 'PENDING') throw new Conflict('not_paid', 'This booking is not paid yet, so there is nothing to cancel.');
    if (status !== 'CONFIRMED') throw new Conflict('booking_ended', 'This booking has already ended.');
    const show = await findShow(c, row.show_id);
    if (!show || show.starts_at <= now) {
      throw new Conflict('cancel_show_started', 'This show has already started, so the booking can no longer be cancelled.');
    }
    // A ticket that has admitted someone at the door has been used: refunding it would give the seats away twice.
    if (await ticketScanned(c, row.id)) {
      throw new Conflict('ticket_used', 'This ticket has already been scanned at the door, so it can no longer be cancelled.');
    }
    const sharePercent = await refundShareNow(c, row.show_id, show.starts_at, now);
    const ids = await refundBooking(c, row.id, { reason: 'customer_cancelled' }, now, { refundTo, creditMonths: ctx.settings.creditMonths, sharePercent });
    await rememberDone(ctx, c, userId, 'cancel', idempotencyKey, bookingId, now);
    return ids;
  });
  // The booking reads REFUNDED from here on: the refund is initiated, and retried if this first call fails.
  await sendQueuedRefunds(ctx, refundIds);
  return recordOrThrow(ctx, bookingId, now);
}

