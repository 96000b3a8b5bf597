// Narrowing the home list: a title search that ignores case and accents, and chips for language
// and format. The city is not here: the service answers with that city's movies already.
// Pure: no React Native here, so it runs in plain Node.

export interface Searchable {
  title: string;
  /** Language codes as the service sends them ("ml", "ML" and "Ml" are one language). */
  languages: readonly string[];
  formats: readonly string[];
}

export interface MovieFilter {
  query: string;
  /** Chosen language codes, folded by `foldCode`; a movie in any of them passes. */
  languages: ReadonlySet<string>;
  /** Chosen formats, folded by `foldCode`; a movie in any of them passes. */
  formats: ReadonlySet<string>;
}

export const noFilter: MovieFilter = { query: '', languages: new Set(), formats: new Set() };

// Only the Latin-script accent blocks: Indic vowel signs are combining marks too, and stripping
// them would make "മല" match "മാല".
const ACCENT_BLOCKS: readonly (readonly [number, number])[] = [
  [0x0300, 0x036f],
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x20d0, 0x20ff],
  [0xfe20, 0xfe2f],
];

function isAccent(ch: string): boolean {
  const code = ch.codePointAt(0) ?? 0;
  return ACCENT_BLOCKS.some(([from, to]) => code >= from && code <= to);
}

/**
 * A text as search compares it: decomposed, lower-cased without regard to the device's locale
 * (so "I" is "i" on a Turkish phone too), accents dropped, runs of blanks made one.
 * "İ" lower-cases to "i" plus a combining dot, which the accent strip then drops.
 */
export function foldText(text: string): string {
  const bare = [...text.normalize('NFD').toLowerCase()].filter((ch) => !isAccent(ch)).join('');
  return bare.normalize('NFC').replace(/\s+/g, ' ').trim();
}

/** Language codes and formats compare without regard to case or stray blanks. */
export function foldCode(code: string): string {
  return code.trim().toLowerCase();
}

/** Every word of the query appears somewhere in the title, in any order. */
export function titleMatches(title: string, query: string): boolean {
  const words = foldText(query).split(' ').filter((w) => w.length > 0);
  if (words.length === 0) return true;
  const folded = foldText(title);
  return words.every((w) => folded.includes(w));
}

export function isFiltering(filter: MovieFilter): boolean {
  return foldText(filter.query) !== '' || filter.languages.size > 0 || filter.formats.size > 0;
}

function anyOf(chosen: ReadonlySet<string>, values: readonly string[]): boolean {
  return chosen.size === 0 || values.some((v) => chosen.has(foldCode(v)));
}

/** The query, the languages and the formats all hold; within languages (or formats) any one does. */
export function matchesFilter(movie: Searchable, filter: MovieFilter): boolean {
  return (
    anyOf(filter.languages, movie.languages) && anyOf(filter.formats, movie.formats) && titleMatches(movie.title, filter.query)
  );
}

export function applyFilter<T extends Searchable>(movies: readonly T[], filter: MovieFilter): T[] {
  return isFiltering(filter) ? movies.filter((m) => matchesFilter(m, filter)) : [...movies];
}

export interface FilterOptions {
  /** Folded language codes, in the order the list first names them. */
  languages: string[];
  /** Formats as first written in the list, keyed by their folded form. */
  formats: { key: string; label: string }[];
}

/** The chips worth offering: the languages and formats the list actually has. */
export function filterOptions(movies: readonly Searchable[]): FilterOptions {
  const languages = new Set<string>();
  const formats = new Map<string, string>();
  for (const m of movies) {
    for (const code of m.languages) if (foldCode(code)) languages.add(foldCode(code));
    for (const f of m.formats) if (foldCode(f) && !formats.has(foldCode(f))) formats.set(foldCode(f), f.trim());
  }
  return { languages: [...languages], formats: [...formats].map(([key, label]) => ({ key, label })) };
}

/** The set with `value` added, or taken out when it was there. */
export function toggled(set: ReadonlySet<string>, value: string): ReadonlySet<string> {
  const next = new Set(set);
  if (!next.delete(value)) next.add(value);
  return next;
}
