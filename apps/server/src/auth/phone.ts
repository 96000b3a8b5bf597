// Indian mobile numbers as people type them: "98765 43210", "+91-98765-43210", "098765 43210".

const MOBILE = /^(?:\+91|0)?([6-9][0-9]{9})$/;

/** The number as +91XXXXXXXXXX, so that one number is one user; null when it is not an Indian mobile number. */
export function normalizePhone(raw: string): string | null {
  const compact = raw.trim().replace(/[ -]/g, '');
  const match = MOBILE.exec(compact);
  return match ? `+91${match[1]}` : null;
}

export const PHONE_DETAIL =
  'Enter a 10-digit Indian mobile number starting with 6, 7, 8 or 9 (with or without +91).';
