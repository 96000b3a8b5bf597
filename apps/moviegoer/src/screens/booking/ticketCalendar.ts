// A confirmed booking as a calendar event: the record the device calendar is given, and the same
// event written as an iCalendar file (RFC 5545) for the web's download.
// Pure: no React Native here, so it runs in plain Node.
import type { Booking } from '@kinovanta/contract';
import { parseShowTime, theatreClock, THEATRE_TIME_ZONE, THEATRE_UTC_OFFSET_MINUTES, two } from '../../api/format';
import { int, isObject, plainText, str, arr, type Wire } from '../../api/json';

export interface TicketEvent {
  /** Stable per booking, so adding the same ticket twice updates one event instead of making two. */
  uid: string;
  title: string;
  location: string;
  notes: string;
  start: Date;
  end: Date;
  /** The theatre's zone: a show happens there. */
  timeZone: string;
}

/** Bookings carry no running time; a feature with its interval and the trailers fits in three hours. */
export const DEFAULT_MINUTES = 180;

/**
 * The event of a booking, or null when it has no start the calendar could use. `labels` are the
 * interface's words for the description's lines.
 */
export function ticketEvent(
  booking: Wire<Booking>,
  labels: { seats: string; booking: string },
  runtimeMinutes?: number | null,
): TicketEvent | null {
  if (!isObject(booking)) return null;
  const startText = str(booking, 'show_starts_at');
  const start = startText === undefined ? null : parseShowTime(startText);
  const id = str(booking, 'booking_id');
  if (start === null || id === undefined || id === '') return null;
  const minutes = runtimeMinutes && runtimeMinutes > 0 ? runtimeMinutes : DEFAULT_MINUTES;
  const place = (['theatre_name', 'screen_name', 'city'] as const).map((k) => str(booking, k) ?? '').filter((v) => v.trim() !== '');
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
    timeZone: THEATRE_TIME_ZONE,
  };
}

/** "20260310T133000Z": the UTC form (the file's time stamp). */
export function icsTime(at: Date): string {
  return at.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

/** "20260310T190000": the theatre's wall time, written with the theatre's zone (TZID). */
export function icsTheatreTime(at: Date): string {
  const c = theatreClock(at);
  return `${String(c.year).padStart(4, '0')}${two(c.month)}${two(c.day)}T${two(c.hour)}${two(c.minute)}${two(at.getUTCSeconds())}`;
}

const OFFSET = `+${two(Math.floor(THEATRE_UTC_OFFSET_MINUTES / 60))}${two(THEATRE_UTC_OFFSET_MINUTES % 60)}`;

// The theatre's zone, defined in the file as RFC 5545 asks of a TZID: one offset all year.
const VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${THEATRE_TIME_ZONE}`,
  'BEGIN:STANDARD',
  'DTSTART:19700101T000000',
  `TZOFFSETFROM:${OFFSET}`,
  `TZOFFSETTO:${OFFSET}`,
  'TZNAME:IST',
  'END:STANDARD',
  'END:VTIMEZONE',
];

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
    ...VTIMEZONE,
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${icsTime(stamp)}`,
    // The show's time as the theatre's clock shows it, in the theatre's zone: a calendar on a
    // phone set to another zone shows the same moment, and can say that it is India's time.
    `DTSTART;TZID=${THEATRE_TIME_ZONE}:${icsTheatreTime(event.start)}`,
    `DTEND;TZID=${THEATRE_TIME_ZONE}:${icsTheatreTime(event.end)}`,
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
