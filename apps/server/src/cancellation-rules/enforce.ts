// The rule as a booking meets it: what a cancellation now refunds, or why it is too late. Kept
// apart from the staff side, so that bookings read it without the staff area.
import type { TheatreBookingRule } from '@kinovanta/contract';
import type { Conn } from '../db/engine';
import { Conflict } from '../lib/errors';
import { isoIst } from '../lib/time';
import { cancelCutoff, refundPercentAt, storedRule } from './rule';
import * as store from './store';

export async function ruleOfShow(c: Conn, showId: string): Promise<TheatreBookingRule> {
  return storedRule(await store.ruleJsonOfShow(c, showId));
}

/**
 * The share of the money a cancellation now refunds, under the theatre's rule; a cancellation
 * past the theatre's cut-off is refused with the moment it was possible until. The show having
 * started is the caller's to refuse first (its own words).
 */
export async function refundShareNow(c: Conn, showId: string, startsAtMs: number, nowMs: number): Promise<number> {
  const rule = await ruleOfShow(c, showId);
  const percent = refundPercentAt(rule, startsAtMs, nowMs);
  if (percent === null) {
    const until = isoIst(cancelCutoff(rule, startsAtMs));
    const time = until.slice(11, 16);
    const date = `${Number(until.slice(8, 10))} ${MONTHS[Number(until.slice(5, 7)) - 1] ?? ''}`;
    throw new Conflict('cancel_too_late', `This booking could be cancelled until ${time} on ${date}; it can no longer be cancelled.`, { time, date });
  }
  return percent;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
