// The catalogue's reads: stale-tolerant, so they may be served from a replica (ctx.db.read).
import type { Selectable } from 'kysely';
import type { Conn } from '../db/engine';
import type { MoviesTable } from '../db/schema';

export type MovieRow = Selectable<MoviesTable>;

export interface ShowListRow {
  id: string;
  starts_at: number;
  format: string;
  language: string;
  is_hot: number;
  screen_name: string;
  theatre_id: string;
  theatre_name: string;
  city: string;
}

/** Movies with at least one show still to start, in listing order. */
export async function moviesShowing(c: Conn, nowMs: number): Promise<MovieRow[]> {
  return c.q
    .selectFrom('movies as m')
    .selectAll('m')
    .where(({ exists, selectFrom }) =>
      exists(selectFrom('shows as s').select('s.id').whereRef('s.movie_id', '=', 'm.id').where('s.starts_at', '>', nowMs).where('s.cancelled_at', 'is', null)),
    )
    .orderBy('m.rank')
    .orderBy('m.title')
    .execute();
}

export async function findMovie(c: Conn, id: string): Promise<MovieRow | undefined> {
  return c.q.selectFrom('movies').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A movie's shows still to start, in start order. */
export async function upcomingShows(c: Conn, movieId: string, nowMs: number): Promise<ShowListRow[]> {
  return c.q
    .selectFrom('shows as s')
    .innerJoin('screens as sc', 'sc.id', 's.screen_id')
    .innerJoin('theatres as t', 't.id', 'sc.theatre_id')
    .select(['s.id', 's.starts_at', 's.format', 's.language', 's.is_hot', 'sc.name as screen_name', 't.id as theatre_id', 't.name as theatre_name', 't.city'])
    .where('s.movie_id', '=', movieId)
    .where('s.starts_at', '>', nowMs)
    .where('s.cancelled_at', 'is', null)
    .orderBy('s.starts_at')
    .orderBy('t.city')
    .orderBy('t.name')
    .orderBy('sc.name')
    .execute();
}
