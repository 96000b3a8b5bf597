// The ticket signature keys the door knows, by key id, kept on the device so that tickets can be
// checked offline. New keys are merged in; a key id the service no longer lists stays usable for
// tickets already issued under it.
import type { TicketPublicKey } from '@kinovanta/contract';

import { fromBase64Url, toBase64Url } from '@kinovanta/contract';

export const KEYS_KEY = 'kvn.console.ticketKeys';

export function loadKeys(storage: Storage | null): Map<string, Uint8Array> {
  const out = new Map<string, Uint8Array>();
  try {
    const raw = storage?.getItem(KEYS_KEY);
    const value = raw ? (JSON.parse(raw) as unknown) : null;
    if (value && typeof value === 'object') {
      for (const [kid, text] of Object.entries(value as Record<string, unknown>)) {
        const bytes = typeof text === 'string' ? fromBase64Url(text) : null;
        if (bytes?.length === 32) out.set(kid, bytes);
      }
    }
  } catch {
    // a damaged entry: start from none
  }
  return out;
}

/** Merges the service's keys into the stored ones; returns what the door now knows. */
export function rememberKeys(storage: Storage | null, keys: readonly TicketPublicKey[]): Map<string, Uint8Array> {
  const known = loadKeys(storage);
  for (const key of keys) {
    if (key?.alg !== 'Ed25519' || typeof key.kid !== 'string' || typeof key.public_key !== 'string') continue;
    const bytes = fromBase64Url(key.public_key);
    if (bytes?.length === 32) known.set(key.kid, bytes);
  }
  try {
    storage?.setItem(KEYS_KEY, JSON.stringify(Object.fromEntries([...known].map(([kid, bytes]) => [kid, toBase64Url(bytes)]))));
  } catch {
    // kept in memory for this page
  }
  return known;
}
