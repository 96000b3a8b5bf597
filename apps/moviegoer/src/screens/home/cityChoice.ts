// The city the lists are narrowed to, as the preference store keeps it, and the cities the
// catalogue offers.
import type { City } from '@kinovanta/contract';
import { FormatError } from '../../api/errors';
import { asArray, isObject, str, type Json, type Arrived } from '../../api/json';
import type { PrefStore } from '../../platform/prefs';

const KEY = 'kvn.city';
// A stored choice of every city; no city is named "*".
const ALL = '*';

/** A city, null for all cities, or undefined when the user has not been asked yet. */
export type CityChoice = string | null | undefined;

export async function readCity(prefs: PrefStore): Promise<CityChoice> {
  const stored = await prefs.get(KEY);
  if (stored === null) return undefined;
  return stored === ALL || stored.trim() === '' ? null : stored;
}

export function saveCity(prefs: PrefStore, city: string | null): Promise<void> {
  return prefs.set(KEY, city ?? ALL);
}

/** The city names of GET /catalogue/cities, each once, in the order sent; unreadable entries skipped. */
export function readCities(answer: readonly Arrived<City>[] | Json): string[] {
  const names = asArray(answer)
    .map((c: Arrived<City>) => (isObject(c) ? str(c, 'name') : undefined))
    .filter((n): n is string => n !== undefined && n.trim() !== '');
  if (names.length === 0 && asArray(answer).length > 0) throw new FormatError('no readable city');
  return [...new Set(names)];
}
