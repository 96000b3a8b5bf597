import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings';

const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

/**
 * The origin under which this server is reached, for absolute media URLs: the KVN_PUBLIC_URL
 * setting (production requires it). Without it (development) a loopback Host is believed, since
 * it names this machine; any other Host is the client's word, so the listen address is used.
 */
export function publicOrigin(settings: Settings, request: FastifyRequest): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = request.host;
  if (typeof host === 'string' && LOOPBACK_HOST.test(host)) return `${request.protocol}://${host}`;
  const listen = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `http://${listen}:${settings.port}`;
}
