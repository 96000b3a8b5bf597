// The box office: a cashier's shift, selling at the counter and voiding a sale. A counter sale is
// an ordinary booking: its seats are held through the same claims as the app's (bookings/service
// holdAtCounter) and confirmed by the same road (confirmBooking for cash, settleCapture for a UPI
// QR payment the gateway reports), so a seat is never sold twice between the counter and the app.
// The counter's own record (box_office_sales) says which shift and cashier sold it and how it
// was paid; the close-out adds those up.
import type { CloseOut, CloseOutLine, CounterSale, CounterSaleInput, MyShift, Shift, ShiftOpenInput, ShowCutoff } from '@kinovanta/contract';
import { COUNTER_SALE_MAX_SEATS } from '@kinovanta/contract';
import { ensureUser } from '../auth/store';
import { normalizePhone } from '../auth/phone';
import { BOOKING_NOT_FOUND, bookingRecord, confirmBooking, holdAtCounter, recordOrThrow, refundBooking, seatTakenMeanwhile } from '../bookings/service';
import { findBooking, releaseHold } from '../bookings/store';
import type { AppContext } from '../context';
import { isUniqueViolation, type Conn } from '../db/engine';
import { Conflict, Invalid, NotFound } from '../lib/errors';
import { newId } from '../lib/ids';
import { isoIst, readableIst } from '../lib/time';
import { taxRules } from '../lib/pricing';
import { rupeesText } from '../admin/reports/csv';
import { gatewayFailure, gatewayWord, paidAt, settleCapture } from '../payments/service';
import { findPayment, insertOrder, markCaptured } from '../payments/store';
import { ProviderError } from '../providers/provider-http';
import type { RazorpayPayment } from '../providers/razorpay/client';
import { sendQueuedRefunds } from '../refunds/service';
import { audit, requireIn, type StaffCaller } from '../staff/service';
import { issueTicket } from '../tickets/service';
import { ticketScanned } from '../tickets/store';
import { SHOW_NOT_FOUND } from '../seats/service';
import * as store from './store';

/** The gateway's payments of counter QR codes are recorded under this provider, apart from Checkout orders. */
export const QR_PROVIDER = 'razorpay_qr';

const SALE_NOT_FOUND = ['sale_not_found', 'There is no such counter sale.'] as const;

/** The account a sale without a buyer's number belongs to: one per theatre, never signed in to (no phone number has this form). */
function walkInPhone(theatreId: string): string {
  return `counter:${theatreId}`;
}

async function shiftRecord(c: Conn, row: store.ShiftRow): Promise<Shift> {
  const names = await store.staffNames(c, [row.staff_id]);
  return {
    shift_id: row.id,
    theatre_id: row.theatre_id,
    staff_id: row.staff_id,
    cashier: names.get(row.staff_id) ?? row.staff_id,
    opened_at: isoIst(row.opened_at),
    closed_at: row.closed_at === null ? null : isoIst(row.closed_at),
    float_paise: Number(row.float_paise),
    counted_paise: row.counted_paise === null ? null : Number(row.counted_paise),
  };
}

// ---- Shifts -----------------------------------------------------------------------------------

export async function openShift(ctx: AppContext, caller: StaffCaller, input: ShiftOpenInput): Promise<Shift> {
  requireIn(caller, 'boxoffice.sell', input.theatre_id);
  const now = ctx.clock();
  const id = newId(ctx.random, 'SH', 10);
  try {
    return await ctx.db.tx(async (c) => {
      const row: store.ShiftRow = {
        id,
        theatre_id: input.theatre_id,
        staff_id: caller.staffId,
        opened_at: now,
        float_paise: input.float_paise,
        closed_at: null,
        counted_paise: null,
        expected_cash_paise: null,
      };
      await store.insertShift(c, row);
      await audit(c, ctx, caller, 'box_office.shift_open', { type: 'shift', id, theatreId: input.theatre_id }, { float_paise: input.float_paise });
      return shiftRecord(c, row);
    });
  } catch (error) {
    // The one-open-shift index: a second open, on this node or another.
    if (isUniqueViolation(error)) throw new Conflict('shift_open', 'You already have an open shift: close it before opening another.');
    throw error;
  }
}

export async function myShift(ctx: AppContext, caller: StaffCaller): Promise<MyShift> {
  const row = await store.openShiftOf(ctx.db, caller.staffId);
  return { shift: row ? await shiftRecord(ctx.db, row) : null };
}

/** A shift's figures. Cash expected is the float plus cash taken less cash handed back for voids. */
export function closeOutFigures(
  floatPaise: number,
  sales: readonly store.ShiftSale[],
  names: ReadonlyMap<string, string>,
): Omit<CloseOut, 'shift' | 'cash_counted_paise' | 'over_short_paise'> {
  const lines = new Map<string, CloseOutLine>();
  const total = { cash: 0, upi: 0, cashBack: 0, upiBack: 0, sales: 0, voids: 0, unpaid: 0 };
  for (const s of sales) {
    const line =
      lines.get(s.staff_id) ??
      ({ staff_id: s.staff_id, cashier: names.get(s.staff_id) ?? s.staff_id, sales: 0, cash_sales_paise: 0, upi_sales_paise: 0, voids: 0, cash_voids_paise: 0, upi_voids_paise: 0 } satisfies CloseOutLine);
    lines.set(s.staff_id, line);
    if (s.voided === 1) {
      line.voids += 1;
      total.voids += 1;
    }
    if (s.paid !== 1) {
      if (s.voided !== 1) total.unpaid += 1;
      continue;
    }
    line.sales += 1;
    total.sales += 1;
    if (s.payment === 'cash') {
      line.cash_sales_paise += s.amount_paise;
      total.cash += s.amount_paise;
      if (s.voided === 1) {
        line.cash_voids_paise += s.amount_paise;
        total.cashBack += s.amount_paise;
      }
    } else {
      line.upi_sales_paise += s.amount_paise;
      total.upi += s.amount_paise;
      if (s.voided === 1) {
        line.upi_voids_paise += s.amount_paise;
        total.upiBack += s.amount_paise;
      }
    }
  }
  return {
    cash_expected_paise: floatPaise + total.cash - total.cashBack,
    cash_sales_paise: total.cash,
    upi_sales_paise: total.upi,
    cash_refunds_paise: total.cashBack,
    upi_refunds_paise: total.upiBack,
    sales: total.sales,
    voids: total.voids,
    unpaid_upi: total.unpaid,
    cashiers: [...lines.values()],
  };
}

async function closeOutOf(c: Conn, row: store.ShiftRow): Promise<CloseOut> {
  const sales = await store.salesOfShift(c, row.id);
  const names = await store.staffNames(c, [...new Set([row.staff_id, ...sales.map((s) => s.staff_id)])]);
  const figures = closeOutFigures(Number(row.float_paise), sales, names);
  const counted = row.counted_paise === null ? null : Number(row.counted_paise);
  return {
    shift: await shiftRecord(c, row),
    ...figures,
    cash_counted_paise: counted,
    over_short_paise: counted === null ? null : counted - figures.cash_expected_paise,
  };
}

/** The cashier's own shift, or (for voids and close-outs) any shift of a theatre the caller may void in. */
function requireShiftAccess(caller: StaffCaller, row: store.ShiftRow): void {
  if (row.staff_id === caller.staffId) requireIn(caller, 'boxoffice.sell', row.theatre_id);
  else requireIn(caller, 'boxoffice.void', row.theatre_id);
}

export async function shiftCloseOut(ctx: AppContext, caller: StaffCaller, shiftId: string): Promise<CloseOut> {
  const row = await store.findShift(ctx.db, shiftId);
  if (!row) throw new NotFound('shift_not_found', 'There is no such shift.');
  requireShiftAccess(caller, row);
  return closeOutOf(ctx.db, row);
}

/** Closes the shift with the cash counted and answers its close-out; closing it again answers the close-out as it was. */
export async function closeShift(ctx: AppContext, caller: StaffCaller, shiftId: string, countedPaise: number): Promise<CloseOut> {
  const now = ctx.clock();
  return ctx.db.tx(async (c) => {
    const row = await store.findShift(c, shiftId);
    if (!row) throw new NotFound('shift_not_found', 'There is no such shift.');
    requireShiftAccess(caller, row);
    if (row.closed_at !== null) return closeOutOf(c, row);
    const expected = closeOutFigures(Number(row.float_paise), await store.salesOfShift(c, row.id), new Map()).cash_expected_paise;
    if (!(await store.closeShift(c, row.id, countedPaise, expected, now))) {
      const closed = await store.findShift(c, shiftId);
      if (!closed) throw new Error(`shift ${shiftId} vanished while closing`);
      return closeOutOf(c, closed);
    }
    await audit(c, ctx, caller, 'box_office.shift_close', { type: 'shift', id: row.id, theatreId: row.theatre_id }, { counted_paise: countedPaise, expected_cash_paise: expected });
    const closed = await store.findShift(c, shiftId);
    if (!closed) throw new Error(`shift ${shiftId} vanished while closing`);
    return closeOutOf(c, closed);
  });
}

// ---- Selling ----------------------------------------------------------------------------------

async function saleRecord(ctx: AppContext, c: Conn, sale: store.SaleRow): Promise<CounterSale> {
  const booking = await bookingRecord(c, sale.booking_id, ctx.clock(), taxRules(ctx.settings));
  if (!booking) throw new NotFound(...BOOKING_NOT_FOUND);
  return {
    booking_id: sale.booking_id,
    status: booking.status,
    ticket: booking.ticket,
    payment: sale.payment,
    amount_paise: Number(sale.amount_paise),
    tendered_paise: sale.tendered_paise === null ? null : Number(sale.tendered_paise),
    change_paise: sale.change_paise === null ? null : Number(sale.change_paise),
    qr_payload: sale.qr_payload,
    qr_id: sale.qr_id,
    phone: sale.phone,
    sms_sent: sale.sms_sent_at !== null,
    voided_at: sale.voided_at === null ? null : isoIst(sale.voided_at),
    void_reason: sale.void_reason,
    booking,
  };
}

/** A development QR code's payload: a UPI address of nobody, for the counter screen to draw. */
function devQrPayload(qrId: string, amountPaise: number): string {
  return `upi://pay?pa=kinovanta.dev@upi&pn=Kinovanta&tr=${qrId}&am=${rupeesText(amountPaise)}&cu=INR`;
}

/**
 * Sells seats at the counter. Cash: held and confirmed in one transaction, with the change. UPI:
 * held, then a single-use QR code for the exact amount is asked of the gateway (outside any
 * transaction); the sale is confirmed when the gateway reports the payment (webhook, or a look
 * when the counter asks for the sale), or lapses with its hold.
 */
export async function sell(ctx: AppContext, caller: StaffCaller, input: CounterSaleInput): Promise<CounterSale> {
  if (input.seat_ids.length === 0 || input.seat_ids.length > COUNTER_SALE_MAX_SEATS) {
    throw new Invalid('sale_seats', `Pick between 1 and ${COUNTER_SALE_MAX_SEATS} seats.`, { max: COUNTER_SALE_MAX_SEATS });
  }
  if (new Set(input.seat_ids).size !== input.seat_ids.length) throw new Invalid('sale_seats_repeated', 'A seat is named twice.');
  const phone = input.phone === undefined ? null : normalizePhone(input.phone);
  if (input.phone !== undefined && phone === null) throw new Invalid('phone_invalid', 'Enter a 10-digit Indian mobile number.');
  if (input.payment === 'cash' && input.tendered_paise === undefined) throw new Invalid('tendered_missing', 'Enter the cash tendered.');
  const show = await store.showTheatre(ctx.db, input.show_id);
  if (!show) throw new NotFound(...SHOW_NOT_FOUND);
  requireIn(caller, 'boxoffice.sell', show.theatre_id);
  const now = ctx.clock();

  let bookingId: string;
  try {
    bookingId = await ctx.db.tx(async (c) => {
      const shift = await store.openShiftOf(c, caller.staffId);
      if (!shift) throw new Conflict('no_shift', 'Open a shift before selling.');
      if (shift.theatre_id !== show.theatre_id) throw new Conflict('shift_other_theatre', 'Your open shift is at another theatre.');
      const userId =
        phone === null ? await store.ensureWalkIn(c, newId(ctx.random, 'U', 12), walkInPhone(show.theatre_id), now) : await ensureUser(c, newId(ctx.random, 'U', 12), phone, now);
      const held = await holdAtCounter(ctx, c, { userId, showId: show.id, seatIds: input.seat_ids }, now);
      const record = await bookingRecord(c, held.booking_id, now, taxRules(ctx.settings));
      if (!record) throw new Error(`counter hold ${held.booking_id} vanished`);
      const amount = record.breakdown.total_paise;
      const sale: store.SaleRow = {
        booking_id: held.booking_id,
        shift_id: shift.id,
        staff_id: caller.staffId,
        theatre_id: show.theatre_id,
        payment: input.payment,
        amount_paise: amount,
        tendered_paise: null,
        change_paise: null,
        phone,
        qr_id: null,
        qr_payload: null,
        sms_sent_at: null,
        created_at: now,
        voided_at: null,
        voided_by: null,
        void_reason: null,
      };
      if (input.payment === 'cash') {
        const tendered = input.tendered_paise ?? 0;
        if (tendered < amount) throw new Invalid('tendered_short', `The cash tendered is less than the total of ₹${rupeesText(amount)}.`, { total: rupeesText(amount) });
        sale.tendered_paise = tendered;
        sale.change_paise = tendered - amount;
        const orderId = `cash_${held.booking_id}`;
        await insertOrder(c, { order_id: orderId, booking_id: held.booking_id, provider: 'cash', amount_paise: amount, created_at: now });
        await markCaptured(c, orderId, `cash_${held.booking_id}`, now, { status: 'captured', method: 'cash' });
        const outcome = await confirmBooking(c, held.booking_id, () => issueTicket(c, ctx.settings, held.booking_id, show.id), now);
        if (outcome !== 'confirmed') throw new Error(`counter sale ${held.booking_id} could not be confirmed: ${outcome}`);
      }
      await store.insertSale(c, sale);
      await audit(c, ctx, caller, 'box_office.sale', { type: 'booking', id: held.booking_id, theatreId: show.theatre_id }, { payment: input.payment, amount_paise: amount, seats: record.seats });
      return held.booking_id;
    });
  } catch (error) {
    // Another node's hold claimed one of the seats between the read and the insert.
    if (isUniqueViolation(error)) throw seatTakenMeanwhile();
    throw error;
  }

  if (input.payment === 'upi') await openQr(ctx, bookingId);
  else await sendTicketSms(ctx, bookingId);
  return saleOf(ctx, bookingId);
}

/** The QR code of a UPI sale: the gateway's when one is configured, else development's (paid through /payments/dev/simulate). */
async function openQr(ctx: AppContext, bookingId: string): Promise<void> {
  const sale = await store.findSale(ctx.db, bookingId);
  const booking = await findBooking(ctx.db, bookingId);
  if (!sale || !booking) throw new Error(`counter sale ${bookingId} vanished`);
  const amount = Number(sale.amount_paise);
  const gateway = ctx.providers.razorpay;
  let qrId: string;
  let payload: string;
  let provider: string;
  if (gateway) {
    try {
      // The code closes with the hold, so nobody pays for seats already let go (Razorpay wants two minutes at least).
      const closeBy = Math.max(Math.floor(booking.expires_at / 1000), Math.floor(ctx.clock() / 1000) + 150);
      const qr = await gateway.createQrCode(amount, `Kinovanta ${bookingId}`, closeBy, { booking_id: bookingId });
      qrId = qr.id;
      payload = qr.image_content ?? qr.image_url ?? '';
      provider = QR_PROVIDER;
    } catch (error) {
      if (!(error instanceof ProviderError)) throw error;
      // No code, no sale: the seats go back at once.
      await ctx.db.tx((c) => releaseHold(c, bookingId, ctx.clock()));
      throw gatewayFailure(error);
    }
  } else if (ctx.settings.dev) {
    qrId = newId(ctx.random, 'qr_dev_', 14);
    payload = devQrPayload(qrId, amount);
    provider = 'dev';
  } else {
    await ctx.db.tx((c) => releaseHold(c, bookingId, ctx.clock()));
    throw new Conflict('gateway_missing', 'UPI payments are not available on this server.');
  }
  await ctx.db.tx(async (c) => {
    await insertOrder(c, { order_id: qrId, booking_id: bookingId, provider, amount_paise: amount, created_at: ctx.clock() });
    await store.setQr(c, bookingId, qrId, payload);
  });
}

/** The ticket by SMS to the buyer's number, once, after the sale is paid; a failed send leaves it unsent (the sale stands). */
async function sendTicketSms(ctx: AppContext, bookingId: string): Promise<void> {
  const sale = await store.findSale(ctx.db, bookingId);
  if (!sale || sale.phone === null || sale.sms_sent_at !== null) return;
  const booking = await recordOrThrow(ctx, bookingId, ctx.clock());
  if (booking.status !== 'CONFIRMED') return;
  if (!(await ctx.db.tx((c) => store.claimSms(c, bookingId, ctx.clock())))) return;
  try {
    await ctx.providers.sms.sendNotice(sale.phone, {
      kind: 'counter_ticket',
      booking_id: bookingId,
      movie: booking.movie_title.slice(0, 30),
      theatre: booking.theatre_name.slice(0, 30),
      starts: readableIst(Date.parse(booking.show_starts_at)),
      seats: booking.seats.join(' ').slice(0, 30),
    });
  } catch (error) {
    if (!(error instanceof ProviderError)) throw error;
    await ctx.db.tx((c) => store.unclaimSms(c, bookingId));
  }
}

async function saleOf(ctx: AppContext, bookingId: string): Promise<CounterSale> {
  const sale = await store.findSale(ctx.db, bookingId);
  if (!sale) throw new NotFound(...SALE_NOT_FOUND);
  return saleRecord(ctx, ctx.db, sale);
}

/**
 * Settles a UPI sale on a payment of its QR code as the gateway describes it (the qr_code.credited
 * webhook, or the gateway's list of the code's payments): it must be for the code's amount in
 * rupees and captured. The booking is then confirmed (or, its hold lapsed and its seats gone,
 * refunded) by the road every gateway payment takes.
 */
export async function settleQrPayment(ctx: AppContext, qrId: string, payment: RazorpayPayment): Promise<'confirmed' | 'refunded' | 'ignored'> {
  const order = await findPayment(ctx.db, qrId);
  if (!order || order.provider !== QR_PROVIDER) return 'ignored';
  if (payment.status !== 'captured' || payment.amount !== Number(order.amount_paise) || (payment.currency ?? 'INR') !== 'INR') return 'ignored';
  const result = await settleCapture(ctx, qrId, payment.id, paidAt(payment, ctx.clock()), gatewayWord(payment));
  await sendQueuedRefunds(ctx, result.refundIds);
  if (result.status === 'CONFIRMED') await sendTicketSms(ctx, order.booking_id);
  return result.status === 'CONFIRMED' ? 'confirmed' : 'refunded';
}

/** A UPI sale not yet paid: the gateway is asked about its code's payments (a webhook may be late). */
async function lookAtGateway(ctx: AppContext, sale: store.SaleRow): Promise<void> {
  const gateway = ctx.providers.razorpay;
  if (sale.payment !== 'upi' || sale.qr_id === null || gateway === null || sale.voided_at !== null) return;
  const order = await findPayment(ctx.db, sale.qr_id);
  if (!order || order.provider !== QR_PROVIDER || order.status !== 'created') return;
  let found: RazorpayPayment[];
  try {
    found = await gateway.qrCodePayments(sale.qr_id);
  } catch (error) {
    if (error instanceof ProviderError) return; // the sale reads as it stands; the webhook still settles it
    throw error;
  }
  const captured = found.find((p) => p.status === 'captured');
  if (captured) await settleQrPayment(ctx, sale.qr_id, captured);
}

export async function sale(ctx: AppContext, caller: StaffCaller, bookingId: string): Promise<CounterSale> {
  const row = await store.findSale(ctx.db, bookingId);
  if (!row) throw new NotFound(...SALE_NOT_FOUND);
  requireIn(caller, 'boxoffice.sell', row.theatre_id);
  await lookAtGateway(ctx, row);
  // A sale paid meanwhile (through the dev simulation, say) gets its SMS now.
  await sendTicketSms(ctx, bookingId);
  return saleOf(ctx, bookingId);
}

/** The sale and its booking for the ticket page, checked as sale() is. */
export async function saleForTicket(ctx: AppContext, caller: StaffCaller, bookingId: string): Promise<{ sale: CounterSale; theatre: Awaited<ReturnType<typeof store.theatreLegal>> }> {
  const row = await store.findSale(ctx.db, bookingId);
  if (!row) throw new NotFound(...SALE_NOT_FOUND);
  requireIn(caller, 'boxoffice.sell', row.theatre_id);
  const record = await saleRecord(ctx, ctx.db, row);
  if (record.status !== 'CONFIRMED' || record.ticket === null) throw new Conflict('sale_not_paid', 'This sale is not paid, so it has no ticket to print.');
  return { sale: record, theatre: await store.theatreLegal(ctx.db, row.theatre_id) };
}

/**
 * A manager voids a counter sale with a reason: a paid one is refunded in the mode it was paid
 * (cash handed back from the drawer, UPI through the gateway's refund), an unpaid UPI one just
 * lets its seats go. A ticket already admitted at the door cannot be voided. Audited.
 */
export async function voidSale(ctx: AppContext, caller: StaffCaller, bookingId: string, reason: string): Promise<CounterSale> {
  const now = ctx.clock();
  const first = await store.findSale(ctx.db, bookingId);
  if (!first) throw new NotFound(...SALE_NOT_FOUND);
  requireIn(caller, 'boxoffice.void', first.theatre_id);
  const refundIds = await ctx.db.tx(async (c) => {
    const booking = await findBooking(c, bookingId, true);
    const sale = await store.findSale(c, bookingId);
    if (!booking || !sale) throw new NotFound(...SALE_NOT_FOUND);
    if (sale.voided_at !== null) throw new Conflict('sale_voided', 'This sale has already been voided.');
    if (await ticketScanned(c, bookingId)) throw new Conflict('ticket_used', 'This ticket has already been scanned at the door, so it can no longer be cancelled.');
    let ids: string[] = [];
    if (booking.status === 'CONFIRMED') ids = await refundBooking(c, bookingId, { reason: 'box_office_void', note: reason }, now);
    else if (booking.status === 'PENDING') await releaseHold(c, bookingId, now);
    else if (booking.status === 'REFUNDED') throw new Conflict('already_refunded', 'This booking has already been refunded.');
    await store.markVoided(c, bookingId, caller.staffId, reason, now);
    await audit(c, ctx, caller, 'box_office.void', { type: 'booking', id: bookingId, theatreId: sale.theatre_id }, { reason, payment: sale.payment, amount_paise: Number(sale.amount_paise), refunded: booking.status === 'CONFIRMED' });
    return ids;
  });
  await sendQueuedRefunds(ctx, refundIds);
  // An unpaid code is closed so that it takes no payment for seats let go (one paid after all is refunded by settlement).
  if (first.payment === 'upi' && first.qr_id !== null && ctx.providers.razorpay) {
    try {
      await ctx.providers.razorpay.closeQrCode(first.qr_id);
    } catch (error) {
      if (!(error instanceof ProviderError)) throw error;
    }
  }
  return saleOf(ctx, bookingId);
}

// ---- Online sales cut-off ---------------------------------------------------------------------

/** A manager sets when a show's online sales close (minutes from its start), or gives it back its theatre's. */
export async function setOnlineCutoff(ctx: AppContext, caller: StaffCaller, showId: string, minutes: number | null): Promise<ShowCutoff> {
  const show = await store.showTheatre(ctx.db, showId);
  if (!show) throw new NotFound(...SHOW_NOT_FOUND);
  requireIn(caller, 'theatre.edit', show.theatre_id);
  return ctx.db.tx(async (c) => {
    const set = await store.setShowCutoff(c, showId, minutes);
    if (!set) throw new NotFound(...SHOW_NOT_FOUND);
    await audit(c, ctx, caller, 'show.online_cutoff', { type: 'show', id: showId, theatreId: set.theatre_id }, { minutes });
    return { show_id: showId, online_cutoff_minutes: minutes, online_closes_at: isoIst(set.starts_at + set.cutoff * 60_000) };
  });
}
