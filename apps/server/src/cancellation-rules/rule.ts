// A theatre's cancellation and exchange rule applied to one show: pure arithmetic on instants, so
// that the booking record, the cancellation and the console all read the rule the same way.
import { DEFAULT_BOOKING_RULE, type CancellationTerms, type TheatreBookingRule } from '@kinovanta/contract';
import { isoIst } from '../lib/time';

const MINUTE = 60_000;

/** The stored rule; a missing or unreadable one is the default (it was checked when saved). */
export function storedRule(json: string | null | undefined): TheatreBookingRule {
  if (!json) return DEFAULT_BOOKING_RULE;
  try {
    const rule = JSON.parse(json) as TheatreBookingRule;
    if (!Array.isArray(rule.refund_tiers) || rule.refund_tiers.length === 0) return DEFAULT_BOOKING_RULE;
    return rule;
  } catch {
    return DEFAULT_BOOKING_RULE;
  }
}

/** The last instant (exclusive) a booking of a show starting at startsAtMs can be cancelled. */
export function cancelCutoff(rule: TheatreBookingRule, startsAtMs: number): number {
  return startsAtMs - rule.cancel_until_minutes * MINUTE;
}

export function exchangeCutoff(rule: TheatreBookingRule, startsAtMs: number): number {
  return startsAtMs - rule.exchange_until_minutes * MINUTE;
}

/**
 * The share a cancellation at nowMs refunds: the first tier (earliest first) whose end is still
 * ahead. Null once the cut-off has passed. A tier ends at its instant: "until 18:10" is refused at
 * 18:10:00, as a show that starts at 18:10 cannot be cancelled at 18:10.
 */
export function refundPercentAt(rule: TheatreBookingRule, startsAtMs: number, nowMs: number): number | null {
  for (const tier of rule.refund_tiers) {
    if (nowMs < startsAtMs - tier.before_minutes * MINUTE) return tier.refund_percent;
  }
  return null;
}

export function cancellationTerms(rule: TheatreBookingRule, startsAtMs: number, nowMs: number): CancellationTerms {
  return {
    cancel_until: isoIst(cancelCutoff(rule, startsAtMs)),
    refund_tiers: rule.refund_tiers.map((t) => ({ until: isoIst(startsAtMs - t.before_minutes * MINUTE), refund_percent: t.refund_percent })),
    refund_percent_now: refundPercentAt(rule, startsAtMs, nowMs),
    exchange_until: isoIst(exchangeCutoff(rule, startsAtMs)),
    exchange_fee_paise: rule.exchange_fee_paise,
  };
}

/** A share of an amount in whole paise, rounded down: the refund never exceeds the share. */
export function shareOf(amountPaise: number, percent: number): number {
  return Math.floor((amountPaise * percent) / 100);
}
