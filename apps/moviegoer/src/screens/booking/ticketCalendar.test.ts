/*
 * Checks the path from a booking to a calendar file: `ticketEvent` picks the fields, `buildIcs`
 * writes them, and `foldLine` and `icsFileName` are also tried alone. Most file checks go through
 * `read`, which undoes folding and escaping with its own code, so a mistake in the writer is not
 * repeated in the check. The first group shares one event and a fixed stamp, which keeps the
 * output the same on every run.
 */
import { buildIcs, foldLine, icsFileName, ticketEvent } from './ticketCalendar';

const labels = { seats: 'Seats', booking: 'Booking' };
const booking = {
  booking_id: 'KV7Q2M',
  status: 'CONFIRMED',
  movie_title: 'Thunder over Marina; Part 2, "Director\'s cut"',
  theatre_name: 'PVR Lulu',
  screen_name: 'Audi 3',
  city: 'Kochi',
  show_starts_at: '2026-03-10T19:00:00+05:30',
  seats: ['F7', 'F8'],
  seat_count: 2,
};

// An independent reading of the file: lines unfolded, names split off, TEXT values unescaped.
function read(ics: string) {
  // Unfolding has to come before the split, because a continuation line would otherwise look like
  // a property of its own.
  const unfolded = ics.replace(/\r\n[ \t]/g, '');
  const props: [string, string][] = [];
  for (const line of unfolded.split('\r\n')) {
    if (line === '') continue;
    const colon = line.indexOf(':');
    // One pass over the escapes, so an escaped backslash followed by "n" reads as those two
    // characters and not as a line break.
    const value = line.slice(colon + 1).replace(/\\([\\;,nN])/g, (_m, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
    props.push([line.slice(0, colon), value]);
  }
  return {
    names: props.map(([name]) => name),
    // Gives the first match. Parameters stay in the name, so the show's
    // `DTSTART;TZID=Asia/Kolkata` is not confused with the zone's plain `DTSTART`.
    get: (name: string) => props.find(([n]) => n === name)?.[1],
    has: (name: string) => props.some(([n]) => n === name),
  };
}

describe('a ticket as an iCalendar file', () => {
  const stamp = new Date('2026-03-01T08:05:09.250Z');
  const event = ticketEvent(booking, labels)!;
  const ics = buildIcs(event, stamp);

  it("is one VEVENT at the theatre's time in India's zone, three hours long when the running time is unknown", () => {
    const props = read(ics);
    expect(props.names).toEqual([
      'BEGIN', 'VERSION', 'PRODID', 'CALSCALE', 'METHOD',
      'BEGIN', 'TZID', 'BEGIN', 'DTSTART', 'TZOFFSETFROM', 'TZOFFSETTO', 'TZNAME', 'END', 'END',
      'BEGIN', 'UID', 'DTSTAMP', 'DTSTART;TZID=Asia/Kolkata', 'DTEND;TZID=Asia/Kolkata',
      'SUMMARY', 'LOCATION', 'DESCRIPTION', 'END', 'END',
    ]);
    expect(props.get('TZID')).toBe('Asia/Kolkata');
    expect(props.get('TZOFFSETTO')).toBe('+0530');
    expect(ics.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\n')).toBe(true);
    expect(ics.endsWith('END:VEVENT\r\nEND:VCALENDAR\r\n')).toBe(true);
    expect(props.get('UID')).toBe('KV7Q2M@tickets.kinovanta');
    // The stamp's 250 milliseconds are dropped, not rounded.
    expect(props.get('DTSTAMP')).toBe('20260301T080509Z');
    // The tests run in Los Angeles: the show is still 7 PM in Kochi.
    expect(props.get('DTSTART;TZID=Asia/Kolkata')).toBe('20260310T190000');
    // 19:00 plus the default 180 minutes.
    expect(props.get('DTEND;TZID=Asia/Kolkata')).toBe('20260310T220000');
  });

  it('escapes text so that commas, semicolons, quotes and line breaks survive', () => {
    const props = read(ics);
    expect(props.get('SUMMARY')).toBe(booking.movie_title);
    expect(props.get('LOCATION')).toBe('PVR Lulu, Audi 3, Kochi');
    expect(props.get('DESCRIPTION')).toBe('Seats: F7, F8 (2)\nBooking: KV7Q2M');
    expect(ics).toContain('SUMMARY:Thunder over Marina\\; Part 2\\, "Director\'s cut"');
    // Only CRLF ends a line.
    expect(ics.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it('folds long lines at 75 octets without splitting a character', () => {
    // Malayalam letters and signs take three octets each, so counting characters instead of octets
    // would overrun the limit.
    const title = `${'ആവേശം '.repeat(12)}— ${'x'.repeat(50)}`;
    const long = buildIcs({ ...event, title, notes: 'a\\b'.repeat(60) }, stamp);
    const physical = long.split('\r\n');
    for (const line of physical) expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
    expect(physical.filter((l) => l.startsWith(' ')).length).toBeGreaterThan(3);
    // U+FFFD is what decoding leaves where a character's bytes were cut apart.
    expect(long).not.toContain('\uFFFD');
    const props = read(long);
    expect(props.get('SUMMARY')).toBe(title);
    expect(props.get('DESCRIPTION')).toBe('a\\b'.repeat(60));
  });

  it('keeps a line of exactly 75 octets whole and never splits a surrogate pair', () => {
    expect(foldLine('x'.repeat(75))).toBe('x'.repeat(75));
    expect(foldLine('x'.repeat(76))).toBe(`${'x'.repeat(75)}\r\n x`);
    // The emoji is four octets: 73 + 4 passes 75, so it moves whole to the next line and the first
    // stays at 73.
    const emoji = foldLine(`${'x'.repeat(73)}🎬`);
    expect(emoji).toBe(`${'x'.repeat(73)}\r\n 🎬`);
  });
});

describe('ticketEvent', () => {
  it.each([
    ['no start time', { ...booking, show_starts_at: undefined }],
    ['a start that is not a date', { ...booking, show_starts_at: 'soon' }],
    ['no booking id', { ...booking, booking_id: undefined }],
    ['not an object', ['KV7Q2M']],
  ])('gives no event for %s', (_name, input) => {
    expect(ticketEvent(input as never, labels)).toBeNull();
  });

  it('leaves out what the booking lacks and uses the running time when known', () => {
    const bare = ticketEvent({ booking_id: 'KV1', show_starts_at: '2026-03-10T10:00:00Z', seats: [] }, labels, 95)!;
    // An empty seat list drops the seats line from the notes, and a missing title falls back to
    // the app's name.
    expect(bare).toMatchObject({ title: 'Kinovanta', location: '', notes: 'Booking: KV1' });
    expect(bare.end.getTime() - bare.start.getTime()).toBe(95 * 60_000);
    const props = read(buildIcs(bare, new Date(0)));
    expect(props.has('LOCATION')).toBe(false);
  });

  it('names the download after the booking, safely', () => {
    expect(icsFileName('KV7Q2M')).toBe('kinovanta-KV7Q2M.ics');
    // Dots and slashes are removed, so no path survives in the name; when nothing is left,
    // "ticket" takes the id's place.
    expect(icsFileName('../../etc')).toBe('kinovanta-etc.ics');
    expect(icsFileName('///')).toBe('kinovanta-ticket.ics');
  });
});
