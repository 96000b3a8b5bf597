// L: the current interface language, text lookup with an English fallback, and the stored choice.
import { useSyncExternalStore } from 'react';

import type { PrefStore } from '../platform/prefs';
import { en, type TextKey } from './en';
import { translations } from './translations';

const KEY_LOCALE = 'kvn.locale';

export const languages = [
  { code: 'en', name: 'English' },
  { code: 'ml', name: 'മലയാളം' },
  { code: 'ta', name: 'தமிழ்' },
  { code: 'te', name: 'తెలుగు' },
  { code: 'kn', name: 'ಕನ್ನಡ' },
] as const;

/**
 * Derived from `languages`, so a new entry there also makes the compiler demand a matching table
 * in `translations`.
 */
export type LocaleCode = (typeof languages)[number]['code'];

/**
 * Hindi has a name here but no entry in `languages`, so `isLocale` rejects it as an interface
 * language.
 */
const movieLanguageNames: Record<string, string> = {
  ...Object.fromEntries(languages.map((l) => [l.code, l.name])),
  hi: 'हिन्दी',
};

function isLocale(code: string): code is LocaleCode {
  return languages.some((l) => l.code === code);
}

const tables: Record<LocaleCode, Readonly<Record<string, string>>> = { en, ...translations };

let current: LocaleCode = 'en';
let store: PrefStore | null = null;
const listeners = new Set<() => void>();

/**
 * Changes to `current` go through here so that subscribers hear of them; choosing the active
 * language again notifies nobody.
 */
function setCurrent(code: LocaleCode): void {
  if (code === current) return;
  current = code;
  for (const listener of listeners) listener();
}

export const L = {
  languages,

  get locale(): LocaleCode {
    return current;
  },

  /** The preference store that keeps the choice; set once at start-up. */
  attachStore(prefs: PrefStore): void {
    store = prefs;
  },

  // `useLocale` passes this function on detached from `L`, so it must not rely on `this`. The
  // returned function unsubscribes.
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  t(key: TextKey | string): string {
    // `??` falls through only on a missing entry, first to English and then to the key itself; an
    // empty translation would be shown as empty.
    return tables[current][key] ?? (en as Record<string, string>)[key] ?? key;
  },

  tf(key: TextKey | string, values: ReadonlyArray<readonly [string, string]> | Record<string, string>): string {
    let text = L.t(key);
    const entries = Array.isArray(values) ? values : Object.entries(values);
    // Replaces each occurrence and takes the value literally, with no special meaning for `$`:
    // "{n} of {n}" with n = "3" gives "3 of 3".
    for (const [name, value] of entries) text = text.split(`{${name}}`).join(value);
    return text;
  },

  langName(code: string): string {
    return movieLanguageNames[code.toLowerCase()] ?? code.toUpperCase();
  },

  // Needs `attachStore` first; with no store, or an unknown stored code, the current language
  // stays.
  async load(): Promise<void> {
    const stored = store ? await store.get(KEY_LOCALE) : null;
    if (stored !== null && isLocale(stored)) setCurrent(stored);
  },

  // Listeners hear of the switch before the write finishes, so the interface does not wait for
  // storage.
  async set(code: string): Promise<void> {
    if (!isLocale(code)) return;
    setCurrent(code);
    await store?.set(KEY_LOCALE, code);
  },
};

/** Subscribes a component to the current language. */
export function useLocale(): LocaleCode {
  return useSyncExternalStore(L.subscribe, () => current, () => current);
}
