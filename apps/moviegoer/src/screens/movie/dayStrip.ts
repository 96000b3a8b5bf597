// The movie screen's day strip: the calendar days (at the theatres) that have shows, soonest
// first, and the shows of the chosen day grouped by theatre as the whole list is grouped.
// Pure: no React Native here, so it runs in plain Node.
import type { Show } from '@kinovanta/contract';
import { parseShowTime, theatreClock, two } from '../../api/format';
import { isObject, str, type Arrived } from '../../api/json';
import { groupShows, type Showtimes } from './showtimes';

export interface ShowDay {
  /** "YYYY-MM-DD" of the theatre's calendar day; the strip's identity of a day. */
  key: string;
  /** 0 Sunday … 6 Saturday. */
  weekday: number;
  /** Day of the month, 1–31. */
  date: number;
  /** 1–12. */
  month: number;
  /** Calendar days from today: 0 today, 1 tomorrow, negative for a day already past. */
  fromToday: number;
  /** How many shows start that day. */
  shows: number;
}

export interface DayPlan {
  days: ShowDay[];
  /** The key of the day whose shows are drawn: the chosen one while it has shows, else the first. */
  selected: string | null;
  /** The selected day's shows grouped by theatre; shows without a readable start count as unreadable. */
  showtimes: Showtimes;
}

export function dayKey(at: Date): string {
  const { year, month, day } = theatreClock(at);
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
}

// Whole calendar days between two moments' dates at the theatre ("today" is the theatre's today).
function daysBetween(from: Date, to: Date): number {
  const a = theatreClock(from);
  const b = theatreClock(to);
  return Math.round((Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 86_400_000);
}

function dayFacts(at: Date): { weekday: number; date: number; month: number } {
  const { weekday, day, month } = theatreClock(at);
  return { weekday, date: day, month };
}

function startOf(show: Arrived<Show>): Date | null {
  if (!isObject(show)) return null;
  const text = str(show, 'starts_at');
  return text === undefined ? null : parseShowTime(text);
}

/**
 * The strip for `shows` (in the order of the answer) seen at `now`, with `chosen` the day the user
 * picked, if any. Days are sorted by date whatever the order of the shows; within a day the shows
 * keep their order, so the theatre grouping is the one the whole list would get.
 */
export function planDays(shows: readonly Arrived<Show>[], now: Date, chosen: string | null): DayPlan {
  const byDay = new Map<string, { day: ShowDay; shows: Arrived<Show>[] }>();
  let undated = 0;
  for (const show of shows) {
    const at = startOf(show);
    if (at === null) {
      undated += 1;
      continue;
    }
    const key = dayKey(at);
    const entry = byDay.get(key);
    if (entry) {
      entry.shows.push(show);
      entry.day.shows += 1;
    } else {
      byDay.set(key, {
        day: { key, ...dayFacts(at), fromToday: daysBetween(now, at), shows: 1 },
        shows: [show],
      });
    }
  }
  const days = [...byDay.values()].map((e) => e.day).sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const selected = chosen !== null && byDay.has(chosen) ? chosen : (days[0]?.key ?? null);
  const grouped = groupShows(selected === null ? [] : (byDay.get(selected)?.shows ?? []));
  return { days, selected, showtimes: { theatres: grouped.theatres, unreadable: grouped.unreadable + undated } };
}
