// Large answers go gzipped to clients that accept it (booking lists, catalogues, reports):
// a phone on a slow network waits for bytes, not for the server. Small answers stay as they
// are, since compressing them costs more than it saves; answers that arrive compressed already
// (the seat map keeps its own gzip) or as streams are left alone.
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { acceptsGzip } from './negotiation';

/** zlib's gzip as a promise: it runs on libuv's pool, so a large answer does not hold the event loop. */
export const gzipAsync = promisify(gzip);

/** Answers smaller than this go as they are. */
export const COMPRESS_FROM_BYTES = 1024;

const COMPRESSIBLE = /^(application\/(json|javascript|xml)|text\/|image\/svg\+xml)/;

export function registerCompression(app: FastifyInstance): void {
  // A callback hook: most answers pass untouched, and an async hook would cost each a promise.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (reply.hasHeader('content-encoding') || reply.statusCode === 204 || reply.statusCode === 304) return done(null, payload);
    if (request.method === 'HEAD') return done(null, payload);
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (size < COMPRESS_FROM_BYTES) return done(null, payload);
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return done(null, payload);
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/accept-encoding/i.test(vary)) void reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    if (!acceptsGzip(request.headers['accept-encoding'])) return done(null, payload);
    void reply.header('content-encoding', 'gzip');
    reply.removeHeader('content-length');
    gzip(payload, (error, zipped) => (error ? done(error) : done(null, zipped)));
  });
}
