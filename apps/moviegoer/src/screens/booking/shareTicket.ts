// Sharing a ticket: the text of `ticket.shareBody` with a PNG of the ticket's QR code.
import type { Booking } from '@kinovanta/contract';
import { str, type Wire } from '../../api/json';
import { L } from '../../i18n/L';
import { qrPng } from '../../platform/qr';
import type { ShareSheet } from '../../platform/share';
import { shareValues } from './bookingModel';
import { seatShareText } from './seatTickets';

export function shareText(booking: Wire<Booking>): string {
  return L.tf('ticket.shareBody', shareValues(booking));
}

/**
 * Shares the ticket; resolves once the sheet is done. A ticket too long for a QR code and a
 * failing sheet reject with recoverable failures. An encoder that yields no bytes shares the text alone.
 */
export async function shareTicket(
  booking: Wire<Booking>,
  sheet: ShareSheet,
  encode: (content: string) => Uint8Array = qrPng,
  /** One seat's own ticket instead of the booking's. */
  seat?: { seat: string; ticket: string },
): Promise<void> {
  const text = seat === undefined ? shareText(booking) : seatShareText(booking, seat.seat);
  // Encoding runs after this turn, so the press that started it is drawn released first.
  const bytes = await Promise.resolve().then(() => encode(seat?.ticket ?? str(booking, 'ticket') ?? ''));
  if (bytes.length === 0) {
    await sheet.shareText(text);
    return;
  }
  await sheet.shareFiles([{ bytes, mimeType: 'image/png' }], text);
}
