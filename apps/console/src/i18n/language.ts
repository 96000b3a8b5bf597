// Switching the console's language: each table but English is a chunk of its own, fetched when
// its language is chosen or restored. Apart from texts.ts, whose shape the tables import.
import { isLanguage, keepTable, showLanguage, tableOf, type Language, type Translation } from '../texts';

const loaders: Record<Exclude<Language, 'en'>, () => Promise<Translation>> = {
  ml: () => import('./ml').then((m) => m.ml),
  ta: () => import('./ta').then((m) => m.ta),
  te: () => import('./te').then((m) => m.te),
  kn: () => import('./kn').then((m) => m.kn),
};

const STORE_KEY = 'kvn.console.language';
let wanted: Language = 'en';

/**
 * Switches the interface to the language and remembers the choice on this device. English is
 * switched to at once; another language once its table has come (a later choice wins, and a table
 * that cannot be fetched leaves the language as it was).
 */
export async function setLanguage(code: Language, remember = true): Promise<void> {
  wanted = code;
  if (tableOf(code) === undefined) {
    try {
      keepTable(code, await loaders[code as Exclude<Language, 'en'>]());
    } catch {
      return;
    }
  }
  if (wanted !== code) return;
  showLanguage(code);
  if (remember) {
    try {
      localStorage.setItem(STORE_KEY, code);
    } catch {
      // A browser that keeps nothing (private mode) still switches.
    }
  }
}

/** The language chosen on this device before, else the browser's first interface language, else English. */
export function startLanguage(): Language {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(STORE_KEY);
  } catch {
    stored = null;
  }
  if (isLanguage(stored)) return stored;
  const browser = typeof navigator === 'undefined' ? [] : (navigator.languages ?? [navigator.language]);
  for (const tag of browser) {
    const code = tag.toLowerCase().split('-')[0];
    if (isLanguage(code)) return code;
  }
  return 'en';
}
