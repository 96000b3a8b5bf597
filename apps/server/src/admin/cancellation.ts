// The road a show cancellation takes for each paid booking: the money back through the refunds
// road (the Refunds API for gateway payments, retried by the refund job when it fails), then an
// SMS to the holder through the notice template. Both are behind CancellationEffects so that
// tests can stand in for them.
import type { AppContext } from '../context';
import { refundBooking } from '../bookings/service';
import { capturedPayments, findBooking, refundedOfPayment } from '../bookings/store';
import { ProviderError } from '../providers/provider-http';
import { sendQueuedRefunds } from '../refunds/service';
import type { CancellationEffects } from './shows/service';

export const defaultCancellation: CancellationEffects = {
  /** Refunds the booking if it is still confirmed; the row lock makes a second caller find it refunded. */
  refundBooking: async (ctx: AppContext, bookingId: string, reason: string) => {
    const done = await ctx.db.tx(async (c) => {
      const row = await findBooking(c, bookingId, true);
      if (!row || row.status !== 'CONFIRMED') return null;
      const captured = await capturedPayments(c, bookingId);
      // Food lines refunded alone were paid back already.
      let amount = 0;
      for (const p of captured) amount += p.amount_paise - (await refundedOfPayment(c, p.order_id, p.payment_id));
      const refundIds = await refundBooking(c, bookingId, reason, ctx.clock(), { creditMonths: ctx.settings.creditMonths });
      return { amount_paise: amount, refundIds };
    });
    if (done === null) return null;
    await sendQueuedRefunds(ctx, done.refundIds);
    return { amount_paise: done.amount_paise };
  },
  /** The holder's SMS; a failed send is reported, the cancellation and its refund stand. */
  notifyHolder: async (ctx: AppContext, phone: string, vars: Record<string, string>) => {
    try {
      await ctx.providers.sms.sendNotice(phone, vars);
      return true;
    } catch (error) {
      if (error instanceof ProviderError) return false;
      throw error;
    }
  },
};
