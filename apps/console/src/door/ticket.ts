// The ticket code the door reads, in the contract's format (KV1.<kid>.<payload>.<signature>),
// verified here with no network: WebCrypto's Ed25519 where the browser has it, the
// @noble/ed25519 implementation otherwise.
import { readTicket, splitTicket, ticketOutcome, type TicketCheck } from '@kinovanta/contract';
import { verifyAsync } from '@noble/ed25519';

export type { TicketCheck, TicketPayload } from '@kinovanta/contract';

/** The key id a code names, or null when it is not shaped like a ticket. */
export function ticketKid(code: string): string | null {
  return splitTicket(code.trim())?.kid ?? null;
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
  const read = readTicket(code.trim(), keys);
  if (!read.ok) return read;
  return ticketOutcome(read, await verify(read.key, read.signature, read.signed));
}
