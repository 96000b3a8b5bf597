// The interface languages. A leaf module: L and the translation tables both build on it.

/** The interface languages with their own names, in the order of the language menu. */
export const languages = [
  { code: 'en', name: 'English' },
  { code: 'ml', name: 'മലയാളം' },
  { code: 'ta', name: 'தமிழ்' },
  { code: 'te', name: 'తెలుగు' },
  { code: 'kn', name: 'ಕನ್ನಡ' },
] as const;

export type LocaleCode = (typeof languages)[number]['code'];

export function isLocale(code: string): code is LocaleCode {
  return languages.some((l) => l.code === code);
}
