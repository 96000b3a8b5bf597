// L: the current interface language, text lookup with an English fallback, and the stored choice.
// Pure apart from the injected preference store; React is touched only by the useLocale hook.
import { useSyncExternalStore } from 'react';

import type { PrefStore } from '../platform/prefs';
import { en, type TextKey, type Translation } from './en';
import { isLocale, languages, type LocaleCode } from './locales';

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

type OtherLocale = Exclude<LocaleCode, 'en'>;

// English is part of the code; each other table is a file of its own in the web export, fetched
// when its language is chosen or restored (on devices all are in the one bundle).
const tables: Partial<Record<LocaleCode, Readonly<Record<string, string>>>> = { en };
const loaders: Readonly<Record<OtherLocale, () => Promise<Translation>>> = {
  ml: () => import('./ml').then((m) => m.ml),
  ta: () => import('./ta').then((m) => m.ta),
  te: () => import('./te').then((m) => m.te),
  kn: () => import('./kn').then((m) => m.kn),
};
const loading = new Map<LocaleCode, Promise<void>>();

/** Fetches a language's table once; a failed fetch is forgotten, so the next choice tries again. */
function ensureTable(code: LocaleCode): Promise<void> {
  if (tables[code] !== undefined) return Promise.resolve();
  let load = loading.get(code);
  if (!load) {
    load = loaders[code as OtherLocale]()
      .then((table) => {
        tables[code] = table;
      })
      .finally(() => loading.delete(code));
    loading.set(code, load);
  }
  return load;
}

function lookup(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

let current: LocaleCode = 'en';
// The language asked for last: a table that arrives after a later choice does not override it.
let wanted: LocaleCode = 'en';
let store: PrefStore | null = null;
const listeners = new Set<() => void>();
const preparers = new Set<(code: LocaleCode) => void>();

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

  /**
   * Calls the listener when a language is about to be switched to (chosen or restored), before its
   * table is fetched: what goes with the language (its script's font) can be fetched alongside.
   */
  onPrepare(listener: (code: LocaleCode) => void): () => void {
    preparers.add(listener);
    return () => {
      preparers.delete(listener);
    };
  },

  /** Calls the listener after each change of the current language; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  t(key: TextKeyLike): string {
    return lookup(tables[current] ?? en, key) ?? lookup(en, key) ?? key;
  },

  /** Fills {name} placeholders in order; each replacement works on the text left by the one before. */
  tf(key: TextKeyLike, values: PlaceholderValues): string {
    let text = L.t(key);
    const entries: ReadonlyArray<readonly [string, string]> = isPairList(values) ? values : Object.entries(values);
    for (const [name, value] of entries) text = text.split(`{${name}}`).join(value);
    return text;
  },

  /**
   * A text that counts: `one` or `other` as the interface language's plural rules put n (Kannada
   * counts 0 with 1, Telugu does not take "నిమిషాలు" for 1), with {n} and any other values filled.
   */
  count(one: TextKeyLike, other: TextKeyLike, n: number, values: Readonly<Record<string, string>> = {}): string {
    return L.tf(pluralRules(current).select(n) === 'one' ? one : other, { n: String(n), ...values });
  },

  langName(code: string): string {
    return movieLanguageNames.get(code.toLowerCase()) ?? code.toUpperCase();
  },

  async load(): Promise<void> {
    const stored = store ? await store.get(KEY_LOCALE) : null;
    if (stored === null || !isLocale(stored)) return;
    wanted = stored;
    prepare(stored);
    // A table that cannot be fetched (offline on a first visit of the web app) leaves English.
    if (tables[stored] === undefined && !(await fetched(stored))) return;
    setCurrent(stored);
  },

  async set(code: string): Promise<void> {
    if (!isLocale(code)) return;
    wanted = code;
    if (code !== current) prepare(code);
    // A language whose table cannot be fetched is not switched to: the interface stays as it is.
    if (tables[code] === undefined && !(await fetched(code))) return;
    // Redraw first; the write may still be under way when the new language shows.
    setCurrent(code);
    await store?.set(KEY_LOCALE, code);
  },

  /** Hands over tables already in memory (tests; a language is then switched to at once). */
  provideTables(given: Readonly<Partial<Record<OtherLocale, Translation>>>): void {
    Object.assign(tables, given);
  },
};

function prepare(code: LocaleCode): void {
  for (const listener of [...preparers]) listener(code);
}

/** Fetches the language's table; whether it came and is still the one asked for last. */
async function fetched(code: LocaleCode): Promise<boolean> {
  try {
    await ensureTable(code);
  } catch {
    return false;
  }
  return wanted === code;
}

function isPairList(values: PlaceholderValues): values is ReadonlyArray<readonly [string, string]> {
  return Array.isArray(values);
}

const rulesByLocale = new Map<LocaleCode, Intl.PluralRules>();
function pluralRules(code: LocaleCode): Intl.PluralRules {
  let rules = rulesByLocale.get(code);
  if (!rules) {
    rules = new Intl.PluralRules(`${code}-IN`);
    rulesByLocale.set(code, rules);
  }
  return rules;
}

function currentLocale(): LocaleCode {
  return current;
}

/** Subscribes a component to the current language and returns it. */
export function useLocale(): LocaleCode {
  return useSyncExternalStore(L.subscribe, currentLocale, currentLocale);
}
