/*
 * Answers a signed-in user's request for one booking's refunds, pairing the session's user id with
 * the booking id from the path.
 */
import { rightsRoutes, RefundClock } from '@kinovanta/contract';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/guard';
import { IdParams } from '../bookings/routes';
import type { AppContext } from '../context';
import { parseInput } from '../lib/validation';
import { bookingRefunds } from './booking';
import { answersList } from '../http/answers';

export function registerRefunds(app: FastifyInstance, ctx: AppContext): void {
  app.get(rightsRoutes.bookingRefunds, answersList(RefundClock), async (request): Promise<RefundClock[]> => {
    const { userId } = await requireUser(ctx, request);
    // bookingRefunds checks ownership before reading refunds and skips rows of 0 paise, so a
    // booking with only such a row answers an empty list.
    return bookingRefunds(ctx, userId, parseInput(IdParams, request.params).id);
  });
}
