// Payment orders, and the one road by which a captured payment reaches a booking, whoever
// reports it: the app's verify call, the gateway's webhook, or the dev simulation. Idempotent:
// a second report of the same capture changes nothing.
import type { RefundReason } from '@kinovanta/contract';
import type { PayAnswer, SettleAnswer } from '@kinovanta/contract';
import { BOOKING_NOT_FOUND, confirmBooking, dropLostTerms, effectiveStatus, recordBreakdown, refundBooking } from '../bookings/service';
import { findBooking, findBookingOfOrder, planCredit, recordRow, type BookingRow, type RecordRow } from '../bookings/store';
import type { AppContext } from '../context';
import { isUniqueViolation, type Conn } from '../db/engine';
import { BadRequest, Conflict, Invalid, NotFound, Unavailable, Upstream } from '../lib/errors';
import { spendable } from '../credit/ledger';
import { offerStillAvailable } from '../offers/usage';
import { newId } from '../lib/ids';
import { taxRules } from '../lib/pricing';
import { addOnLines, findAddOn, foodOf, keepAddOnLines, lostAddOnLines, moveAddOn, releaseAddOnStock } from '../food/store';
import { addOnBreakdown, addOnStatus } from '../food/records';
import { issueTicket, signTicket } from '../tickets/service';
import { ProviderError } from '../providers/provider-http';
import type { RazorpayClient, RazorpayPayment } from '../providers/razorpay/client';
import { sendQueuedRefunds } from '../refunds/service';
import { insertRefund, newRefundRow } from '../refunds/store';
import * as store from './store';
import type { PaymentRow } from './store';

/** When the gateway says a payment was made, never later than now (epoch ms). */
export function paidAt(payment: Pick<RazorpayPayment, 'created_at'>, nowMs: number): number {
  return payment.created_at === undefined ? nowMs : Math.min(nowMs, payment.created_at * 1000);
}

export interface SettleResult extends SettleAnswer {
  /** false when this report repeated one already settled */
  changed: boolean;
  /** Refunds this settlement queued for the gateway: the caller sends them once it has committed. */
  refundIds: string[];
}

export const NO_SUCH_ORDER = ['order_not_found', 'There is no such payment order.'] as const;

/** A gateway call that failed, as the user is told: the gateway is at fault (502), and whether a retry may help. */
export function gatewayFailure(error: ProviderError): Upstream {
  return error.retryable
    ? new Upstream('gateway_unavailable', 'The payment gateway is not answering right now. Please try again in a minute.')
    : new Upstream('gateway_refused', 'The payment gateway refused to open this payment. Please try again later.');
}

/**
 * The owner's booking, still payable, and what the gateway is to take for it (its total less the
 * credit it is paid with). With `lock` the booking's row is locked first (PostgreSQL), so that
 * the status and the price are read under that lock.
 */
async function payableAmount(ctx: AppContext, c: Conn, bookingId: string, userId: string, lock = false): Promise<number> {
  const now = ctx.clock();
  // The record's row carries the status and the price sums, read under the booking's row lock.
  const row = await recordRow(c, bookingId, lock);
  if (!row || row.user_id !== userId) throw new NotFound(...BOOKING_NOT_FOUND);
  const status = effectiveStatus(row, now);
  if (status !== 'PENDING') {
    throw status === 'CONFIRMED'
      ? new Conflict('already_paid', 'This booking is already paid.')
      : new Conflict('hold_ended', 'This hold has ended; the seats were released.');
  }
  return amountDue(ctx, row);
}

/**
 * What paying for the booking takes now through the gateway (its total less the credit it is to
 * be paid with): the one figure every order of it is checked against.
 */
function amountDue(ctx: AppContext, row: RecordRow): number {
  return recordBreakdown(row, taxRules(ctx.settings), foodOf(row.food)).total_paise - row.credit_paise;
}

/** amountDue of a booking read afresh inside a settling transaction. */
async function amountDueOf(ctx: AppContext, c: Conn, bookingId: string): Promise<number | null> {
  const row = await recordRow(c, bookingId);
  return row ? amountDue(ctx, row) : null;
}

/**
 * The payment order for the booking's amount: the booking's open order while it can still be paid
 * for that amount (paying again must not open a second order the user could pay as well), else a
 * new one, at the gateway when one is configured.
 */
/** A new order for the amount: the gateway's, or without one (development) an id of our own. */
async function newOrderId(ctx: AppContext, gateway: AppContext['providers']['razorpay'], amount: number, receipt: string, notes?: Record<string, string>): Promise<string> {
  if (!gateway) return newId(ctx.random, 'order_dev_', 14);
  try {
    return (await gateway.createOrder(amount, receipt, notes)).id;
  } catch (error) {
    if (error instanceof ProviderError) throw gatewayFailure(error);
    throw error;
  }
}

export async function createOrder(ctx: AppContext, userId: string, bookingId: string, useCredit = false): Promise<PayAnswer> {
  if (await settleTerms(ctx, userId, bookingId, useCredit)) return { order_id: `credit_${bookingId}`, provider: 'credit', amount_paise: 0 };
  if (ctx.providers.razorpay === null && ctx.settings.dev) return devOrder(ctx, userId, bookingId);
  const amount = await payableAmount(ctx, ctx.db, bookingId, userId);
  const gateway = ctx.providers.razorpay;
  // Production refuses to start without the gateway; this is the last guard of the dev payment.
  if (!gateway && !ctx.settings.dev) throw new Unavailable('gateway_missing', 'Payments are not available on this server.');
  const provider: PayAnswer['provider'] = gateway ? 'razorpay' : 'dev';
  const open = await store.openOrder(ctx.db, bookingId, provider, amount);
  if (open) {
    if (gateway === null || (await stillPayable(ctx, gateway, open, userId))) return { order_id: open.order_id, provider, amount_paise: amount };
    // No longer the booking's open order (a capture of it reported later is still settled).
    await store.closeOrder(ctx.db, open.order_id, ctx.clock());
  }
  // The gateway is asked outside any transaction; the hold is checked again before the order is
  // recorded, since it may lapse while the gateway answers.
  const orderId = await newOrderId(ctx, gateway, amount, bookingId);
  return ctx.db.tx(async (c) => {
    if ((await payableAmount(ctx, c, bookingId, userId, true)) !== amount) {
      throw new Conflict('price_changed', 'The price of this booking changed; try again.');
    }
    // Two pay calls at once: the first to record its order is the booking's; the other's stays unused at the gateway.
    const raced = await store.openOrder(c, bookingId, provider, amount);
    if (raced) return { order_id: raced.order_id, provider, amount_paise: amount };
    await store.insertOrder(c, { order_id: orderId, booking_id: bookingId, provider, amount_paise: amount, created_at: ctx.clock() });
    return { order_id: orderId, provider, amount_paise: amount };
  });
}

/**
 * Fixes how the booking is paid before any order: with credit as far as the account's balance
 * covers it, or none. A booking the credit covers whole is confirmed here, with no gateway at
 * all (true). Refuses a booking whose offer was used up meanwhile: the moviegoer removes the code
 * and pays the full price.
 */
async function settleTerms(ctx: AppContext, userId: string, bookingId: string, useCredit: boolean): Promise<boolean> {
  // The common case (no credit now or before) needs no write: a read, and the offer's hint.
  const peek = await recordRow(ctx.db, bookingId);
  if (peek && peek.user_id === userId && !useCredit && peek.credit_paise === 0) {
    if (peek.offer_code !== null && !(await offerStillAvailable(ctx.db, bookingId, userId))) throw new Invalid('offer_used_up', 'This code has been used up.');
    return false;
  }
  return ctx.db.tx(async (c) => {
    const now = ctx.clock();
    const row = await recordRow(c, bookingId, true);
    if (!row || row.user_id !== userId) throw new NotFound(...BOOKING_NOT_FOUND);
    await payableAmount(ctx, c, bookingId, userId);
    if (!(await offerStillAvailable(c, bookingId, userId))) throw new Invalid('offer_used_up', 'This code has been used up.');
    const total = recordBreakdown(row, taxRules(ctx.settings), foodOf(row.food)).total_paise;
    const credit = useCredit ? Math.min(total, await spendable(c, userId, now)) : 0;
    if (credit !== row.credit_paise) await planCredit(c, bookingId, credit);
    if (credit < total) return false;
    const booking = await findBooking(c, bookingId, true);
    if (!booking) throw new NotFound(...BOOKING_NOT_FOUND);
    const outcome = await confirmBooking(c, booking, () => issueTicket(c, ctx.settings, booking.id, booking.show_id), now);
    if (outcome === 'terms-lost') throw new Conflict('credit_changed', 'Your credit or this booking’s offer changed meanwhile. Please try again.');
    if (outcome !== 'confirmed') throw new Conflict('hold_ended', 'This hold has ended; the seats were released.');
    return true;
  });
}

/**
 * The development order of the booking: with no gateway to ask outside a transaction, the open
 * order is found, or a new one recorded, in one.
 */
async function devOrder(ctx: AppContext, userId: string, bookingId: string): Promise<PayAnswer> {
  return ctx.db.tx(async (c) => {
    const amount = await payableAmount(ctx, c, bookingId, userId, true);
    const answer = (orderId: string): PayAnswer => ({ order_id: orderId, provider: 'dev', amount_paise: amount });
    // The booking is locked: its open order, if any, stays as it is until this transaction ends.
    const orderId = newId(ctx.random, 'order_dev_', 14);
    if (await store.insertOrderUnlessOpen(c, { order_id: orderId, booking_id: bookingId, provider: 'dev', amount_paise: amount, created_at: ctx.clock() })) {
      return answer(orderId);
    }
    const open = await store.openOrder(c, bookingId, 'dev', amount);
    if (!open) throw new Error(`booking ${bookingId} has an open order that cannot be read`);
    return answer(open.order_id);
  });
}

/**
 * Whether the gateway can still take a payment for this open order. One it says is paid is
 * settled now, as reconciliation would have settled it (the booking is then paid, or refunded);
 * so is one with a payment authorised and awaiting capture (an account that captures by hand),
 * which Checkout would not take a second payment for. One it does not know (a gateway test
 * account reset, a stand-in restarted) is given up.
 */
async function stillPayable(ctx: AppContext, gateway: RazorpayClient, open: PaymentRow, userId: string): Promise<boolean> {
  let order;
  try {
    order = await gateway.fetchOrder(open.order_id);
  } catch (error) {
    if (!(error instanceof ProviderError)) throw error;
    if (error.failure === 'refused' && (error.status === 400 || error.status === 404)) return false;
    throw gatewayFailure(error);
  }
  const payable = order.status !== 'paid' && order.amount === open.amount_paise && order.currency === 'INR';
  // Only an attempted order can have a payment awaiting capture; a new one has no payments yet.
  if (order.status === 'created') return payable;
  let found: RazorpayPayment[];
  try {
    found = await gateway.orderPayments(open.order_id);
  } catch (error) {
    if (error instanceof ProviderError) throw gatewayFailure(error);
    throw error;
  }
  const captured = found.find((p) => p.status === 'captured');
  const authorized = found.find((p) => p.status === 'authorized' && p.amount === open.amount_paise && p.currency === 'INR');
  let result: SettleResult;
  if (captured) {
    result = await settleCapture(ctx, open.order_id, captured.id, paidAt(captured, ctx.clock()), gatewayWord(captured));
  } else if (authorized) {
    try {
      result = await settleGatewayPayment(ctx, gateway, open, authorized);
    } catch (error) {
      // Failed or released meanwhile: the order takes another payment.
      if (isNotSettleable(error)) return payable;
      throw error;
    }
  } else {
    return payable;
  }
  await sendQueuedRefunds(ctx, result.refundIds);
  // The booking is paid (or ended) now: this names which.
  await payableAmount(ctx, ctx.db, open.booking_id, userId);
  return false;
}

export const INVALID_PROOF = ['payment_proof_invalid', 'The payment proof is not valid.'] as const;

/** A payment the gateway, asked again, does not back or has not completed: nothing to settle on it. */
export function isNotSettleable(error: unknown): boolean {
  return (error instanceof BadRequest && error.code === INVALID_PROOF[0]) || (error instanceof Conflict && error.code === 'payment_not_captured');
}

export function gatewayWord(payment: RazorpayPayment): store.GatewayWord {
  return { status: payment.status, method: payment.method ?? null };
}

/**
 * Whether a payment, as the gateway describes it, pays this order: made against the order, for
 * its amount, in rupees. Whoever reports a payment (the app's proof, a webhook, reconciliation),
 * nothing settles on one that does not.
 */
export function paysOrder(made: Pick<RazorpayPayment, 'order_id' | 'amount' | 'currency'>, order: Pick<PaymentRow, 'order_id' | 'amount_paise'>): boolean {
  return made.order_id === order.order_id && made.amount === order.amount_paise && made.currency === 'INR';
}

/** A gateway call whose refusal means the gateway knows no such payment: not a valid proof. */
async function askGateway(call: () => Promise<RazorpayPayment>): Promise<RazorpayPayment> {
  try {
    return await call();
  } catch (error) {
    if (!(error instanceof ProviderError)) throw error;
    if (error.failure === 'refused' && (error.status === 400 || error.status === 404)) throw new BadRequest(...INVALID_PROOF);
    throw gatewayFailure(error);
  }
}

/**
 * Settles an order on the app's proof (its Checkout signature already checked), on the
 * gateway's word alone (see settleGatewayPayment). The gateway not answering settles nothing:
 * the app may try again, and the webhook or reconciliation settle the order later.
 */
export async function settleCheckoutProof(ctx: AppContext, orderId: string, paymentId: string): Promise<SettleResult> {
  const payment = await store.findPayment(ctx.db, orderId);
  if (!payment || payment.provider !== 'razorpay') throw new BadRequest(...INVALID_PROOF);
  // A repeated proof of a settled order: the gateway was asked the first time.
  if (payment.payment_id === paymentId) return settleCapture(ctx, orderId, paymentId);
  const gateway = ctx.providers.razorpay;
  if (gateway === null) throw new BadRequest('gateway_disabled', 'Gateway payments are not enabled on this server.');
  return settleGatewayPayment(ctx, gateway, payment, await askGateway(() => gateway.fetchPayment(paymentId)));
}

/**
 * Settles an order on what the gateway says of one of its payments, whoever found it (the app's
 * proof, the payment.authorized webhook, reconciliation, a second pay call): the payment must be
 * of this order, for its amount in rupees, and captured. One only authorised (an account that
 * captures by hand; with automatic capture the gateway has usually captured it already) is
 * captured here first, whatever became of the booking meanwhile: settling then confirms it, or
 * refunds the money of a booking that can no longer be honoured, so an authorised payment never
 * waits days for the gateway's own release while its seats lapse. Refuses (400) a payment that
 * is not this order's, and (409) one the gateway has not completed; 502 when it does not answer.
 */
export async function settleGatewayPayment(
  ctx: AppContext,
  gateway: RazorpayClient,
  order: Pick<PaymentRow, 'order_id' | 'amount_paise'>,
  made: RazorpayPayment,
): Promise<SettleResult> {
  if (!paysOrder(made, order)) throw new BadRequest(...INVALID_PROOF);
  if (made.status === 'authorized') {
    const paymentId = made.id;
    try {
      made = await gateway.capturePayment(paymentId, order.amount_paise);
    } catch (error) {
      if (!(error instanceof ProviderError)) throw error;
      if (error.retryable) throw gatewayFailure(error);
      // Refused: captured meanwhile (by another report of it, or by the gateway itself). What it says now decides.
      made = await askGateway(() => gateway.fetchPayment(paymentId));
    }
  }
  if (made.status !== 'captured') {
    throw new Conflict('payment_not_captured', 'The payment gateway has not completed this payment.');
  }
  return settleCapture(ctx, order.order_id, made.id, paidAt(made, ctx.clock()), gatewayWord(made));
}

export async function findPayment(ctx: AppContext, orderId: string): Promise<PaymentRow | undefined> {
  return store.findPayment(ctx.db, orderId);
}

/** The order with what its booking's ticket needs, for settleCapture's `known`. */
type OrderWithBooking = { payment: PaymentRow; booking: store.OrderBooking };

export async function findPaymentWithBooking(ctx: AppContext, orderId: string): Promise<OrderWithBooking | undefined> {
  return store.findPaymentWithBooking(ctx.db, orderId);
}

/** Queues the refund of one gateway payment of an order (not the whole booking). */
async function refundPaymentOnly(c: Conn, payment: PaymentRow, paymentId: string, reason: RefundReason, now: number, id: string): Promise<string> {
  await insertRefund(
    c,
    newRefundRow(
      { id, booking_id: payment.booking_id, order_id: payment.order_id, amount_paise: payment.amount_paise, reason, provider: payment.provider, payment_id: paymentId },
      now,
    ),
  );
  return id;
}

/**
 * Records the capture of an order and settles its booking: a live hold is confirmed with a
 * ticket; a hold that lapsed (or a booking ended some other way) gets the money back instead,
 * as does a second order paid for a booking already confirmed. Concurrent reports of one
 * order take turns on the booking's row, then the order's: the first settles, the rest replay.
 */
export async function settleCapture(
  ctx: AppContext,
  orderId: string,
  paymentId: string,
  paidAtMs?: number,
  gateway?: store.GatewayWord,
  /** The order and its booking as the caller has just read them (findPaymentWithBooking), if it has. */
  known?: OrderWithBooking,
): Promise<SettleResult> {
  const read = known?.payment.order_id === orderId ? known : await store.findPaymentWithBooking(ctx.db, orderId);
  const ticket = presignedTicket(ctx, read);
  try {
    return await settleOnce(ctx, orderId, paymentId, paidAtMs, ticket, gateway);
  } catch (error) {
    // One gateway payment reported for two orders at once: the unique key on payment_id decided.
    if (isUniqueViolation(error)) throw paymentUsed();
    throw error;
  }
}

function paymentUsed(): Conflict {
  return new Conflict('payment_used', 'This payment has already settled another order.');
}

interface Presigned {
  bookingId: string;
  code: string;
}

/**
 * The ticket of the order's booking, signed before the settling transaction, so that the write
 * lock is not held while it is signed: what it says (booking, show, seats) was fixed when the
 * seats were held. Whether the booking is confirmed is still decided inside the transaction;
 * null when the order is settled already or its booking is no longer held.
 */
function presignedTicket(ctx: AppContext, read: OrderWithBooking | undefined): Presigned | null {
  if (!read) return null;
  const { payment, booking } = read;
  if (payment.status !== 'created' && payment.status !== 'closed') return null;
  if (booking.status !== 'PENDING') return null;
  return { bookingId: payment.booking_id, code: signTicket(ctx.settings, payment.booking_id, booking.show_id, booking.seat_labels) };
}

async function settleOnce(
  ctx: AppContext,
  orderId: string,
  paymentId: string,
  paidAtMs: number | undefined,
  presigned: Presigned | null,
  gateway: store.GatewayWord | undefined,
): Promise<SettleResult> {
  return ctx.db.tx(async (c) => {
    const now = ctx.clock();
    // Booking first, then order: the order every writer of both takes (a cancellation too).
    // SQLite's write transaction already excludes every other writer.
    let locked = c.engine === 'postgres' ? await findBookingOfOrder(c, orderId) : undefined;
    // An order still open (or closed: never paid within its hold, a capture reported now is
    // settled like any other) is marked captured at once; the row that answers is the order.
    // A payment that settled another order already is refused by the unique key on payment_id
    // (see settleCapture), which undoes this transaction.
    let payment = await store.markCaptured(c, orderId, paymentId, now, gateway);
    if (!payment) {
      payment = await store.findPayment(c, orderId, true);
      if (!payment) throw new NotFound(...NO_SUCH_ORDER);
      if (payment.status === 'created' || payment.status === 'closed') throw new Error(`order ${orderId} changed under its lock`);
      if (payment.payment_id !== null && payment.payment_id !== paymentId) {
        // The gateway can, rarely, capture two payments against one order: the second one is
        // given back, once, however often it is reported.
        // Decided by the payment: the unique key on a payment's whole refund (refunds_one_per_payment).
        const seen = await store.paymentRefunded(c, paymentId);
        const refundIds = seen ? [] : [await refundPaymentOnly(c, payment, paymentId, 'second_payment', now, newId(ctx.random, 'RF'))];
        return { status: 'REFUNDED', booking_id: payment.booking_id, changed: !seen, refundIds };
      }
      // Already settled: a replayed proof or a duplicate event.
      return { status: payment.status === 'captured' ? 'CONFIRMED' : 'REFUNDED', booking_id: payment.booking_id, changed: false, refundIds: [] };
    }
    // PostgreSQL read it under its lock above; marking the order changed nothing of it.
    if (c.engine !== 'postgres') locked = await findBooking(c, payment.booking_id, true);
    const booking = locked;
    if (!booking) throw new Error(`payment ${orderId} names a missing booking`);
    if (payment.food_addon_id !== null) return settleAddOn(ctx, c, booking, payment, paymentId, paidAtMs ?? now, now);

    // An order opened before the cart changed is for another amount: it does not pay for this
    // booking as it now stands, so its money goes back and the booking stays payable.
    if (booking.status === 'PENDING' && payment.amount_paise !== (await amountDueOf(ctx, c, booking.id))) {
      const refundIds = [await refundPaymentOnly(c, payment, paymentId, 'price_changed', now, newId(ctx.random, 'RF'))];
      await store.markOrderRefunded(c, payment.order_id);
      return { status: 'REFUNDED', booking_id: booking.id, changed: true, refundIds };
    }
    const ticket = async () => (presigned?.bookingId === booking.id ? presigned.code : issueTicket(c, ctx.settings, booking.id, booking.show_id));
    const outcome = await confirmBooking(c, booking, ticket, now, paidAtMs ?? now);
    if (outcome === 'confirmed') return { status: 'CONFIRMED', booking_id: booking.id, changed: true, refundIds: [] };
    if (outcome === 'not-found') throw new Error(`booking ${booking.id} vanished during settlement`);
    if (outcome === 'terms-lost') {
      // Its offer was used up or its credit spent meanwhile: the booking is back at its full price.
      await dropLostTerms(c, booking.id);
      const refundIds = [await refundPaymentOnly(c, payment, paymentId, 'price_changed', now, newId(ctx.random, 'RF'))];
      await store.markOrderRefunded(c, payment.order_id);
      return { status: 'REFUNDED', booking_id: booking.id, changed: true, refundIds };
    }

    const current = await findBooking(c, booking.id);
    let refundIds: string[];
    if (outcome === 'not-pending' && current?.status === 'CANCELLED') {
      refundIds = await refundBooking(c, booking.id, { reason: 'paid_after_lapse' }, now);
    } else {
      // The booking is confirmed by another order, or was refunded already: return only this money.
      const reason = outcome === 'already-confirmed' ? 'already_paid' : 'booking_ended';
      refundIds = [await refundPaymentOnly(c, payment, paymentId, reason, now, newId(ctx.random, 'RF'))];
      await store.markOrderRefunded(c, payment.order_id);
    }
    return { status: 'REFUNDED', booking_id: booking.id, changed: true, refundIds };
  });
}

// ---------------------------------------------------------------- food for a paid booking

const ADDON_NOT_FOUND = ['food_addon_not_found', 'This booking has no such food order.'] as const;

/**
 * The caller's add-on, still waiting for its payment, and what it costs. With `lock` the booking's
 * row is locked first, then the add-on's (PostgreSQL): the order every writer of both takes.
 */
async function payableAddOn(ctx: AppContext, c: Conn, userId: string, bookingId: string, addOnId: string, lock = false): Promise<number> {
  const now = ctx.clock();
  const booking = await findBooking(c, bookingId, lock);
  if (!booking || booking.user_id !== userId) throw new NotFound(...BOOKING_NOT_FOUND);
  const addOn = await findAddOn(c, addOnId, lock);
  if (!addOn || addOn.booking_id !== bookingId) throw new NotFound(...ADDON_NOT_FOUND);
  const status = addOnStatus(addOn, now);
  if (status === 'PAID') throw new Conflict('food_addon_paid', 'This food order is already paid.');
  if (status !== 'PENDING' || effectiveStatus(booking, now) !== 'CONFIRMED') throw new Conflict('food_addon_ended', 'This food order has ended; please add the food again.');
  return addOnBreakdown(await addOnLines(c, [addOnId])).total_paise;
}

/**
 * The payment order for an add-on: its open one for its amount, else a new one (at the gateway
 * when one is configured). An add-on is never paid with credit: its own small payment is what
 * its own refund gives back.
 */
export async function createAddOnOrder(ctx: AppContext, userId: string, bookingId: string, addOnId: string): Promise<PayAnswer> {
  const gateway = ctx.providers.razorpay;
  if (!gateway && !ctx.settings.dev) throw new Unavailable('gateway_missing', 'Payments are not available on this server.');
  const provider: PayAnswer['provider'] = gateway ? 'razorpay' : 'dev';
  const amount = await payableAddOn(ctx, ctx.db, userId, bookingId, addOnId);
  const open = await store.openAddOnOrder(ctx.db, addOnId, provider, amount);
  if (open) return { order_id: open.order_id, provider, amount_paise: amount };
  // Asked outside any transaction, as for a booking's order; the add-on is checked again below.
  const orderId = await newOrderId(ctx, gateway, amount, addOnId, { booking_id: bookingId, food_addon_id: addOnId });
  return ctx.db.tx(async (c) => {
    if ((await payableAddOn(ctx, c, userId, bookingId, addOnId, true)) !== amount) throw new Error(`add-on ${addOnId} changed its price`);
    const raced = await store.openAddOnOrder(c, addOnId, provider, amount);
    if (raced) return { order_id: raced.order_id, provider, amount_paise: amount };
    await store.insertAddOnOrder(c, { order_id: orderId, booking_id: bookingId, food_addon_id: addOnId, provider, amount_paise: amount, created_at: ctx.clock() });
    return { order_id: orderId, provider, amount_paise: amount };
  });
}

/**
 * Settles a captured payment of an add-on's order, in settleOnce's transaction (the booking's
 * row locked, the order marked captured): an add-on still waiting, paid in its time, for its
 * amount, with all its stock still kept, on a booking still confirmed, is paid; anything else
 * (it ended, was paid by another order, its booking was cancelled) gets this money back.
 */
async function settleAddOn(ctx: AppContext, c: Conn, booking: BookingRow, payment: PaymentRow, paymentId: string, paidAtMs: number, now: number): Promise<SettleResult> {
  const addOnId = payment.food_addon_id as string;
  const addOn = await findAddOn(c, addOnId, true);
  if (!addOn) throw new Error(`payment ${payment.order_id} names a missing add-on`);
  const honoured =
    addOn.status === 'PENDING' &&
    booking.status === 'CONFIRMED' &&
    Math.min(paidAtMs, now) < addOn.expires_at &&
    payment.amount_paise === addOnBreakdown(await addOnLines(c, [addOnId])).total_paise &&
    (await lostAddOnLines(c, addOnId)) === 0;
  if (honoured) {
    await moveAddOn(c, addOnId, ['PENDING'], 'PAID', now);
    await keepAddOnLines(c, addOnId);
    return { status: 'CONFIRMED', booking_id: booking.id, changed: true, refundIds: [] };
  }
  if (await moveAddOn(c, addOnId, ['PENDING'], 'CANCELLED', now)) await releaseAddOnStock(c, addOnId);
  const reason = addOn.status === 'PAID' ? 'addon_already_paid' : 'addon_ended';
  const refundIds = [await refundPaymentOnly(c, payment, paymentId, reason, now, newId(ctx.random, 'RF'))];
  await store.markOrderRefunded(c, payment.order_id);
  return { status: 'REFUNDED', booking_id: booking.id, changed: true, refundIds };
}
