/*
 * Serves the catalogue's GET routes: the movie list, the cities, one movie's details and its
 * shows. Each handler checks whatever input it takes, then calls the catalogue service with the
 * context, which does the reading. Where pictures or trailers are part of the answer, it also
 * passes functions that build their addresses from the current request.
 */
import { City, MovieDetails, MovieListItem, Show } from '@kinovanta/contract';
import { routes } from '@kinovanta/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context';
import { publicOrigin } from '../lib/origin';
import { parseInput } from '../lib/validation';
import { listCities, listMovies, movieDetails, movieShows, type PosterUrl } from './service';
import { answers, answersList } from '../http/answers';

const IdParams = z.object({ id: z.string().min(1).max(100) });
// An empty ?city= is no city: the lists of every city, as without it.
const CityQuery = z.object({ city: z.string('Name the city once.').max(100, 'That city name is too long.').optional() });

/**
 * Trimming comes after the length check. " Pune " becomes "Pune", while a value of spaces alone
 * becomes undefined, which the service takes as every city.
 */
function cityOf(request: FastifyRequest): string | undefined {
  const city = parseInput(CityQuery, request.query).city?.trim();
  return city ? city : undefined;
}

/** Poster addresses as this request reaches the service (the web page inlines the same ones). */
export const posterUrls =
  (ctx: AppContext, request: FastifyRequest): PosterUrl =>
  (file) =>
    `${publicOrigin(ctx.settings, request)}/media/posters/${encodeURIComponent(file)}`;

/** Trailer addresses, beside the posters. */
export const trailerUrls =
  (ctx: AppContext, request: FastifyRequest): PosterUrl =>
  (file) =>
    `${publicOrigin(ctx.settings, request)}/media/trailers/${encodeURIComponent(file)}`;

export function registerCatalogue(app: FastifyInstance, ctx: AppContext): void {
  // Binds the request here, so the service can turn file names into addresses without knowing
  // about HTTP.
  const poster = (request: FastifyRequest): PosterUrl => posterUrls(ctx, request);

  app.get(routes.movies, answersList(MovieListItem), async (request): Promise<MovieListItem[]> => listMovies(ctx, poster(request), cityOf(request)));

  app.get(routes.cities, answersList(City), async (): Promise<City[]> => listCities(ctx));

  app.get(routes.movie, answers(MovieDetails), async (request): Promise<MovieDetails> =>
    movieDetails(ctx, parseInput(IdParams, request.params).id, poster(request), trailerUrls(ctx, request)),
  );

  app.get(routes.movieShows, answersList(Show), async (request): Promise<Show[]> =>
    movieShows(ctx, parseInput(IdParams, request.params).id, cityOf(request)),
  );
}
