// A moviegoer's code on a pending booking, and the console's offers.
import { adminRoutes, routes, type AdminOffer, Booking } from '@kinovanta/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { toCsv } from '../admin/reports/csv';
import { requireUser } from '../auth/guard';
import type { AppContext } from '../context';
import { parseInput } from '../lib/validation';
import { requireStaff } from '../staff/guard';
import * as service from './service';
import { answers } from '../http/answers';

/**
 * Shared by every route here with an id in its path. An empty id, or one over 100 characters, is
 * refused before any query runs.
 */
const IdParams = z.object({ id: z.string().min(1).max(100) });
/**
 * The length is measured on the text as typed, before normalCode runs. An empty string passes
 * here, and applyOffer answers a code whose normal form is empty with offer_unknown.
 */
const CodeBody = z.object({ code: z.string('Type a code.').max(40, 'A code has at most 40 characters.') });
/**
 * An empty list is valid and means no restriction in offerRefusal. Repeated ids pass here and are
 * dropped by the service before storing.
 */
const ids = z.array(z.string().min(1).max(100)).max(200);
/**
 * Unlimited is written as null, through nullable() where this is used, and never as 0, which
 * min(1) refuses.
 */
const count = (what: string) => z.number().int(`${what} is a whole number.`).min(1, `${what} is at least 1.`).max(1_000_000);
/**
 * Checks each field on its own. Rules that span fields (a percentage's upper bound, the order of
 * the validity dates, shared code or single-use codes) are left to the service. Creating and
 * updating both take this whole body.
 */
const OfferBody = z.object({
  title: z.string().trim().min(1, 'An offer needs a title.').max(80, 'A title has at most 80 characters.'),
  kind: z.enum(['flat', 'percent'], 'An offer is flat or percent.'),
  value: z.number().int('The value is a whole number (paise, or basis points of a percentage).').min(1, 'The value is at least 1.').max(10_000_00),
  cap_paise: z.number().int().min(1).max(10_000_00).nullable(),
  theatre_ids: ids,
  movie_ids: ids,
  formats: z.array(z.string().min(1).max(20)).max(20),
  weekdays: z.array(z.number().int().min(1, 'Days of the week are 1 (Monday) to 7 (Sunday).').max(7, 'Days of the week are 1 (Monday) to 7 (Sunday).')).max(7),
  time_from: z.string().max(5).nullable(),
  time_to: z.string().max(5).nullable(),
  min_seats: z.number().int().min(1, 'At least one seat.').max(100),
  valid_from: z.string().max(40).nullable(),
  valid_to: z.string().max(40).nullable(),
  total_uses: count('The total of uses').nullable(),
  uses_per_account: count('The uses per account').nullable(),
  first_booking_only: z.boolean(),
  code: z.string().max(40).optional(),
  single_use_codes: z.number().int().min(1, 'At least one code.').max(10_000, 'At most 10,000 codes at once.').optional(),
});
/**
 * The format may be left out; the answer is CSV either way.
 */
const CsvQuery = z.object({ format: z.enum(['csv']).optional() });

export function registerOffers(app: FastifyInstance, ctx: AppContext): void {
  // The user comes from requireUser and never from the body; applyOffer needs it to find the
  // booking as the caller's own.
  app.post(routes.bookingOffer, answers(Booking), async (request): Promise<Booking> => {
    const { userId } = await requireUser(ctx, request);
    const { id } = parseInput(IdParams, request.params);
    return service.applyOffer(ctx, userId, id, parseInput(CodeBody, request.body).code);
  });
  // Answers with the booking as it now stands, so the client gets the new price without a second
  // request.
  app.delete(routes.bookingOffer, answers(Booking), async (request): Promise<Booking> => {
    const { userId } = await requireUser(ctx, request);
    return service.removeOffer(ctx, userId, parseInput(IdParams, request.params).id);
  });

  // The console routes only establish who the caller is and pass that on; the service checks the
  // rights offers.view and offers.manage itself.
  app.get(adminRoutes.adminOffers, async (request): Promise<AdminOffer[]> => service.listOffers(ctx, await requireStaff(ctx, request)));
  app.post(adminRoutes.adminOffers, async (request): Promise<AdminOffer> => {
    const caller = await requireStaff(ctx, request);
    return service.createOffer(ctx, caller, parseInput(OfferBody, request.body));
  });
  // A full replacement: a field left out is an error unless the schema marks it optional, and no
  // old value is merged in.
  app.put(adminRoutes.adminOffer, async (request): Promise<AdminOffer> => {
    const caller = await requireStaff(ctx, request);
    const { id } = parseInput(IdParams, request.params);
    return service.updateOffer(ctx, caller, id, parseInput(OfferBody, request.body));
  });
  app.get(adminRoutes.adminOfferCodes, async (request, reply): Promise<string> => {
    const caller = await requireStaff(ctx, request);
    const { id } = parseInput(IdParams, request.params);
    // The result is not needed; the call is there to refuse any other format.
    parseInput(CsvQuery, request.query);
    const codes = await service.offerCodes(ctx, caller, id);
    // Set only once offerCodes has succeeded, so an error is not sent out as a CSV attachment. The
    // returned string is the body, and void marks that the reply, which is thenable, is not
    // awaited.
    void reply.type('text/csv; charset=utf-8').header('Content-Disposition', `attachment; filename="offer-${id}-codes.csv"`);
    return toCsv<{ code: string; used: string }>(['code', 'used'], codes.map((c) => ({ code: c.code, used: c.used ? 'yes' : 'no' })));
  });
}
