// The road a show cancellation takes for each paid booking: the payments' refund, then an SMS to
// the holder. Both are behind CancellationEffects so that tests (and a later SMS provider) can
// stand in for them.
import type { AppContext } from '../context';
import { refundBooking } from '../bookings/service';
import { capturedPayments, findBooking } from '../bookings/store';
import type { CancellationEffects } from './shows/service';

export const defaultCancellation: CancellationEffects = {
  /** Refunds the booking if it is still confirmed; the row lock makes a second caller find it refunded. */
  refundBooking: (ctx: AppContext, bookingId: string, reason: string) =>
    ctx.db.tx(async (c) => {
      const row = await findBooking(c, bookingId, true);
      if (!row || row.status !== 'CONFIRMED') return null;
      const captured = await capturedPayments(c, bookingId);
      await refundBooking(c, bookingId, reason, ctx.clock());
      return { amount_paise: captured.reduce((n, p) => n + p.amount_paise, 0) };
    }),
  // No SMS provider is wired in yet: nobody is told.
  notifyHolder: async () => false,
};
