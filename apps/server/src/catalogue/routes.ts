import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context';
import { HttpError } from '../lib/errors';
import { publicOrigin } from '../lib/origin';
import { isoIst } from '../lib/time';
import { parseInput } from '../lib/validation';

interface MovieRow {
  id: string;
  title: string;
  synopsis: string | null;
  languages: string;
  formats: string;
  genres: string;
  certificate: string | null;
  runtime_minutes: number | null;
  poster_file: string | null;
}

interface ShowRow {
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

const IdParams = z.object({ id: z.string().min(1).max(100) });

function strings(json: string): string[] {
  const value: unknown = JSON.parse(json);
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export function registerCatalogue(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const listMovies = db.prepare(
    `SELECT * FROM movies m WHERE EXISTS (SELECT 1 FROM shows s WHERE s.movie_id = m.id AND s.starts_at > ?)
     ORDER BY m.rank, m.title`,
  );
  const oneMovie = db.prepare('SELECT * FROM movies WHERE id = ?');
  const movieShows = db.prepare(
    `SELECT s.id, s.starts_at, s.format, s.language, s.is_hot, sc.name AS screen_name,
            t.id AS theatre_id, t.name AS theatre_name, t.city
     FROM shows s JOIN screens sc ON sc.id = s.screen_id JOIN theatres t ON t.id = sc.theatre_id
     WHERE s.movie_id = ? AND s.starts_at > ?
     ORDER BY s.starts_at, t.city, t.name, sc.name`,
  );

  const posterUrl = (request: FastifyRequest, movie: MovieRow) =>
    movie.poster_file ? `${publicOrigin(ctx.settings, request)}/media/posters/${encodeURIComponent(movie.poster_file)}` : null;

  const movieById = (request: FastifyRequest): MovieRow => {
    const { id } = parseInput(IdParams, request.params);
    const movie = oneMovie.get(id) as MovieRow | undefined;
    if (!movie) throw new HttpError(404, 'This movie is not in the catalogue.');
    return movie;
  };

  app.get('/catalogue/movies', async (request) =>
    (listMovies.all(ctx.clock()) as MovieRow[]).map((m) => ({
      id: m.id,
      title: m.title,
      languages: strings(m.languages),
      formats: strings(m.formats),
      poster_url: posterUrl(request, m),
    })),
  );

  app.get('/catalogue/movies/:id', async (request) => {
    const m = movieById(request);
    return {
      id: m.id,
      title: m.title,
      synopsis: m.synopsis,
      languages: strings(m.languages),
      formats: strings(m.formats),
      genres: strings(m.genres),
      certificate: m.certificate,
      runtime_minutes: m.runtime_minutes,
      poster_url: posterUrl(request, m),
    };
  });

  app.get('/catalogue/movies/:id/shows', async (request) => {
    const m = movieById(request);
    return (movieShows.all(m.id, ctx.clock()) as ShowRow[]).map((s) => ({
      show_id: s.id,
      starts_at: isoIst(s.starts_at),
      format: s.format,
      language: s.language,
      is_hot: s.is_hot === 1,
      screen_name: s.screen_name,
      theatre: { id: s.theatre_id, name: s.theatre_name, city: s.city },
    }));
  });
}
