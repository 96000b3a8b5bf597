// The one road by which a captured payment reaches a booking, whoever reports it:
// the app's verify call, the gateway's webhook, or the dev simulation. Idempotent:
// a second report of the same capture changes nothing.
import type { AppContext } from '../context';
import { writeTx } from '../db/connection';
import { confirmBooking, findBooking, refundBooking } from '../bookings/store';
import { HttpError } from '../lib/errors';
import { newId } from '../lib/ids';
import { issueTicket } from '../tickets/issue';

export interface PaymentRow {
  order_id: string;
  booking_id: string;
  provider: string;
  amount_paise: number;
  status: 'created' | 'captured' | 'refunded';
  payment_id: string | null;
  created_at: number;
}

export type SettleStatus = 'CONFIRMED' | 'REFUNDED';

export interface SettleResult {
  status: SettleStatus;
  booking_id: string;
  /** false when this report repeated one already settled */
  changed: boolean;
}

export function findPayment(ctx: AppContext, orderId: string): PaymentRow | undefined {
  return ctx.db.prepare('SELECT * FROM payments WHERE order_id = ?').get(orderId) as PaymentRow | undefined;
}

/**
 * Records the capture of an order and settles its booking: a live hold is confirmed with a
 * ticket; a hold that lapsed (or a booking ended some other way) gets the money back instead,
 * as does a second order paid for a booking already confirmed.
 */
export function settleCapture(ctx: AppContext, orderId: string, paymentId: string): SettleResult {
  return writeTx(ctx.db, () => {
    const now = ctx.clock();
    const payment = findPayment(ctx, orderId);
    if (!payment) throw new HttpError(404, 'There is no such payment order.');
    if (payment.status !== 'created') {
      if (payment.payment_id !== null && payment.payment_id !== paymentId) {
        // The gateway can, rarely, capture two payments against one order: the second one is
        // given back, once, however often it is reported.
        const reason = `Second payment ${paymentId} for an order already settled`;
        const seen = ctx.db.prepare('SELECT 1 FROM refunds WHERE order_id = ? AND reason = ?').get(orderId, reason) !== undefined;
        if (!seen) insertRefund(ctx, payment, reason, now);
        return { status: 'REFUNDED', booking_id: payment.booking_id, changed: !seen };
      }
      // Already settled: a replayed proof or a duplicate event.
      return { status: payment.status === 'captured' ? 'CONFIRMED' : 'REFUNDED', booking_id: payment.booking_id, changed: false };
    }
    const used = ctx.db.prepare('SELECT order_id FROM payments WHERE payment_id = ?').get(paymentId) as
      | { order_id: string }
      | undefined;
    if (used) throw new HttpError(409, 'This payment has already settled another order.');

    ctx.db
      .prepare("UPDATE payments SET status = 'captured', payment_id = ? WHERE order_id = ?")
      .run(paymentId, orderId);
    const booking = findBooking(ctx.db, payment.booking_id);
    if (!booking) throw new Error(`payment ${orderId} names a missing booking`);

    const outcome = confirmBooking(ctx.db, booking.id, issueTicket(ctx.db, ctx.settings, booking.id, booking.show_id), now);
    if (outcome === 'confirmed') return { status: 'CONFIRMED', booking_id: booking.id, changed: true };
    if (outcome === 'not-found') throw new Error(`booking ${booking.id} vanished during settlement`);

    const current = findBooking(ctx.db, booking.id);
    if (outcome === 'not-pending' && current?.status === 'CANCELLED') {
      refundBooking(ctx.db, booking.id, 'Paid after the hold had lapsed', now);
    } else {
      // The booking is confirmed by another order, or was refunded already: return only this money.
      refundOrder(ctx, payment, outcome === 'already-confirmed' ? 'Booking was already paid' : 'Booking had ended', now);
    }
    return { status: 'REFUNDED', booking_id: booking.id, changed: true };
  });
}

function insertRefund(ctx: AppContext, payment: PaymentRow, reason: string, now: number): void {
  ctx.db
    .prepare('INSERT INTO refunds (id, booking_id, order_id, amount_paise, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(newId(ctx.random, 'RF'), payment.booking_id, payment.order_id, payment.amount_paise, reason, now);
}

function refundOrder(ctx: AppContext, payment: PaymentRow, reason: string, now: number): void {
  insertRefund(ctx, payment, reason, now);
  ctx.db.prepare("UPDATE payments SET status = 'refunded' WHERE order_id = ?").run(payment.order_id);
}
