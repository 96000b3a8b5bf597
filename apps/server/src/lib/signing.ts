// Compact signed tokens: base64url(JSON payload) "." base64url(HMAC-SHA256). Each purpose signs
// with its own key derived from the secret, so a token of one kind is never accepted as another.
import { createHmac, createSecretKey, timingSafeEqual, type KeyObject } from 'node:crypto';

const purposeKeys = new Map<string, KeyObject>();

/** The key of one purpose, derived once per secret: every signed-in call checks a token. */
function purposeKey(secret: string, purpose: string): KeyObject {
  const id = `${purpose}\u0000${secret}`;
  let key = purposeKeys.get(id);
  if (!key) {
    // A key object: an HMAC made with it does not copy and prepare the key each time.
    key = createSecretKey(createHmac('sha256', secret).update(`kinovanta:${purpose}`).digest());
    // A handful of purposes and one secret in a server; tests make many secrets.
    if (purposeKeys.size >= 64) purposeKeys.clear();
    purposeKeys.set(id, key);
  }
  return key;
}

export function signToken(secret: string, purpose: string, payload: Record<string, unknown>): string {
  const body = Buffer.from(JSON.stringify(payload), 'utf8').toString('base64url');
  const mac = createHmac('sha256', purposeKey(secret, purpose)).update(body).digest('base64url');
  return `${body}.${mac}`;
}

/** The payload of a token signed for this purpose, or null for anything forged, altered or malformed. */
export function verifyToken(secret: string, purpose: string, token: string): Record<string, unknown> | null {
  if (token.length > 2048) return null;
  const dot = token.indexOf('.');
  if (dot <= 0 || dot !== token.lastIndexOf('.')) return null;
  const body = token.slice(0, dot);
  const given = Buffer.from(token.slice(dot + 1), 'base64url');
  const expected = createHmac('sha256', purposeKey(secret, purpose)).update(body).digest();
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const payload: unknown = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    return typeof payload === 'object' && payload !== null && !Array.isArray(payload)
      ? (payload as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export function hmacHex(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('hex');
}

export function safeEqualHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}
