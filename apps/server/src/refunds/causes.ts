// Why a booking's money went back, as its refund rows record it (their `reason`) and as the
// moviegoer reads it (the booking record's refund cause). The cinema's own reason for cancelling
// a show follows its prefix.
import type { RefundCause } from '@kinovanta/contract';

export const CUSTOMER_CANCELLED = 'cancelled by the customer';
export const PAID_AFTER_LAPSE = 'Paid after the hold had lapsed';
const SHOW_CANCELLED = 'show cancelled: ';

export function showCancelledReason(reason: string): string {
  return `${SHOW_CANCELLED}${reason}`;
}

export function refundCause(reason: string): RefundCause {
  if (reason === CUSTOMER_CANCELLED) return 'cancelled_by_you';
  if (reason === PAID_AFTER_LAPSE) return 'paid_after_lapse';
  return 'cancelled_by_cinema';
}
