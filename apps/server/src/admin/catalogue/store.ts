// The admin side of movies, theatres and uploaded posters.
import type { Conn } from '../../db/engine';

export interface AdminMovieRow {
  id: string;
  title: string;
  synopsis: string | null;
  languages: string;
  formats: string;
  certificate: string | null;
  runtime_minutes: number | null;
  poster_file: string | null;
  trailer_file: string | null;
  synopses: string | null;
}

export interface MovieValues {
  title: string;
  synopsis: string | null;
  languages: string;
  formats: string;
  certificate: string | null;
  runtime_minutes: number;
  /** JSON of the synopsis in other languages; absent leaves them as they are. */
  synopses?: string | null;
}

const MOVIE_COLUMNS = ['id', 'title', 'synopsis', 'languages', 'formats', 'certificate', 'runtime_minutes', 'poster_file', 'trailer_file', 'synopses'] as const;

export async function listMovies(c: Conn): Promise<AdminMovieRow[]> {
  return c.q.selectFrom('movies').select(MOVIE_COLUMNS).orderBy('rank').orderBy('title').execute();
}

export async function findMovie(c: Conn, id: string): Promise<AdminMovieRow | undefined> {
  return c.q.selectFrom('movies').select(MOVIE_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/** A new movie is listed after every existing one. */
export async function insertMovie(c: Conn, id: string, values: MovieValues): Promise<void> {
  // On an empty table the maximum is null, so the fallback of -1 gives the first movie rank 0;
  // with a highest rank of 7 the new one gets 8. Movies of equal rank are listed by title.
  const last = await c.q
    .selectFrom('movies')
    .select((eb) => eb.fn.max('rank').as('rank'))
    .executeTakeFirst();
  await c.q
    .insertInto('movies')
    .values({ id, ...values, genres: '[]', poster_file: null, rank: Number(last?.rank ?? -1) + 1 })
    .execute();
}

export async function updateMovie(c: Conn, id: string, values: MovieValues): Promise<void> {
  // An id that matches no movie changes nothing and raises no error, so the caller has to check
  // that it exists.
  await c.q.updateTable('movies').set(values).where('id', '=', id).execute();
}

export async function setPoster(c: Conn, movieId: string, file: string, contentType: string, bytes: Buffer, now: number): Promise<void> {
  // The picture is stored before the movie points to it, so poster_file does not name a file that
  // is still to be written. Rows of earlier posters stay in the table.
  await c.q.insertInto('posters').values({ file, movie_id: movieId, content_type: contentType, bytes, created_at: now }).execute();
  await c.q.updateTable('movies').set({ poster_file: file }).where('id', '=', movieId).execute();
}

export async function setTrailer(c: Conn, movieId: string, file: string, contentType: string, bytes: Buffer, now: number): Promise<void> {
  await c.q.insertInto('trailers').values({ file, movie_id: movieId, content_type: contentType, bytes, created_at: now }).execute();
  await c.q.updateTable('movies').set({ trailer_file: file }).where('id', '=', movieId).execute();
}

export async function findTrailer(c: Conn, file: string): Promise<{ content_type: string; bytes: Buffer } | undefined> {
  const row = await c.q.selectFrom('trailers').select(['content_type', 'bytes']).where('file', '=', file).executeTakeFirst();
  return row ? { content_type: row.content_type, bytes: Buffer.from(row.bytes) } : undefined;
}

export async function findPoster(c: Conn, file: string): Promise<{ content_type: string; bytes: Buffer } | undefined> {
  const row = await c.q.selectFrom('posters').select(['content_type', 'bytes']).where('file', '=', file).executeTakeFirst();
  return row ? { content_type: row.content_type, bytes: Buffer.from(row.bytes) } : undefined;
}

// ---------------------------------------------------------------- theatres

export interface AdminTheatreRow {
  id: string;
  name: string;
  city: string;
  address: string | null;
  hall_count: number;
  /** JSON array of facility keys. */
  facilities: string;
  wheelchair_note: string | null;
  online_cutoff_minutes: number;
}

/** Left out: facilities, the wheelchair note and the online cut-off stay as they are. */
export interface TheatreValues {
  name: string;
  city: string;
  address: string | null;
  facilities?: string;
  wheelchair_note?: string | null;
  online_cutoff_minutes?: number;
}

function theatreQuery(c: Conn) {
  return c.q
    .selectFrom('theatres as t')
    .select((eb) => [
      't.id',
      't.name',
      't.city',
      't.address',
      't.facilities',
      't.wheelchair_note',
      't.online_cutoff_minutes',
      eb.selectFrom('screens as sc').select(eb.fn.countAll<number>().as('n')).whereRef('sc.theatre_id', '=', 't.id').as('hall_count'),
    ]);
}

function theatreRow(r: Omit<AdminTheatreRow, 'hall_count'> & { hall_count: number | null }): AdminTheatreRow {
  return { ...r, hall_count: Number(r.hall_count ?? 0) };
}

/** Every theatre, or only the given ones; by city, then name. */
export async function listTheatres(c: Conn, only: readonly string[] | null): Promise<AdminTheatreRow[]> {
  // Null means no restriction, while an empty list means no theatre at all, so it must not fall
  // through to the unfiltered query or to an empty IN list.
  if (only !== null && only.length === 0) return [];
  let query = theatreQuery(c);
  if (only !== null) query = query.where('t.id', 'in', [...only]);
  return (await query.orderBy('t.city').orderBy('t.name').execute()).map(theatreRow);
}

export async function findTheatre(c: Conn, id: string): Promise<AdminTheatreRow | undefined> {
  const row = await theatreQuery(c).where('t.id', '=', id).executeTakeFirst();
  return row ? theatreRow(row) : undefined;
}

export async function insertTheatre(c: Conn, row: TheatreValues & { id: string }): Promise<void> {
  await c.q.insertInto('theatres').values(row).execute();
}

export async function updateTheatre(c: Conn, id: string, values: TheatreValues): Promise<void> {
  await c.q.updateTable('theatres').set(values).where('id', '=', id).execute();
}
