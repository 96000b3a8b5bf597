/*
 * Lets staff read and replace a theatre's cancellation and exchange rule over HTTP. Each handler
 * establishes the staff caller before it parses the input, then hands over to the service, which
 * checks the caller's right at that theatre. The body schema judges each field by itself; how the
 * tiers relate to one another and to the cut-off is checked in the service.
 */
import { EXCHANGE_FEE_MAX_PAISE, planRoutes, RULE_MAX_MINUTES, RULE_MAX_TIERS, type TheatreBookingRule } from '@kinovanta/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { IdParams } from '../bookings/routes';
import type { AppContext } from '../context';
import { parseInput } from '../lib/validation';
import { requireStaff } from '../staff/guard';
import * as service from './service';

/**
 * The argument opens each message, so it must read as the subject of a sentence. Zero is allowed
 * and puts the cut-off at the show's start.
 */
const minutes = (what: string) =>
  z
    .number(`${what} is a number of minutes.`)
    .int(`${what} is a whole number of minutes.`)
    .min(0, `${what} cannot be negative.`)
    .max(RULE_MAX_MINUTES, `${what} is at most ${RULE_MAX_MINUTES} minutes (a week).`);

/**
 * At least one tier is required because storedRule reads an empty list as the default rule. Tiers
 * of 60 and then 1440 minutes pass here, but checkTiers refuses them for their order.
 */
const RuleBody = z.object({
  cancel_until_minutes: minutes('The cancellation cut-off'),
  refund_tiers: z
    .array(
      z.object({
        before_minutes: minutes('A refund tier'),
        refund_percent: z.number('A refund share is a percentage.').int('A refund share is a whole percentage.').min(0, 'A refund share is 0 to 100 %.').max(100, 'A refund share is 0 to 100 %.'),
      }),
      'List the refund tiers.',
    )
    .min(1, 'Give at least one refund tier.')
    .max(RULE_MAX_TIERS, `Give at most ${RULE_MAX_TIERS} refund tiers.`),
  exchange_until_minutes: minutes('The exchange cut-off'),
  exchange_fee_paise: z
    .number('The exchange fee is an amount in paise.')
    .int('The exchange fee is a whole number of paise.')
    .min(0, 'The exchange fee cannot be negative.')
    .max(EXCHANGE_FEE_MAX_PAISE, `The exchange fee is at most ${EXCHANGE_FEE_MAX_PAISE} paise.`),
});

export function registerCancellationRules(app: FastifyInstance, ctx: AppContext): void {
  app.get(planRoutes.adminTheatreBookingRule, async (request): Promise<TheatreBookingRule> => {
    const caller = await requireStaff(ctx, request);
    return service.getRule(ctx, caller, parseInput(IdParams, request.params).id);
  });
  // Replaces the whole rule: no field is optional, so a change to the fee alone must send the
  // tiers and cut-offs too.
  app.put(planRoutes.adminTheatreBookingRule, async (request): Promise<TheatreBookingRule> => {
    const caller = await requireStaff(ctx, request);
    return service.saveRule(ctx, caller, parseInput(IdParams, request.params).id, parseInput(RuleBody, request.body));
  });
}
