// The web app from the folder KVN_WEB_DIST names (off when unset): its files as they are, and
// index.html for every other address that is no file (the app's own /movie/…, /bookings), each
// with the headers of the export's _headers. The API keeps its own refusals. The home page (/)
// carries the current movie list, from which it draws its first paint before the bundle runs.
import { readFile } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { posterUrls } from '../catalogue/routes';
import type { AppContext } from '../context';
import { gzipAsync } from '../lib/compression';
import { acceptsGzip } from '../lib/negotiation';
import { publicOrigin } from '../lib/origin';
import { contentType } from './contentTypes';
import { exportFile, headersFor, HomePages, isAppPath, openWebExport, type WebExport } from './service';

const API_PREFIX = '/api/';
const COMPRESSIBLE = /^(application\/(json|javascript)|text\/|image\/svg\+xml)/;

interface Held {
  raw: Buffer;
  /** The gzipped bytes, for a type worth compressing. */
  gzipped: Buffer | null;
}

export function registerWeb(app: FastifyInstance, ctx: AppContext): void {
  if (ctx.settings.webDist === null) return;
  const site: WebExport = openWebExport(ctx.settings.webDist);
  // The export does not change while the service runs: each file is read, and compressed, once.
  const held = new Map<string, Promise<Held>>();
  const hold = (file: string): Promise<Held> => {
    let entry = held.get(file);
    if (!entry) {
      entry = readFile(file).then(async (raw) => ({
        raw,
        gzipped: COMPRESSIBLE.test(contentType(file)) && raw.length >= 1024 ? await gzipAsync(raw, { level: 9 }) : null,
      }));
      // A file that could not be read is tried again next time.
      entry.catch(() => held.delete(file));
      held.set(file, entry);
    }
    return entry;
  };

  // The list is only a head start: a catalogue that cannot be read leaves the page without it.
  const homePages = new HomePages(site.index);
  const homePage = (request: FastifyRequest): Promise<string> =>
    homePages.page(ctx, publicOrigin(ctx.settings, request), posterUrls(ctx, request)).catch(() => site.index);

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
    const { raw, gzipped } = await hold(file);
    void reply.type(contentType(file));
    if (gzipped === null) return reply.send(raw);
    void reply.header('Vary', 'Accept-Encoding');
    if (!acceptsGzip(request.headers['accept-encoding'])) return reply.send(raw);
    return reply.header('Content-Encoding', 'gzip').send(gzipped);
  };

  app.get('/', answer);
  app.get('/*', answer);
}
