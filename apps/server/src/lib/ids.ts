import type { AppContext } from '../context';

// Crockford base32 without I, L, O, U: ids read aloud or typed at a counter stay unambiguous.
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** A random opaque id: prefix + `length` base32 characters (5 bits each). */
export function newId(random: AppContext['random'], prefix: string, length = 12): string {
  const bytes = random(length);
  let out = prefix;
  for (let i = 0; i < length; i++) out += ALPHABET[(bytes[i] ?? 0) & 31];
  return out;
}
