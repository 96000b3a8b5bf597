// Why a booking's money went back: a code of the contract's closed list, as its refund rows
// record it (their `reason`), with the words behind it where there are some (the cinema's reason
// for cancelling a show, the staff's for a food line, the complaint's id) in their `note`; and
// the cause the moviegoer reads on the booking record.
import type { RefundCause, RefundReason } from '@kinovanta/contract';

export interface RefundWhy {
  reason: RefundReason;
  note?: string | null;
}

export function refundCause(reason: RefundReason): RefundCause {
  if (reason === 'customer_cancelled') return 'cancelled_by_you';
  if (reason === 'paid_after_lapse') return 'paid_after_lapse';
  return 'cancelled_by_cinema';
}
