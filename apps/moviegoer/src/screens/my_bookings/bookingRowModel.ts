// What one my-bookings row shows, read from a booking record. A record that lacks a key the row
// needs is a malformed answer: the row then shows a short error instead of guessing.
import type { Booking } from '@kinovanta/contract';
import { FormatError } from '../../api/errors';
import { isObject, reqInt, reqStr, str, type Wire } from '../../api/json';
import { paise, parseShowTime, theatreClock, theatreHourMinute } from '../../api/format';
import { L } from '../../i18n/L';
import { seatCountText } from '../../i18n/seatCount';
import { addOns, foodOrder, type FoodOrder } from '../booking/food/foodModel';
import { cancellationLines, refundPercentNow } from '../booking/cancellationTerms';

export { seatCountText };

export interface BookingRowModel {
  bookingId: string;
  status: string;
  /** "Aranya · Kairali Cinemas": which booking this is, before its date and seats. */
  title: string;
  /** "d/m/yyyy · HH:MM" on the theatre's clock. */
  when: string;
  /** "2 seats · ₹560". */
  detail: string;
  cancellable: boolean;
  /** The theatre's rule as it stands now ("Free cancellation until 18:10"); null for an ended booking. */
  terms: string | null;
  /** The food order: "2 × Salted popcorn · At the counter"; null without one. */
  food: string | null;
}

/** Day and month unpadded, hour and minute padded: 3/7/2025 · 18:30. */
export function rowDateTime(at: Date): string {
  const { day, month, year } = theatreClock(at);
  return `${day}/${month}/${year} · ${theatreHourMinute(at)}`;
}

export function bookingRowModel(record: Wire<Booking>, nowMs: number = Date.now()): BookingRowModel {
  if (!isObject(record)) throw new FormatError('a booking is not a JSON object');
  const bookingId = reqStr(record, 'booking_id');
  const status = reqStr(record, 'status');
  const startsAt = parseShowTime(reqStr(record, 'show_starts_at'));
  if (startsAt === null) throw new FormatError('show_starts_at is not an ISO 8601 date and time');
  const count = reqInt(record, 'seat_count');
  const gross = record.gross_paise;
  const amount = typeof gross === 'number' && Number.isInteger(gross) ? gross : null;
  const title = [str(record, 'movie_title'), str(record, 'theatre_name')].filter((t) => t !== undefined && t.trim() !== '').join(' · ');
  return {
    bookingId,
    status,
    title,
    when: rowDateTime(startsAt),
    detail: `${seatCountText(count)} · ${paise(amount)}`,
    // Past the theatre's cut-off the service refuses a cancel: no button to press in vain.
    cancellable: status === 'CONFIRMED' && refundPercentNow(record) !== null,
    terms: status === 'CONFIRMED' ? (cancellationLines(record, nowMs)[0]?.text ?? null) : null,
    food: foodLine(record),
  };
}

/** Each food order of the booking (with the tickets, then each paid later): "2 × Salted popcorn · At the counter". */
function foodLine(record: Wire<Booking>): string | null {
  const first = foodOrder(record);
  const orders: FoodOrder[] = [...(first === null ? [] : [first]), ...addOns(record).filter((a) => a.status === 'PAID')];
  if (orders.length === 0) return null;
  return orders
    .map((order) => {
      const items = order.lines.map((l) => `${l.quantity} × ${l.name}`).join(', ');
      return `${items} · ${L.t(order.pickup === 'seat' ? 'food.pickupSeat' : 'food.pickupCounter')}`;
    })
    .join('; ');
}
