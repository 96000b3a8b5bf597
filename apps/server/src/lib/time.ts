// Show times and expiries travel as ISO 8601 texts in India Standard Time.

const IST_OFFSET_MS = 330 * 60_000;

/** "2026-12-20T18:30:00+05:30" for an epoch-millisecond instant. */
export function isoIst(ms: number): string {
  const shifted = new Date(Math.floor(ms / 1000) * 1000 + IST_OFFSET_MS).toISOString();
  return `${shifted.slice(0, 19)}+05:30`;
}

/** "21/12 20:15": an instant as staff read it in a sentence, in India Standard Time. */
export function readableIst(ms: number): string {
  const iso = isoIst(ms);
  return `${iso.slice(8, 10)}/${iso.slice(5, 7)} ${iso.slice(11, 16)}`;
}

/** The instant of a wall-clock time in India (month 1-12). */
export function istInstant(year: number, month: number, day: number, hour = 0, minute = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute) - IST_OFFSET_MS;
}

/** The calendar date in India of an instant. */
export function istDate(ms: number): { year: number; month: number; day: number } {
  const d = new Date(ms + IST_OFFSET_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}
