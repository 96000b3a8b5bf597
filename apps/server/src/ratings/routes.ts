/*
 * Connects the rating endpoints to the service: a handler identifies the caller where one is
 * needed, parses path, query and body with zod schemas, and hands plain values on. Reading a
 * movie's ratings asks for no sign-in, the booking and report routes need a user, and the two
 * admin routes need staff. Timing, ownership and staff rights beyond that are settled in the
 * service.
 */
import { adminRoutes, REPORT_REASONS, routes, BookingRating, RatingSummary, type ReportedReview } from '@kinovanta/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth/guard';
import type { AppContext } from '../context';
import { parseInput } from '../lib/validation';
import { requireStaff } from '../staff/guard';
import * as service from './service';
import { answers } from '../http/answers';

const IdParams = z.object({ id: z.string().min(1).max(100) });
/**
 * Zod's max counts UTF-16 units, so the doubled limit of 1000 lets through 500 characters of two
 * units each, such as emoji; cleanText then counts the characters themselves.
 */
const RatingBody = z.object({
  stars: z.number('Give 1 to 5 stars.').int('Give 1 to 5 stars.').min(1, 'Give 1 to 5 stars.').max(5, 'Give 1 to 5 stars.'),
  // Counted in characters by the service; this only keeps a huge body from being read further.
  text: z.string('A review is a text.').max(service.MAX_TEXT * 2, 'A review has at most 500 characters.').nullable().optional(),
});
/**
 * A cursor that parseCursor accepts has at most 57 characters (16 digits, a dot, 40 for the id),
 * so 80 leaves room; its form is checked there.
 */
const PageQuery = z.object({ before: z.string().max(80).optional() });
const ReportBody = z.object({ reason: z.enum(REPORT_REASONS, 'Pick a reason from the list.') });
/**
 * Trimming comes before the length checks, so a reason of blanks alone is refused.
 */
const HideBody = z.object({ reason: z.string().trim().min(1, 'Say why the review is hidden.').max(200, 'A reason has at most 200 characters.') });

export function registerRatings(app: FastifyInstance, ctx: AppContext): void {
  app.get(routes.bookingRating, answers(BookingRating), async (request): Promise<BookingRating> => {
    const { userId } = await requireUser(ctx, request);
    return service.bookingRating(ctx, userId, parseInput(IdParams, request.params).id);
  });
  app.post(routes.bookingRating, answers(BookingRating), async (request): Promise<BookingRating> => {
    const { userId } = await requireUser(ctx, request);
    return service.rate(ctx, userId, parseInput(IdParams, request.params).id, parseInput(RatingBody, request.body));
  });
  app.post(routes.editRating, answers(BookingRating), async (request): Promise<BookingRating> => {
    const { userId } = await requireUser(ctx, request);
    return service.editRating(ctx, userId, parseInput(IdParams, request.params).id, parseInput(RatingBody, request.body));
  });
  app.get(routes.movieRatings, answers(RatingSummary), async (request): Promise<RatingSummary> => {
    const { id } = parseInput(IdParams, request.params);
    return service.movieRatings(ctx, id, parseInput(PageQuery, request.query).before);
  });
  app.post(routes.reportRating, async (request): Promise<{ reported: true }> => {
    // Signed in, so one person's reports count once and the list cannot be flooded anonymously.
    const { userId } = await requireUser(ctx, request);
    const { id } = parseInput(IdParams, request.params);
    await service.report(ctx, userId, id, parseInput(ReportBody, request.body).reason);
    // A repeated report gets the same answer, since insertReport ignores it without an error.
    return { reported: true };
  });

  app.get(adminRoutes.adminReportedReviews, async (request): Promise<ReportedReview[]> =>
    service.reportedReviews(ctx, await requireStaff(ctx, request)),
  );
  app.post(adminRoutes.adminHideReview, async (request): Promise<ReportedReview> => {
    const caller = await requireStaff(ctx, request);
    const { id } = parseInput(IdParams, request.params);
    return service.hideReview(ctx, caller, id, parseInput(HideBody, request.body).reason);
  });
}
