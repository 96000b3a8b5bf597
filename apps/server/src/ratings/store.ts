// Ratings, their reports and what decides who may rate: the booking, its show and whether the
// door let it in.
import type { Conn } from '../db/engine';

/**
 * What rateStatus and rateWindow decide from; user_id is there for the ownership check, which
 * ratingFacts itself does not make.
 */
export interface RatingFacts {
  booking_id: string;
  user_id: string;
  movie_id: string;
  starts_at: number;
  runtime_minutes: number | null;
  /** A door scan of the booking reached the service, online or synced from an offline scanner. */
  admitted: boolean;
}

/**
 * Admission is read with EXISTS instead of a join, so a booking with several admission rows still
 * yields a single row.
 */
export async function ratingFacts(c: Conn, bookingId: string): Promise<RatingFacts | undefined> {
  const row = await c.q
    .selectFrom('bookings as b')
    .innerJoin('shows as s', 's.id', 'b.show_id')
    .innerJoin('movies as m', 'm.id', 's.movie_id')
    .select((eb) => [
      'b.id as booking_id',
      'b.user_id',
      'm.id as movie_id',
      's.starts_at',
      'm.runtime_minutes',
      eb.exists(eb.selectFrom('ticket_admissions as a').select('a.booking_id').whereRef('a.booking_id', '=', 'b.id')).as('admitted'),
    ])
    .where('b.id', '=', bookingId)
    .executeTakeFirst();
  if (!row) return undefined;
  // SQLite answers EXISTS with 1 or 0 and PostgreSQL with a boolean, and PostgreSQL drivers may
  // return big integers as strings; converting here gives callers one form.
  return { ...row, starts_at: Number(row.starts_at), admitted: Boolean(row.admitted) };
}

export interface RatingRow {
  id: string;
  booking_id: string;
  movie_id: string;
  stars: number;
  text: string | null;
  created_at: number;
  updated_at: number;
  hidden_at: number | null;
}

/**
 * The const assertion keeps the literal column names, from which Kysely derives the type of the
 * selected row.
 */
const RATING_COLUMNS = ['id', 'booking_id', 'movie_id', 'stars', 'text', 'created_at', 'updated_at', 'hidden_at'] as const;

export async function ratingOfBooking(c: Conn, bookingId: string): Promise<RatingRow | undefined> {
  return c.q.selectFrom('ratings').select(RATING_COLUMNS).where('booking_id', '=', bookingId).executeTakeFirst();
}

/** False when the booking already has a rating (its unique key decides, whoever writes first). */
export async function insertRating(
  c: Conn,
  row: { id: string; booking_id: string; movie_id: string; user_id: string; stars: number; text: string | null; now: number },
): Promise<boolean> {
  // The table has no column for now, so it is split off and fills both timestamps; review relies
  // on them being equal for an unedited rating.
  const { now, ...values } = row;
  const result = await c.q
    .insertInto('ratings')
    .values({ ...values, created_at: now, updated_at: now, hidden_at: null, hidden_by: null, hidden_reason: null })
    .onConflict((oc) => oc.column('booking_id').doNothing())
    .executeTakeFirst();
  // A conflict inserts nothing and reports zero rows, which gives false. The count is a bigint and
  // may be absent, hence the 0n fallback before the conversion.
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
}

/**
 * Leaves created_at alone, which fixes both the edit deadline and the review's place in the list.
 * The hidden columns stay as well, so editing a hidden review does not bring its text back.
 */
export async function updateRating(c: Conn, id: string, stars: number, text: string | null, now: number): Promise<void> {
  await c.q.updateTable('ratings').set({ stars, text, updated_at: now }).where('id', '=', id).execute();
}

export async function movieExists(c: Conn, movieId: string): Promise<boolean> {
  return (await c.q.selectFrom('movies').select('id').where('id', '=', movieId).executeTakeFirst()) !== undefined;
}

/** The start of the movie's first show anywhere (cancelled ones never drew an audience). */
export async function firstShowStart(c: Conn, movieId: string): Promise<number | null> {
  const row = await c.q
    .selectFrom('shows')
    .select((eb) => eb.fn.min('starts_at').as('first'))
    .where('movie_id', '=', movieId)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst();
  // MIN over no rows gives null, and Number(null) would be 0: the movie would seem to have opened
  // in 1970 and its ratings would show at once. Null must therefore be caught before the
  // conversion.
  return row?.first === null || row?.first === undefined ? null : Number(row.first);
}

/**
 * Has no filter on hidden_at, so hidden reviews count in both figures. SUM over no rows is null
 * and becomes 0.
 */
export async function starTotals(c: Conn, movieId: string): Promise<{ count: number; sum: number }> {
  const row = await c.q
    .selectFrom('ratings')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('stars').as('sum')])
    .where('movie_id', '=', movieId)
    .executeTakeFirstOrThrow();
  return { count: Number(row.n), sum: Number(row.sum ?? 0) };
}

export interface ReviewRow extends RatingRow {
  watched_at: number;
  theatre_name: string;
}

/** The movie's reviews, latest first, after the (created_at, id) cursor when one is given. */
export async function reviewPage(c: Conn, movieId: string, before: { at: number; id: string } | null, limit: number): Promise<ReviewRow[]> {
  let query = c.q
    .selectFrom('ratings as r')
    .innerJoin('bookings as b', 'b.id', 'r.booking_id')
    .innerJoin('shows as s', 's.id', 'b.show_id')
    .innerJoin('screens as sc', 'sc.id', 's.screen_id')
    .innerJoin('theatres as t', 't.id', 'sc.theatre_id')
    .select(['r.id', 'r.booking_id', 'r.movie_id', 'r.stars', 'r.text', 'r.created_at', 'r.updated_at', 'r.hidden_at', 's.starts_at as watched_at', 't.name as theatre_name'])
    .where('r.movie_id', '=', movieId);
  if (before) {
    // The id breaks ties between reviews of the same instant, which a comparison of times alone
    // would skip or repeat. After the cursor 1000 and rt_m, a review at 1000 with id rt_k still
    // follows, one at 1000 with rt_p does not, and those at 999 do.
    query = query.where((eb) => eb.or([eb('r.created_at', '<', before.at), eb.and([eb('r.created_at', '=', before.at), eb('r.id', '<', before.id)])]));
  }
  // Both sort keys must run in the same direction as the cursor comparison above, or pages would
  // overlap or leave gaps.
  const rows = await query.orderBy('r.created_at', 'desc').orderBy('r.id', 'desc').limit(limit).execute();
  return rows.map((r) => ({ ...r, created_at: Number(r.created_at), updated_at: Number(r.updated_at), watched_at: Number(r.watched_at) }));
}

/** A rating with the theatre where its viewer saw the movie (whose staff moderate it). */
export async function ratingWithTheatre(c: Conn, id: string): Promise<(RatingRow & { theatre_id: string }) | undefined> {
  return c.q
    .selectFrom('ratings as r')
    .innerJoin('bookings as b', 'b.id', 'r.booking_id')
    .innerJoin('shows as s', 's.id', 'b.show_id')
    .innerJoin('screens as sc', 'sc.id', 's.screen_id')
    .select(['r.id', 'r.booking_id', 'r.movie_id', 'r.stars', 'r.text', 'r.created_at', 'r.updated_at', 'r.hidden_at', 'sc.theatre_id'])
    .where('r.id', '=', id)
    .executeTakeFirst();
}

/** One report per account: a repeat changes nothing. */
export async function insertReport(c: Conn, row: { rating_id: string; user_id: string; reason: string; created_at: number }): Promise<void> {
  // The first report stays as it was, so a second one from the same account with another reason
  // neither replaces the reason nor renews the time.
  await c.q
    .insertInto('rating_reports')
    .values(row)
    .onConflict((oc) => oc.columns(['rating_id', 'user_id']).doNothing())
    .execute();
}

/**
 * Text and stars remain in the row; review withholds the text when it builds the public answer. An
 * earlier hide would be overwritten, so hideReview checks for one first.
 */
export async function hideRating(c: Conn, id: string, staffId: string, reason: string, now: number): Promise<void> {
  await c.q.updateTable('ratings').set({ hidden_at: now, hidden_by: staffId, hidden_reason: reason }).where('id', '=', id).execute();
}

/**
 * One rating and one reason: reports counts the reports giving that reason, and last_at is the
 * time of the newest of them. The other fields repeat on each row of the same rating.
 */
export interface ReportedRow {
  id: string;
  movie_id: string;
  movie_title: string;
  theatre_id: string;
  theatre_name: string;
  stars: number;
  text: string | null;
  created_at: number;
  hidden_at: number | null;
  hidden_reason: string | null;
  reason: string;
  reports: number;
  last_at: number;
}

/** Reported ratings of these theatres (null: all), one row per rating and reason. */
export async function reportedRatings(c: Conn, theatreIds: readonly string[] | null, ratingId: string | null, limit: number): Promise<ReportedRow[]> {
  // An empty list means no theatres, unlike null. Returning early also avoids an empty IN list,
  // which PostgreSQL rejects as a syntax error.
  if (theatreIds !== null && theatreIds.length === 0) return [];
  // Starting from the reports with inner joins leaves out ratings nobody reported, which is how
  // hideReview recognises them. A column added to the select without an aggregate must be added to
  // groupBy too.
  let query = c.q
    .selectFrom('rating_reports as p')
    .innerJoin('ratings as r', 'r.id', 'p.rating_id')
    .innerJoin('movies as m', 'm.id', 'r.movie_id')
    .innerJoin('bookings as b', 'b.id', 'r.booking_id')
    .innerJoin('shows as s', 's.id', 'b.show_id')
    .innerJoin('screens as sc', 'sc.id', 's.screen_id')
    .innerJoin('theatres as t', 't.id', 'sc.theatre_id')
    .select((eb) => [
      'r.id',
      'r.movie_id',
      'm.title as movie_title',
      't.id as theatre_id',
      't.name as theatre_name',
      'r.stars',
      'r.text',
      'r.created_at',
      'r.hidden_at',
      'r.hidden_reason',
      'p.reason',
      eb.fn.countAll<number>().as('reports'),
      eb.fn.max('p.created_at').as('last_at'),
    ])
    .groupBy(['r.id', 'r.movie_id', 'm.title', 't.id', 't.name', 'r.stars', 'r.text', 'r.created_at', 'r.hidden_at', 'r.hidden_reason', 'p.reason']);
  if (theatreIds !== null) query = query.where('t.id', 'in', [...theatreIds]);
  if (ratingId !== null) query = query.where('r.id', '=', ratingId);
  // Ordering by rating id keeps the reasons of one rating together, and the limit applies to these
  // grouped rows.
  const rows = await query.orderBy('r.id').limit(limit).execute();
  // A null hidden_at is passed through because Number would turn it into 0, and reported would
  // then show the review as hidden.
  return rows.map((r) => ({
    ...r,
    created_at: Number(r.created_at),
    hidden_at: r.hidden_at === null ? null : Number(r.hidden_at),
    reports: Number(r.reports),
    last_at: Number(r.last_at),
  }));
}
