// Headers that tell browsers how to treat this service's answers. API answers are data, never a
// page: nothing in them may load, run or be framed. Media are pictures shown where they are, in a
// sandbox should anyone open one as a page. Behind https (KVN_PUBLIC_URL), browsers are told to
// keep to https for the API's host.
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

const API_CSP = "default-src 'none'; frame-ancestors 'none'";
const MEDIA_CSP = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'none'; sandbox";

export function installSecurityHeaders(app: FastifyInstance, settings: Pick<Settings, 'publicUrl' | 'hstsMaxAgeSeconds'>): void {
  const hsts =
    settings.publicUrl?.startsWith('https://') && settings.hstsMaxAgeSeconds > 0 ? `max-age=${settings.hstsMaxAgeSeconds}` : null;
  // A callback hook: an async one costs every answer a promise.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (hsts !== null) reply.header('Strict-Transport-Security', hsts);
    const url = request.url;
    if (url.startsWith('/api/')) {
      reply.header('Content-Security-Policy', API_CSP);
    } else if (url.startsWith('/media/')) {
      reply.header('Content-Security-Policy', MEDIA_CSP);
      reply.header('Content-Disposition', 'inline');
    }
    done(null, payload);
  });
}
