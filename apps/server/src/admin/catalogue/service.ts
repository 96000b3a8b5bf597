// Movies (shared by every theatre, so only owners edit them) and theatres.
import {
  POSTER_MAX_BYTES,
  THEATRE_FACILITIES,
  type AdminMovie,
  type AdminTheatre,
  type MovieInput,
  type TheatreInput,
} from '@kinovanta/contract';
import type { AppContext } from '../../context';
import type { Conn } from '../../db/engine';
import { Conflict, Invalid, NotFound } from '../../lib/errors';
import { facilityList } from '../../lib/facilities';
import { checkedTrailer } from '../../media/checks';
import { newId } from '../../lib/ids';
import { cleanLocal, readLocal, storeLocal } from '../../lib/localTexts';
import { checkImage, POSTER_LIMITS, type ImageType } from '../../media/images';
import { audit, requireIn, requireRight, type StaffCaller } from '../../staff/service';
import { theatreFilter } from '../../staff/rights';
import { liveShowCount } from '../shows/store';
import * as store from './store';

/** Absolute URL of a poster file; the route knows the origin it is reached under. */
export type PosterUrl = (file: string) => string;
/** Absolute URL of a trailer file. */
export type TrailerUrl = (file: string) => string;

/** The addresses of a movie's media files. */
export interface MediaUrls {
  poster: PosterUrl;
  trailer: TrailerUrl;
}

/**
 * Text that is not JSON throws. Valid JSON of another shape gives an empty list, and entries that
 * are not strings are dropped: '["ta",3]' becomes ["ta"].
 */
function strings(json: string): string[] {
  const value: unknown = JSON.parse(json);
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function movieRecord(m: store.AdminMovieRow, media: MediaUrls): AdminMovie {
  return {
    id: m.id,
    title: m.title,
    languages: strings(m.languages),
    formats: strings(m.formats),
    synopsis: m.synopsis,
    synopses: readLocal(m.synopses),
    certificate: m.certificate,
    runtime_minutes: m.runtime_minutes ?? 0,
    poster_url: m.poster_file ? media.poster(m.poster_file) : null,
    trailer_url: m.trailer_file ? media.trailer(m.trailer_file) : null,
  };
}

function movieValues(input: MovieInput): store.MovieValues {
  return {
    title: input.title.trim(),
    synopsis: input.synopsis?.trim() || null,
    languages: JSON.stringify([...new Set(input.languages.map((l) => l.trim().toLowerCase()))]),
    formats: JSON.stringify([...new Set(input.formats.map((f) => f.trim()))]),
    certificate: input.certificate?.trim() || null,
    runtime_minutes: input.runtime_minutes,
    ...(input.synopses === undefined ? {} : { synopses: storeLocal(cleanLocal(input.synopses)) }),
  };
}

export async function listMovies(ctx: AppContext, caller: StaffCaller, media: MediaUrls): Promise<AdminMovie[]> {
  requireRight(caller, 'theatre.view');
  return (await store.listMovies(ctx.db)).map((m) => movieRecord(m, media));
}

/**
 * Takes the connection as an argument so that a call inside a transaction sees that transaction's
 * own writes; the create and update functions rely on this to return the stored row.
 */
async function movieOrThrow(c: Conn, id: string): Promise<store.AdminMovieRow> {
  const movie = await store.findMovie(c, id);
  if (!movie) throw new NotFound('movie_not_found', 'This movie is not in the catalogue.');
  return movie;
}

export async function getMovie(ctx: AppContext, caller: StaffCaller, id: string, media: MediaUrls): Promise<AdminMovie> {
  requireRight(caller, 'theatre.view');
  return movieRecord(await movieOrThrow(ctx.db, id), media);
}

export async function createMovie(ctx: AppContext, caller: StaffCaller, input: MovieInput, media: MediaUrls): Promise<AdminMovie> {
  requireRight(caller, 'movies.edit');
  const id = newId(ctx.random, 'mv_', 12);
  const values = movieValues(input);
  return ctx.db.tx(async (c) => {
    await store.insertMovie(c, id, values);
    await audit(c, ctx, caller, 'movie.create', { type: 'movie', id, theatreId: null }, { title: values.title });
    return movieRecord(await movieOrThrow(c, id), media);
  });
}

export async function updateMovie(ctx: AppContext, caller: StaffCaller, id: string, input: MovieInput, media: MediaUrls): Promise<AdminMovie> {
  requireRight(caller, 'movies.edit');
  const values = movieValues(input);
  return ctx.db.tx(async (c) => {
    const before = await movieOrThrow(c, id);
    // A longer film would run into the next show of its halls; a shorter one would leave the
    // cleaning gap unchecked. Scheduled shows fix the runtime.
    if (before.runtime_minutes !== values.runtime_minutes && (await liveShowCount(c, 'movie_id', id, ctx.clock())) > 0) {
      throw new Conflict('movie_runtime_fixed', 'The runtime cannot change while the movie has shows to come; cancel or finish them first.');
    }
    await store.updateMovie(c, id, values);
    await audit(c, ctx, caller, 'movie.update', { type: 'movie', id, theatreId: null }, {
      ...values,
      languages: JSON.parse(values.languages),
      formats: JSON.parse(values.formats),
      ...(values.synopses === undefined ? {} : { synopses: readLocal(values.synopses) }),
    });
    return movieRecord(await movieOrThrow(c, id), media);
  });
}

const EXTENSIONS: Readonly<Record<ImageType, string>> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/** Stores an uploaded poster under a new name (so caches never show the old one) and points the movie at it. */
export async function uploadPoster(
  ctx: AppContext,
  caller: StaffCaller,
  id: string,
  contentType: string,
  raw: Buffer,
  media: MediaUrls,
): Promise<AdminMovie> {
  requireRight(caller, 'movies.edit');
  const type = (Object.keys(EXTENSIONS) as ImageType[]).find((t) => t === contentType);
  if (!type) throw new Invalid('poster_type', 'A poster must be a JPEG, PNG or WebP image.');
  if (raw.length === 0 || raw.length > POSTER_MAX_BYTES) throw new Invalid('poster_size', 'A poster must be an image of at most 5 MB.');
  const extension = EXTENSIONS[type];
  const image = checkImage(type, raw, POSTER_LIMITS);
  if (!image.ok) {
    throw image.problem === 'too_large'
      ? new Invalid('poster_dimensions', `A poster is at most ${POSTER_LIMITS.maxSide} pixels on a side and ${POSTER_LIMITS.maxPixels / 1_000_000} megapixels in all.`)
      : new Invalid('poster_content', `This file is not a well-formed ${extension.toUpperCase()} image.`);
  }
  // Only the image itself is kept: whatever followed its end is gone.
  const bytes = image.bytes;
  const file = `${newId(ctx.random, 'pst_', 16).toLowerCase()}.${extension}`;
  return ctx.db.tx(async (c) => {
    await movieOrThrow(c, id);
    await store.setPoster(c, id, file, type, bytes, ctx.clock());
    await audit(c, ctx, caller, 'movie.poster', { type: 'movie', id, theatreId: null }, { file, bytes: bytes.length });
    return movieRecord(await movieOrThrow(c, id), media);
  });
}

/** Stores an uploaded trailer under a new name, as posters are, and points the movie at it. */
export async function uploadTrailer(ctx: AppContext, caller: StaffCaller, id: string, contentType: string, bytes: Buffer, media: MediaUrls): Promise<AdminMovie> {
  requireRight(caller, 'movies.edit');
  const kind = checkedTrailer(contentType, bytes);
  const file = `${newId(ctx.random, 'trl_', 16).toLowerCase()}.${kind.extension}`;
  return ctx.db.tx(async (c) => {
    await movieOrThrow(c, id);
    await store.setTrailer(c, id, file, kind.contentType, bytes, ctx.clock());
    await audit(c, ctx, caller, 'movie.trailer', { type: 'movie', id, theatreId: null }, { file, bytes: bytes.length });
    return movieRecord(await movieOrThrow(c, id), media);
  });
}

/** An uploaded trailer by its file name, for the media route. */
export async function uploadedTrailer(ctx: AppContext, file: string): Promise<{ content_type: string; bytes: Buffer } | undefined> {
  return store.findTrailer(ctx.db.read, file);
}

/** An uploaded poster by its file name, for the media route. */
export async function uploadedPoster(ctx: AppContext, file: string): Promise<{ content_type: string; bytes: Buffer } | undefined> {
  // A missing file comes back as undefined instead of a thrown NotFound, so the caller has to
  // handle it.
  return store.findPoster(ctx.db.read, file);
}

// ---------------------------------------------------------------- theatres

function theatreRecord(t: store.AdminTheatreRow): AdminTheatre {
  return {
    id: t.id,
    name: t.name,
    city: t.city,
    address: t.address,
    hall_count: t.hall_count,
    facilities: facilityList(t.facilities),
    wheelchair_note: t.wheelchair_note,
    online_cutoff_minutes: Number(t.online_cutoff_minutes),
  };
}

function theatreValues(input: TheatreInput): store.TheatreValues {
  const values: store.TheatreValues = { name: input.name.trim(), city: input.city.trim(), address: input.address?.trim() || null };
  if (input.facilities !== undefined) values.facilities = JSON.stringify(THEATRE_FACILITIES.filter((f) => input.facilities?.includes(f)));
  if (input.wheelchair_note !== undefined) values.wheelchair_note = input.wheelchair_note?.trim() || null;
  if (input.online_cutoff_minutes !== undefined) values.online_cutoff_minutes = input.online_cutoff_minutes;
  return values;
}

export async function listTheatres(ctx: AppContext, caller: StaffCaller): Promise<AdminTheatre[]> {
  // This right is asked for without naming a theatre; which theatres the list covers is left to
  // the filter made from the caller.
  requireRight(caller, 'shows.view');
  return (await store.listTheatres(ctx.db, theatreFilter(caller))).map(theatreRecord);
}

export async function theatreOrThrow(c: Conn, id: string): Promise<store.AdminTheatreRow> {
  const theatre = await store.findTheatre(c, id);
  if (!theatre) throw new NotFound('theatre_not_found', 'There is no such theatre.');
  return theatre;
}

export async function getTheatre(ctx: AppContext, caller: StaffCaller, id: string): Promise<AdminTheatre> {
  // The right is checked for this one theatre and before the lookup, so a refused caller does not
  // learn whether the id exists.
  requireIn(caller, 'shows.view', id);
  return theatreRecord(await theatreOrThrow(ctx.db, id));
}

export async function createTheatre(ctx: AppContext, caller: StaffCaller, input: TheatreInput): Promise<AdminTheatre> {
  requireRight(caller, 'theatres.create');
  const id = newId(ctx.random, 'th_', 12);
  const values = theatreValues(input);
  return ctx.db.tx(async (c) => {
    await store.insertTheatre(c, { id, ...values });
    await audit(c, ctx, caller, 'theatre.create', { type: 'theatre', id, theatreId: id }, { ...values });
    return theatreRecord(await theatreOrThrow(c, id));
  });
}

export async function updateTheatre(ctx: AppContext, caller: StaffCaller, id: string, input: TheatreInput): Promise<AdminTheatre> {
  requireIn(caller, 'theatre.edit', id);
  const values = theatreValues(input);
  return ctx.db.tx(async (c) => {
    await theatreOrThrow(c, id);
    await store.updateTheatre(c, id, values);
    await audit(c, ctx, caller, 'theatre.update', { type: 'theatre', id, theatreId: id }, { ...values });
    return theatreRecord(await theatreOrThrow(c, id));
  });
}
