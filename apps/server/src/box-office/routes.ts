// The box office's calls: shifts, counter sales, the printable ticket and voids.
import { boxOfficeRoutes, COUNTER_SALE_MAX_SEATS, type CloseOut, type CounterSale, type MyShift, type Shift, type ShowCutoff } from '@kinovanta/contract';
import { onlineCutoff } from '../admin/catalogue/routes';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context';
import { parseInput } from '../lib/validation';
import { requireStaff } from '../staff/guard';
import * as service from './service';
import { ticketPage } from './ticketPage';

const IdParams = z.object({ id: z.string().min(1).max(100) });
/**
 * Builds the rule for one money field, with its name placed in each message. Nothing is coerced,
 * so the string "500" is refused. Both bounds are inclusive: a float of 0 passes, and so does
 * 100,000,000 paise.
 */
const Paise = (what: string) =>
  z.number(`${what} is a number of paise.`).int(`${what} is a whole number of paise.`).min(0, `${what} cannot be negative.`).max(100_000_000, `${what} is at most ₹10,00,000.`);

const OpenBody = z.object({ theatre_id: z.string('Say which theatre.').min(1).max(100), float_paise: Paise('The float') });
const CloseBody = z.object({ counted_paise: Paise('The cash counted') });
/**
 * Checks shape only. tendered_paise is optional because a UPI sale has none; service.sell refuses
 * a cash sale without it, as well as repeated seats.
 */
const SaleBody = z.object({
  show_id: z.string('Say which show.').min(1).max(100),
  seat_ids: z.array(z.string().min(1).max(100), 'Pick the seats.').min(1, 'Pick at least one seat.').max(COUNTER_SALE_MAX_SEATS, `At most ${COUNTER_SALE_MAX_SEATS} seats in one sale.`),
  payment: z.enum(['cash', 'upi'], 'The payment is cash or upi.'),
  tendered_paise: Paise('The cash tendered').optional(),
  phone: z.string().max(20, 'Enter a 10-digit Indian mobile number.').optional(),
});
/**
 * Trimming comes before the length check, so a reason of spaces alone is refused as empty.
 */
const VoidBody = z.object({ reason: z.string('Give a reason.').trim().min(1, 'Give a reason.').max(300, 'A reason has at most 300 characters.') });
const CutoffBody = z.object({ minutes: onlineCutoff.nullable() });
const TicketQuery = z.object({ paper: z.enum(['80mm', 'a4']).optional() });

/**
 * Each handler resolves the staff caller before parsing any input. Rights at a theatre are checked
 * in the service, since mostly only the loaded show, shift or sale tells which theatre it is.
 */
export function registerBoxOffice(app: FastifyInstance, ctx: AppContext): void {
  // Needs theatre.edit, not a box office right. The minutes are added to the start: 10 on an 18:00
  // show closes online sales at 18:10.
  app.put(boxOfficeRoutes.showOnlineCutoff, async (request): Promise<ShowCutoff> => {
    const caller = await requireStaff(ctx, request);
    const { id } = parseInput(IdParams, request.params);
    return service.setOnlineCutoff(ctx, caller, id, parseInput(CutoffBody, request.body).minutes);
  });
  app.post(boxOfficeRoutes.boxOfficeShifts, async (request): Promise<Shift> => {
    const caller = await requireStaff(ctx, request);
    return service.openShift(ctx, caller, parseInput(OpenBody, request.body));
  });
  app.get(boxOfficeRoutes.boxOfficeMyShift, async (request): Promise<MyShift> => {
    const caller = await requireStaff(ctx, request);
    return service.myShift(ctx, caller);
  });
  app.get(boxOfficeRoutes.boxOfficeShift, async (request): Promise<CloseOut> => {
    const caller = await requireStaff(ctx, request);
    return service.shiftCloseOut(ctx, caller, parseInput(IdParams, request.params).id);
  });
  // With a float of 50000, cash sales of 120000 and 20000 of those voided, 150000 is expected;
  // counting 149000 gives over_short_paise of -1000.
  app.post(boxOfficeRoutes.boxOfficeShiftClose, async (request): Promise<CloseOut> => {
    const caller = await requireStaff(ctx, request);
    const { id } = parseInput(IdParams, request.params);
    return service.closeShift(ctx, caller, id, parseInput(CloseBody, request.body).counted_paise);
  });
  app.post(boxOfficeRoutes.boxOfficeSales, async (request): Promise<CounterSale> => {
    const caller = await requireStaff(ctx, request);
    return service.sell(ctx, caller, parseInput(SaleBody, request.body));
  });
  // This GET can change state: it may settle a UPI payment found at the gateway and send the
  // ticket SMS. The SMS is claimed first, so repeated polling does not send it twice.
  app.get(boxOfficeRoutes.boxOfficeSale, async (request): Promise<CounterSale> => {
    const caller = await requireStaff(ctx, request);
    return service.sale(ctx, caller, parseInput(IdParams, request.params).id);
  });
  // Unlike the sale call, this does not ask the gateway, so a UPI sale must already be settled.
  // With no-store, a reprint returns here and is refused once the booking is no longer confirmed.
  app.get(boxOfficeRoutes.boxOfficeTicket, async (request, reply) => {
    const caller = await requireStaff(ctx, request);
    const { id } = parseInput(IdParams, request.params);
    const { sale, theatre } = await service.saleForTicket(ctx, caller, id);
    const html = await ticketPage(sale, theatre, parseInput(TicketQuery, request.query).paper ?? '80mm');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
  });
  // Refunds are queued inside the void's transaction and sent only after it commits.
  app.post(boxOfficeRoutes.boxOfficeSaleVoid, async (request): Promise<CounterSale> => {
    const caller = await requireStaff(ctx, request);
    const { id } = parseInput(IdParams, request.params);
    return service.voidSale(ctx, caller, id, parseInput(VoidBody, request.body).reason);
  });
}
