// What the booking screen derives from its state: the view to show, the countdown's text and
// urgency, the show summary's lines and the shared ticket's values. Pure: no React Native here.
import { fmtShowTime, paise, two } from '../../api/format';
import { arr, int, plainText, str, type JsonObject } from '../../api/json';

export type BookingView = 'loading' | 'failed' | 'pay' | 'ticket' | 'lapsed';

export function chooseView(booking: JsonObject | null, error: string | null): BookingView {
  if (booking === null) return error === null ? 'loading' : 'failed';
  const status = str(booking, 'status');
  if (status === 'CONFIRMED' && str(booking, 'ticket') !== undefined) return 'ticket';
  if (status === 'CANCELLED' || status === 'REFUNDED') return 'lapsed';
  return 'pay';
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
export function seatsText(booking: JsonObject): string {
  return (arr(booking, 'seats') ?? []).map(plainText).join(', ');
}

export interface SummaryLine {
  /** The text key of the label; none for the title line. */
  label: 'ticket.theatre' | 'ticket.show' | 'ticket.seats' | null;
  value: string;
}

/** The show summary's lines, top to bottom, each left out when it has nothing to say. */
export function summaryLines(booking: JsonObject): SummaryLine[] {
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
export function shareValues(booking: JsonObject): [string, string][] {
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
}

/** The options handed to Razorpay Checkout, in this order; `prefill` only with a phone number. */
export function checkoutOptions({ keyId, orderId, amountPaise, phone }: CheckoutOrder): Record<string, unknown> {
  return {
    key: keyId,
    order_id: orderId,
    amount: amountPaise,
    currency: 'INR',
    name: 'Kinovanta',
    description: 'Movie tickets',
    theme: { color: '#a8854a' },
    ...(phone !== '' ? { prefill: { contact: phone } } : {}),
  };
}
