// Bookings, the seats they were priced with, the live claims on seats, refunds and the
// idempotency records of holds. Writers run inside the caller's transaction (ctx.db.tx); `lock`
// takes PostgreSQL's row lock, so that every decision about one booking is taken in turn.
import type { RefundReason } from '@kinovanta/contract';
import { sql, type Kysely, type Selectable } from 'kysely';
import { seatTicketsJson } from '../seat-tickets/store';
import type { Conn, Engine } from '../db/engine';
import { prepared, preparedByLength } from '../db/prepared';
import type { BookingsTable, Database } from '../db/schema';
import type { SeatPrice } from '../lib/pricing';
import { addOnsJson, endAddOns, foodJson, releaseLapsedStock, releaseStock } from '../food/store';
import type { RefundRow } from '../refunds/store';

// The waiting-room place a booking was held with matters only to the queue's own queries, its GSTIN only to its invoice.
export type BookingRow = Omit<Selectable<BookingsTable>, 'queue_entry_id' | 'customer_gstin'>;

const pgLock = (c: Conn, lock: boolean) => lock && c.engine === 'postgres';

const BOOKING_COLUMNS = ['id', 'user_id', 'show_id', 'status', 'created_at', 'expires_at', 'confirmed_at', 'ended_at', 'ticket', 'credit_paise'] as const;
const bookingById = prepared((q, p: { id: string }) => q.selectFrom('bookings').select(BOOKING_COLUMNS).where('id', '=', p.id));
const bookingByIdLocked = prepared((q, p: { id: string }) => q.selectFrom('bookings').select(BOOKING_COLUMNS).where('id', '=', p.id).forNoKeyUpdate());

export async function findBooking(c: Conn, bookingId: string, lock = false): Promise<BookingRow | undefined> {
  const { rows } = await (pgLock(c, lock) ? bookingByIdLocked : bookingById)(c, { id: bookingId });
  return rows[0];
}

const bookingOfOrderLocked = prepared((q, p: { order: string }) =>
  q
    .selectFrom('bookings')
    .select(BOOKING_COLUMNS)
    .where('id', '=', (eb) => eb.selectFrom('payments').select('booking_id').where('order_id', '=', p.order))
    .forNoKeyUpdate(),
);

/** The booking an order pays for, locked (PostgreSQL): one statement where the order would be read first. */
export async function findBookingOfOrder(c: Conn, orderId: string): Promise<BookingRow | undefined> {
  const { rows } = await bookingOfOrderLocked(c, { order: orderId });
  return rows[0];
}

/** The booking row of a hold, from the named values of insertHold. */
const hold = (p: Record<string, unknown>) => ({
  id: p.booking as string,
  user_id: p.user as string,
  show_id: p.show as string,
  created_at: p.created as number,
  expires_at: p.expires as number,
  queue_entry_id: p.entry as string | null,
  status: 'PENDING' as const,
});

const newHold = prepared((q, p: Record<string, unknown>) => q.insertInto('bookings').values(hold(p)));

/** Most seats one hold takes (the hold's own limit is lower). */
const MOST_HELD = 16;

type HoldParams = Record<string, unknown>;

/** The rows of a hold's first `n` seats, from the parameters insertHold names. */
const seatRowValues = (p: HoldParams, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    booking_id: p.booking as string,
    seat_id: p[`seat${i}`] as string,
    position: i,
    label: p[`label${i}`] as string,
    category: p[`category${i}`] as string,
    price_paise: p[`price${i}`] as number,
    fee_paise: p[`fee${i}`] as number,
  }));

/** The claims of a hold's first `n` seats, in seat order. */
const claimRowValues = (p: HoldParams, n: number) =>
  Array.from({ length: n }, (_, i) => ({ show_id: p.show as string, seat_id: p[`claim${i}`] as string, booking_id: p.booking as string, expires_at: p.expires as number }));

const bookingSeatRows = preparedByLength(MOST_HELD, (q, p, n) => q.insertInto('booking_seats').values(seatRowValues(p, n)));

const claimRows = preparedByLength(MOST_HELD, (q, p, n) => q.insertInto('seat_claims').values(claimRowValues(p, n)));

// PostgreSQL: the booking, its seats and its claims in one statement (one round trip). The
// foreign keys are checked at its end, with all three inserted.
const holdRowsAtOnce = preparedByLength(MOST_HELD, (q, p, n) =>
  q
    .with('b', (db) => db.insertInto('bookings').values(hold(p)).returning('id'))
    .with('s', (db) =>
      db
        .insertInto('booking_seats')
        .values(seatRowValues(p, n))
        .returning('seat_id'),
    )
    .insertInto('seat_claims')
    .values(claimRowValues(p, n)),
);

export async function insertHold(
  c: Conn,
  booking: { id: string; user_id: string; show_id: string; created_at: number; expires_at: number; queue_entry_id: string | null },
  seats: { id: string; label: string; category: string; price_paise: number; fee_paise: number }[],
): Promise<void> {
  if (seats.length === 0 || seats.length > MOST_HELD) throw new Error(`a hold of ${seats.length} seats`);
  const values: Record<string, unknown> = {
    booking: booking.id,
    user: booking.user_id,
    show: booking.show_id,
    created: booking.created_at,
    expires: booking.expires_at,
    entry: booking.queue_entry_id,
  };
  seats.forEach((s, i) => {
    values[`seat${i}`] = s.id;
    values[`label${i}`] = s.label;
    values[`category${i}`] = s.category;
    values[`price${i}`] = s.price_paise;
    values[`fee${i}`] = s.fee_paise;
  });
  // The primary key of seat_claims refuses a seat already claimed, whichever node writes. The
  // claims go in seat order, so two holds racing for overlapping seats wait for each other in
  // the same order and never deadlock.
  const ordered = [...seats].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  ordered.forEach((s, i) => (values[`claim${i}`] = s.id));
  if (c.engine === 'postgres') {
    await holdRowsAtOnce(c, seats.length, values);
    return;
  }
  await newHold(c, values);
  await bookingSeatRows(c, seats.length, values);
  await claimRows(c, ordered.length, values);
}

/**
 * Records the lapse of a hold whose time ran out: the booking reads CANCELLED, its stale claims
 * go. Conditional on both, so a confirmation that won the race is left alone.
 */
/**
 * Lets a live hold go at once, at its owner's word: the booking reads CANCELLED and its claims go.
 * Conditional on the booking still pending, so a confirmation that won the race is left alone.
 */
export async function releaseHold(c: Conn, bookingId: string, nowMs: number): Promise<void> {
  await c.q.updateTable('bookings').set({ status: 'CANCELLED', ended_at: nowMs }).where('id', '=', bookingId).where('status', '=', 'PENDING').execute();
  await c.q.deleteFrom('seat_claims').where('booking_id', '=', bookingId).where('expires_at', 'is not', null).execute();
  await releaseStock(c, bookingId);
}

export async function recordLapse(c: Conn, bookingId: string, nowMs: number): Promise<void> {
  await c.q
    .updateTable('bookings')
    .set((eb) => ({ status: 'CANCELLED', ended_at: eb.ref('expires_at') }))
    .where('id', '=', bookingId)
    .where('status', '=', 'PENDING')
    .where('expires_at', '<=', nowMs)
    .execute();
  await c.q
    .deleteFrom('seat_claims')
    .where('booking_id', '=', bookingId)
    .where('expires_at', 'is not', null)
    .where('expires_at', '<=', nowMs)
    .execute();
  await releaseLapsedStock(c, bookingId, nowMs);
}

/**
 * Makes the booking's claims permanent, in one statement with the count of its seats: how many
 * claims it had, and how many seats it was held with (0 and null when it had no claims left).
 */
const claimsMadePermanent = prepared((q, p: { id: string }) =>
  q
    .updateTable('seat_claims')
    .set({ expires_at: null })
    .where('booking_id', '=', p.id)
    .returning((eb) => [
      eb
        .selectFrom('booking_seats')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('booking_seats.booking_id', '=', p.id)
        .as('seats'),
    ]),
);

export async function makeClaimsPermanent(c: Conn, bookingId: string): Promise<{ claimed: number; seats: number | null }> {
  const { rows } = await claimsMadePermanent(c, { id: bookingId });
  return { claimed: rows.length, seats: rows.length > 0 ? Number(rows[0]?.seats) : null };
}

const confirmed = prepared((q, p: { id: string; ticket: string; now: number }) =>
  q.updateTable('bookings').set({ status: 'CONFIRMED', ticket: p.ticket, confirmed_at: p.now }).where('id', '=', p.id),
);

/** The part of a pending booking's amount to be paid with credit. */
export async function planCredit(c: Conn, bookingId: string, creditPaise: number): Promise<void> {
  await c.q.updateTable('bookings').set({ credit_paise: creditPaise }).where('id', '=', bookingId).where('status', '=', 'PENDING').execute();
}

export async function markConfirmed(c: Conn, bookingId: string, ticket: string, nowMs: number): Promise<void> {
  await confirmed(c, { id: bookingId, ticket, now: nowMs });
}

export async function capturedPayments(
  c: Conn,
  bookingId: string,
): Promise<{ order_id: string; amount_paise: number; provider: string; payment_id: string | null }[]> {
  return c.q
    .selectFrom('payments')
    .select(['order_id', 'amount_paise', 'provider', 'payment_id'])
    .where('booking_id', '=', bookingId)
    .where('status', '=', 'captured')
    .orderBy('created_at')
    .orderBy('order_id')
    .execute();
}

/** Ends a booking as refunded: its captured payments are marked refunded, its seats and food stock released. */
export async function markRefunded(c: Conn, bookingId: string, nowMs: number): Promise<void> {
  await c.q.updateTable('payments').set({ status: 'refunded' }).where('booking_id', '=', bookingId).where('status', '=', 'captured').execute();
  await c.q.updateTable('bookings').set({ status: 'REFUNDED', ended_at: nowMs }).where('id', '=', bookingId).execute();
  await c.q.deleteFrom('seat_claims').where('booking_id', '=', bookingId).execute();
  await releaseStock(c, bookingId);
  await endAddOns(c, bookingId, nowMs);
}

/** What was already paid back of one captured payment (lines refunded alone). */
export async function refundedOfPayment(c: Conn, orderId: string, paymentId: string | null): Promise<number> {
  if (paymentId === null) return 0;
  const row = await c.q
    .selectFrom('refunds')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_paise'), eb.lit(0)).as('n'))
    .where('order_id', '=', orderId)
    .where('payment_id', '=', paymentId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

const seatLabels = prepared((q, p: { id: string }) =>
  q
    .selectFrom('booking_seats as bs')
    .innerJoin('seats as s', 's.id', 'bs.seat_id')
    .select('bs.label')
    .where('bs.booking_id', '=', p.id)
    .orderBy('s.sort'),
);

/** The booking's seat labels in hall order (front row first, left to right). */
export async function bookingSeatLabels(c: Conn, bookingId: string): Promise<string[]> {
  const { rows } = await seatLabels(c, { id: bookingId });
  return rows.map((r) => r.label);
}

export interface RecordRow extends BookingRow {
  movie_title: string;
  theatre_id: string;
  theatre_name: string;
  city: string;
  screen_name: string;
  starts_at: number;
  format: string;
  language: string;
  is_hot: number;
  /** The theatre's facilities, a JSON array. */
  theatre_facilities: string;
  price_sum: number;
  fee_sum: number;
  seat_count: number;
  /** The seat labels in hall order (front row first, left to right). */
  seat_labels: string[];
  /** Each seat's price and fee as held, in hall order. */
  seat_prices: SeatPrice[];
  /** The applied offer's code and discount, if any. */
  offer_code: string | null;
  offer_paise: number | null;
  /** The food order as foodJson gives it (see foodOf), null without one. */
  food: unknown;
  /** The food add-ons as addOnsJson gives them (see addOnsOf). */
  food_addons: unknown;
  /** The refund rows': their sum, their reason, and the least advanced one's status; null without rows. */
  refund_paise: number;
  refund_reason: RefundReason | null;
  refund_credit_paise: number;
  refund_status: RefundRow['status'] | null;
  /** The theatre's cancellation and exchange rule as JSON; null for the default. */
  booking_rule: string | null;
  /** Offers of a waiting list count 1. */
  from_waitlist: number;
  /** The seats' own tickets as seatTicketsJson gives them. */
  seat_tickets: unknown;
}

/** The labels of booking b's seats in hall order, as one JSON array (SQLite gives it as text: see labelsOf). */
export function seatLabelsJson(engine: Engine) {
  return engine === 'postgres'
    ? sql<string[]>`(SELECT COALESCE(json_agg(bs.label ORDER BY s.sort), '[]'::json) FROM booking_seats bs JOIN seats s ON s.id = bs.seat_id WHERE bs.booking_id = b.id)`
    : sql<string[]>`(SELECT json_group_array(bs.label ORDER BY s.sort) FROM booking_seats bs JOIN seats s ON s.id = bs.seat_id WHERE bs.booking_id = b.id)`;
}

/** Booking b's seat prices and fees in hall order, as one JSON array of [price, fee] pairs. */
export function seatPricesJson(engine: Engine) {
  return engine === 'postgres'
    ? sql<unknown>`(SELECT COALESCE(json_agg(json_build_array(bs.price_paise, bs.fee_paise) ORDER BY s.sort), '[]'::json) FROM booking_seats bs JOIN seats s ON s.id = bs.seat_id WHERE bs.booking_id = b.id)`
    : sql<unknown>`(SELECT json_group_array(json_array(bs.price_paise, bs.fee_paise) ORDER BY s.sort) FROM booking_seats bs JOIN seats s ON s.id = bs.seat_id WHERE bs.booking_id = b.id)`;
}

/** seatPricesJson's value as the engine gives it. */
export function pricesOf(value: unknown): SeatPrice[] {
  const pairs = (typeof value === 'string' ? JSON.parse(value) : value) as [number, number][];
  return pairs.map(([price, fee]) => ({ price_paise: Number(price), fee_paise: Number(fee) }));
}

/** seatLabelsJson's value as the engine gives it: SQLite gives its JSON as text. */
export function labelsOf(value: unknown): string[] {
  return (typeof value === 'string' ? JSON.parse(value) : value) as string[];
}

/** A record row as the engine gives it. */
function recordOf(row: Omit<RecordRow, 'seat_prices'> & { seat_prices: unknown }): RecordRow {
  return {
    ...row,
    seat_labels: typeof row.seat_labels === 'string' ? labelsOf(row.seat_labels) : row.seat_labels,
    seat_prices: pricesOf(row.seat_prices),
    offer_paise: row.offer_paise === null ? null : Number(row.offer_paise),
    credit_paise: Number(row.credit_paise),
  };
}

function recordRows(q: Kysely<Database>, engine: Engine) {
  return q
    .selectFrom('bookings as b')
    .innerJoin('shows as sh', 'sh.id', 'b.show_id')
    .innerJoin('movies as m', 'm.id', 'sh.movie_id')
    .innerJoin('screens as sc', 'sc.id', 'sh.screen_id')
    .innerJoin('theatres as t', 't.id', 'sc.theatre_id')
    .select([
      'b.id',
      'b.user_id',
      'b.show_id',
      'b.status',
      'b.created_at',
      'b.expires_at',
      'b.confirmed_at',
      'b.ended_at',
      'b.ticket',
      'b.credit_paise',
      'm.title as movie_title',
      't.id as theatre_id',
      't.name as theatre_name',
      't.city as city',
      'sc.name as screen_name',
      'sh.starts_at',
      'sh.format',
      'sh.language',
      'sh.is_hot',
      't.facilities as theatre_facilities',
      sql<number>`(SELECT COALESCE(SUM(price_paise), 0) FROM booking_seats WHERE booking_id = b.id)`.as('price_sum'),
      sql<number>`(SELECT COALESCE(SUM(fee_paise), 0) FROM booking_seats WHERE booking_id = b.id)`.as('fee_sum'),
      sql<number>`(SELECT COUNT(*) FROM booking_seats WHERE booking_id = b.id)`.as('seat_count'),
      seatLabelsJson(engine).as('seat_labels'),
      seatPricesJson(engine).as('seat_prices'),
      sql<string | null>`(SELECT code FROM booking_offers WHERE booking_id = b.id)`.as('offer_code'),
      sql<number | null>`(SELECT discount_paise FROM booking_offers WHERE booking_id = b.id)`.as('offer_paise'),
      foodJson(engine).as('food'),
      addOnsJson(engine).as('food_addons'),
      sql<number>`(SELECT COALESCE(SUM(amount_paise), 0) FROM refunds WHERE booking_id = b.id)`.as('refund_paise'),
      sql<RefundReason | null>`(SELECT MIN(reason) FROM refunds WHERE booking_id = b.id)`.as('refund_reason'),
      sql<number>`(SELECT COALESCE(SUM(amount_paise), 0) FROM refunds WHERE booking_id = b.id AND provider = 'credit')`.as('refund_credit_paise'),
      sql<RefundRow['status'] | null>`(SELECT status FROM refunds WHERE booking_id = b.id ORDER BY CASE status WHEN 'processed' THEN 2 WHEN 'pending' THEN 1 ELSE 0 END, id LIMIT 1)`.as('refund_status'),
      sql<string | null>`(SELECT rule FROM theatre_booking_rules WHERE theatre_id = t.id)`.as('booking_rule'),
      sql<number>`(SELECT COUNT(*) FROM waitlist_entries WHERE booking_id = b.id)`.as('from_waitlist'),
      seatTicketsJson(engine).as('seat_tickets'),
    ]);
}

const recordById = prepared((q, p: { id: string }, engine) => recordRows(q, engine).where('b.id', '=', p.id));

const recordByIdLocked = prepared((q, p: { id: string }, engine) => recordRows(q, engine).where('b.id', '=', p.id).forNoKeyUpdate('b'));

/** The record row; with `lock`, the booking's row is locked too (PostgreSQL), in the same statement. */
export async function recordRow(c: Conn, bookingId: string, lock = false): Promise<RecordRow | undefined> {
  const { rows } = await (pgLock(c, lock) ? recordByIdLocked : recordById)(c, { id: bookingId });
  return rows[0] && recordOf(rows[0]);
}

/** A user's bookings, newest first (insertion order among those of one millisecond). */
export async function userRecordRows(c: Conn, userId: string): Promise<RecordRow[]> {
  const rows = await recordRows(c.q, c.engine)
    .where('b.user_id', '=', userId)
    .orderBy('b.created_at', 'desc')
    .orderBy(sql.ref(c.engine === 'sqlite' ? 'b.rowid' : 'b.seq'), 'desc')
    .execute();
  return rows.map(recordOf);
}

export interface IdempotencyRow {
  request_hash: string;
  status_code: number;
  body: string;
  created_at: number;
}

const idempotencyByKey = prepared((q, p: { user: string; scope: string; key: string }) =>
  q
    .selectFrom('idempotency_keys')
    .select(['request_hash', 'status_code', 'body', 'created_at'])
    .where('user_id', '=', p.user)
    .where('scope', '=', p.scope)
    .where('key', '=', p.key),
);

export async function idempotencyRecord(c: Conn, userId: string, scope: string, key: string): Promise<IdempotencyRow | undefined> {
  const { rows } = await idempotencyByKey(c, { user: userId, scope, key });
  return rows[0];
}

const idempotencySaved = prepared(
  (q, p: { user_id: string; scope: string; key: string; request_hash: string; status_code: number; body: string; created_at: number }) =>
    q
      .insertInto('idempotency_keys')
      .values({ user_id: p.user_id, scope: p.scope, key: p.key, request_hash: p.request_hash, status_code: p.status_code, body: p.body, created_at: p.created_at })
      .onConflict((oc) =>
        oc.columns(['user_id', 'scope', 'key']).doUpdateSet((eb) => ({
          request_hash: eb.ref('excluded.request_hash'),
          status_code: eb.ref('excluded.status_code'),
          body: eb.ref('excluded.body'),
          created_at: eb.ref('excluded.created_at'),
        })),
      ),
);

export async function saveIdempotencyRecord(
  c: Conn,
  row: { user_id: string; scope: string; key: string; request_hash: string; status_code: number; body: string; created_at: number },
  forgetBefore: number | null,
): Promise<void> {
  if (forgetBefore !== null) await c.q.deleteFrom('idempotency_keys').where('user_id', '=', row.user_id).where('created_at', '<', forgetBefore).execute();
  await idempotencySaved(c, row);
}

/** Seats of the user's live bookings of the show: held and not lapsed, or paid. */
const liveSeats = prepared((q, p: { user: string; show: string; now: number }) =>
  q
    .selectFrom('bookings as b')
    .innerJoin('booking_seats as bs', 'bs.booking_id', 'b.id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('b.user_id', '=', p.user)
    .where('b.show_id', '=', p.show)
    .where((eb) => eb.or([eb('b.status', '=', 'CONFIRMED'), eb.and([eb('b.status', '=', 'PENDING'), eb('b.expires_at', '>', p.now)])])),
);

export async function liveSeatCount(c: Conn, userId: string, showId: string, nowMs: number): Promise<number> {
  const { rows } = await liveSeats(c, { user: userId, show: showId, now: nowMs });
  return Number(rows[0]?.n ?? 0);
}

// ---- Rate limits of holds ----------------------------------------------------------------------

const twoCounts = prepared((q, p: { a: string; b: string; window: number }) =>
  q.selectFrom('rate_counters').select(['key', 'count']).where('key', 'in', [p.a, p.b]).where('window_start', '=', p.window),
);

/** The counts under two keys in the window starting at `windowStart`, without counting (0 where none). */
export async function countsIn(c: Conn, a: string, b: string, windowStart: number): Promise<[number, number]> {
  const { rows } = await twoCounts(c, { a, b, window: windowStart });
  const of = (key: string) => Number(rows.find((r) => r.key === key)?.count ?? 0);
  return [of(a), of(b)];
}

const bumpTwo = prepared((q, p: { a: string; b: string; window: number }) =>
  q
    .insertInto('rate_counters')
    // One statement for both, the rows always in this order, so two callers never wait for each other crosswise.
    .values([
      { key: p.a, window_start: p.window, count: 1 },
      { key: p.b, window_start: p.window, count: 1 },
    ])
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`CASE WHEN rate_counters.window_start = ${p.window} THEN rate_counters.count + 1 ELSE 1 END`,
        window_start: p.window,
      }),
    )
    .returning(['key', 'count']),
);

/** Counts one more event under each of two (different) keys in the fixed window starting at `windowStart`; the new counts. */
export async function bumpBoth(c: Conn, a: string, b: string, windowStart: number): Promise<[number, number]> {
  const { rows } = await bumpTwo(c, { a, b, window: windowStart });
  const of = (key: string) => Number(rows.find((r) => r.key === key)?.count ?? 0);
  return [of(a), of(b)];
}

const sighting = prepared((q, p: { key: string; now: number }) =>
  q
    .insertInto('rate_counters')
    .values({ key: p.key, window_start: p.now, count: 1 })
    .onConflict((oc) => oc.column('key').doNothing())
    .returning('key'),
);

/**
 * Records that `key` was seen (at `now`); true only for the call that recorded it first, also
 * among calls at the same moment on different nodes. Records older than `forgetBefore` go, now
 * and then.
 */
export async function firstSighting(c: Conn, key: string, now: number, forgetBefore: number, sweep: boolean): Promise<boolean> {
  if (sweep) await c.q.deleteFrom('rate_counters').where('key', 'like', 'seen:%').where('window_start', '<', forgetBefore).execute();
  const { rows } = await sighting(c, { key, now });
  return rows.length > 0;
}

// PostgreSQL: the sighting and both counts in one statement (one round trip); the counts are
// bumped only when the sighting is new, the rows in the same order as bumpBoth's.
const sightingAndBump = prepared((q, p: { seen: string; now: number; a: string; b: string; window: number }) => ({
  compile: () =>
    sql<{ key: string; count: number }>`
      WITH seen AS (
        INSERT INTO rate_counters (key, window_start, count) VALUES (${p.seen}, ${p.now}::bigint, 1)
        ON CONFLICT (key) DO NOTHING RETURNING key
      )
      INSERT INTO rate_counters (key, window_start, count)
      SELECT v.key, ${p.window}::bigint, 1 FROM (VALUES (${p.a}::text, 1), (${p.b}::text, 2)) AS v (key, ord)
      WHERE EXISTS (SELECT 1 FROM seen) ORDER BY v.ord
      ON CONFLICT (key) DO UPDATE SET
        count = CASE WHEN rate_counters.window_start = ${p.window}::bigint THEN rate_counters.count + 1 ELSE 1 END,
        window_start = ${p.window}::bigint
      RETURNING key, count`.compile(q),
}));

/**
 * firstSighting of `seen`, then, only when it is the first, bumpBoth of `a` and `b`: the new
 * counts, or null for a key seen before.
 */
export async function countFirstSighting(
  c: Conn,
  seen: string,
  now: number,
  forgetBefore: number,
  sweep: boolean,
  [a, b]: [string, string],
  windowStart: number,
): Promise<[number, number] | null> {
  if (c.engine !== 'postgres' || sweep) {
    if (!(await firstSighting(c, seen, now, forgetBefore, sweep))) return null;
    return bumpBoth(c, a, b, windowStart);
  }
  const { rows } = await sightingAndBump(c, { seen, now, a, b, window: windowStart });
  if (rows.length === 0) return null;
  const of = (key: string) => Number(rows.find((r) => r.key === key)?.count ?? 0);
  return [of(a), of(b)];
}
