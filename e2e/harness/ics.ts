// Reads the one VEVENT of an iCalendar file (RFC 5545) strictly enough to catch a broken file:
// CRLF line ends, folded lines of at most 75 octets, the calendar's frame, and TEXT unescaping.
export interface IcsEvent {
  UID: string;
  DTSTAMP: string;
  DTSTART: string;
  DTEND: string;
  SUMMARY: string;
  LOCATION: string;
  DESCRIPTION: string;
  /** DTSTART and DTEND as ISO 8601 texts. */
  DTSTART_ISO: string;
  DTEND_ISO: string;
  /** The zone DTSTART is written in, or null for UTC. */
  DTSTART_TZID: string | null;
}

const DATE_TIME = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(Z?)$/;

/**
 * A DATE-TIME as ISO 8601: a UTC one ("Z"), or a local one of the zone its TZID names, which the
 * file must define (VTIMEZONE) with one offset.
 */
function iso(value: string, name: string, zones: ReadonlyMap<string, string>, tzid: string | undefined): string {
  const m = DATE_TIME.exec(value);
  if (!m) throw new Error(`${name} is not a date-time: ${value}`);
  const local = `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}`;
  if (m[7] === 'Z') return `${local}Z`;
  const offset = tzid === undefined ? undefined : zones.get(tzid);
  if (offset === undefined) throw new Error(`${name} is a local time of no zone the file defines: ${value} (TZID ${tzid ?? 'none'})`);
  return `${local}${offset}`;
}

/** The file's VTIMEZONEs of one fixed offset: TZID → "+05:30". */
function fixedZones(lines: readonly string[]): Map<string, string> {
  const zones = new Map<string, string>();
  let tzid: string | null = null;
  const offsets = new Set<string>();
  for (const line of lines) {
    if (line === 'BEGIN:VTIMEZONE') {
      tzid = null;
      offsets.clear();
    } else if (line.startsWith('TZID:')) tzid = line.slice(5);
    else if (line.startsWith('TZOFFSETFROM:') || line.startsWith('TZOFFSETTO:')) offsets.add(line.slice(line.indexOf(':') + 1));
    else if (line === 'END:VTIMEZONE' && tzid !== null && offsets.size === 1) {
      const [offset] = [...offsets] as [string];
      zones.set(tzid, `${offset.slice(0, 3)}:${offset.slice(3, 5)}`);
    }
  }
  return zones;
}

export function readIcs(text: string): IcsEvent {
  if (!text.endsWith('\r\n')) throw new Error('the file does not end with CRLF');
  const physical = text.slice(0, -2).split('\r\n');
  for (const line of physical) {
    if (/[\r\n]/.test(line)) throw new Error('a bare CR or LF inside a line');
    if (Buffer.byteLength(line, 'utf8') > 75) throw new Error(`a line longer than 75 octets: ${line}`);
  }
  const lines: string[] = [];
  for (const line of physical) {
    if (line.startsWith(' ') || line.startsWith('\t')) lines[lines.length - 1] += line.slice(1);
    else lines.push(line);
  }
  const first = lines[0];
  const last = lines[lines.length - 1];
  if (first !== 'BEGIN:VCALENDAR' || last !== 'END:VCALENDAR') throw new Error('not one VCALENDAR');
  if (!lines.includes('VERSION:2.0') || !lines.some((l) => l.startsWith('PRODID:'))) throw new Error('VERSION or PRODID missing');
  const begin = lines.indexOf('BEGIN:VEVENT');
  const end = lines.indexOf('END:VEVENT');
  if (begin < 0 || end < begin || lines.lastIndexOf('BEGIN:VEVENT') !== begin) throw new Error('not exactly one VEVENT');
  const props: Record<string, string> = {};
  const tzids: Record<string, string> = {};
  for (const line of lines.slice(begin + 1, end)) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw new Error(`a content line without a name: ${line}`);
    const [name, ...params] = line.slice(0, colon).split(';') as [string, ...string[]];
    const tzid = params.find((p) => p.startsWith('TZID='));
    if (tzid !== undefined) tzids[name] = tzid.slice(5);
    props[name] = line.slice(colon + 1).replace(/\\([\\;,nN])/g, (_m, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
  }
  const zones = fixedZones(lines.slice(0, begin));
  for (const required of ['UID', 'DTSTAMP', 'DTSTART', 'DTEND', 'SUMMARY']) {
    if (props[required] === undefined) throw new Error(`${required} missing`);
  }
  return {
    UID: props.UID!,
    DTSTAMP: props.DTSTAMP!,
    DTSTART: props.DTSTART!,
    DTEND: props.DTEND!,
    SUMMARY: props.SUMMARY!,
    LOCATION: props.LOCATION ?? '',
    DESCRIPTION: props.DESCRIPTION ?? '',
    DTSTART_ISO: iso(props.DTSTART!, 'DTSTART', zones, tzids.DTSTART),
    DTEND_ISO: iso(props.DTEND!, 'DTEND', zones, tzids.DTEND),
    DTSTART_TZID: tzids.DTSTART ?? null,
  };
}
