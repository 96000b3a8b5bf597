/*
 * Connects the invoice and legal-details endpoints to the service. Each handler first establishes
 * the caller, then parses the path and any body, and passes plain values on. Whether that caller
 * may touch the booking or theatre is decided in the service, through ownBooking or requireIn, so
 * a new route needs such a check there too.
 */
import { rightsRoutes, BookingGstin, TheatreLegal } from '@kinovanta/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth/guard';
import { IdParams } from '../bookings/routes';
import type { AppContext } from '../context';
import { parseInput } from '../lib/validation';
import { requireStaff } from '../staff/guard';
import * as service from './service';
import { answers } from '../http/answers';

/**
 * Only bounds the text: setBookingGstin judges the GSTIN itself, and takes null or blank text as
 * removing it.
 */
const GstinBody = z.object({ gstin: z.string('A GSTIN is text.').max(20, 'A GSTIN has 15 characters.').nullable() });
/**
 * Trimming comes before the length checks, so a value of spaces alone is refused and outer spaces
 * do not count towards the maximum.
 */
const need = (max: number, what: string) => z.string(`${what} is needed.`).trim().min(1, `${what} is needed.`).max(max, `${what} has at most ${max} characters.`);
const LegalBody = z.object({
  legal_name: need(150, 'The legal name'),
  address: need(400, 'The address'),
  gstin: z.string('The GSTIN is needed.').max(20, 'A GSTIN has 15 characters.'),
  invoice_prefix: z.string('An invoice prefix is needed.').trim().regex(/^[A-Za-z0-9]{1,3}$/, 'The invoice prefix is 1 to 3 letters or digits.'),
});

export function registerInvoices(app: FastifyInstance, ctx: AppContext): void {
  app.get(rightsRoutes.invoicePdf, async (request, reply) => {
    const { userId } = await requireUser(ctx, request);
    const { number, pdf } = await service.invoicePdf(ctx, userId, parseInput(IdParams, request.params).id);
    // The number's slashes cannot stand in a file name, so KM1/2526/42 is saved as
    // invoice-KM1-2526-42.pdf.
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `attachment; filename="invoice-${number.replace(/[^A-Za-z0-9-]/g, '-')}.pdf"`)
      .send(pdf);
  });

  app.put(rightsRoutes.bookingGstin, answers(BookingGstin), async (request): Promise<BookingGstin> => {
    const { userId } = await requireUser(ctx, request);
    return service.setBookingGstin(ctx, userId, parseInput(IdParams, request.params).id, parseInput(GstinBody, request.body).gstin);
  });

  app.get(rightsRoutes.adminTheatreLegal, answers(TheatreLegal), async (request): Promise<TheatreLegal> => {
    const caller = await requireStaff(ctx, request);
    return service.getLegal(ctx, caller, parseInput(IdParams, request.params).id);
  });
  app.put(rightsRoutes.adminTheatreLegal, answers(TheatreLegal), async (request): Promise<TheatreLegal> => {
    const caller = await requireStaff(ctx, request);
    return service.saveLegal(ctx, caller, parseInput(IdParams, request.params).id, parseInput(LegalBody, request.body));
  });
}
