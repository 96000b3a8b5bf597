// The ticket code the door reads: KV1.<kid>.<base64url(json payload)>.<base64url(ed25519 signature)>.
// The signature covers everything before the last dot, so the version and key id are bound to the
// payload. Verified here with no network: WebCrypto's Ed25519 where the browser has it, the
// @noble/ed25519 implementation otherwise.
import { verifyAsync } from '@noble/ed25519';

export const TICKET_VERSION = 'KV1';
const MAX_LENGTH = 2048;
const B64URL = /^[A-Za-z0-9_-]+$/;
const KID = /^[A-Za-z0-9_-]{1,16}$/;

export interface TicketPayload {
  /** booking id */
  b: string;
  /** show id */
  s: string;
  /** seat labels */
  t: string[];
}

export type TicketCheck =
  | { ok: true; kid: string; payload: TicketPayload }
  | { ok: false; reason: 'malformed' | 'unknown_key' | 'bad_signature' };

/** base64url (no padding) → bytes; null when the text is not canonical base64url. */
export function fromBase64Url(text: string): Uint8Array | null {
  if (!B64URL.test(text) || text.length % 4 === 1) return null;
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  let binary: string;
  try {
    binary = atob(b64);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  // Trailing bits set would give one signature several spellings: insist on the canonical one.
  return toBase64Url(bytes) === text ? bytes : null;
}

export function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

interface Split {
  kid: string;
  signed: string;
  body: string;
  /** null when the signature part is not 64 bytes in canonical base64url */
  sig: Uint8Array | null;
}

function split(code: string): Split | null {
  if (code.length > MAX_LENGTH) return null;
  const parts = code.split('.');
  if (parts.length !== 4) return null;
  const [version, kid, body, sigText] = parts as [string, string, string, string];
  if (version !== TICKET_VERSION || !KID.test(kid) || !B64URL.test(body) || !B64URL.test(sigText)) return null;
  const sig = fromBase64Url(sigText);
  return { kid, signed: `${version}.${kid}.${body}`, body, sig: sig && sig.length === 64 ? sig : null };
}

/** The key id a code names, or null when it is not shaped like a ticket. */
export function ticketKid(code: string): string | null {
  return split(code.trim())?.kid ?? null;
}

function parsePayload(body: string): TicketPayload | null {
  const bytes = fromBase64Url(body);
  if (!bytes) return null;
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { b, s, t } = value as Record<string, unknown>;
  if (typeof b !== 'string' || typeof s !== 'string' || !Array.isArray(t) || !t.every((x) => typeof x === 'string')) return null;
  return { b, s, t: t as string[] };
}

export type Verifier = (publicKey: Uint8Array, signature: Uint8Array, message: Uint8Array) => Promise<boolean>;

let webCrypto: 'unknown' | 'yes' | 'no' = 'unknown';

/** The pure implementation (strict RFC 8032, as the service's OpenSSL signs and checks). */
export const nobleVerify: Verifier = async (publicKey, signature, message) => {
  try {
    return await verifyAsync(signature, message, publicKey, { zip215: false });
  } catch {
    return false;
  }
};

/** WebCrypto's Ed25519 when the browser has it, else the pure implementation. */
export const verifyEd25519: Verifier = async (publicKey, signature, message) => {
  if (webCrypto !== 'no' && typeof crypto !== 'undefined' && crypto.subtle) {
    let key: CryptoKey | null = null;
    try {
      key = await crypto.subtle.importKey('raw', publicKey as BufferSource, { name: 'Ed25519' }, false, ['verify']);
      webCrypto = 'yes';
    } catch (error) {
      const unsupported = error instanceof DOMException && error.name === 'NotSupportedError';
      // A browser without Ed25519 says so on the first key; a bad key later is just a bad key.
      if (!(unsupported && webCrypto === 'unknown')) return false;
      webCrypto = 'no';
    }
    if (key) {
      try {
        return await crypto.subtle.verify({ name: 'Ed25519' }, key, signature as BufferSource, message as BufferSource);
      } catch {
        return false;
      }
    }
  }
  return nobleVerify(publicKey, signature, message);
};

/**
 * Checks a scanned code against the public keys the door knows (32-byte raw keys by key id).
 * Needs no network: this is what admits a ticket when the door is offline.
 */
export async function checkTicket(code: string, keys: ReadonlyMap<string, Uint8Array>, verify: Verifier = verifyEd25519): Promise<TicketCheck> {
  const s = split(code.trim());
  if (!s) return { ok: false, reason: 'malformed' };
  const key = keys.get(s.kid);
  if (!key) return { ok: false, reason: 'unknown_key' };
  if (!s.sig) return { ok: false, reason: 'bad_signature' };
  const good = await verify(key, s.sig, new TextEncoder().encode(s.signed));
  if (!good) return { ok: false, reason: 'bad_signature' };
  const payload = parsePayload(s.body);
  return payload ? { ok: true, kid: s.kid, payload } : { ok: false, reason: 'malformed' };
}
