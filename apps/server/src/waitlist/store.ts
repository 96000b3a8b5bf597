// The waiting lists' SQL.
import type { Selectable } from 'kysely';
import type { Conn } from '../db/engine';
import type { WaitlistEntriesTable, WaitlistStatus } from '../db/schema';

export type EntryRow = Selectable<WaitlistEntriesTable>;

/**
 * Entries that still hold a place on a list. The three endings that markEnded can write are not
 * among them, so an ended entry drops out of the queries that filter on this.
 */
const LIVE: WaitlistStatus[] = ['waiting', 'offered'];

export async function liveEntry(c: Conn, showId: string, userId: string): Promise<EntryRow | undefined> {
  // Undefined when the user has no entry for the show or only ended ones.
  return c.q.selectFrom('waitlist_entries').selectAll().where('show_id', '=', showId).where('user_id', '=', userId).where('status', 'in', LIVE).executeTakeFirst();
}

export async function insertEntry(c: Conn, row: { id: string; show_id: string; user_id: string; seats: number; joined_at: number }): Promise<void> {
  // No status is passed, so the row takes the one the column defaults to.
  await c.q.insertInto('waitlist_entries').values({ ...row, booking_id: null, offered_at: null, ended_at: null }).execute();
}

/** The live entries of a show in join order. */
export async function liveEntries(c: Conn, showId: string): Promise<EntryRow[]> {
  // The id settles ties between equal join times, so the order is the same on every read.
  return c.q.selectFrom('waitlist_entries').selectAll().where('show_id', '=', showId).where('status', 'in', LIVE).orderBy('joined_at').orderBy('id').execute();
}

/** Shows still to come with someone on their list. */
export async function showsWithLists(c: Conn, nowMs: number): Promise<string[]> {
  // The join gives one row per live entry, hence the distinct. A show starting exactly at nowMs is
  // left out.
  const rows = await c.q
    .selectFrom('waitlist_entries as w')
    .innerJoin('shows as s', 's.id', 'w.show_id')
    .select('w.show_id')
    .distinct()
    .where('w.status', 'in', LIVE)
    .where('s.starts_at', '>', nowMs)
    .where('s.cancelled_at', 'is', null)
    .execute();
  return rows.map((r) => r.show_id);
}

/** The fewest seats anyone still waiting for the show wants; null when nobody waits. */
export async function fewestWanted(c: Conn, showId: string): Promise<number | null> {
  const row = await c.q
    .selectFrom('waitlist_entries')
    .select((eb) => eb.fn.min<number>('seats').as('n'))
    .where('show_id', '=', showId)
    .where('status', '=', 'waiting')
    .executeTakeFirst();
  // A minimum over no rows comes back as null, which must not become 0 through Number(). Waiting
  // entries for 4 and 2 seats beside an offered one for 1 give 2.
  return row?.n === null || row?.n === undefined ? null : Number(row.n);
}

export async function markOffered(c: Conn, id: string, bookingId: string, nowMs: number): Promise<void> {
  // The status condition lets only a waiting entry be offered: one that has ended meanwhile
  // matches no row and keeps its state, and the caller is not told.
  await c.q.updateTable('waitlist_entries').set({ status: 'offered', booking_id: bookingId, offered_at: nowMs }).where('id', '=', id).where('status', '=', 'waiting').execute();
}

export async function markEnded(c: Conn, id: string, status: 'booked' | 'lapsed' | 'left', nowMs: number): Promise<void> {
  // The first ending stands: a second call finds no live row, so the status and ended_at already
  // written stay.
  await c.q.updateTable('waitlist_entries').set({ status, ended_at: nowMs }).where('id', '=', id).where('status', 'in', LIVE).execute();
}

/** Live entries per show, for the console. */
export async function lengths(c: Conn, showIds: readonly string[]): Promise<Map<string, number>> {
  // An empty IN list is not valid SQL in every database, so it never reaches the query.
  if (showIds.length === 0) return new Map();
  const rows = await c.q
    .selectFrom('waitlist_entries')
    .select((eb) => ['show_id', eb.fn.countAll<number>().as('n')])
    .where('show_id', 'in', showIds)
    .where('status', 'in', LIVE)
    .groupBy('show_id')
    .execute();
  // A show without live entries forms no group and is missing from the map instead of being 0.
  return new Map(rows.map((r) => [r.show_id, Number(r.n)]));
}

export async function showFacts(c: Conn, showId: string): Promise<{ movie: string; starts_at: number } | undefined> {
  return c.q
    .selectFrom('shows as s')
    .innerJoin('movies as m', 'm.id', 's.movie_id')
    .select(['m.title as movie', 's.starts_at'])
    .where('s.id', '=', showId)
    .executeTakeFirst();
}

/** The latest join time of the show's list (any entry), so that a new one comes strictly after it. */
export async function lastJoinedAt(c: Conn, showId: string): Promise<number | null> {
  const row = await c.q
    .selectFrom('waitlist_entries')
    .select((eb) => eb.fn.max<number>('joined_at').as('t'))
    .where('show_id', '=', showId)
    .executeTakeFirst();
  // Null only when the show has no entry of any status; a time of 0 would still be returned as a
  // number.
  return row?.t === null || row?.t === undefined ? null : Number(row.t);
}
