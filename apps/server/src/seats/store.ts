// Shows and the places of their halls with the live claim on each.
import { sql, type Kysely, type Selectable } from 'kysely';
import type { Conn } from '../db/engine';
import { prepared, preparedByLength } from '../db/prepared';
import type { Database, ShowsTable } from '../db/schema';

/** A show, with `online_cutoff`: the minutes from its start at which online sales close (its own, else its theatre's). */
export type ShowRow = Selectable<ShowsTable> & { online_cutoff: number };

export interface SeatRow {
  id: string;
  label: string;
  category: string;
  blocked: number;
  kind: string;
  price_paise: number;
  fee_paise: number;
  claim_booking: string | null;
  claim_expires: number | null;
}

const showById = prepared((q, p: { id: string }) =>
  q
    .selectFrom('shows as sh')
    .innerJoin('screens as sc', 'sc.id', 'sh.screen_id')
    .innerJoin('theatres as t', 't.id', 'sc.theatre_id')
    .selectAll('sh')
    .select(sql<number>`COALESCE(sh.online_cutoff_minutes, t.online_cutoff_minutes)`.as('online_cutoff'))
    .where('sh.id', '=', p.id),
);

/** When the show's online sales close (epoch ms). */
export function onlineClosesAt(show: Pick<ShowRow, 'starts_at' | 'online_cutoff'>): number {
  return show.starts_at + Number(show.online_cutoff) * 60_000;
}

export async function findShow(c: Conn, showId: string): Promise<ShowRow | undefined> {
  const { rows } = await showById(c, { id: showId });
  return rows[0];
}

function seatsOf(q: Kysely<Database>, showId: string) {
  return q
    .selectFrom('shows as sh')
    .innerJoin('seats as se', 'se.screen_id', 'sh.screen_id')
    .innerJoin('seat_categories as c', (j) => j.onRef('c.screen_id', '=', 'se.screen_id').onRef('c.name', '=', 'se.category'))
    .leftJoin('seat_claims as cl', (j) => j.onRef('cl.show_id', '=', 'sh.id').onRef('cl.seat_id', '=', 'se.id'))
    // A show priced in the console has its own price card; the others sell at the hall's prices.
    .leftJoin('show_prices as sp', (j) => j.onRef('sp.show_id', '=', 'sh.id').onRef('sp.category', '=', 'se.category'))
    .select((eb) => [
      'se.id',
      'se.label',
      'se.category',
      'se.blocked',
      'se.kind',
      eb.fn.coalesce('sp.price_paise', 'c.price_paise').as('price_paise'),
      eb.fn.coalesce('sp.fee_paise', 'c.fee_paise').as('fee_paise'),
      'cl.booking_id as claim_booking',
      'cl.expires_at as claim_expires',
    ])
    .where('sh.id', '=', showId);
}

/** Every place of the show's hall with its price and live claim, in hall order. */
export async function showSeats(c: Conn, showId: string): Promise<SeatRow[]> {
  return seatsOf(c.q, showId).orderBy('se.sort').execute();
}

/** Longest list of places asked for at once (a hold takes at most 6 seats). */
const MOST_SEATS = 16;

/** The show's places named by the parameters `s0` … `s<n-1>`. */
const placesNamed = (q: Kysely<Database>, p: Record<string, unknown>, n: number) =>
  seatsOf(q, p.show as string).where(
    'se.id',
    'in',
    Array.from({ length: n }, (_, i) => p[`s${i}`] as string),
  );

const placeParams = (showId: string, seatIds: readonly string[]): Record<string, unknown> =>
  Object.fromEntries([['show', showId], ...seatIds.map((id, i) => [`s${i}`, id])]);

/** The rows in the order the ids were given; unknown ids are simply missing. */
function inGivenOrder<R extends { id: string }>(rows: R[], seatIds: readonly string[]): R[] {
  const byId = new Map(rows.map((r) => [r.id, r]));
  return seatIds.flatMap((id) => byId.get(id) ?? []);
}

const someSeats = preparedByLength(MOST_SEATS, placesNamed);

const someSeatsAndHeld = preparedByLength(MOST_SEATS, (q, p, n) =>
  placesNamed(q, p, n).select(
    // What bookings/store's liveSeatCount counts: the user's seats of live bookings of the show.
    sql<number>`(SELECT COUNT(*) FROM bookings ub JOIN booking_seats ubs ON ubs.booking_id = ub.id
      WHERE ub.user_id = ${p.user} AND ub.show_id = sh.id
      AND (ub.status = 'CONFIRMED' OR (ub.status = 'PENDING' AND ub.expires_at > ${p.now})))`.as('held_by_user'),
  ),
);

/**
 * someShowSeats, and in the same statement the seats the user holds or owns in live bookings of
 * the show (null when no given place is in the hall: the statement then has no row to carry it).
 */
export async function someShowSeatsAndHeld(
  c: Conn,
  showId: string,
  seatIds: readonly string[],
  userId: string,
  nowMs: number,
): Promise<{ seats: SeatRow[]; held: number | null }> {
  if (seatIds.length === 0 || seatIds.length > MOST_SEATS) return { seats: await someShowSeats(c, showId, seatIds), held: null };
  const params = { ...placeParams(showId, seatIds), user: userId, now: nowMs };
  const rows = (await someSeatsAndHeld(c, seatIds.length, params)).rows as (SeatRow & { held_by_user: number })[];
  const held = rows[0] ? Number(rows[0].held_by_user) : null;
  return { seats: inGivenOrder(rows, seatIds), held };
}

/** The given places of the show's hall, in the order given (unknown ids are simply missing). */
export async function someShowSeats(c: Conn, showId: string, seatIds: readonly string[]): Promise<SeatRow[]> {
  if (seatIds.length === 0) return [];
  const rows =
    seatIds.length <= MOST_SEATS
      ? ((await someSeats(c, seatIds.length, placeParams(showId, seatIds))).rows as SeatRow[])
      : await seatsOf(c.q, showId).where('se.id', 'in', seatIds).execute();
  return inGivenOrder(rows, seatIds);
}

export async function screenPlace(c: Conn, screenId: string): Promise<{ screen_name: string; theatre_name: string; wheelchair_note: string | null } | undefined> {
  return c.q
    .selectFrom('screens as sc')
    .innerJoin('theatres as t', 't.id', 'sc.theatre_id')
    .select(['sc.name as screen_name', 't.name as theatre_name', 't.wheelchair_note'])
    .where('sc.id', '=', screenId)
    .executeTakeFirst();
}

/** The categories of the show's hall at the show's prices (its own price card where it has one). */
export async function screenCategories(
  c: Conn,
  screenId: string,
  showId: string,
): Promise<{ name: string; price_paise: number; fee_paise: number; local_names: string | null }[]> {
  return c.q
    .selectFrom('seat_categories as c')
    .leftJoin('show_prices as sp', (j) => j.onRef('sp.category', '=', 'c.name').on('sp.show_id', '=', showId))
    .select((eb) => ['c.name', eb.fn.coalesce('sp.price_paise', 'c.price_paise').as('price_paise'), eb.fn.coalesce('sp.fee_paise', 'c.fee_paise').as('fee_paise'), 'c.local_names'])
    .where('c.screen_id', '=', screenId)
    .orderBy('price_paise', 'desc')
    .execute();
}

/**
 * The version of what the show's seat map shows: it grows with every committed change to the
 * show's claims and to the halls, seats, prices and shows (see migration 006).
 */
export async function seatMapVersion(c: Conn, showId: string): Promise<number> {
  // Asked on every seat-map request: a plain statement, without the query builder's work.
  const { rows } = await sql<{ v: number | string | null }>`SELECT COALESCE(SUM(version), 0) AS v FROM seat_map_versions WHERE show_id IN (${showId}, '')`.execute(c.q);
  return Number(rows[0]?.v ?? 0);
}
