// The catalogue's reads: stale-tolerant, so they may be served from a replica (ctx.db.read).
import { sql, type Selectable } from 'kysely';
import type { Conn } from '../db/engine';
import type { MoviesTable } from '../db/schema';

export type MovieRow = Selectable<MoviesTable>;

/**
 * When a show's online sales close (its start plus its cut-off, its own or its theatre's), as SQL
 * over shows `s` and theatres `t`.
 */
const closesAt = sql<number>`(s.starts_at + COALESCE(s.online_cutoff_minutes, t.online_cutoff_minutes) * 60000)`;

/** A show still listed: not yet started (one whose online sales close after its start is still sold from an open seat map). */
const stillListed = (nowMs: number) => sql<boolean>`(s.starts_at > ${nowMs})`;

export interface ShowListRow {
  id: string;
  starts_at: number;
  /** When its online sales close. */
  closes_at: number;
  format: string;
  language: string;
  is_hot: number;
  screen_name: string;
  theatre_id: string;
  theatre_name: string;
  city: string;
  facilities: string;
  captions: string;
  audio_description: number;
  sign_language: number;
}

/** Movies with at least one show still to start (in the city, when one is named), in listing order. */
export async function moviesShowing(c: Conn, nowMs: number, city?: string): Promise<MovieRow[]> {
  return c.q
    .selectFrom('movies as m')
    .selectAll('m')
    .where(({ exists, selectFrom }) => {
      let upcoming = selectFrom('shows as s')
        .innerJoin('screens as sc', 'sc.id', 's.screen_id')
        .innerJoin('theatres as t', 't.id', 'sc.theatre_id')
        .select('s.id')
        .whereRef('s.movie_id', '=', 'm.id')
        .where(stillListed(nowMs))
        .where('s.cancelled_at', 'is', null);
      if (city !== undefined) upcoming = upcoming.where('t.city', '=', city);
      return exists(upcoming);
    })
    .orderBy('m.rank')
    .orderBy('m.title')
    .execute();
}

export async function findMovie(c: Conn, id: string): Promise<MovieRow | undefined> {
  return c.q.selectFrom('movies').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A movie's shows still to start (in the city, when one is named), in start order. */
export async function upcomingShows(c: Conn, movieId: string, nowMs: number, city?: string): Promise<ShowListRow[]> {
  let query = c.q
    .selectFrom('shows as s')
    .innerJoin('screens as sc', 'sc.id', 's.screen_id')
    .innerJoin('theatres as t', 't.id', 'sc.theatre_id')
    .select(['s.id', 's.starts_at', 's.format', 's.language', 's.is_hot', 'sc.name as screen_name', 't.id as theatre_id', 't.name as theatre_name', 't.city', 't.facilities', 's.captions', 's.audio_description', 's.sign_language'])
    .select(closesAt.as('closes_at'))
    .where('s.movie_id', '=', movieId)
    .where(stillListed(nowMs))
    .where('s.cancelled_at', 'is', null);
  if (city !== undefined) query = query.where('t.city', '=', city);
  return query.orderBy('s.starts_at').orderBy('t.city').orderBy('t.name').orderBy('sc.name').execute();
}

/** The cities with shows still to start, by name, each with how many of its theatres have them. */
export async function citiesShowing(c: Conn, nowMs: number): Promise<{ city: string; theatres: number | string | bigint }[]> {
  return c.q
    .selectFrom('shows as s')
    .innerJoin('screens as sc', 'sc.id', 's.screen_id')
    .innerJoin('theatres as t', 't.id', 'sc.theatre_id')
    .select(['t.city', (eb) => eb.fn.count<number>('t.id').distinct().as('theatres')])
    .where(stillListed(nowMs))
    .where('s.cancelled_at', 'is', null)
    .groupBy('t.city')
    .orderBy('t.city')
    .execute();
}

/** The movie list's version: it grows with every committed change to what the list shows (migration 016). */
export async function catalogueVersion(c: Conn): Promise<number> {
  const row = await c.q.selectFrom('catalogue_version').select('version').where('id', '=', 1).executeTakeFirst();
  return Number(row?.version ?? 0);
}

/** When the next show still to start does (epoch ms), null when none is coming: the list can change then with no write. */
export async function nextShowStart(c: Conn, nowMs: number): Promise<number | null> {
  const row = await c.q
    .selectFrom('shows')
    .select((eb) => eb.fn.min<number | null>('starts_at').as('next'))
    .where('starts_at', '>', nowMs)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst();
  return row?.next === null || row?.next === undefined ? null : Number(row.next);
}
