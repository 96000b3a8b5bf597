// The web app from the folder KVN_WEB_DIST names (off when unset): its files as they are, and
// index.html for every other address that is no file (the app's own /movie/…, /bookings), each
// with the headers of the export's _headers. The API keeps its own refusals. The home page (/)
// carries the current movie list, from which it draws its first paint before the bundle runs.
import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { posterUrls } from '../catalogue/routes';
import type { AppContext } from '../context';
import { contentType, exportFile, headersFor, inlinedMovies, isAppPath, openWebExport, pageWithMovies, type WebExport } from './service';

const API_PREFIX = '/api/';

export function registerWeb(app: FastifyInstance, ctx: AppContext): void {
  if (ctx.settings.webDist === null) return;
  const site: WebExport = openWebExport(ctx.settings.webDist);

  // The list is only a head start: a catalogue that cannot be read leaves the page without it.
  const homePage = (request: FastifyRequest): Promise<string> =>
    inlinedMovies(ctx, posterUrls(ctx, request)).then(
      (data) => pageWithMovies(site.index, data),
      () => site.index,
    );

  const answer = async (request: FastifyRequest, reply: FastifyReply) => {
    const path = new URL(request.url, 'http://x').pathname;
    if (path.startsWith(API_PREFIX)) return reply.callNotFound();
    const file = exportFile(site, path);
    if (file === null && !isAppPath(path)) return reply.callNotFound();
    const headers = headersFor(site.rules, path);
    // index.html changes with every export: always asked again.
    if (headers['Cache-Control'] === undefined || file === null) headers['Cache-Control'] = 'no-cache';
    void reply.headers(headers);
    if (file === null) return reply.type('text/html; charset=utf-8').send(path === '/' ? await homePage(request) : site.index);
    return reply.type(contentType(file)).send(createReadStream(file));
  };

  app.get('/', answer);
  app.get('/*', answer);
}
