// Tickets issued at confirmation and the keys they are checked against. The door's scan is
// src/door/.
import type { KeyObject } from 'node:crypto';
import { bookingSeatLabels } from '../bookings/store';
import type { Conn } from '../db/engine';
import { SettingsError, type Settings } from '../settings';
import { encodeTicket, parseSigningKey, type TicketKey } from './codec';

const keys = new WeakMap<Settings, TicketKey>();

/** The signing key of these settings, parsed once; a bad key throws at start-up. */
export function ticketKey(settings: Settings): TicketKey {
  let key = keys.get(settings);
  if (!key) {
    try {
      key = parseSigningKey(settings.ticketSigningKey, settings.ticketKeyId);
    } catch (error) {
      throw new SettingsError(`KVN_TICKET_SIGNING_KEY / KVN_TICKET_KEY_ID: ${(error as Error).message}`);
    }
    keys.set(settings, key);
  }
  return key;
}

/** The public keys a scanner accepts, by key id. */
export function verifyKeys(settings: Settings): Map<string, KeyObject> {
  const key = ticketKey(settings);
  return new Map([[key.kid, key.publicKey]]);
}

export async function issueTicket(c: Conn, settings: Settings, bookingId: string, showId: string): Promise<string> {
  return signTicket(settings, bookingId, showId, await bookingSeatLabels(c, bookingId));
}

/** The ticket of a booking whose seat labels (in hall order) are at hand. */
export function signTicket(settings: Settings, bookingId: string, showId: string, seatLabels: string[]): string {
  return encodeTicket(ticketKey(settings), { b: bookingId, s: showId, t: seatLabels });
}
