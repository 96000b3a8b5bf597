// The road a show cancellation takes for each paid booking: the money back through the refunds
// road (the Refunds API for gateway payments, retried by the refund job when it fails), and the
// holder's message queued in the same transaction (the message job sends it on the channels the
// holder takes). Behind CancellationEffects so that tests can stand in for it.
import type { AppContext } from '../context';
import { refundBooking } from '../bookings/service';
import { capturedPayments, findBooking, refundedOfPayment } from '../bookings/store';
import { showCancelled } from '../messages/causes';
import { sendQueuedRefunds } from '../refunds/service';
import type { RefundWhy } from '../refunds/causes';
import type { CancellationEffects } from './shows/service';

export const defaultCancellation: CancellationEffects = {
  /** Refunds the booking if it is still confirmed; the row lock makes a second caller find it refunded. */
  refundBooking: async (ctx: AppContext, bookingId: string, why: RefundWhy) => {
    const done = await ctx.db.tx(async (c) => {
      const row = await findBooking(c, bookingId, true);
      if (!row || row.status !== 'CONFIRMED') return null;
      const captured = await capturedPayments(c, bookingId);
      // Food lines refunded alone were paid back already.
      let amount = 0;
      for (const p of captured) amount += p.amount_paise - (await refundedOfPayment(c, p.order_id, p.payment_id));
      const refundIds = await refundBooking(c, bookingId, why, ctx.clock(), { creditMonths: ctx.settings.creditMonths });
      const told = await showCancelled(c, bookingId, amount, ctx.clock());
      return { amount_paise: amount, refundIds, told };
    });
    if (done === null) return null;
    await sendQueuedRefunds(ctx, done.refundIds);
    return { amount_paise: done.amount_paise, told: done.told };
  },
};
