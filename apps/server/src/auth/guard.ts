import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { HttpError } from '../lib/errors';
import { verifyAccess, type Caller } from './tokens';

/** The signed-in caller of a request ("Authorization: Bearer <access token>"), or a 401. */
export function requireUser(ctx: AppContext, request: FastifyRequest): Caller {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([^\s]+)$/i.exec(header.trim()) : null;
  const caller = match?.[1] ? verifyAccess(ctx, match[1]) : null;
  if (!caller) {
    throw new HttpError(401, 'Please sign in to continue.', { 'WWW-Authenticate': 'Bearer' });
  }
  return caller;
}
