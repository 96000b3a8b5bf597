// L: the current interface language, text lookup with an English fallback, and the stored choice.
// Pure apart from the injected preference store; React is touched only by the useLocale hook.
import { useSyncExternalStore } from 'react';

import type { PrefStore } from '../platform/prefs';
import { en, type TextKey } from './en';
import { isLocale, languages, type LocaleCode } from './locales';
import { translations } from './translations';

export { isLocale, languages, type LocaleCode };

const KEY_LOCALE = 'kvn.locale';

/** A key of the table, or any other text (shown as itself when no table holds it). */
export type TextKeyLike = TextKey | (string & {});

/** Placeholder values: ordered name/value pairs, or a record (its insertion order is used). */
export type PlaceholderValues = ReadonlyArray<readonly [string, string]> | Readonly<Record<string, string>>;

// Movie languages may include Hindi, which is not an interface language. A Map, so that
// names such as "constructor" never hit Object.prototype.
const movieLanguageNames: ReadonlyMap<string, string> = new Map<string, string>([
  ...languages.map((l): [string, string] => [l.code, l.name]),
  ['hi', 'हिन्दी'],
]);

const tables: Readonly<Record<LocaleCode, Readonly<Record<string, string>>>> = { en, ...translations };

function lookup(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

let current: LocaleCode = 'en';
let store: PrefStore | null = null;
const listeners = new Set<() => void>();

function setCurrent(code: LocaleCode): void {
  if (code === current) return;
  current = code;
  for (const listener of [...listeners]) listener();
}

export const L = {
  languages,

  get locale(): LocaleCode {
    return current;
  },

  /** The preference store that keeps the choice; set once at start-up (and by test renders). */
  attachStore(prefs: PrefStore): void {
    store = prefs;
  },

  /** Calls the listener after each change of the current language; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  t(key: TextKeyLike): string {
    return lookup(tables[current], key) ?? lookup(en, key) ?? key;
  },

  /** Fills {name} placeholders in order; each replacement works on the text left by the one before. */
  tf(key: TextKeyLike, values: PlaceholderValues): string {
    let text = L.t(key);
    const entries: ReadonlyArray<readonly [string, string]> = isPairList(values) ? values : Object.entries(values);
    for (const [name, value] of entries) text = text.split(`{${name}}`).join(value);
    return text;
  },

  langName(code: string): string {
    return movieLanguageNames.get(code.toLowerCase()) ?? code.toUpperCase();
  },

  async load(): Promise<void> {
    const stored = store ? await store.get(KEY_LOCALE) : null;
    if (stored !== null && isLocale(stored)) setCurrent(stored);
  },

  async set(code: string): Promise<void> {
    if (!isLocale(code)) return;
    // Redraw first; the write may still be under way when the new language shows.
    setCurrent(code);
    await store?.set(KEY_LOCALE, code);
  },
};

function isPairList(values: PlaceholderValues): values is ReadonlyArray<readonly [string, string]> {
  return Array.isArray(values);
}

function currentLocale(): LocaleCode {
  return current;
}

/** Subscribes a component to the current language and returns it. */
export function useLocale(): LocaleCode {
  return useSyncExternalStore(L.subscribe, currentLocale, currentLocale);
}
