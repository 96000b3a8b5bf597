// The ticket code a door scanner verifies offline; its format (version, payload, canonical
// encoding) is the contract's (ticket.ts). Here: the service's keys, signing and verifying with
// Node's Ed25519.
import { encodeTicketPayload, readTicket, ticketOutcome, ticketSignedText, type TicketCheck, type TicketPayload } from '@kinovanta/contract';
import { createPrivateKey, createPublicKey, sign, verify, type KeyObject } from 'node:crypto';

export type { TicketPayload };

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
  const signed = ticketSignedText(key.kid, encodeTicketPayload(payload));
  const sig = sign(null, Buffer.from(signed, 'utf8'), key.privateKey).toString('base64url');
  return `${signed}.${sig}`;
}

export type DecodeResult = TicketCheck;

/**
 * Verifies a ticket code against the public keys the door knows, by key id.
 * Needs no database: this is what a scanner runs offline.
 */
export function decodeTicket(code: string, keys: ReadonlyMap<string, KeyObject>): DecodeResult {
  const read = readTicket(code, keys);
  if (!read.ok) return read;
  return ticketOutcome(read, verify(null, read.signed, read.key, read.signature));
}
