// What the booking screen derives from its state: the view to show, the countdown's text and
// urgency, the show summary's lines and the shared ticket's values. Pure: no React Native here.
import type { Booking, Breakdown } from '@kinovanta/contract';
import { fmtShowTime, paise, two } from '../../api/format';
import { arr, int, plainText, str, type Wire } from '../../api/json';

export type BookingView = 'loading' | 'failed' | 'pay' | 'ticket' | 'refunded' | 'lapsed';

export function chooseView(booking: Wire<Booking> | null, error: string | null): BookingView {
  if (booking === null) return error === null ? 'loading' : 'failed';
  const status = str(booking, 'status');
  if (status === 'CONFIRMED' && str(booking, 'ticket') !== undefined) return 'ticket';
  // A paid booking that ended says what became of the money; a hold that ended never took any.
  if (status === 'REFUNDED' && refundFacts(booking) !== null) return 'refunded';
  if (status === 'CANCELLED' || status === 'REFUNDED') return 'lapsed';
  return 'pay';
}

export type RefundCauseKey = 'refund.byYou' | 'refund.byCinema' | 'refund.paidLate';

export interface RefundFacts {
  cause: RefundCauseKey;
  /** Where the money goes: a text key and its values ("₹560"). */
  where: { key: 'refund.toSource' | 'refund.toCredit' | 'refund.toBoth'; values: [string, string][] };
  /** The show still plays: its seats can be picked again (not after the cinema cancelled it). */
  showGoesOn: boolean;
}

const CAUSES: Record<string, RefundCauseKey> = {
  cancelled_by_you: 'refund.byYou',
  cancelled_by_cinema: 'refund.byCinema',
  paid_after_lapse: 'refund.paidLate',
};

/**
 * What a refunded booking's record says of its money, or null when it says nothing readable. How
 * far each refund has got is the refund clock's to say (BookingRights, under the view).
 */
export function refundFacts(booking: Wire<Booking>): RefundFacts | null {
  const refund = booking.refund;
  if (typeof refund !== 'object' || refund === null || Array.isArray(refund)) return null;
  const cause = CAUSES[str(refund, 'cause') ?? ''];
  const amount = int(refund, 'amount_paise');
  const credit = int(refund, 'credit_paise');
  if (cause === undefined || amount === undefined || credit === undefined || credit < 0 || credit > amount) return null;
  const source = amount - credit;
  const where: RefundFacts['where'] =
    credit === 0
      ? { key: 'refund.toSource', values: [['amount', paise(amount)]] }
      : source === 0
        ? { key: 'refund.toCredit', values: [['amount', paise(credit)]] }
        : { key: 'refund.toBoth', values: [['source', paise(source)], ['credit', paise(credit)]] };
  return { cause, where, showGoesOn: cause !== 'refund.byCinema' };
}

const MICROS_PER_SECOND = 1_000_000;

/** Whole minutes (never rolled into hours), ":", whole seconds of the minute: 07:05, 125:00. */
export function countdownText(remainingMicros: number): string {
  const seconds = Math.floor(remainingMicros / MICROS_PER_SECOND);
  return `${two(Math.floor(remainingMicros / (60 * MICROS_PER_SECOND)))}:${two(seconds % 60)}`;
}

/**
 * What the countdown says aloud: the whole minute last passed ("10 minutes left" from 10:00 until
 * 9:01, "9 minutes left" from 9:00), and "30 seconds left" from 0:30; nothing once the hold has run
 * out. A polite live region speaks it only when it changes: at each whole minute and at 30 s.
 */
export function countdownSpeech(remainingMicros: number): { key: 'pay.minutesLeft' | 'pay.minuteLeft' | 'pay.secondsLeft' | null; n: number } {
  const seconds = Math.floor(remainingMicros / MICROS_PER_SECOND);
  if (seconds <= 0) return { key: null, n: 0 };
  if (seconds <= 30) return { key: 'pay.secondsLeft', n: 30 };
  const minutes = Math.ceil(seconds / 60);
  return { key: minutes === 1 ? 'pay.minuteLeft' : 'pay.minutesLeft', n: minutes };
}

/** The last two minutes of a hold, from 01:59 down to 00:01. */
export function isUrgent(remainingMicros: number): boolean {
  const seconds = Math.floor(remainingMicros / MICROS_PER_SECOND);
  return seconds >= 1 && seconds < 120;
}

/** The booked seats' labels joined with ", "; an absent list counts as empty. */
export function seatsText(booking: Wire<Booking>): string {
  return (arr(booking, 'seats') ?? []).map(plainText).join(', ');
}

export interface SummaryLine {
  /** The text key of the label; none for the title line. */
  label: 'ticket.theatre' | 'ticket.show' | 'ticket.seats' | null;
  value: string;
}

/** The show summary's lines, top to bottom, each left out when it has nothing to say. */
export function summaryLines(booking: Wire<Booking>): SummaryLine[] {
  const lines: SummaryLine[] = [];
  const title = str(booking, 'movie_title');
  if (title) lines.push({ label: null, value: title });
  const theatre = str(booking, 'theatre_name');
  if (theatre !== undefined) {
    const screen = str(booking, 'screen_name');
    lines.push({ label: 'ticket.theatre', value: screen ? `${theatre} · ${screen}` : theatre });
  }
  const when = fmtShowTime(str(booking, 'show_starts_at'));
  if (when !== '') lines.push({ label: 'ticket.show', value: when });
  const seats = seatsText(booking);
  if (seats !== '') {
    const count = int(booking, 'seat_count') ?? 0;
    lines.push({ label: 'ticket.seats', value: count > 0 ? `${seats}  (${count})` : seats });
  }
  return lines;
}

/** The values of `ticket.shareBody`, in the order they are substituted. */
export function shareValues(booking: Wire<Booking>): [string, string][] {
  return [
    ['movie', str(booking, 'movie_title') ?? 'Kinovanta'],
    ['theatre', str(booking, 'theatre_name') ?? ''],
    ['screen', str(booking, 'screen_name') ?? ''],
    ['when', fmtShowTime(str(booking, 'show_starts_at'))],
    ['count', String(int(booking, 'seat_count') ?? 0)],
    ['seats', seatsText(booking)],
    ['amount', paise(int(booking, 'gross_paise'))],
    ['id', str(booking, 'booking_id') ?? ''],
  ];
}

export interface CheckoutOrder {
  keyId: string;
  orderId: string;
  amountPaise: number;
  phone: string;
  /** What the checkout says is paid for; the tickets unless told. */
  description?: string;
}

/** The options handed to Razorpay Checkout, in this order; `prefill` only with a phone number. */
export function checkoutOptions({ keyId, orderId, amountPaise, phone, description = 'Movie tickets' }: CheckoutOrder): Record<string, unknown> {
  return {
    key: keyId,
    order_id: orderId,
    amount: amountPaise,
    currency: 'INR',
    name: 'Kinovanta',
    description,
    theme: { color: '#a8854a' },
    ...(phone !== '' ? { prefill: { contact: phone } } : {}),
  };
}

/**
 * The ticket GST's rates as its label states them: "5%", "18%" or "5% and 18%", from the
 * breakdown's ticket_gst_rates_bp; a breakdown that does not say carries 18%.
 */
export function ticketGstRates(breakdown: Wire<Breakdown>): string {
  const rates = (arr(breakdown, 'ticket_gst_rates_bp') ?? []).filter((r): r is number => typeof r === 'number' && Number.isFinite(r) && r >= 0);
  const percents = [...new Set(rates)].sort((a, b) => a - b).map((bp) => `${bp / 100}%`);
  if (percents.length === 0) return '18%';
  return percents.length === 1 ? (percents[0] ?? '') : `${percents.slice(0, -1).join(', ')} and ${percents[percents.length - 1] ?? ''}`;
}

export interface PriceLine {
  key: string;
  label: string;
  amount: number | undefined;
}

/**
 * The payment view's itemised lines (English labels, in every language): tickets, an offer's
 * discount as a negative line, their GST, the levy, the booking charges and their GST.
 */
export function priceLines(breakdown: Wire<Breakdown>, offerCode: string | undefined, t: (key: 'pay.ticketCost' | 'pay.levy' | 'pay.bookingCharges' | 'pay.feeGst') => string, tf: (key: 'pay.ticketGst' | 'pay.offer', values: [string, string][]) => string): PriceLine[] {
  const offer = int(breakdown, 'offer_paise') ?? 0;
  const lines: PriceLine[] = [{ key: 'ticket', label: t('pay.ticketCost'), amount: int(breakdown, 'ticket_paise') }];
  if (offer > 0) lines.push({ key: 'offer', label: tf('pay.offer', [['code', offerCode ?? '']]), amount: -offer });
  lines.push(
    { key: 'ticketGst', label: tf('pay.ticketGst', [['rates', ticketGstRates(breakdown)]]), amount: int(breakdown, 'ticket_gst_paise') },
    { key: 'levy', label: t('pay.levy'), amount: int(breakdown, 'levy_paise') },
    { key: 'charges', label: t('pay.bookingCharges'), amount: int(breakdown, 'booking_charges_paise') },
    { key: 'feeGst', label: t('pay.feeGst'), amount: int(breakdown, 'fee_gst_paise') },
  );
  return lines;
}
