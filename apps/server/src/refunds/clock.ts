// When a refund should reach the moviegoer: a number of days after it was made, by the payment
// method the gateway reported (KVN_REFUND_DAYS_*). A method this table does not name gets the
// longest wait, so the promise is never shorter than the bank's.
import type { RefundClock, RefundState } from '@kinovanta/contract';
import { isoIst, istDate, istInstant } from '../lib/time';
import type { RefundDays } from '../settings';
import type { RefundRow } from './store';

const DAY_MS = 86_400_000;
/** A refund this many days past its date without arriving surfaces on the complaints desk by itself. */
export const OVERDUE_GRACE_DAYS = 2;

export function methodDays(days: RefundDays, method: string | null): number {
  switch (method) {
    case 'upi':
      return days.upi;
    case 'card':
    case 'emi':
      return days.card;
    case 'netbanking':
      return days.netbanking;
    case 'wallet':
      return days.wallet;
    default:
      return Math.max(days.upi, days.card, days.netbanking, days.wallet);
  }
}

/** The gateway's word as the moviegoer reads it; a failed gateway refund is retried, so it is still queued. */
export function refundState(status: RefundRow['status']): RefundState {
  if (status === 'processed') return 'arrived';
  if (status === 'pending') return 'sent_to_bank';
  return 'queued';
}

function ymd(d: { year: number; month: number; day: number }): string {
  return `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

/** The first instant after India's calendar date of `ms` plus `days` days. */
function endOfDayAfter(ms: number, days: number): number {
  const d = istDate(ms);
  return istInstant(d.year, d.month, d.day + days + 1);
}

export interface ClockInput {
  id: string;
  amount_paise: number;
  status: RefundRow['status'];
  created_at: number;
  method: string | null;
}

export function refundClock(days: RefundDays, row: ClockInput, nowMs: number): RefundClock {
  const wait = methodDays(days, row.method);
  const state = refundState(row.status);
  return {
    refund_id: row.id,
    amount_paise: row.amount_paise,
    state,
    method: row.method,
    created_at: isoIst(row.created_at),
    expected_by: ymd(istDate(row.created_at + wait * DAY_MS)),
    late: state !== 'arrived' && nowMs >= endOfDayAfter(row.created_at, wait),
  };
}

/** Not arrived two days after the day it should have: the cinema looks at it without being asked. */
export function refundOverdue(days: RefundDays, row: ClockInput, nowMs: number): boolean {
  return refundState(row.status) !== 'arrived' && nowMs >= endOfDayAfter(row.created_at, methodDays(days, row.method) + OVERDUE_GRACE_DAYS);
}
