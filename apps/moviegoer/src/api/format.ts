// Money and show-time texts. Pure: no React Native or Expo here, so it runs in plain Node.

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const; // Date.getUTCDay() order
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

/**
 * A show happens at its theatre, and every show time is shown on the theatre's clock whatever the
 * phone's zone: India Standard Time, UTC+05:30 all year (India keeps no daylight saving), so the
 * wall time is the instant moved by a fixed offset. No time-zone database is needed, which the
 * engines' Intl does not promise alike (Hermes reads the device's zone tables).
 */
export const THEATRE_UTC_OFFSET_MINUTES = 330;
/** The same zone by its IANA name, for calendars that take one. */
export const THEATRE_TIME_ZONE = 'Asia/Kolkata';

/** A moment as the theatre's clock and calendar show it. */
export interface TheatreClock {
  year: number;
  /** 1–12. */
  month: number;
  /** 1–31. */
  day: number;
  /** 0 Sunday … 6 Saturday. */
  weekday: number;
  hour: number;
  minute: number;
}

export function theatreClock(at: Date): TheatreClock {
  const wall = new Date(at.getTime() + THEATRE_UTC_OFFSET_MINUTES * 60_000);
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    weekday: wall.getUTCDay(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
  };
}

/** "19:05": hour and minute on the theatre's 24-hour clock. */
export function theatreHourMinute(at: Date): string {
  const c = theatreClock(at);
  return `${two(c.hour)}:${two(c.minute)}`;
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
  const offset = zone === undefined ? THEATRE_UTC_OFFSET_MINUTES : offsetMinutes(zone);
  if (offset === null) return null;
  // setUTCFullYear rather than Date.UTC, which reads years 0–99 as 1900–1999.
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offset, second, ms);
  return utc;
}

/**
 * A show's start on the theatre's clock: "Fri, 10 Jan · 7:05 PM". English in every interface
 * language; neither year nor seconds are shown. None, and a text that is not an ISO 8601 date-time,
 * give the empty text, so a malformed record leaves its line blank rather than showing a wrong time.
 */
export function fmtShowTime(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  const at = parseShowTime(text);
  if (at === null) return '';
  const { weekday, day, month, hour, minute } = theatreClock(at);
  const clock = hour % 12 === 0 ? 12 : hour % 12;
  return `${WEEKDAYS[weekday]}, ${day} ${MONTHS[month - 1]} · ${clock}:${two(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** A day as reviews name it: "3 Jan", on India's calendar; the empty text for a malformed one. */
export function fmtDayMonth(text: string | null | undefined): string {
  const at = text ? parseShowTime(text) : null;
  if (at === null) return '';
  // India's calendar, as every date the service gives (a phone west of India would read the day before).
  const { day, month } = theatreClock(at);
  return `${day} ${MONTHS[month - 1]}`;
}

/** A count with Indian digit grouping: 1,204 and 1,20,400. */
export function fmtCount(n: number): string {
  const digits = String(Math.max(0, Math.trunc(n)));
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  return `${head},${digits.slice(-3)}`;
}
