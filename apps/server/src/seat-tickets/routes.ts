/*
 * Lets a signed-in user split a booking into one ticket per seat, answering with the booking's
 * record read after the split commits.
 */
import { planRoutes, type Booking } from '@kinovanta/contract';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/guard';
import { IdParams } from '../bookings/routes';
import type { AppContext } from '../context';
import { parseInput } from '../lib/validation';
import { splitBooking } from './service';

export function registerSeatTickets(app: FastifyInstance, ctx: AppContext): void {
  app.post(planRoutes.split, async (request): Promise<Booking> => {
    const { userId } = await requireUser(ctx, request);
    // A repeated POST signs codes only for seats still without one; an unconfirmed or one-seat
    // booking is refused with a Conflict.
    return splitBooking(ctx, userId, parseInput(IdParams, request.params).id);
  });
}
