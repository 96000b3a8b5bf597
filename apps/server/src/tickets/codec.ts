// The ticket code a door scanner verifies offline:
//   KV1.<kid>.<base64url(json payload)>.<base64url(ed25519 signature)>
// The signature covers everything before the last dot, so the version and the
// key id are bound to the payload. Short keys keep the QR code small.
import { createPrivateKey, createPublicKey, sign, verify, type KeyObject } from 'node:crypto';

export const TICKET_VERSION = 'KV1';

export interface TicketPayload {
  /** booking id */
  b: string;
  /** show id */
  s: string;
  /** seat labels, in booking order */
  t: string[];
}

export interface TicketKey {
  kid: string;
  privateKey: KeyObject;
  publicKey: KeyObject;
}

// PKCS#8 DER prefix of an Ed25519 private key; the 32-byte seed follows it.
const ED25519_PKCS8_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

/**
 * Reads a signing key given as a PKCS#8 PEM, or as the 32-byte seed in hex,
 * base64 or base64url. Throws on anything else, so a bad setting stops start-up.
 */
export function parseSigningKey(text: string, kid: string): TicketKey {
  if (!/^[A-Za-z0-9_-]{1,16}$/.test(kid)) {
    throw new Error('ticket key id must be 1-16 letters, digits, "-" or "_"');
  }
  const trimmed = text.trim();
  let privateKey: KeyObject;
  if (trimmed.startsWith('-----BEGIN')) {
    privateKey = createPrivateKey(trimmed);
  } else {
    const seed = /^[0-9a-fA-F]{64}$/.test(trimmed)
      ? Buffer.from(trimmed, 'hex')
      : Buffer.from(trimmed, 'base64');
    if (seed.length !== 32) throw new Error('ticket signing key must be a 32-byte Ed25519 seed or a PEM');
    privateKey = createPrivateKey({
      key: Buffer.concat([ED25519_PKCS8_PREFIX, seed]),
      format: 'der',
      type: 'pkcs8',
    });
  }
  if (privateKey.asymmetricKeyType !== 'ed25519') throw new Error('ticket signing key must be Ed25519');
  return { kid, privateKey, publicKey: createPublicKey(privateKey) };
}

export function encodeTicket(key: TicketKey, payload: TicketPayload): string {
  const body = Buffer.from(JSON.stringify({ b: payload.b, s: payload.s, t: payload.t }), 'utf8').toString('base64url');
  const signed = `${TICKET_VERSION}.${key.kid}.${body}`;
  const sig = sign(null, Buffer.from(signed, 'utf8'), key.privateKey).toString('base64url');
  return `${signed}.${sig}`;
}

export type DecodeResult =
  | { ok: true; kid: string; payload: TicketPayload }
  | { ok: false; reason: 'malformed' | 'unknown_key' | 'bad_signature' };

const B64URL = /^[A-Za-z0-9_-]+$/;

/**
 * Verifies a ticket code against the public keys the door knows, by key id.
 * Needs no database: this is what a scanner runs offline.
 */
export function decodeTicket(code: string, keys: ReadonlyMap<string, KeyObject>): DecodeResult {
  if (code.length > 2048) return { ok: false, reason: 'malformed' };
  const parts = code.split('.');
  if (parts.length !== 4) return { ok: false, reason: 'malformed' };
  const [version, kid, body, sig] = parts as [string, string, string, string];
  if (version !== TICKET_VERSION || !B64URL.test(body) || !B64URL.test(sig)) {
    return { ok: false, reason: 'malformed' };
  }
  const publicKey = keys.get(kid);
  if (!publicKey) return { ok: false, reason: 'unknown_key' };
  const sigBytes = Buffer.from(sig, 'base64url');
  // Non-canonical base64url (trailing bits set) would let one signature have
  // several spellings; insist on the canonical one.
  if (sigBytes.length !== 64 || sigBytes.toString('base64url') !== sig) {
    return { ok: false, reason: 'bad_signature' };
  }
  const good = verify(null, Buffer.from(`${version}.${kid}.${body}`, 'utf8'), publicKey, sigBytes);
  if (!good) return { ok: false, reason: 'bad_signature' };
  const payload = parsePayload(Buffer.from(body, 'base64url').toString('utf8'));
  return payload ? { ok: true, kid, payload } : { ok: false, reason: 'malformed' };
}

function parsePayload(json: string): TicketPayload | null {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { b, s, t } = value as Record<string, unknown>;
  if (typeof b !== 'string' || typeof s !== 'string' || !Array.isArray(t)) return null;
  if (!t.every((x): x is string => typeof x === 'string')) return null;
  return { b, s, t };
}
