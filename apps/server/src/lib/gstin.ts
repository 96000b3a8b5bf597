// GSTIN: two digits of the state, the holder's PAN (5 letters, 4 digits, a letter), the entity
// number, "Z", and a check character over the first fourteen (a base-36 Luhn variant).
const CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const SHAPE = /^[0-3][0-9][A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;

/** The check character of a GSTIN's first fourteen characters. */
export function gstinCheck(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const product = CHARS.indexOf(first14.charAt(i)) * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return CHARS.charAt((36 - (sum % 36)) % 36);
}

/** The GSTIN in upper case without spaces, or null when it is not a valid one. */
export function normalizeGstin(raw: string): string | null {
  const gstin = raw.replace(/\s+/g, '').toUpperCase();
  if (!SHAPE.test(gstin)) return null;
  return gstinCheck(gstin.slice(0, 14)) === gstin.charAt(14) ? gstin : null;
}
