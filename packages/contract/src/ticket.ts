// The ticket code, written by the service and read by the door scanner (offline too):
//   KV1.<kid>.<base64url(json payload)>.<base64url(ed25519 signature)>
// The signature covers everything before the last dot, so the version and the key id are bound
// to the payload. Short keys keep the QR code small. Signing and verifying stay with each program
// (the service's OpenSSL, the browser's WebCrypto); the shape, the payload and its one canonical
// spelling live here.
import { z } from 'zod/mini';

// Both programs run where these exist (Node, browsers, Hermes); the contract's own lib is ES only.
declare const TextEncoder: new () => { encode(text: string): Uint8Array };
declare const TextDecoder: new (label: 'utf-8', options: { fatal: true }) => { decode(bytes: Uint8Array): string };

export const TICKET_VERSION = 'KV1';
/** Longer codes are refused unread. */
export const TICKET_MAX_LENGTH = 2048;
/** A key id: 1 to 16 letters, digits, "-" or "_". */
export const TICKET_KID = /^[A-Za-z0-9_-]{1,16}$/;
/** An Ed25519 signature's length in bytes. */
export const TICKET_SIGNATURE_BYTES = 64;

/** What a ticket says: booking, show and seat labels (in booking order), under one-letter keys. */
export const TicketPayload = z.object({
  /** booking id */
  b: z.string(),
  /** show id */
  s: z.string(),
  /** seat labels, in booking order */
  t: z.array(z.string()),
});
export type TicketPayload = z.infer<typeof TicketPayload>;

/** Why a code admits nobody: not shaped like a ticket, signed by a key the door does not know, or forged. */
export type TicketRefusal = 'malformed' | 'unknown_key' | 'bad_signature';

export type TicketCheck = { ok: true; kid: string; payload: TicketPayload } | { ok: false; reason: TicketRefusal };

const B64URL = /^[A-Za-z0-9_-]+$/;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Bytes as base64url without padding. */
export function toBase64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let c = 0; c < chars; c++) out += ALPHABET[(n >> (18 - 6 * c)) & 63];
  }
  return out;
}

/**
 * base64url (no padding) as bytes; null when the text is not its canonical spelling. Trailing
 * bits set would give one signature several spellings, so only the canonical one is read.
 */
export function fromBase64Url(text: string): Uint8Array | null {
  if (!B64URL.test(text) || text.length % 4 === 1) return null;
  const bytes = new Uint8Array(Math.floor((text.length * 6) / 8));
  let acc = 0;
  let bits = 0;
  let at = 0;
  for (const ch of text) {
    acc = ((acc << 6) | ALPHABET.indexOf(ch)) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (acc >> bits) & 0xff;
    }
  }
  if ((acc & ((1 << bits) - 1)) !== 0) return null;
  return bytes;
}

/** The payload's one canonical spelling: its keys in the order b, s, t, as UTF-8 JSON, base64url. */
export function encodeTicketPayload(payload: TicketPayload): string {
  return toBase64Url(new TextEncoder().encode(JSON.stringify({ b: payload.b, s: payload.s, t: [...payload.t] })));
}

/** The payload a ticket's body carries, or null when it is not one. */
export function decodeTicketPayload(body: string): TicketPayload | null {
  const bytes = fromBase64Url(body);
  if (!bytes) return null;
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  const parsed = TicketPayload.safeParse(value);
  return parsed.success ? parsed.data : null;
}

/** The text a ticket's signature covers. */
export function ticketSignedText(kid: string, body: string): string {
  return `${TICKET_VERSION}.${kid}.${body}`;
}

export interface TicketParts {
  kid: string;
  body: string;
  /** What the signature covers, as UTF-8 bytes. */
  signed: Uint8Array;
  /** null when the signature part is not 64 bytes in canonical base64url: a forgery. */
  signature: Uint8Array | null;
}

/** A code's parts, or null when it is not shaped like a ticket of this version (malformed). */
export function splitTicket(code: string): TicketParts | null {
  if (code.length > TICKET_MAX_LENGTH) return null;
  const parts = code.split('.');
  if (parts.length !== 4) return null;
  const [version, kid, body, sig] = parts as [string, string, string, string];
  if (version !== TICKET_VERSION || !TICKET_KID.test(kid) || !B64URL.test(body) || !B64URL.test(sig)) return null;
  const signature = fromBase64Url(sig);
  return {
    kid,
    body,
    signed: new TextEncoder().encode(ticketSignedText(kid, body)),
    signature: signature && signature.length === TICKET_SIGNATURE_BYTES ? signature : null,
  };
}

/** A code read up to its signature check: its key found and its signature of the right size. */
export interface TicketToVerify<K> {
  ok: true;
  kid: string;
  key: K;
  body: string;
  signed: Uint8Array;
  signature: Uint8Array;
}

/**
 * The first half of checking a code, the same for every reader: its shape, then its key id among
 * the keys known, then its signature's size. The caller verifies the signature with its own
 * Ed25519 and passes the verdict to `ticketOutcome`.
 */
export function readTicket<K>(code: string, keys: ReadonlyMap<string, K>): TicketToVerify<K> | { ok: false; reason: TicketRefusal } {
  const parts = splitTicket(code);
  if (!parts) return { ok: false, reason: 'malformed' };
  const key = keys.get(parts.kid);
  if (key === undefined) return { ok: false, reason: 'unknown_key' };
  if (!parts.signature) return { ok: false, reason: 'bad_signature' };
  return { ok: true, kid: parts.kid, key, body: parts.body, signed: parts.signed, signature: parts.signature };
}

/** The second half: a good signature's payload, read only once the signature is known to be good. */
export function ticketOutcome(read: TicketToVerify<unknown>, signatureGood: boolean): TicketCheck {
  if (!signatureGood) return { ok: false, reason: 'bad_signature' };
  const payload = decodeTicketPayload(read.body);
  return payload ? { ok: true, kid: read.kid, payload } : { ok: false, reason: 'malformed' };
}
