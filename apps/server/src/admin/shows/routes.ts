/*
 * Registers the console's HTTP routes for shows: the tax rules, listing, scheduling, reading,
 * changing, demand, accessibility and cancelling. Each handler first resolves the staff caller, so
 * a request without one fails before its input is parsed. The zod schemas then check shape and
 * simple limits, and the service checks what needs the database or the clock: rights in the show's
 * theatre, movie, hall, lead time, price range and overlaps. The tax rules route is the exception,
 * as it checks its right here and answers from the settings.
 */
import { adminRoutes, type AdminShow, type CancelShowResult, type TaxRules } from '@kinovanta/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context';
import { isCalendarDate } from '../../lib/time';
import { parseInput } from '../../lib/validation';
import { requireStaff } from '../../staff/guard';
import { requireRight } from '../../staff/service';
import { taxRules } from '../../lib/pricing';
import * as service from './service';

const IdParams = z.object({ id: z.string().min(1).max(100) });
const id = z.string().min(1).max(100);
/**
 * The pattern tests only the shape, so 2026-02-30 would pass it; the refine step tests the day
 * itself.
 */
const day = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'Dates are written YYYY-MM-DD.').refine(isCalendarDate, 'That date is not a day of the calendar.');
/**
 * Null and a missing value are both accepted, and the service stores either as null.
 */
const rate = z.number().int('The queue rate is a whole number of people a minute.').min(1, 'The queue rate is at least 1 a minute.').max(10_000, 'The queue rate is at most 10,000 a minute.').nullable().optional();

/**
 * Scheduling and updating share this body, so an update replaces the whole show: captions left out
 * become 'none', and the two flags left out become 0. Prices are only checked to be numbers here;
 * priceCardProblem later requires whole paise within range and exactly one line per hall category.
 */
const ShowBody = z.object({
  movie_id: id,
  hall_id: id,
  starts_at: z.string().max(40).regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/, 'The start is a date and time with its offset, such as 2026-12-24T18:30:00+05:30.'),
  format: z.string().min(1).max(20),
  language: z.string().min(1).max(3),
  is_hot: z.boolean(),
  queue_rate_per_minute: rate,
  prices: z
    .array(z.object({ category: z.string().min(1).max(40), price_paise: z.number(), fee_paise: z.number() }))
    .min(1, 'A show needs a price card.')
    .max(20),
  captions: z.enum(['none', 'closed', 'open'], 'Captions are none, closed or open.').optional(),
  audio_description: z.boolean().optional(),
  sign_language: z.boolean().optional(),
});
/**
 * All three fields are required because the service writes all three, and would turn a missing one
 * into 'none' or 0 over the stored value.
 */
const AccessBody = z.object({
  captions: z.enum(['none', 'closed', 'open'], 'Captions are none, closed or open.'),
  audio_description: z.boolean(),
  sign_language: z.boolean(),
});
/**
 * Sending is_hot without a rate clears the stored rate, since the service writes null for it.
 */
const DemandBody = z.object({ is_hot: z.boolean(), queue_rate_per_minute: rate });
/**
 * Trimming comes before the length checks, so a reason of spaces alone is refused and outer spaces
 * don't count towards the 200.
 */
const CancelBody = z.object({ reason: z.string().trim().min(1, 'Say why the show is cancelled.').max(200, 'A reason has at most 200 characters.') });
/**
 * Both days are included: the service adds a day to `to`, so from and to of 2026-12-24 list that
 * whole day.
 */
const ListQuery = z.object({ theatre_id: id.optional(), hall_id: id.optional(), from: day.optional(), to: day.optional() });

export function registerAdminShows(app: FastifyInstance, ctx: AppContext, effects: service.CancellationEffects): void {
  app.get(adminRoutes.adminTaxRules, async (request): Promise<TaxRules> => {
    requireRight(await requireStaff(ctx, request), 'theatre.view');
    return taxRules(ctx.settings);
  });
  app.get(adminRoutes.adminShows, async (request): Promise<AdminShow[]> => {
    const caller = await requireStaff(ctx, request);
    return service.listShows(ctx, caller, parseInput(ListQuery, request.query));
  });
  app.post(adminRoutes.adminShows, async (request): Promise<AdminShow> => {
    const caller = await requireStaff(ctx, request);
    return service.scheduleShow(ctx, caller, parseInput(ShowBody, request.body));
  });
  app.get(adminRoutes.adminShow, async (request): Promise<AdminShow> => {
    const caller = await requireStaff(ctx, request);
    return service.getShow(ctx, caller, parseInput(IdParams, request.params).id);
  });
  app.put(adminRoutes.adminShow, async (request): Promise<AdminShow> => {
    const caller = await requireStaff(ctx, request);
    const { id: showId } = parseInput(IdParams, request.params);
    return service.updateShow(ctx, caller, showId, parseInput(ShowBody, request.body));
  });
  app.post(adminRoutes.adminShowDemand, async (request): Promise<AdminShow> => {
    const caller = await requireStaff(ctx, request);
    const { id: showId } = parseInput(IdParams, request.params);
    return service.setDemand(ctx, caller, showId, parseInput(DemandBody, request.body));
  });
  app.post(adminRoutes.adminShowAccess, async (request): Promise<AdminShow> => {
    const caller = await requireStaff(ctx, request);
    const { id: showId } = parseInput(IdParams, request.params);
    return service.setAccess(ctx, caller, showId, parseInput(AccessBody, request.body));
  });
  // Posting this again is allowed: the service then takes up the bookings that are still
  // confirmed.
  app.post(adminRoutes.adminCancelShow, async (request): Promise<CancelShowResult> => {
    const caller = await requireStaff(ctx, request);
    const { id: showId } = parseInput(IdParams, request.params);
    return service.cancelShow(ctx, caller, showId, parseInput(CancelBody, request.body).reason, effects);
  });
}
