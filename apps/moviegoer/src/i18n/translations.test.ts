/*
 * Compares each translation table with the English one, which sets the keys, their order and the
 * shape of every text. The key list is worked out once at load, and the same two tests then run
 * per table: first its keys, then its texts.
 */
import { en, englishOnlyKeys, type TextKey } from './en';
import { languages } from './locales';
import { translations } from './translations';

/**
 * Keys left out here must be absent from the other tables too; L.t shows their English text.
 */
const translatedKeys = (Object.keys(en) as TextKey[]).filter(
  (key) => !(englishOnlyKeys as readonly string[]).includes(key),
);

// Each table must be written in its own script: a text pasted into the wrong table shows up here.
const scriptOf = { ml: /[\u0D00-\u0D7F]/, ta: /[\u0B80-\u0BFF]/, te: /[\u0C00-\u0C7F]/, kn: /[\u0C80-\u0CFF]/ };
/**
 * Spans all four scripts and their neighbours, so a stray Hindi letter counts as foreign too.
 */
const anyIndic = /[\u0900-\u0DFF]/g;

/**
 * Sorted, since word order may move a placeholder; repeats are kept, so using {n} twice for one
 * fails.
 */
const placeholders = (text: string) => (text.match(/\{[a-z]+\}/gi) ?? []).sort();

const tables = Object.entries(translations) as [keyof typeof translations, Readonly<Record<string, string>>][];

it('covers every interface language but English', () => {
  expect(Object.keys(translations).sort()).toEqual(languages.map((l) => l.code).filter((c) => c !== 'en').sort());
  expect(translatedKeys).toHaveLength(316);
  expect(Object.keys(en)).toHaveLength(328);
});

describe.each(tables)('%s', (code, table) => {
  it('holds exactly the translated keys, in the English order', () => {
    expect(Object.keys(table)).toEqual(translatedKeys);
  });

  it('keeps the placeholders, busy-label ellipsis and line breaks of every English text, in its own script', () => {
    const faults = translatedKeys.flatMap((key) => {
      // A missing key is reported as empty instead of throwing.
      const text = table[key] ?? '';
      const english = en[key];
      const foreign = (text.match(anyIndic) ?? []).filter((ch) => !scriptOf[code].test(ch));
      return [
        text.trim() === '' && 'empty',
        text !== text.trim() && 'padded',
        placeholders(text).join() !== placeholders(english).join() && `placeholders ${placeholders(text).join()}`,
        text.endsWith('…') !== english.endsWith('…') && 'ellipsis',
        text.split('\n').length !== english.split('\n').length && 'line breaks',
        !scriptOf[code].test(text) && 'not in its script',
        foreign.length > 0 && `letters of another script: ${foreign.join('')}`,
      ]
        .filter((fault): fault is string => fault !== false)
        .map((fault) => `${key}: ${fault}`);
    });
    expect(faults).toEqual([]);
  });
});
