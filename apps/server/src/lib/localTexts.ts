// Texts that staff write in the other interface languages beside the English one (a movie's
// synopsis, a seat category's name). Stored as a JSON object by language code; the clients pick
// the moviegoer's language and fall back to the English.
import { LOCAL_LANGUAGES, type LocalLanguage, type LocalTexts } from '@kinovanta/contract';
import { z } from 'zod';

/** The input: any of the languages, each a text of at most `max` characters; an empty one is dropped. */
export function localTextsInput(max: number, what: string) {
  const shape = Object.fromEntries(LOCAL_LANGUAGES.map((l) => [l, z.string().max(max, `${what} has at most ${max} characters.`).optional()]));
  return z.strictObject(shape as Record<LocalLanguage, z.ZodOptional<z.ZodString>>, 'Texts are given by language code: ml, ta, te or kn.');
}

/** The texts kept: trimmed, without empty ones, in the languages' order. */
export function cleanLocal(input: LocalTexts | null | undefined): LocalTexts {
  const out: LocalTexts = {};
  for (const l of LOCAL_LANGUAGES) {
    const text = input?.[l]?.trim();
    if (text) out[l] = text;
  }
  return out;
}

/** The column's value: NULL when there is nothing. */
export function storeLocal(texts: LocalTexts): string | null {
  return Object.keys(texts).length === 0 ? null : JSON.stringify(texts);
}

/** Reads the column defensively: anything but texts under known languages is left out. */
export function readLocal(json: string | null): LocalTexts {
  if (!json) return {};
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null) return {};
  const record = value as Record<string, unknown>;
  const out: LocalTexts = {};
  for (const l of LOCAL_LANGUAGES) {
    const text = record[l];
    if (typeof text === 'string' && text !== '') out[l] = text;
  }
  return out;
}
