// What the door phone remembers across reloads besides its admissions: the show or hall it stands
// at, and the service's entry window (so that it decides offline by the service's rule).
import type { AdminShow } from '@kinovanta/contract';

import { DEFAULT_WINDOW, type DoorPlace, type EntryWindow } from './decide';

export const PLACE_KEY = 'kvn.console.door.place';
export const WINDOW_KEY = 'kvn.console.door.window';

function read(storage: Storage | null, key: string): unknown {
  try {
    const raw = storage?.getItem(key);
    return raw ? (JSON.parse(raw) as unknown) : null;
  } catch {
    return null;
  }
}

function write(storage: Storage | null, key: string, value: unknown): void {
  try {
    if (value === null) storage?.removeItem(key);
    else storage?.setItem(key, JSON.stringify(value));
  } catch {
    // kept in memory for this page
  }
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

export function asPlace(value: unknown): DoorPlace | null {
  const p = value as Record<string, unknown> | null;
  if (typeof p !== 'object' || p === null || !isText(p.id)) return null;
  if (p.kind === 'show' && isText(p.hall_id) && typeof p.movie_title === 'string' && isText(p.starts_at)) {
    return { kind: 'show', id: p.id, hall_id: p.hall_id, movie_title: p.movie_title, starts_at: p.starts_at };
  }
  if (p.kind === 'hall' && typeof p.hall_name === 'string') return { kind: 'hall', id: p.id, hall_name: p.hall_name };
  return null;
}

export const loadPlace = (storage: Storage | null): DoorPlace | null => asPlace(read(storage, PLACE_KEY));
export const savePlace = (storage: Storage | null, place: DoorPlace | null): void => write(storage, PLACE_KEY, place);

const minutes = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 10_080;

export function asWindow(value: unknown): EntryWindow | null {
  const w = value as Record<string, unknown> | null;
  return typeof w === 'object' && w !== null && minutes(w.opens_minutes) && minutes(w.closes_minutes)
    ? { opens_minutes: w.opens_minutes, closes_minutes: w.closes_minutes }
    : null;
}

export const loadWindow = (storage: Storage | null): EntryWindow => asWindow(read(storage, WINDOW_KEY)) ?? DEFAULT_WINDOW;

/** Keeps the service's window when its answer carries a sound one; returns the window in force. */
export function rememberWindow(storage: Storage | null, value: unknown): EntryWindow {
  const window = asWindow(value);
  if (window) write(storage, WINDOW_KEY, window);
  return window ?? loadWindow(storage);
}

/**
 * The shows a door can be set to: today's and tomorrow's, and yesterday's late shows whose entry
 * is still open (just after midnight, last night's show still admits latecomers). `day` is today
 * in India; the list asked for starts a day earlier.
 */
export function doorShows(shows: readonly AdminShow[], day: string, window: EntryWindow, now: number): AdminShow[] {
  const startOfDay = Date.parse(`${day}T00:00:00+05:30`);
  return shows.filter((s) => {
    if (s.status === 'CANCELLED') return false;
    const start = Date.parse(s.starts_at);
    return start >= startOfDay || start + window.closes_minutes * 60_000 >= now;
  });
}

/** How far ahead a show's doors may open and still be offered: the next shows of the evening. */
export const DOORS_SOON_MS = 2 * 60 * 60_000;

export interface DoorTheatre {
  id: string;
  name: string;
  /** Shows whose doors are open now or open within DOORS_SOON_MS, soonest first. */
  shows: AdminShow[];
  /** The theatre's halls, by name: a door may stand at a hall and admit each of its shows. */
  halls: { id: string; name: string }[];
}

/**
 * The door's choices, theatre by theatre (by name): of the shows listed, those whose entry is open
 * at `now` or opens soon, with every hall of the theatre. A show whose entry has closed (this
 * morning's) is not offered.
 */
export function doorChoices(shows: readonly AdminShow[], window: EntryWindow, now: number): DoorTheatre[] {
  const theatres = new Map<string, DoorTheatre>();
  for (const s of shows) {
    let theatre = theatres.get(s.theatre_id);
    if (!theatre) {
      theatre = { id: s.theatre_id, name: s.theatre_name || s.theatre_id, shows: [], halls: [] };
      theatres.set(s.theatre_id, theatre);
    }
    if (!theatre.halls.some((h) => h.id === s.hall_id)) theatre.halls.push({ id: s.hall_id, name: s.hall_name });
    const start = Date.parse(s.starts_at);
    const opens = start - window.opens_minutes * 60_000;
    const closes = start + window.closes_minutes * 60_000;
    if (closes >= now && opens <= now + DOORS_SOON_MS) theatre.shows.push(s);
  }
  const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);
  return [...theatres.values()]
    .map((t) => ({ ...t, shows: [...t.shows].sort((a, b) => Date.parse(a.starts_at) - Date.parse(b.starts_at)), halls: [...t.halls].sort(byName) }))
    .sort(byName);
}
