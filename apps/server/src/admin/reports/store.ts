// What reports read: shows with their capacity, and each booking's sums as held.
import { pricesOf, seatPricesJson } from '../../bookings/store';
import type { Conn } from '../../db/engine';
import type { BookingFigures, ShowFacts } from './aggregate';

/**
 * A null theatreIds means no limit by theatre, while an empty list means no theatre at all, and
 * both reads then return nothing. The time bounds apply to when the show starts, not to when a
 * booking was paid.
 */
export interface ReportFilter {
  theatreIds: readonly string[] | null;
  showId?: string;
  fromMs?: number;
  toMs?: number;
}

/**
 * Both reads build on this query, so the same filter covers the same shows in each. Cancelled
 * shows are not filtered out.
 */
function shows(c: Conn, filter: ReportFilter) {
  let query = c.q
    .selectFrom('shows as s')
    .innerJoin('screens as sc', 'sc.id', 's.screen_id')
    .innerJoin('theatres as t', 't.id', 'sc.theatre_id')
    .innerJoin('movies as m', 'm.id', 's.movie_id');
  if (filter.theatreIds !== null) query = query.where('sc.theatre_id', 'in', [...filter.theatreIds]);
  if (filter.showId !== undefined) query = query.where('s.id', '=', filter.showId);
  if (filter.fromMs !== undefined) query = query.where('s.starts_at', '>=', filter.fromMs);
  // The end is exclusive: a show starting exactly at toMs belongs to the next period, so adjoining
  // periods never count it twice.
  if (filter.toMs !== undefined) query = query.where('s.starts_at', '<', filter.toMs);
  return query;
}

export async function showFacts(c: Conn, filter: ReportFilter): Promise<ShowFacts[]> {
  // Returning here keeps an empty IN list, which standard SQL does not allow, out of the query.
  if (filter.theatreIds !== null && filter.theatreIds.length === 0) return [];
  const rows = await shows(c, filter)
    .select((eb) => [
      's.id as show_id',
      'm.title as movie_title',
      't.id as theatre_id',
      't.name as theatre_name',
      'sc.name as hall_name',
      's.starts_at',
      's.cancelled_at',
      eb.selectFrom('seats as se').select(eb.fn.countAll<number>().as('n')).whereRef('se.screen_id', '=', 'sc.id').where('se.blocked', '=', 0).as('capacity'),
    ])
    .orderBy('s.starts_at')
    .orderBy('t.name')
    .orderBy('sc.name')
    .execute();
  return rows.map((r) => ({
    show_id: r.show_id,
    movie_title: r.movie_title,
    theatre_id: r.theatre_id,
    theatre_name: r.theatre_name,
    hall_name: r.hall_name,
    starts_at: r.starts_at,
    status: r.cancelled_at === null ? 'SCHEDULED' : 'CANCELLED',
    capacity: Number(r.capacity ?? 0),
  }));
}

/** Every booking of the matching shows that was ever paid or refunded. */
export async function bookingFigures(c: Conn, filter: ReportFilter): Promise<BookingFigures[]> {
  if (filter.theatreIds !== null && filter.theatreIds.length === 0) return [];
  // Seats, offer and refunds are read by subqueries to keep one row per booking. Joined instead, 3
  // seats and 2 refunds would make 6 rows, and the refunded sum would come out three times too
  // high.
  const rows = await shows(c, filter)
    .innerJoin('bookings as b', 'b.show_id', 's.id')
    .select((eb) => [
      'b.show_id',
      'b.status',
      'b.confirmed_at',
      eb.selectFrom('booking_seats as bs').select(eb.fn.countAll<number>().as('n')).whereRef('bs.booking_id', '=', 'b.id').as('seat_count'),
      seatPricesJson(c.engine).as('seat_prices'),
      eb.selectFrom('booking_offers as bo').select('bo.discount_paise').whereRef('bo.booking_id', '=', 'b.id').as('offer_paise'),
      eb.selectFrom('refunds as r').select((x) => x.fn.coalesce(x.fn.sum<number>('r.amount_paise'), x.lit(0)).as('n')).whereRef('r.booking_id', '=', 'b.id').as('refunded_paise'),
    ])
    .where('b.status', 'in', ['CONFIRMED', 'REFUNDED'])
    .execute();
  // Number() evens out drivers that return counts and sums as strings or bigints. A booking
  // without an offer row reads null there and becomes 0.
  return rows.map((r) => ({
    show_id: r.show_id,
    status: r.status,
    seat_count: Number(r.seat_count ?? 0),
    seats: pricesOf(r.seat_prices),
    offer_paise: Number(r.offer_paise ?? 0),
    confirmed_at: r.confirmed_at,
    refunded_paise: Number(r.refunded_paise ?? 0),
  }));
}
