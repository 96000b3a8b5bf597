// A split booking's seats' own tickets, read from the record's `seat_tickets`: each a page of
// the ticket screen with its own code and its own share.
import { fmtShowTime } from '../../api/format';
import { arr, isObject, str, type JsonObject } from '../../api/json';
import { L } from '../../i18n/L';

export interface SeatTicket {
  seat: string;
  ticket: string;
  admittedAt: string | null;
}

export function seatTickets(booking: JsonObject | null): SeatTicket[] {
  return (arr(booking, 'seat_tickets') ?? []).flatMap((t) => {
    const seat = isObject(t) ? str(t, 'seat') : undefined;
    const ticket = isObject(t) ? str(t, 'ticket') : undefined;
    return seat && ticket ? [{ seat, ticket, admittedAt: str(t, 'admitted_at') ?? null }] : [];
  });
}

/** Whether the booking can be split here: confirmed, several seats, not split yet. */
export function canSplit(booking: JsonObject | null): boolean {
  return str(booking, 'status') === 'CONFIRMED' && (arr(booking, 'seats')?.length ?? 0) > 1 && seatTickets(booking).length === 0;
}

/** The text shared with one seat's code: that seat only, for the friend who holds it. */
export function seatShareText(booking: JsonObject, seat: string): string {
  return L.tf('ticket.seatShareBody', [
    ['movie', str(booking, 'movie_title') ?? 'Kinovanta'],
    ['theatre', str(booking, 'theatre_name') ?? ''],
    ['screen', str(booking, 'screen_name') ?? ''],
    ['when', fmtShowTime(str(booking, 'show_starts_at'))],
    ['seat', seat],
    ['id', str(booking, 'booking_id') ?? ''],
  ]);
}
