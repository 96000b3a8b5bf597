import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth/guard';
import type { AppContext } from '../context';
import { writeTx } from '../db/connection';
import { HttpError } from '../lib/errors';
import { parseInput } from '../lib/validation';
import { findShow } from '../seats/store';
import { ticketScanned } from '../tickets/issue';
import { holdSeats, MAX_SEATS } from './hold';
import { idempotencyKey } from './idempotency';
import { bookingRecord, effectiveStatus, findBooking, refundBooking, userBookingRecords, type BookingRow } from './store';

const HoldBody = z.object({
  show_id: z.string('Say which show the seats are for.').min(1).max(100),
  seat_ids: z
    .array(z.string().min(1).max(100), 'Pick between 1 and 6 seats.')
    .min(1, 'Pick between 1 and 6 seats.')
    .max(MAX_SEATS, 'Pick between 1 and 6 seats.')
    .refine((ids) => new Set(ids).size === ids.length, 'The same seat was picked twice.'),
});
const IdParams = z.object({ id: z.string().min(1).max(100) });

const NOT_FOUND = 'This booking does not exist.';

/** The caller's own booking; someone else's is as unknown as a missing one. */
export function ownBooking(ctx: AppContext, request: FastifyRequest, userId: string): BookingRow {
  const { id } = parseInput(IdParams, request.params);
  const row = findBooking(ctx.db, id);
  if (!row || row.user_id !== userId) throw new HttpError(404, NOT_FOUND);
  return row;
}

export function registerBookings(app: FastifyInstance, ctx: AppContext): void {
  app.post('/bookings/hold', async (request, reply) => {
    const { userId } = requireUser(ctx, request);
    const key = idempotencyKey(request);
    const body = parseInput(HoldBody, request.body);
    const queueToken = request.headers['x-queue-token'];
    const answer = holdSeats(ctx, {
      userId,
      idempotencyKey: key,
      queueToken: typeof queueToken === 'string' ? queueToken : undefined,
      showId: body.show_id,
      seatIds: body.seat_ids,
    });
    return reply.code(answer.status).send(answer.body);
  });

  app.get('/bookings/mine', async (request) => {
    const { userId } = requireUser(ctx, request);
    return userBookingRecords(ctx.db, userId, ctx.clock());
  });

  app.get('/bookings/:id', async (request) => {
    const { userId } = requireUser(ctx, request);
    const row = ownBooking(ctx, request, userId);
    return bookingRecord(ctx.db, row.id, ctx.clock());
  });

  app.post('/bookings/:id/cancel', async (request) => {
    const { userId } = requireUser(ctx, request);
    const now = ctx.clock();
    const id = writeTx(ctx.db, () => {
      const row = ownBooking(ctx, request, userId);
      const status = effectiveStatus(row, now);
      if (status === 'PENDING') throw new HttpError(409, 'This booking is not paid yet, so there is nothing to cancel.');
      if (status !== 'CONFIRMED') throw new HttpError(409, 'This booking has already ended.');
      const show = findShow(ctx.db, row.show_id);
      if (!show || show.starts_at <= now) {
        throw new HttpError(409, 'This show has already started, so the booking can no longer be cancelled.');
      }
      // A ticket that has admitted someone at the door has been used: refunding it would give the seats away twice.
      if (ticketScanned(ctx.db, row.id)) {
        throw new HttpError(409, 'This ticket has already been scanned at the door, so it can no longer be cancelled.');
      }
      refundBooking(ctx.db, row.id, 'cancelled by the customer', now);
      return row.id;
    });
    return bookingRecord(ctx.db, id, now);
  });
}
