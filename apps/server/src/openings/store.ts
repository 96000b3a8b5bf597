// "Tell me when booking opens": the requests, and which of them can be answered.
import type { Conn } from '../db/engine';

/** Whether the movie has a show on sale in the city now (scheduled, not cancelled, still to start). */
export async function onSaleIn(c: Conn, movieId: string, city: string, nowMs: number): Promise<boolean> {
  const row = await c.q
    .selectFrom('shows as s')
    .innerJoin('screens as sc', 'sc.id', 's.screen_id')
    .innerJoin('theatres as t', 't.id', 'sc.theatre_id')
    .select('s.id')
    .where('s.movie_id', '=', movieId)
    .where('t.city', '=', city)
    .where('s.starts_at', '>', nowMs)
    .where('s.cancelled_at', 'is', null)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export async function movieTitle(c: Conn, movieId: string): Promise<string | undefined> {
  return (await c.q.selectFrom('movies').select('title').where('id', '=', movieId).executeTakeFirst())?.title;
}

export async function cityKnown(c: Conn, city: string): Promise<boolean> {
  return (await c.q.selectFrom('theatres').select('id').where('city', '=', city).limit(1).executeTakeFirst()) !== undefined;
}

/** A request kept once: asking again changes nothing. */
export async function ask(c: Conn, movieId: string, city: string, userId: string, nowMs: number): Promise<void> {
  await c.q
    .insertInto('opening_requests')
    .values({ movie_id: movieId, city, user_id: userId, created_at: nowMs, notified_at: null })
    .onConflict((oc) => oc.columns(['movie_id', 'city', 'user_id']).doNothing())
    .execute();
}

export async function waiting(c: Conn, movieId: string, city: string, userId: string): Promise<boolean> {
  const row = await c.q
    .selectFrom('opening_requests')
    .select('created_at')
    .where('movie_id', '=', movieId)
    .where('city', '=', city)
    .where('user_id', '=', userId)
    .where('notified_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}

/** Movie and city pairs someone still waits for, whose movie now has a show on sale in the city. */
export async function openedPairs(c: Conn, nowMs: number): Promise<{ movie_id: string; city: string }[]> {
  return c.q
    .selectFrom('opening_requests as r')
    .select(['r.movie_id', 'r.city'])
    .distinct()
    .where('r.notified_at', 'is', null)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('shows as s')
          .innerJoin('screens as sc', 'sc.id', 's.screen_id')
          .innerJoin('theatres as t', 't.id', 'sc.theatre_id')
          .select('s.id')
          .whereRef('s.movie_id', '=', 'r.movie_id')
          .whereRef('t.city', '=', 'r.city')
          .where('s.starts_at', '>', nowMs)
          .where('s.cancelled_at', 'is', null),
      ),
    )
    .execute();
}

/** Marks the pair's waiting requests told and answers whose they were, in the same statement's transaction. */
export async function takeWaiting(c: Conn, movieId: string, city: string, nowMs: number): Promise<string[]> {
  const rows = await c.q
    .updateTable('opening_requests')
    .set({ notified_at: nowMs })
    .where('movie_id', '=', movieId)
    .where('city', '=', city)
    .where('notified_at', 'is', null)
    .returning('user_id')
    .execute();
  return rows.map((r) => r.user_id);
}
