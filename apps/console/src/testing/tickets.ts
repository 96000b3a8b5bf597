// Ticket signing keys made with the service's own codec, so the door's checks meet real tickets.
import { encodeTicket, parseSigningKey, type TicketKey } from '../../../server/src/tickets/codec';

const SEED = '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60';

export { encodeTicket };

export function serviceKey(kid = 'k1', seed = SEED): TicketKey {
  return parseSigningKey(seed, kid);
}

export function rawPublicKey(key: TicketKey): Uint8Array {
  // The last 32 bytes of the SPKI DER are the raw Ed25519 key.
  return new Uint8Array(key.publicKey.export({ format: 'der', type: 'spki' }).subarray(-32));
}
