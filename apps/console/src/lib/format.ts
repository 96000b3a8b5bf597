// Money, dates and times as the console shows them: rupees, and times in India whatever the
// browser's own zone.
import { locale } from '../texts';

export const ZONE = 'Asia/Kolkata';

const rupees = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR', minimumFractionDigits: 2 });

export function money(paise: number): string {
  return rupees.format(paise / 100);
}

/** "₹123.45" → 12345; "" or nonsense → null. Accepts "123", "123.4", "1,234.50". */
export function parseRupees(text: string): number | null {
  const compact = text.replace(/[₹,\s]/g, '');
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(compact)) return null;
  const [whole, frac = ''] = compact.split('.') as [string, string?];
  return Number(whole) * 100 + Number((frac + '00').slice(0, 2));
}

export function paiseToRupeesText(paise: number): string {
  return (paise / 100).toFixed(2);
}

// Dates and times in the interface language (its month and day names), made once per language.
const dateTimes = new Map<string, { dateTime: Intl.DateTimeFormat; time: Intl.DateTimeFormat }>();
function formats() {
  const tag = locale();
  let made = dateTimes.get(tag);
  if (!made) {
    made = {
      dateTime: new Intl.DateTimeFormat(tag, {
        timeZone: ZONE,
        weekday: 'short',
        day: 'numeric',
        month: 'short',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }),
      time: new Intl.DateTimeFormat(tag, { timeZone: ZONE, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
    };
    dateTimes.set(tag, made);
  }
  return made;
}

export function showTime(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? iso : formats().dateTime.format(d);
}

export function clock(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? iso : formats().time.format(d);
}

const languageNames = new Map<string, Intl.DisplayNames>();

/** A movie language's name in the interface language ("ta" → "Tamil"); the code where none is known. */
export function languageName(code: string): string {
  const tag = locale();
  let names = languageNames.get(tag);
  if (!names) {
    names = new Intl.DisplayNames([tag, 'en-IN'], { type: 'language', fallback: 'code' });
    languageNames.set(tag, names);
  }
  try {
    return names.of(code) ?? code;
  } catch {
    // Not a language code at all.
    return code;
  }
}

/** Today's date in India, "YYYY-MM-DD". */
export function todayInIndia(now: Date = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);
}

export function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** "2026-12-24" → "24/12/2026": a calendar date as India writes it, day first. */
export function dayText(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
}

/**
 * A date typed day first, "24/12/2026" (or with "-" or "." between, one-digit day and month
 * allowed), as "2026-12-24"; null for anything else, and for a day the month does not have.
 */
export function parseDay(text: string): string | null {
  const m = /^\s*(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})\s*$/.exec(text);
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null;
  return `${m[3]}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** A date and a "HH:MM" time in India as an ISO text with the India offset. */
export function istIso(date: string, time: string): string {
  return `${date}T${time}:00+05:30`;
}

/** An ISO time as its date and "HH:MM" in India. */
export function splitIst(iso: string): { date: string; time: string } {
  const d = new Date(iso);
  const shifted = new Date(d.getTime() + 330 * 60_000).toISOString();
  return { date: shifted.slice(0, 10), time: shifted.slice(11, 16) };
}

export function percent(fraction: number): string {
  return `${(fraction * 100).toFixed(1)}%`;
}

export { count, fill } from '../texts';
