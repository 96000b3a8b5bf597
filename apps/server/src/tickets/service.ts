// Tickets issued at confirmation, the keys they are checked against, and the door's scan, which
// admits a ticket exactly once.
import type { KeyObject } from 'node:crypto';
import type { ScanAnswer } from '@kinovanta/contract';
import { bookingSeatLabels, findBooking } from '../bookings/store';
import type { AppContext } from '../context';
import type { Conn } from '../db/engine';
import { BadRequest, Conflict, NotFound } from '../lib/errors';
import { isoIst } from '../lib/time';
import { SettingsError, type Settings } from '../settings';
import { decodeTicket, encodeTicket, parseSigningKey, type TicketKey } from './codec';
import { admit, scannedAt } from './store';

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
  return encodeTicket(ticketKey(settings), { b: bookingId, s: showId, t: await bookingSeatLabels(c, bookingId) });
}

const REFUSALS = {
  malformed: ['ticket_malformed', 'This is not a Kinovanta ticket.'],
  unknown_key: ['ticket_unknown_key', 'This ticket was signed with an unknown key.'],
  bad_signature: ['ticket_forged', 'This ticket is forged or has been altered.'],
} as const;

/** Checks a ticket's signature and admits it, once. */
export async function scanTicket(ctx: AppContext, keys: Map<string, KeyObject>, ticket: string): Promise<ScanAnswer> {
  const decoded = decodeTicket(ticket, keys);
  if (!decoded.ok) {
    const [code, detail] = REFUSALS[decoded.reason];
    throw new BadRequest(code, detail);
  }
  const { payload } = decoded;
  return ctx.db.tx(async (c) => {
    // Locked: a cancellation of this booking and its admission take turns.
    const booking = await findBooking(c, payload.b, true);
    // A genuine signature on a ticket this database never issued: refuse it all the same.
    if (!booking || booking.ticket !== ticket || booking.show_id !== payload.s) {
      throw new NotFound('ticket_unknown', 'This ticket does not belong to any booking here.');
    }
    if (booking.status !== 'CONFIRMED') {
      const status = booking.status.toLowerCase();
      throw new Conflict('ticket_void', `This ticket is void: the booking is ${status}.`, { status });
    }
    const now = ctx.clock();
    if (!(await admit(c, booking.id, now))) {
      const at = isoIst((await scannedAt(c, booking.id)) ?? now);
      throw new Conflict('ticket_already_scanned', `This ticket was already scanned at ${at}.`, { at });
    }
    return { admitted: true, booking_id: booking.id, show_id: booking.show_id, seats: await bookingSeatLabels(c, booking.id) };
  });
}
