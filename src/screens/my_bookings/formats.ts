// Amount and show-time readers used by the rows. Kept local until the shared formats module exists;
// then this file only re-exports it.

/** Rupee text of an amount in paise: ₹250, ₹12.50, -₹2.50; none gives "—". */
export function paise(amount: number | null | undefined): string {
  if (amount === null || amount === undefined) return '—';
  const sign = amount < 0 ? '-' : '';
  const abs = Math.abs(amount);
  const rupees = Math.floor(abs / 100);
  const rest = abs % 100;
  return rest === 0 ? `${sign}₹${rupees}` : `${sign}₹${rupees}.${rest < 10 ? '0' : ''}${rest}`;
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 date and time: with "Z" or an offset, that instant; without, the local time as written;
 * a date alone is local midnight. Anything else gives null.
 */
export function parseShowTime(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(`0.${frac || '0'}`) * 1000];
  const [year, month, day, hour, minute, second, ms] = parts as [number, number, number, number, number, number, number];
  if (month > 11 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 60) return null;
  if (zone === undefined) {
    const local = new Date(year, month, day, hour, minute, second, Math.floor(ms));
    return Number.isNaN(local.getTime()) ? null : local;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (zone[0] === '-' ? -1 : 1);
  }
  const utc = Date.UTC(year, month, day, hour, minute, second, Math.floor(ms)) - offsetMinutes * 60_000;
  return Number.isNaN(utc) ? null : new Date(utc);
}
