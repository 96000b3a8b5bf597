/*
 * Maps the booking endpoints onto the booking service. Each handler establishes the signed-in user
 * first, then checks headers, path and body, and passes plain values on, so malformed input is
 * refused before the service opens a transaction. The service applies the booking rules and checks
 * ownership.
 */
import { routes, Booking, HoldAnswer } from '@kinovanta/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth/guard';
import type { AppContext } from '../context';
import { BadRequest } from '../lib/errors';
import { parseInput } from '../lib/validation';
import { cancelBooking, holdSeats, MAX_SEATS, myBooking, myBookings, releaseBooking } from './service';
import { answers, answersList } from '../http/answers';

/**
 * The order of seat_ids matters later: the service hashes the list as sent, so the same seats in
 * another order under one key count as a different request. The messages spell out 6, so they must
 * change together with MAX_SEATS.
 */
const HoldBody = z.object({
  show_id: z.string('Say which show the seats are for.').min(1).max(100),
  seat_ids: z
    .array(z.string().min(1).max(100), 'Pick between 1 and 6 seats.')
    .min(1, 'Pick between 1 and 6 seats.')
    .max(MAX_SEATS, 'Pick between 1 and 6 seats.')
    .refine((ids) => new Set(ids).size === ids.length, 'The same seat was picked twice.'),
});
export const IdParams = z.object({ id: z.string().min(1).max(100) });
/**
 * A cancel may come with no body at all, hence the union with undefined; a JSON null is still
 * refused.
 */
const CancelBody = z.union([z.object({ refund_to: z.enum(['credit', 'source'], 'The refund goes to "credit" or "source".').optional() }), z.undefined()]);

/** The Idempotency-Key header: 1 to 255 printable ASCII characters. */
function idempotencyKey(request: FastifyRequest): string {
  const key = optionalIdempotencyKey(request);
  // Only an absent header gets here; an empty one has already failed as invalid.
  if (key === undefined) throw new BadRequest('idempotency_key_missing', 'The Idempotency-Key header is required.');
  return key;
}

/** The Idempotency-Key header where it may be left out (cancel, release): without it a call is simply not repeatable. */
function optionalIdempotencyKey(request: FastifyRequest): string | undefined {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return undefined;
  // The range runs from space to tilde, so "a b" passes, while a tab or "é" is refused. Case is
  // kept: "k1" and "K1" are two keys.
  if (typeof raw !== 'string' || !/^[\x20-\x7e]{1,255}$/.test(raw)) {
    throw new BadRequest('idempotency_key_invalid', 'The Idempotency-Key header must be 1 to 255 printable characters.');
  }
  return raw;
}

export function registerBookings(app: FastifyInstance, ctx: AppContext): void {
  app.post(routes.hold, answers(HoldAnswer), async (request): Promise<HoldAnswer> => {
    const { userId } = await requireUser(ctx, request);
    const key = idempotencyKey(request);
    const body = parseInput(HoldBody, request.body);
    // A missing token is not refused here, since only a hot show needs one and the service finds
    // that out when it reads the show.
    const queueToken = request.headers['x-queue-token'];
    return holdSeats(ctx, {
      userId,
      idempotencyKey: key,
      queueToken: typeof queueToken === 'string' ? queueToken : undefined,
      ip: request.ip,
      showId: body.show_id,
      seatIds: body.seat_ids,
    });
  });

  app.get(routes.myBookings, answersList(Booking), async (request): Promise<Booking[]> => {
    const { userId } = await requireUser(ctx, request);
    return myBookings(ctx, userId);
  });

  app.get(routes.booking, answers(Booking), async (request): Promise<Booking> => {
    const { userId } = await requireUser(ctx, request);
    return myBooking(ctx, userId, parseInput(IdParams, request.params).id);
  });

  app.post(routes.release, answers(Booking), async (request): Promise<Booking> => {
    const { userId } = await requireUser(ctx, request);
    // Release and cancel record keys under separate scopes, so one key may serve once in each.
    return releaseBooking(ctx, userId, parseInput(IdParams, request.params).id, optionalIdempotencyKey(request));
  });

  app.post(routes.cancel, answers(Booking), async (request): Promise<Booking> => {
    const { userId } = await requireUser(ctx, request);
    const { id } = parseInput(IdParams, request.params);
    // No body and a body without refund_to both end as "source".
    return cancelBooking(ctx, userId, id, optionalIdempotencyKey(request), parseInput(CancelBody, request.body)?.refund_to ?? 'source');
  });
}
