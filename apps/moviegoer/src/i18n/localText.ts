// Texts staff give in the other languages beside the English one (a movie's synopsis, a seat
// category's name), as the service sends them: `{ "ta": "…" }` beside the English text.
import { isObject } from '../api/json';
import type { LocaleCode } from './locales';

/** The interface language's text where staff gave one, else the English. */
export function localText<T extends string | null | undefined>(english: T, texts: unknown, locale: LocaleCode): string | T {
  if (locale === 'en' || !isObject(texts)) return english;
  const own = texts[locale];
  return typeof own === 'string' && own.trim() !== '' ? own : english;
}
