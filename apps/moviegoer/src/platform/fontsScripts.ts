// The Indic scripts of the interface languages: which language writes in which script, the
// characters each script's web font covers, and the family name the app's font stacks use.

/** The family that the app's own web font stacks name, just before their generic face. */
export const indicFamily = 'Kinovanta Indic';

// Devanagari is no interface language, but Hindi names a movie's language on the home screen.
export const indicScripts = ['malayalam', 'tamil', 'telugu', 'kannada', 'devanagari'] as const;
export type IndicScript = (typeof indicScripts)[number];

/** Weights shipped per script: regular text, and the 600 of captions, chips and headings. */
export type FaceWeight = '400' | '600';

const scriptOfLocale: Readonly<Record<string, IndicScript>> = {
  ml: 'malayalam',
  ta: 'tamil',
  te: 'telugu',
  kn: 'kannada',
};

/** The script of an interface language, or undefined for one the platform's own fonts cover. */
export function scriptFor(locale: string): IndicScript | undefined {
  return Object.prototype.hasOwnProperty.call(scriptOfLocale, locale) ? scriptOfLocale[locale] : undefined;
}

// Each script's Unicode block, plus the joiners and the dotted circle that its shaping uses.
// Nothing else: digits, Latin letters and ₹ stay with the stack's own faces.
const blocks: Readonly<Record<IndicScript, readonly [number, number]>> = {
  malayalam: [0x0d00, 0x0d7f],
  tamil: [0x0b80, 0x0bff],
  telugu: [0x0c00, 0x0c7f],
  kannada: [0x0c80, 0x0cff],
  devanagari: [0x0900, 0x097f],
};

const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');

/** The CSS unicode-range of a script's faces. */
export function unicodeRange(script: IndicScript): string {
  const [from, to] = blocks[script];
  return `U+${hex(from)}-${hex(to)}, U+200C-200D, U+25CC`;
}

/** The scripts whose letters occur in a text, in the order of `indicScripts`. */
export function scriptsIn(text: string): IndicScript[] {
  const found = new Set<IndicScript>();
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (code < 0x0900 || code > 0x0d7f) continue;
    for (const script of indicScripts) {
      const [from, to] = blocks[script];
      if (code >= from && code <= to) found.add(script);
    }
    if (found.size === indicScripts.length) break;
  }
  return indicScripts.filter((s) => found.has(s));
}
