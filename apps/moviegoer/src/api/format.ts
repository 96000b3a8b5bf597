// Money and show-time texts. Pure: no React Native or Expo here, so it runs in plain Node.

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const; // Date.getDay() order
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** `n` in decimal, padded on the left with "0" to two digits. */
export function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * An amount in paise as its rupee text: "₹250", "₹12.50", "-₹2.50"; "—" for none. Digits are never
 * grouped. BigInt arithmetic keeps every digit of amounts beyond 2^53 (a bigint is accepted too);
 * a fractional number is rounded to whole paise, and a non-finite one counts as none.
 */
export function paise(amount: number | bigint | null | undefined): string {
  if (amount === null || amount === undefined) return '—';
  if (typeof amount === 'number' && !Number.isFinite(amount)) return '—';
  const value = typeof amount === 'bigint' ? amount : BigInt(Math.round(amount));
  const sign = value < 0n ? '-' : '';
  const abs = value < 0n ? -value : value;
  const rupees = abs / 100n;
  const rest = abs % 100n;
  return rest === 0n ? `${sign}₹${rupees}` : `${sign}₹${rupees}.${two(Number(rest))}`;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return (MONTH_DAYS[month - 1] ?? 0) + (month === 2 && leap ? 1 : 0);
}

/** Offset from UTC in minutes ("+05:30" → 330), or null when out of range. */
function offsetMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

/**
 * An ISO 8601 date-time: a date, optionally "T" or a blank and a time (seconds and fraction
 * optional), optionally "Z" or an offset (±HH:MM, ±HHMM, ±HH). With a zone it is that instant;
 * without one it is the local time as written; a date alone is local midnight. Anything else
 * (including impossible dates such as 31 Feb) gives null.
 */
export function parseShowTime(text: string): Date | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone === undefined) {
    // setFullYear rather than the constructor, which reads years 0–99 as 1900–1999.
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  const offset = offsetMinutes(zone);
  if (offset === null) return null;
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offset, second, ms);
  return utc;
}

/**
 * A show's start in the device's local time: "Fri, 10 Jan · 7:05 PM". English in every interface
 * language; neither year nor seconds are shown. None, and a text that is not an ISO 8601 date-time,
 * give the empty text, so a malformed record leaves its line blank rather than showing a wrong time.
 */
export function fmtShowTime(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  const at = parseShowTime(text);
  if (at === null) return '';
  const hour = at.getHours();
  const clock = hour % 12 === 0 ? 12 : hour % 12;
  return `${WEEKDAYS[at.getDay()]}, ${at.getDate()} ${MONTHS[at.getMonth()]} · ${clock}:${two(at.getMinutes())} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** A day as reviews name it: "3 Jan", in the device's local time; the empty text for a malformed one. */
export function fmtDayMonth(text: string | null | undefined): string {
  const at = text ? parseShowTime(text) : null;
  return at === null ? '' : `${at.getDate()} ${MONTHS[at.getMonth()]}`;
}

/** A count with Indian digit grouping: 1,204 and 1,20,400. */
export function fmtCount(n: number): string {
  const digits = String(Math.max(0, Math.trunc(n)));
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  return `${head},${digits.slice(-3)}`;
}
