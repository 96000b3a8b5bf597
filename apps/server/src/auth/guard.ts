/*
 * Resolves a request's bearer token to a caller through verifyAccess, which checks signature,
 * expiry and the stored session on each call, so revoking a session cuts off access tokens that
 * have not yet expired.
 */
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { Unauthorized } from '../lib/errors';
import { verifyAccess, type Caller } from './service';

/** The signed-in caller of a request ("Authorization: Bearer <access token>"), or a 401. */
export async function requireUser(ctx: AppContext, request: FastifyRequest): Promise<Caller> {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([^\s]+)$/i.exec(header.trim()) : null;
  const caller = match?.[1] ? await verifyAccess(ctx, match[1]) : null;
  if (!caller) throw new Unauthorized('sign_in_required', 'Please sign in to continue.', {}, true);
  return caller;
}
