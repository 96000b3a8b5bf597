// Each theatre's rule for cancelling and exchanging: set by its staff, enforced when a moviegoer
// cancels, and stated on the booking before paying.
import type { TheatreBookingRule } from '@kinovanta/contract';
import type { AppContext } from '../context';
import { Invalid, NotFound } from '../lib/errors';
import { audit, requireIn, type StaffCaller } from '../staff/service';
import { storedRule } from './rule';
import * as store from './store';

const THEATRE_NOT_FOUND = ['theatre_not_found', 'This theatre does not exist.'] as const;

export async function getRule(ctx: AppContext, caller: StaffCaller, theatreId: string): Promise<TheatreBookingRule> {
  requireIn(caller, 'theatre.view', theatreId);
  if (!(await store.theatreExists(ctx.db, theatreId))) throw new NotFound(...THEATRE_NOT_FOUND);
  return storedRule(await store.ruleJsonOf(ctx.db, theatreId));
}

/** The checks the shape alone cannot make: tiers from the earliest, the last one at the cut-off. */
function checkTiers(rule: TheatreBookingRule): void {
  const tiers = rule.refund_tiers;
  for (let i = 1; i < tiers.length; i++) {
    if ((tiers[i]?.before_minutes ?? 0) >= (tiers[i - 1]?.before_minutes ?? 0)) {
      throw new Invalid('rule_tiers_order', 'List the refund tiers from the earliest: each ends closer to the show than the one before.');
    }
  }
  if (tiers[tiers.length - 1]?.before_minutes !== rule.cancel_until_minutes) {
    throw new Invalid('rule_tiers_cutoff', 'The last refund tier ends at the cancellation cut-off.');
  }
}

export async function saveRule(ctx: AppContext, caller: StaffCaller, theatreId: string, input: TheatreBookingRule): Promise<TheatreBookingRule> {
  requireIn(caller, 'theatre.edit', theatreId);
  checkTiers(input);
  // Only the rule's own keys are kept, in a fixed order.
  const rule: TheatreBookingRule = {
    cancel_until_minutes: input.cancel_until_minutes,
    refund_tiers: input.refund_tiers.map((t) => ({ before_minutes: t.before_minutes, refund_percent: t.refund_percent })),
    exchange_until_minutes: input.exchange_until_minutes,
    exchange_fee_paise: input.exchange_fee_paise,
  };
  return ctx.db.tx(async (c) => {
    if (!(await store.theatreExists(c, theatreId))) throw new NotFound(...THEATRE_NOT_FOUND);
    await store.saveRule(c, theatreId, JSON.stringify(rule), ctx.clock());
    await audit(c, ctx, caller, 'theatre.booking_rule', { type: 'theatre', id: theatreId, theatreId }, { ...rule });
    return rule;
  });
}
