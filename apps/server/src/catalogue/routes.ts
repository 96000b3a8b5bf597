import type { MovieDetails, MovieListItem, Show } from '@kinovanta/contract';
import { routes } from '@kinovanta/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context';
import { publicOrigin } from '../lib/origin';
import { parseInput } from '../lib/validation';
import { listMovies, movieDetails, movieShows, type PosterUrl } from './service';

const IdParams = z.object({ id: z.string().min(1).max(100) });

export function registerCatalogue(app: FastifyInstance, ctx: AppContext): void {
  const poster =
    (request: FastifyRequest): PosterUrl =>
    (file) =>
      `${publicOrigin(ctx.settings, request)}/media/posters/${encodeURIComponent(file)}`;

  app.get(routes.movies, async (request): Promise<MovieListItem[]> => listMovies(ctx, poster(request)));

  app.get(routes.movie, async (request): Promise<MovieDetails> =>
    movieDetails(ctx, parseInput(IdParams, request.params).id, poster(request)),
  );

  app.get(routes.movieShows, async (request): Promise<Show[]> => movieShows(ctx, parseInput(IdParams, request.params).id));
}
