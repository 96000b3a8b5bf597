// Tickets issued at confirmation, and the keys they are checked against.
import type { KeyObject } from 'node:crypto';
import type Database from 'better-sqlite3';
import { SettingsError, type Settings } from '../settings';
import { bookingSeatLabels } from '../bookings/store';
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

/** Whether the door has admitted this booking's ticket (a refund after that needs a person). */
export function ticketScanned(db: Database.Database, bookingId: string): boolean {
  return db.prepare('SELECT 1 FROM ticket_scans WHERE booking_id = ?').get(bookingId) !== undefined;
}

export function issueTicket(db: Database.Database, settings: Settings, bookingId: string, showId: string): string {
  return encodeTicket(ticketKey(settings), { b: bookingId, s: showId, t: bookingSeatLabels(db, bookingId) });
}
