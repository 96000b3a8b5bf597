// A booking's refunds as a whole: ending it with its money back, and what its holder reads of
// them. Apart from the refunds' own service, which the booking rules call to send what they queued.
import type { RefundClock } from '@kinovanta/contract';
import { ownBooking, refundBooking as endBooking } from '../bookings/service';
import type { AppContext } from '../context';
import type { RefundWhy } from './causes';
import { refundClock } from './clock';
import { sendQueuedRefunds } from './service';
import * as store from './store';

/**
 * Ends a booking with its money back, for whoever decides so (the holder's cancellation, or the
 * cinema cancelling a show): the booking reads REFUNDED at once, its seats are free, and each
 * captured gateway payment goes to the Refunds API now (retried by the refund job when that
 * fails). Refuses (409) a booking already refunded, so calling it twice refunds once. Returns
 * the refund rows' ids.
 */
export async function refundBooking(ctx: AppContext, bookingId: string, why: RefundWhy): Promise<string[]> {
  const ids = await ctx.db.tx((c) => endBooking(c, bookingId, why, ctx.clock(), { creditMonths: ctx.settings.creditMonths }));
  await sendQueuedRefunds(ctx, ids);
  return ids;
}

/** The refunds of the caller's booking, each with the date by which it should arrive. */
export async function bookingRefunds(ctx: AppContext, userId: string, bookingId: string): Promise<RefundClock[]> {
  await ownBooking(ctx.db, bookingId, userId);
  const now = ctx.clock();
  return (await store.refundsWithMethod(ctx.db, bookingId)).map((r) => refundClock(ctx.settings.refundDays, r, now));
}
