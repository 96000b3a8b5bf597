// The door's scan call: checks the ticket's signature and admits it exactly once.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context';
import { writeTx } from '../db/connection';
import { bookingSeatLabels, findBooking } from '../bookings/store';
import { HttpError } from '../lib/errors';
import { isoIst } from '../lib/time';
import { parseInput } from '../lib/validation';
import { safeEqual } from '../payments/signatures';
import { decodeTicket } from './codec';
import { verifyKeys } from './issue';

const ScanBody = z.object({ ticket: z.string().min(1).max(2048) });

const REFUSALS = {
  malformed: 'This is not a Kinovanta ticket.',
  unknown_key: 'This ticket was signed with an unknown key.',
  bad_signature: 'This ticket is forged or has been altered.',
} as const;

export function registerTickets(app: FastifyInstance, ctx: AppContext): void {
  const keys = verifyKeys(ctx.settings);

  app.post('/tickets/scan', async (request) => {
    const key = request.headers['x-scanner-key'];
    if (typeof key !== 'string' || !safeEqual(key, ctx.settings.scannerKey)) {
      throw new HttpError(401, 'A valid scanner key is needed (X-Scanner-Key).');
    }
    const { ticket } = parseInput(ScanBody, request.body);
    const decoded = decodeTicket(ticket, keys);
    if (!decoded.ok) throw new HttpError(400, REFUSALS[decoded.reason]);
    const { payload } = decoded;

    return writeTx(ctx.db, () => {
      const booking = findBooking(ctx.db, payload.b);
      // A genuine signature on a ticket this database never issued: refuse it all the same.
      if (!booking || booking.ticket !== ticket || booking.show_id !== payload.s) {
        throw new HttpError(404, 'This ticket does not belong to any booking here.');
      }
      if (booking.status !== 'CONFIRMED') {
        throw new HttpError(409, `This ticket is void: the booking is ${booking.status.toLowerCase()}.`);
      }
      const now = ctx.clock();
      const admitted = ctx.db
        .prepare('INSERT INTO ticket_scans (booking_id, scanned_at) VALUES (?, ?) ON CONFLICT (booking_id) DO NOTHING')
        .run(booking.id, now).changes;
      if (admitted === 0) {
        const { scanned_at } = ctx.db.prepare('SELECT scanned_at FROM ticket_scans WHERE booking_id = ?').get(booking.id) as {
          scanned_at: number;
        };
        throw new HttpError(409, `This ticket was already scanned at ${isoIst(scanned_at)}.`);
      }
      return { admitted: true, booking_id: booking.id, show_id: booking.show_id, seats: bookingSeatLabels(ctx.db, booking.id) };
    });
  });
}
