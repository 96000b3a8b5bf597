/*
 * Resolves the bearer token in a request's header to a staff caller, looked up through the service
 * on each call.
 */
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { Unauthorized } from '../lib/errors';
import { authenticateStaff, type StaffCaller } from './service';

/** The staff member behind a request ("Authorization: Bearer <staff access token>"), or a 401. */
export async function requireStaff(ctx: AppContext, request: FastifyRequest): Promise<StaffCaller> {
  const header = request.headers.authorization;
  // The scheme matches in any letter case; "Bearer a b" gives null, since a token holds no
  // whitespace.
  const match = typeof header === 'string' ? /^Bearer ([^\s]+)$/i.exec(header.trim()) : null;
  const caller = match?.[1] ? await authenticateStaff(ctx, match[1]) : null;
  if (!caller) throw new Unauthorized('staff_sign_in', 'Please sign in with your staff account.', {}, true);
  return caller;
}
