import {
  adminRoutes,
  POSTER_MAX_BYTES,
  POSTER_TYPES,
  THEATRE_FACILITIES,
  TRAILER_MAX_BYTES,
  TRAILER_TYPES,
  type AdminMovie,
  type AdminTheatre,
} from '@kinovanta/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context';
import { publicOrigin } from '../../lib/origin';
import { uploadRoutes } from '../../media/upload';
import { localTextsInput } from '../../lib/localTexts';
import { parseInput } from '../../lib/validation';
import { requireStaff } from '../../staff/guard';
import * as service from './service';

const IdParams = z.object({ id: z.string().min(1).max(100) });
/**
 * Trimming comes before both length checks, so a title of three spaces fails with "A title is
 * needed." and padding does not count towards the maximum. Handlers receive the trimmed text.
 */
const text = (max: number, what: string) => z.string().trim().min(1, `${what} is needed.`).max(max, `${what} has at most ${max} characters.`);
/**
 * Null and a missing field both pass. Nothing is trimmed here, so outer spaces count towards the
 * maximum; the service later turns blank text into null.
 */
const optionalText = (max: number, what: string) => z.string().max(max, `${what} has at most ${max} characters.`).nullable().optional();

const MovieBody = z.object({
  title: text(120, 'A title'),
  languages: z.array(z.string().trim().regex(/^[A-Za-z]{2,3}$/, 'A language is a 2- or 3-letter code such as "ta".')).min(1, 'Name at least one language.').max(12),
  formats: z.array(z.string().trim().min(1).max(20, 'A format has at most 20 characters.')).min(1, 'Name at least one format.').max(10),
  synopsis: optionalText(2000, 'A synopsis'),
  synopses: localTextsInput(2000, 'A synopsis').optional(),
  certificate: optionalText(10, 'A certificate'),
  runtime_minutes: z.number('The runtime is a number of minutes.').int('The runtime is a whole number of minutes.').min(1, 'The runtime is at least a minute.').max(600, 'The runtime is at most 600 minutes.'),
});

/** Minutes from a show's start at which online sales close: from a day before to three hours after. */
export const onlineCutoff = z
  .number('The online cut-off is a number of minutes.')
  .int('The online cut-off is a whole number of minutes.')
  .min(-1440, 'Online sales close at most a day before the show.')
  .max(180, 'Online sales close at most three hours after the start.');

const TheatreBody = z.object({
  name: text(100, 'A name'),
  city: text(60, 'A city'),
  address: optionalText(300, 'An address'),
  facilities: z.array(z.enum(THEATRE_FACILITIES, 'Pick facilities from the list.')).max(10).optional(),
  wheelchair_note: optionalText(300, 'The wheelchair note'),
  online_cutoff_minutes: onlineCutoff.optional(),
});

export function registerAdminCatalogue(app: FastifyInstance, ctx: AppContext): void {
  const poster = (request: FastifyRequest): service.MediaUrls => ({
    poster: (file) => `${publicOrigin(ctx.settings, request)}/media/posters/${encodeURIComponent(file)}`,
    trailer: (file) => `${publicOrigin(ctx.settings, request)}/media/trailers/${encodeURIComponent(file)}`,
  });


  app.get(adminRoutes.adminMovies, async (request): Promise<AdminMovie[]> =>
    service.listMovies(ctx, await requireStaff(ctx, request), poster(request)),
  );
  app.post(adminRoutes.adminMovies, async (request): Promise<AdminMovie> => {
    const caller = await requireStaff(ctx, request);
    return service.createMovie(ctx, caller, parseInput(MovieBody, request.body), poster(request));
  });
  app.get(adminRoutes.adminMovie, async (request): Promise<AdminMovie> => {
    const caller = await requireStaff(ctx, request);
    return service.getMovie(ctx, caller, parseInput(IdParams, request.params).id, poster(request));
  });
  app.put(adminRoutes.adminMovie, async (request): Promise<AdminMovie> => {
    const caller = await requireStaff(ctx, request);
    const { id } = parseInput(IdParams, request.params);
    return service.updateMovie(ctx, caller, id, parseInput(MovieBody, request.body), poster(request));
  });
  // Posters arrive as the image itself; only these types are read, and only on the poster route.
  uploadRoutes(app, { types: POSTER_TYPES, maxBytes: POSTER_MAX_BYTES }, (scope) => {
    scope.put(adminRoutes.adminMoviePoster, { bodyLimit: POSTER_MAX_BYTES }, async (request): Promise<AdminMovie> => {
      const caller = await requireStaff(ctx, request);
      const { id } = parseInput(IdParams, request.params);
      const type = String(request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      return service.uploadPoster(ctx, caller, id, type, body, poster(request));
    });
  });

  // Videos are read only on the trailer route, as images only on theirs.
  uploadRoutes(app, { types: TRAILER_TYPES, maxBytes: TRAILER_MAX_BYTES }, (scoped) => {
    scoped.put(adminRoutes.adminMovieTrailer, { bodyLimit: TRAILER_MAX_BYTES }, async (request): Promise<AdminMovie> => {
      const caller = await requireStaff(ctx, request);
      const { id } = parseInput(IdParams, request.params);
      const type = String(request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      return service.uploadTrailer(ctx, caller, id, type, body, poster(request));
    });
  });

  app.get(adminRoutes.adminTheatres, async (request): Promise<AdminTheatre[]> =>
    service.listTheatres(ctx, await requireStaff(ctx, request)),
  );
  app.post(adminRoutes.adminTheatres, async (request): Promise<AdminTheatre> => {
    const caller = await requireStaff(ctx, request);
    return service.createTheatre(ctx, caller, parseInput(TheatreBody, request.body));
  });
  app.get(adminRoutes.adminTheatre, async (request): Promise<AdminTheatre> => {
    const caller = await requireStaff(ctx, request);
    return service.getTheatre(ctx, caller, parseInput(IdParams, request.params).id);
  });
  app.put(adminRoutes.adminTheatre, async (request): Promise<AdminTheatre> => {
    const caller = await requireStaff(ctx, request);
    const { id } = parseInput(IdParams, request.params);
    return service.updateTheatre(ctx, caller, id, parseInput(TheatreBody, request.body));
  });
}
