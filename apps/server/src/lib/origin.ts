import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings';

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

/**
 * The origin under which this server is reached, for absolute media URLs: the KVN_PUBLIC_URL
 * setting, else the request's own Host (checked, so a forged header cannot inject markup or paths).
 */
export function publicOrigin(settings: Settings, request: FastifyRequest): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = request.host;
  if (typeof host === 'string' && HOST.test(host)) return `${request.protocol}://${host}`;
  return `http://${settings.host}:${settings.port}`;
}
