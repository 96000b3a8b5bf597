// A confirmed booking as a calendar event: the record the device calendar is given, and the same
// event written as an iCalendar file (RFC 5545) for the web's download.
// Pure: no React Native here, so it runs in plain Node.
import { parseShowTime } from '../../api/format';
import { int, isObject, plainText, str, arr, type Json } from '../../api/json';

export interface TicketEvent {
  /** Stable per booking, so adding the same ticket twice updates one event instead of making two. */
  uid: string;
  title: string;
  location: string;
  notes: string;
  start: Date;
  end: Date;
}

/** Bookings carry no running time; a feature with its interval and the trailers fits in three hours. */
export const DEFAULT_MINUTES = 180;

/**
 * The event of a booking, or null when it has no start the calendar could use. `labels` are the
 * interface's words for the description's lines.
 */
export function ticketEvent(
  booking: Json,
  labels: { seats: string; booking: string },
  runtimeMinutes?: number | null,
): TicketEvent | null {
  if (!isObject(booking)) return null;
  const startText = str(booking, 'show_starts_at');
  const start = startText === undefined ? null : parseShowTime(startText);
  const id = str(booking, 'booking_id');
  if (start === null || id === undefined || id === '') return null;
  const minutes = runtimeMinutes && runtimeMinutes > 0 ? runtimeMinutes : DEFAULT_MINUTES;
  const place = ['theatre_name', 'screen_name', 'city'].map((k) => str(booking, k) ?? '').filter((v) => v.trim() !== '');
  const seats = (arr(booking, 'seats') ?? []).map(plainText).join(', ');
  const count = int(booking, 'seat_count') ?? 0;
  const notes = [
    seats ? `${labels.seats}: ${seats}${count > 0 ? ` (${count})` : ''}` : '',
    `${labels.booking}: ${id}`,
  ].filter((line) => line !== '');
  return {
    uid: `${id}@tickets.kinovanta`,
    title: str(booking, 'movie_title') || 'Kinovanta',
    location: place.join(', '),
    notes: notes.join('\n'),
    start,
    end: new Date(start.getTime() + minutes * 60_000),
  };
}

/** "20260310T133000Z": the UTC form, so no calendar has to know the India zone. */
export function icsTime(at: Date): string {
  return at.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

/** A TEXT value with its backslashes, semicolons, commas and line breaks escaped. */
export function escapeText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();
const LINE_OCTETS = 75;

/**
 * A content line folded so that no physical line exceeds 75 octets of UTF-8 (the leading blank of
 * a continuation counts), breaking only between characters, never inside one.
 */
export function foldLine(line: string): string {
  const out: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = encoder.encode(ch).length;
    if (octets + size > LINE_OCTETS) {
      out.push(current);
      current = ' ';
      octets = 1;
    }
    current += ch;
    octets += size;
  }
  out.push(current);
  return out.join('\r\n');
}

/** The event as a one-event calendar file; `stamp` is when the file was made. */
export function buildIcs(event: TicketEvent, stamp: Date): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Kinovanta//Ticket//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${icsTime(stamp)}`,
    `DTSTART:${icsTime(event.start)}`,
    `DTEND:${icsTime(event.end)}`,
    `SUMMARY:${escapeText(event.title)}`,
    ...(event.location ? [`LOCATION:${escapeText(event.location)}`] : []),
    ...(event.notes ? [`DESCRIPTION:${escapeText(event.notes)}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** A file name for the download: the booking id's safe characters only. */
export function icsFileName(bookingId: string): string {
  const safe = bookingId.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 40);
  return `kinovanta-${safe || 'ticket'}.ics`;
}
