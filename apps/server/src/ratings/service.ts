// Ratings from people who were there: only a booking the door let in rates its movie, once,
// from the end of its show for 30 days, and may change it for 7 days. A movie's ratings show
// only some hours after its first show anywhere, so no verdict is read before people could see
// the film. Moderators hide a review's text; its stars keep counting.
import type { BookingRating, RatingSummary, ReportedReview, ReportReason, Review } from '@kinovanta/contract';
import type { AppContext } from '../context';
import { Conflict, Invalid, NotFound } from '../lib/errors';
import { newId } from '../lib/ids';
import { isoIst } from '../lib/time';
import { theatreFilter } from '../staff/rights';
import { audit, requireIn, requireRight, type StaffCaller } from '../staff/service';
import * as store from './store';

const DAY_MS = 24 * 60 * 60_000;
export const RATE_FOR_MS = 30 * DAY_MS;
export const EDIT_FOR_MS = 7 * DAY_MS;
export const REVIEWS_PER_PAGE = 20;
export const MAX_TEXT = 500;

export type RateStatus = BookingRating['status'];

/** From the show's end (start + runtime) for 30 days. */
export function rateWindow(facts: Pick<store.RatingFacts, 'starts_at' | 'runtime_minutes'>): { opens: number; closes: number } {
  // A movie without a known runtime counts as zero minutes long, so its window opens at the start
  // of the show. With 120 minutes, a show starting at 18:00 opens at 20:00.
  const opens = facts.starts_at + (facts.runtime_minutes ?? 0) * 60_000;
  return { opens, closes: opens + RATE_FOR_MS };
}

/**
 * Admission is tested before time, so a booking that was not scanned gets not_admitted even before
 * the show or after the window. The opening instant itself counts as open, the closing instant as
 * closed.
 */
export function rateStatus(facts: Pick<store.RatingFacts, 'starts_at' | 'runtime_minutes' | 'admitted'>, now: number): RateStatus {
  if (!facts.admitted) return 'not_admitted';
  const { opens, closes } = rateWindow(facts);
  if (now < opens) return 'not_yet';
  return now < closes ? 'open' : 'closed';
}

/**
 * Takes the connection as a parameter so that rate and editRating read the booking inside their
 * own transaction, while bookingRating reads it outside one.
 */
async function ownFacts(ctx: AppContext, c: Parameters<typeof store.ratingFacts>[0], userId: string, bookingId: string): Promise<store.RatingFacts> {
  const facts = await store.ratingFacts(c, bookingId);
  // Another account's booking is answered as if it did not exist.
  if (!facts || facts.user_id !== userId) throw new NotFound('booking_not_found', 'This booking does not exist.');
  return facts;
}

/** The text as stored: trimmed, null when empty; at most 500 characters (not UTF-16 units). */
function cleanText(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  // Spreading the string splits it by code point, so an emoji stored as two UTF-16 units counts
  // once here, where trimmed.length would count two.
  if ([...trimmed].length > MAX_TEXT) throw new Invalid('rating_text_long', 'A review has at most 500 characters.');
  return trimmed === '' ? null : trimmed;
}

/**
 * Expects a status other than open: whatever is neither not_admitted nor not_yet falls through to
 * the closed error. The slice from 11 to 16 cuts the hour and minute out of the ISO time, such as
 * 20:00.
 */
function refuse(status: RateStatus, facts: store.RatingFacts): never {
  const { opens } = rateWindow(facts);
  if (status === 'not_admitted') throw new Conflict('rating_not_admitted', 'Only a ticket that was scanned at the door can rate the movie.');
  if (status === 'not_yet') throw new Conflict('rating_too_early', `You can rate the movie once the show is over, from ${isoIst(opens).slice(11, 16)}.`, { at: isoIst(opens).slice(11, 16) });
  throw new Conflict('rating_closed', 'Ratings can be left for 30 days after the show.');
}

/**
 * The status describes the booking's 30-day window, while editable follows the rating's own 7 days
 * once there is one. A rating left on day 29 can therefore still be edited on day 33, although the
 * status says closed by then.
 */
function stateOf(facts: store.RatingFacts, rating: store.RatingRow | undefined, now: number): BookingRating {
  const { opens, closes } = rateWindow(facts);
  const status = rateStatus(facts, now);
  return {
    booking_id: facts.booking_id,
    status,
    opens_at: isoIst(opens),
    closes_at: isoIst(closes),
    rating: rating
      ? {
          rating_id: rating.id,
          stars: rating.stars,
          text: rating.text,
          created_at: isoIst(rating.created_at),
          editable_until: isoIst(rating.created_at + EDIT_FOR_MS),
        }
      : null,
    editable: rating ? now < rating.created_at + EDIT_FOR_MS : status === 'open',
  };
}

export async function bookingRating(ctx: AppContext, userId: string, bookingId: string): Promise<BookingRating> {
  const facts = await ownFacts(ctx, ctx.db, userId, bookingId);
  return stateOf(facts, await store.ratingOfBooking(ctx.db, bookingId), ctx.clock());
}

export async function rate(ctx: AppContext, userId: string, bookingId: string, input: { stars: number; text?: string | null }): Promise<BookingRating> {
  // The text is checked before the transaction starts, so one that is too long costs no database
  // work.
  const text = cleanText(input.text);
  return ctx.db.tx(async (c) => {
    const facts = await ownFacts(ctx, c, userId, bookingId);
    // One clock reading serves the window check, the stored times and the answer, so they cannot
    // disagree at a boundary.
    const now = ctx.clock();
    const status = rateStatus(facts, now);
    if (status !== 'open') refuse(status, facts);
    const id = newId(ctx.random, 'rt_', 12);
    const inserted = await store.insertRating(c, { id, booking_id: bookingId, movie_id: facts.movie_id, user_id: userId, stars: input.stars, text, now });
    // Two simultaneous requests can both pass the status check; the insert lets one through and
    // the other ends here, which is why no earlier read looks for an existing rating.
    if (!inserted) throw new Conflict('rating_exists', 'This booking has rated the movie already; you can change that rating for 7 days.');
    return stateOf(facts, await store.ratingOfBooking(c, bookingId), now);
  });
}

export async function editRating(ctx: AppContext, userId: string, bookingId: string, input: { stars: number; text?: string | null }): Promise<BookingRating> {
  // An omitted text becomes null and is written as such, so an edit that sends only stars also
  // clears the earlier text.
  const text = cleanText(input.text);
  return ctx.db.tx(async (c) => {
    const facts = await ownFacts(ctx, c, userId, bookingId);
    const rating = await store.ratingOfBooking(c, bookingId);
    if (!rating) throw new NotFound('rating_not_found', 'This booking has not rated the movie yet.');
    const now = ctx.clock();
    // Counted from created_at, which updateRating leaves alone, so repeated edits do not extend
    // the 7 days. The 30-day window plays no part here.
    if (now >= rating.created_at + EDIT_FOR_MS) throw new Conflict('rating_edit_closed', 'A rating can be changed for 7 days after it was left.');
    await store.updateRating(c, rating.id, input.stars, text, now);
    return stateOf(facts, await store.ratingOfBooking(c, bookingId), now);
  });
}

/**
 * Joins the two sort keys of reviewPage, so a time of 1000 and the id rt_a give 1000.rt_a. A
 * change of this form must be matched in parseCursor.
 */
function cursorOf(row: { created_at: number; id: string }): string {
  return `${row.created_at}.${row.id}`;
}

/**
 * No cursor means the first page. Anything else must match the whole pattern, so an empty or
 * altered value is refused instead of quietly starting from the top.
 */
function parseCursor(before: string | undefined): { at: number; id: string } | null {
  if (before === undefined) return null;
  const m = /^(\d{1,16})\.([A-Za-z0-9_]{1,40})$/.exec(before);
  if (!m) throw new Invalid('invalid_cursor', 'This page of reviews does not exist.');
  return { at: Number(m[1]), id: m[2]! };
}

function review(row: store.ReviewRow): Review {
  const hidden = row.hidden_at !== null;
  // The stars stay visible when the text is withheld. A new rating gets the same time in
  // created_at and updated_at, so a difference between them marks an edit.
  return {
    rating_id: row.id,
    stars: row.stars,
    text: hidden ? null : row.text,
    hidden,
    watched_at: isoIst(row.watched_at),
    theatre_name: row.theatre_name,
    created_at: isoIst(row.created_at),
    edited: row.updated_at !== row.created_at,
  };
}

/** Stars averaged to one decimal, from whole totals so the same ratings always give the same figure. */
export function averageStars(count: number, sum: number): number | null {
  // Three ratings totalling 13 give 130 / 3 = 43.33, rounded to 43 and shown as 4.3. Without
  // ratings the answer is null, since dividing by zero would give NaN.
  return count === 0 ? null : Math.round((sum * 10) / count) / 10;
}

export async function movieRatings(ctx: AppContext, movieId: string, before?: string): Promise<RatingSummary> {
  const cursor = parseCursor(before);
  const db = ctx.db.read;
  if (!(await store.movieExists(db, movieId))) throw new NotFound('movie_not_found', 'This movie is not in the catalogue.');
  const first = await store.firstShowStart(db, movieId);
  // Stays null when the movie has no show that was not cancelled; its ratings are then hidden with
  // no date to announce.
  const visibleFrom = first === null ? null : first + ctx.settings.ratingsHoldHours * 3_600_000;
  // During the hold the count is reported as 0 even if ratings exist, so neither the number nor
  // the average leaks out early.
  if (visibleFrom === null || ctx.clock() < visibleFrom) {
    return { count: 0, average: null, visible: false, visible_from: visibleFrom === null ? null : isoIst(visibleFrom), reviews: [], next_before: null };
  }
  const totals = await store.starTotals(db, movieId);
  // One row beyond the page tells whether more follow. With 21 rows, 20 are shown and the cursor
  // is taken from the 20th, so the next page begins with the 21st; with exactly 20 there is no
  // next page.
  const rows = await store.reviewPage(db, movieId, cursor, REVIEWS_PER_PAGE + 1);
  const page = rows.slice(0, REVIEWS_PER_PAGE);
  const last = page[page.length - 1];
  return {
    count: totals.count,
    average: averageStars(totals.count, totals.sum),
    visible: true,
    visible_from: isoIst(visibleFrom),
    reviews: page.map(review),
    next_before: rows.length > REVIEWS_PER_PAGE && last ? cursorOf(last) : null,
  };
}

export async function report(ctx: AppContext, userId: string, ratingId: string, reason: ReportReason): Promise<void> {
  await ctx.db.tx(async (c) => {
    if (!(await store.ratingWithTheatre(c, ratingId))) throw new NotFound('review_not_found', 'This review does not exist.');
    await store.insertReport(c, { rating_id: ratingId, user_id: userId, reason, created_at: ctx.clock() });
  });
}

/**
 * Merges the rows of reportedRatings, one per rating and reason, into one review each. Three
 * reports for one reason and one for another arrive as two rows and leave as one review with two
 * entries in reports.
 */
function reported(rows: readonly store.ReportedRow[]): ReportedReview[] {
  const byId = new Map<string, ReportedReview & { last: number }>();
  for (const r of rows) {
    let one = byId.get(r.id);
    if (!one) {
      one = {
        rating_id: r.id,
        movie_id: r.movie_id,
        movie_title: r.movie_title,
        theatre_id: r.theatre_id,
        theatre_name: r.theatre_name,
        stars: r.stars,
        text: r.text,
        created_at: isoIst(r.created_at),
        reports: [],
        last_reported_at: '',
        last: 0,
        hidden: r.hidden_at !== null,
        hidden_reason: r.hidden_reason,
      };
      byId.set(r.id, one);
    }
    one.reports.push({ reason: r.reason as ReportReason, count: r.reports });
    one.last = Math.max(one.last, r.last_at);
  }
  // Sorted by the latest report first, with the rating id settling ties so the order is stable.
  // The numeric last exists for this sort and is replaced by its ISO form in the result.
  return [...byId.values()]
    .sort((a, b) => b.last - a.last || (a.rating_id < b.rating_id ? -1 : 1))
    .map(({ last, ...rest }) => ({ ...rest, last_reported_at: isoIst(last), reports: rest.reports.sort((x, y) => y.count - x.count) }));
}

export async function reportedReviews(ctx: AppContext, caller: StaffCaller): Promise<ReportedReview[]> {
  requireRight(caller, 'reviews.moderate');
  // The limit counts rows of rating and reason, before reported merges them, so fewer than 2000
  // reviews can fill it.
  return reported(await store.reportedRatings(ctx.db, theatreFilter(caller), null, 2000));
}

export async function hideReview(ctx: AppContext, caller: StaffCaller, ratingId: string, reason: string): Promise<ReportedReview> {
  requireRight(caller, 'reviews.moderate');
  return ctx.db.tx(async (c) => {
    const rating = await store.ratingWithTheatre(c, ratingId);
    if (!rating) throw new NotFound('review_not_found', 'This review does not exist.');
    // The first check needs no theatre; this one can run only after the rating is read, because
    // the theatre comes from its booking. It precedes the checks below, so staff of other theatres
    // do not learn whether the review is hidden or reported.
    requireIn(caller, 'reviews.moderate', rating.theatre_id);
    if (rating.hidden_at !== null) throw new Conflict('review_hidden', 'This review is hidden already.');
    // Moderators act on what viewers reported; the console lists nothing else.
    if (reported(await store.reportedRatings(c, null, ratingId, 100)).length === 0) {
      throw new Conflict('review_not_reported', 'Only a reported review can be hidden.');
    }
    await store.hideRating(c, ratingId, caller.staffId, reason, ctx.clock());
    // Records the stars and text from the row read before the hide, using the transaction's
    // connection.
    await audit(c, ctx, caller, 'review.hide', { type: 'rating', id: ratingId, theatreId: rating.theatre_id }, { reason, stars: rating.stars, text: rating.text });
    // Read again so that the answer carries the new hidden state and reason. Reports were found
    // above, so an empty result here is an internal error, not a refusal to the caller.
    const [one] = reported(await store.reportedRatings(c, null, ratingId, 100));
    if (!one) throw new Error('a hidden review read without its reports');
    return one;
  });
}
