/*
 * Turns catalogue rows into the shapes of the contract. Reads go through ctx.db.read, and
 * ctx.clock decides which shows are still to come. On the way out, JSON text columns become lists,
 * 0/1 numbers become booleans and epoch milliseconds become timestamps. Details and shows of one
 * movie look the movie up first, so an unknown id is a not-found error rather than an empty
 * answer.
 */
import type { Captions, City, MovieDetails, MovieListItem, Show } from '@kinovanta/contract';
import { facilityList } from '../lib/facilities';
import type { AppContext } from '../context';
import { NotFound } from '../lib/errors';
import { readLocal } from '../lib/localTexts';
import { isoIst } from '../lib/time';
import { citiesShowing, findMovie, moviesShowing, upcomingShows, type MovieRow } from './store';

/** Absolute URL of a poster file, or null; the route knows the origin it is reached under. */
export type PosterUrl = (file: string) => string;

/**
 * Text that is not JSON throws. Valid JSON that is no array gives an empty list, and elements that
 * are not strings are dropped: ["Hindi", 3] gives ["Hindi"].
 */
function strings(json: string): string[] {
  const value: unknown = JSON.parse(json);
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function listItem(m: MovieRow, poster: PosterUrl): MovieListItem {
  return {
    id: m.id,
    title: m.title,
    languages: strings(m.languages),
    formats: strings(m.formats),
    poster_url: m.poster_file ? poster(m.poster_file) : null,
  };
}

async function movieOrThrow(ctx: AppContext, id: string): Promise<MovieRow> {
  const movie = await findMovie(ctx.db.read, id);
  if (!movie) throw new NotFound('movie_not_found', 'This movie is not in the catalogue.');
  return movie;
}

/** Without a city, the movies of every city. */
export async function listMovies(ctx: AppContext, poster: PosterUrl, city?: string): Promise<MovieListItem[]> {
  return (await moviesShowing(ctx.db.read, ctx.clock(), city)).map((m) => listItem(m, poster));
}

export async function listCities(ctx: AppContext): Promise<City[]> {
  // The count may arrive as a number, string or bigint; Number makes it one kind, and
  // JSON.stringify would throw on a bigint.
  return (await citiesShowing(ctx.db.read, ctx.clock())).map((r) => ({ name: r.city, theatres: Number(r.theatres) }));
}

export async function movieDetails(ctx: AppContext, id: string, poster: PosterUrl, trailer: PosterUrl): Promise<MovieDetails> {
  const m = await movieOrThrow(ctx, id);
  const item = listItem(m, poster);
  return {
    id: item.id,
    title: item.title,
    synopsis: m.synopsis,
    synopses: readLocal(m.synopses),
    languages: item.languages,
    formats: item.formats,
    genres: strings(m.genres),
    certificate: m.certificate,
    runtime_minutes: m.runtime_minutes,
    poster_url: item.poster_url,
    trailer_url: m.trailer_file ? trailer(m.trailer_file) : null,
  };
}

/** Without a city, the shows of every city. */
export async function movieShows(ctx: AppContext, id: string, city?: string): Promise<Show[]> {
  const m = await movieOrThrow(ctx, id);
  // One clock reading serves both the query and online_open, so a show is listed and judged at the
  // same instant. The cut-off is added to the start: a show at 18:00 with a cut-off of -30 closes
  // at 17:30, and at 17:45 it is still listed with online_open false.
  const now = ctx.clock();
  return (await upcomingShows(ctx.db.read, m.id, now, city)).map((s) => ({
    show_id: s.id,
    starts_at: isoIst(s.starts_at),
    online_closes_at: isoIst(Number(s.closes_at)),
    online_open: now < Number(s.closes_at),
    format: s.format,
    language: s.language,
    is_hot: s.is_hot === 1,
    screen_name: s.screen_name,
    theatre: { id: s.theatre_id, name: s.theatre_name, city: s.city, facilities: facilityList(s.facilities) },
    captions: s.captions as Captions,
    audio_description: s.audio_description === 1,
    sign_language: s.sign_language === 1,
  }));
}
