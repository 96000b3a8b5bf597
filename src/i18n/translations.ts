// Malayalam, Tamil, Telugu and Kannada. Until a language's table is filled in, lookups fall back to English.
import type { LocaleCode } from './L';

export const translations: Partial<Record<Exclude<LocaleCode, 'en'>, Readonly<Record<string, string>>>> &
  Record<Exclude<LocaleCode, 'en'>, Readonly<Record<string, string>>> = {
  ml: {},
  ta: {},
  te: {},
  kn: {},
};
