// Shows as the console schedules them, their price cards, and what cancelling one touches.
import type { PriceInput } from '@kinovanta/contract';
import { releaseShowHolds } from '../../food/store';
import type { Conn } from '../../db/engine';
import type { HallSlot } from './schedule';

/**
 * A show as the queries below return it. Instants are in milliseconds, and is_hot,
 * audio_description and sign_language are 0 or 1. When online_cutoff_minutes is null, the service
 * falls back to theatre_cutoff_minutes.
 */
export interface AdminShowRow {
  id: string;
  movie_id: string;
  movie_title: string;
  runtime_minutes: number;
  theatre_id: string;
  theatre_name: string;
  hall_id: string;
  hall_name: string;
  starts_at: number;
  format: string;
  language: string;
  is_hot: number;
  queue_rate_per_minute: number | null;
  cancelled_at: number | null;
  booking_count: number;
  captions: string;
  audio_description: number;
  sign_language: number;
  online_cutoff_minutes: number | null;
  theatre_cutoff_minutes: number;
}

/**
 * As in the reports, null theatreIds means every theatre and an empty list means none; fromMs is
 * inclusive and toMs exclusive.
 */
export interface ShowFilter {
  theatreIds: readonly string[] | null;
  hallId?: string;
  fromMs?: number;
  toMs?: number;
}

/** Bookings that stop a show from moving: paid ones and holds still running. */
function showQuery(c: Conn, nowMs: number) {
  // The count depends on nowMs: a PENDING booking counts only while expires_at is later, so a hold
  // expiring at exactly nowMs is already left out, whatever its status still says. Callers add
  // their own conditions to the returned query.
  return c.q
    .selectFrom('shows as s')
    .innerJoin('movies as m', 'm.id', 's.movie_id')
    .innerJoin('screens as sc', 'sc.id', 's.screen_id')
    .innerJoin('theatres as t', 't.id', 'sc.theatre_id')
    .select((eb) => [
      's.id',
      's.movie_id',
      'm.title as movie_title',
      'm.runtime_minutes',
      'sc.theatre_id',
      't.name as theatre_name',
      's.screen_id as hall_id',
      'sc.name as hall_name',
      's.starts_at',
      's.format',
      's.language',
      's.is_hot',
      's.queue_rate_per_minute',
      's.cancelled_at',
      's.captions',
      's.audio_description',
      's.sign_language',
      's.online_cutoff_minutes',
      't.online_cutoff_minutes as theatre_cutoff_minutes',
      eb
        .selectFrom('bookings as b')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('b.show_id', '=', 's.id')
        .where((w) => w.or([w('b.status', '=', 'CONFIRMED'), w.and([w('b.status', '=', 'PENDING'), w('b.expires_at', '>', nowMs)])]))
        .as('booking_count'),
    ]);
}

/**
 * The two columns that can come back null from the query; showRow turns both into plain numbers.
 */
type Raw = Omit<AdminShowRow, 'runtime_minutes' | 'booking_count'> & { runtime_minutes: number | null; booking_count: number | null };

/**
 * A movie without a runtime reads as 0 minutes, so its show ends when it starts and holds the hall
 * only for the cleaning gap.
 */
function showRow(r: Raw): AdminShowRow {
  return { ...r, runtime_minutes: r.runtime_minutes ?? 0, booking_count: Number(r.booking_count ?? 0) };
}

export async function listShows(c: Conn, filter: ShowFilter, nowMs: number, limit = 1000): Promise<AdminShowRow[]> {
  if (filter.theatreIds !== null && filter.theatreIds.length === 0) return [];
  let query = showQuery(c, nowMs);
  if (filter.theatreIds !== null) query = query.where('sc.theatre_id', 'in', [...filter.theatreIds]);
  if (filter.hallId !== undefined) query = query.where('s.screen_id', '=', filter.hallId);
  if (filter.fromMs !== undefined) query = query.where('s.starts_at', '>=', filter.fromMs);
  if (filter.toMs !== undefined) query = query.where('s.starts_at', '<', filter.toMs);
  // Sorting comes before the limit, so when more shows match than the limit allows, the earliest
  // starts are kept.
  return (await query.orderBy('s.starts_at').orderBy('sc.name').limit(limit).execute()).map(showRow);
}

export async function findShow(c: Conn, id: string, nowMs: number): Promise<AdminShowRow | undefined> {
  const row = await showQuery(c, nowMs).where('s.id', '=', id).executeTakeFirst();
  return row ? showRow(row) : undefined;
}

/** The hall's shows that still hold it (not cancelled), with their runtimes. */
/** Shows of a movie (`movie_id`) or a hall (`screen_id`) still to start and not cancelled. */
export async function liveShowCount(c: Conn, of: 'movie_id' | 'screen_id', id: string, nowMs: number): Promise<number> {
  // The comparison is strict: a show that starts at exactly nowMs, or is already running, is not
  // counted.
  const row = await c.q
    .selectFrom('shows')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(of, '=', id)
    .where('starts_at', '>', nowMs)
    .where('cancelled_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * There is no time condition, so past shows are returned too, as is the show being moved; clashOf
 * skips that one by its id. The service calls this after taking the hall's lock, because a list
 * read earlier could miss a show another scheduler is just adding.
 */
export async function hallSlots(c: Conn, hallId: string): Promise<HallSlot[]> {
  const rows = await c.q
    .selectFrom('shows as s')
    .innerJoin('movies as m', 'm.id', 's.movie_id')
    .select(['s.id as show_id', 's.starts_at', 'm.runtime_minutes'])
    .where('s.screen_id', '=', hallId)
    .where('s.cancelled_at', 'is', null)
    .execute();
  return rows.map((r) => ({ show_id: r.show_id, starts_at: r.starts_at, runtime_minutes: r.runtime_minutes ?? 0 }));
}

/** The shows' own price cards, by show; a show without one is absent. */
export async function priceCards(c: Conn, showIds: readonly string[]): Promise<Map<string, PriceInput[]>> {
  // showIds must not be empty; the service returns early when it has no rows. The lines come in no
  // set order, and priceLines later puts them in the hall's category order.
  const rows = await c.q
    .selectFrom('show_prices')
    .select(['show_id', 'category', 'price_paise', 'fee_paise'])
    .where('show_id', 'in', [...showIds])
    .execute();
  return groupBy(rows, (r) => r.show_id, ({ category, price_paise, fee_paise }) => ({ category, price_paise, fee_paise }));
}

/** Each hall's categories with their prices, in the hall's category order. */
export async function hallPriceLists(c: Conn, hallIds: readonly string[]): Promise<Map<string, PriceInput[]>> {
  // Ties on position go to the dearer category, then to the name: at one position, 30000 paise
  // comes before 20000. The service takes the order of a show's price lines from this list.
  const rows = await c.q
    .selectFrom('seat_categories')
    .select(['screen_id', 'name as category', 'price_paise', 'fee_paise'])
    .where('screen_id', 'in', [...hallIds])
    .orderBy('position')
    .orderBy('price_paise', 'desc')
    .orderBy('name')
    .execute();
  return groupBy(rows, (r) => r.screen_id, ({ category, price_paise, fee_paise }) => ({ category, price_paise, fee_paise }));
}

/**
 * Values keep the order of the rows within each list, which hallPriceLists relies on. A key
 * without rows gets no entry rather than an empty list, so callers need a fallback for undefined.
 */
function groupBy<R, V>(rows: readonly R[], key: (r: R) => string, value: (r: R) => V): Map<string, V[]> {
  const out = new Map<string, V[]>();
  for (const r of rows) {
    const list = out.get(key(r));
    if (list) list.push(value(r));
    else out.set(key(r), [value(r)]);
  }
  return out;
}

/**
 * The columns that scheduling and updating both write. cancelled_at is left out, so an update does
 * not touch a cancellation.
 */
export interface ShowValues {
  movie_id: string;
  screen_id: string;
  starts_at: number;
  format: string;
  language: string;
  is_hot: number;
  queue_rate_per_minute: number | null;
  captions: string;
  audio_description: number;
  sign_language: number;
}

export async function insertShow(c: Conn, id: string, values: ShowValues): Promise<void> {
  await c.q.insertInto('shows').values({ id, ...values, cancelled_at: null }).execute();
}

export async function updateShow(c: Conn, id: string, values: ShowValues): Promise<void> {
  await c.q.updateTable('shows').set(values).where('id', '=', id).execute();
}

/**
 * Replaces the whole card, so categories missing from `prices` lose their line. Run it inside a
 * transaction: between the two statements the show has no card, and records would show it at its
 * hall's prices. `prices` needs at least one line, as an insert without rows is not valid SQL.
 */
export async function replacePrices(c: Conn, showId: string, prices: readonly PriceInput[]): Promise<void> {
  await c.q.deleteFrom('show_prices').where('show_id', '=', showId).execute();
  await c.q
    .insertInto('show_prices')
    .values(prices.map((p) => ({ show_id: showId, category: p.category, price_paise: p.price_paise, fee_paise: p.fee_paise })))
    .execute();
}

export async function setAccess(c: Conn, id: string, access: { captions: string; audio_description: number; sign_language: number }): Promise<void> {
  await c.q.updateTable('shows').set(access).where('id', '=', id).execute();
}

/**
 * Both columns are written each time, so a null rate removes an earlier one.
 */
export async function setDemand(c: Conn, id: string, isHot: boolean, rate: number | null): Promise<void> {
  await c.q.updateTable('shows').set({ is_hot: isHot ? 1 : 0, queue_rate_per_minute: rate }).where('id', '=', id).execute();
}

/** Marks the show cancelled; false when it already was. */
export async function markCancelled(c: Conn, id: string, nowMs: number): Promise<boolean> {
  // The test and the write are one statement, so of two calls at once only one gets true, and the
  // service writes its audit entry only then. A later call also leaves the first cancellation time
  // in place.
  const result = await c.q.updateTable('shows').set({ cancelled_at: nowMs }).where('id', '=', id).where('cancelled_at', 'is', null).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Ends the show's unpaid holds (running or lapsed) and frees their seats; returns how many. */
export async function releaseHolds(c: Conn, showId: string, nowMs: number): Promise<number> {
  // The ids are collected first because the last update moves these bookings out of PENDING, after
  // which this condition would no longer find them. A second call finds none and returns 0.
  const pending = await c.q.selectFrom('bookings').select('id').where('show_id', '=', showId).where('status', '=', 'PENDING').execute();
  if (pending.length === 0) return 0;
  const ids = pending.map((p) => p.id);
  await releaseShowHolds(c, showId);
  await c.q.deleteFrom('seat_claims').where('booking_id', 'in', ids).execute();
  await c.q.updateTable('bookings').set({ status: 'CANCELLED', ended_at: nowMs }).where('id', 'in', ids).execute();
  return ids.length;
}

/** The paid bookings of a show, with the holder's number. */
export async function confirmedBookings(c: Conn, showId: string): Promise<{ id: string; phone: string }[]> {
  // Read afresh on each cancel call, so a booking left CONFIRMED by a failed refund is listed
  // again. Sorting by id keeps the refunds in the same order each time.
  return c.q
    .selectFrom('bookings as b')
    .innerJoin('users as u', 'u.id', 'b.user_id')
    .select(['b.id', 'u.phone'])
    .where('b.show_id', '=', showId)
    .where('b.status', '=', 'CONFIRMED')
    .orderBy('b.id')
    .execute();
}

/** What scheduling a show needs to know of its movie. */
export async function movieToSchedule(c: Conn, movieId: string) {
  // languages and formats are JSON text that the service parses into lists. runtime_minutes may be
  // null; the service refuses to schedule a movie where it is null or 0.
  return c.q.selectFrom('movies').select(['id', 'title', 'runtime_minutes', 'languages', 'formats']).where('id', '=', movieId).executeTakeFirst();
}
