// The waiting list of a sold-out show: the caller's entry, joining and leaving.
import { waitlistPaths, type WaitlistAnswer, type WaitlistEntry } from '@kinovanta/contract';

import type { ApiClient } from './client';
import { FormatError } from './errors';
import { asObject, int, isObject, reqInt, str, type Json } from './json';

/**
 * What the three calls resolve to. `entry` is null when the caller is not on the list, while
 * `length` is present either way.
 */
export interface Waitlist {
  entry: { seats: number; status: 'waiting' | 'offered'; position: number | null; bookingId: string | null } | null;
  length: number;
}

function readWaitlist(answer: Json): Waitlist {
  const body = asObject(answer);
  const raw = body.entry;
  // Only an explicit null means "no entry". A missing key reads as undefined, which `isObject`
  // refuses, so it fails here like a number or a list would.
  if (raw !== null && !isObject(raw)) throw new FormatError('the waiting list entry is not an object');
  // Read before the early return, so {"entry": null, "length": 4} gives a null entry with length
  // 4, and an answer without a length fails even when there is no entry.
  const length = reqInt<WaitlistAnswer>(body, 'length');
  if (raw === null || raw === undefined) return { entry: null, length };
  const status = str<WaitlistEntry>(raw, 'status');
  // Narrows the text to the two statuses of `Waitlist`; a new status needs adding to both.
  if (status !== 'waiting' && status !== 'offered') throw new FormatError('the waiting list entry has no status');
  return {
    entry: { seats: reqInt<WaitlistEntry>(raw, 'seats'), status, position: int<WaitlistEntry>(raw, 'position') ?? null, bookingId: str<WaitlistEntry>(raw, 'booking_id') ?? null },
    length,
  };
}

export const waitlistCalls = {
  async waitlist(api: ApiClient, showId: string): Promise<Waitlist> {
    return readWaitlist(await api.get(waitlistPaths.waitlist(showId), { auth: true }));
  },
  async join(api: ApiClient, showId: string, seats: number, queueToken: string | null): Promise<Waitlist> {
    // The header is left out altogether when there is no token.
    const headers: Record<string, string> = queueToken === null ? {} : { 'X-Queue-Token': queueToken };
    return readWaitlist(await api.post(waitlistPaths.waitlist(showId), { auth: true, headers, body: { seats } }));
  },
  async leave(api: ApiClient, showId: string): Promise<Waitlist> {
    return readWaitlist(await api.delete(waitlistPaths.waitlist(showId), { auth: true }));
  },
};
