// Posters, trailers and the sponsor picture, served from the files beside this module. Only names found in
// the folder at start-up are served, so no request can reach another file.
import { readdirSync, readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { uploadedPoster, uploadedTrailer } from '../admin/catalogue/service';
import type { AppContext } from '../context';
import { foodPicture } from '../food/service';
import { NotFound } from '../lib/errors';
import { parseInput } from '../lib/validation';
import { byteRange } from './checks';

// This module's folder, or dist/ in the build, which copies the pictures there.
const MEDIA_DIR = __dirname;

function loadFiles(dir: string, pattern: RegExp): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const name of readdirSync(dir)) {
    if (pattern.test(name)) files.set(name, readFileSync(`${dir}/${name}`));
  }
  return files;
}

const loadJpegs = (dir: string) => loadFiles(dir, /^[a-z0-9-]+\.jpg$/);

export function registerMedia(app: FastifyInstance, ctx: AppContext): void {
  const posters = loadJpegs(`${MEDIA_DIR}/posters`);
  const root = loadJpegs(MEDIA_DIR);
  const send = (file: Buffer | undefined) => {
    if (!file) throw new NotFound('picture_not_found', 'There is no such picture.');
    return file;
  };
  const Params = z.object({ file: z.string().max(100) });
  app.get('/media/posters/:file', async (request, reply) => {
    const name = parseInput(Params, request.params).file;
    const own = posters.get(name);
    // Posters uploaded through the console live in the database; each upload has a new name.
    const uploaded = own ? undefined : await uploadedPoster(ctx, name);
    const file = send(own ?? uploaded?.bytes);
    return reply.type(uploaded?.content_type ?? 'image/jpeg').header('Cache-Control', 'public, max-age=86400').send(file);
  });
  // Menu items' pictures, uploaded through the console; each upload has a new name.
  app.get('/media/food/:file', async (request, reply) => {
    const name = parseInput(Params, request.params).file;
    const picture = await foodPicture(ctx, name);
    return reply.type(picture?.content_type ?? 'image/jpeg').header('Cache-Control', 'public, max-age=86400').send(send(picture?.bytes));
  });
  const trailers = loadFiles(`${MEDIA_DIR}/trailers`, /^[a-z0-9-]+\.(mp4|webm)$/);
  app.get('/media/trailers/:file', async (request, reply) => {
    const name = parseInput(Params, request.params).file;
    const own = trailers.get(name);
    const uploaded = own ? undefined : await uploadedTrailer(ctx, name);
    const file = own ?? uploaded?.bytes;
    if (!file) throw new NotFound('trailer_not_found', 'There is no such video.');
    const type = uploaded?.content_type ?? (name.endsWith('.webm') ? 'video/webm' : 'video/mp4');
    reply.type(type).header('Cache-Control', 'public, max-age=86400').header('Accept-Ranges', 'bytes');
    const range = byteRange(typeof request.headers.range === 'string' ? request.headers.range : undefined, file.length);
    if (range === 'unsatisfiable') return reply.code(416).header('Content-Range', `bytes */${file.length}`).send(Buffer.alloc(0));
    if (range === null) return reply.send(file);
    return reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${file.length}`)
      .send(file.subarray(range.start, range.end + 1));
  });
  app.get('/media/sponsor.jpg', async (_request, reply) => {
    const file = send(root.get('sponsor.jpg'));
    return reply.type('image/jpeg').header('Cache-Control', 'public, max-age=86400').send(file);
  });
}

