// The moviegoer's credit and gift cards; the console's gift card batches.
import { adminRoutes, routes, CreditAnswer, type GiftCardBatch } from '@kinovanta/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { toCsv } from '../admin/reports/csv';
import { requireUser } from '../auth/guard';
import type { AppContext } from '../context';
import { Invalid } from '../lib/errors';
import { parseInput } from '../lib/validation';
import { requireStaff } from '../staff/guard';
import * as service from './service';
import { answers } from '../http/answers';

/**
 * Connects HTTP requests to the credit service: moviegoers read their credit and redeem a code,
 * while staff issue gift cards, list the batches and download a batch's codes. Each handler first
 * resolves the caller, then parses any input, then calls the service. A moviegoer's user id comes
 * from that caller and not from the request body. The right to issue gift cards is checked inside
 * the service functions.
 */
const IdParams = z.object({ id: z.string().min(1).max(100) });
/**
 * The 40 characters count the text as typed, blanks and dashes included, because normalCode strips
 * them only later.
 */
const CodeBody = z.object({ code: z.string('Type the gift card code.').max(40, 'A code has at most 40 characters.') });
const IssueBody = z.object({
  count: z.number().int('The number of cards is a whole number.').min(1, 'Issue at least one card.').max(5000, 'At most 5,000 cards at once.'),
  amount_paise: z.number().int('The amount is whole paise.').min(100, 'A card is worth at least ₹1.').max(100_000_00, 'A card is worth at most ₹1,00,000.'),
  expires_at: z.string().max(40),
});

export function registerCredit(app: FastifyInstance, ctx: AppContext): void {
  app.get(routes.credit, answers(CreditAnswer), async (request): Promise<CreditAnswer> => service.creditOf(ctx, (await requireUser(ctx, request)).userId));
  app.post(routes.redeemCredit, answers(CreditAnswer), async (request): Promise<CreditAnswer> => {
    const { userId } = await requireUser(ctx, request);
    return service.redeemGiftCard(ctx, userId, parseInput(CodeBody, request.body).code);
  });

  app.get(adminRoutes.adminGiftCards, async (request): Promise<GiftCardBatch[]> => service.giftCardBatches(ctx, await requireStaff(ctx, request)));
  app.post(adminRoutes.adminGiftCards, async (request): Promise<GiftCardBatch> => {
    const caller = await requireStaff(ctx, request);
    const body = parseInput(IssueBody, request.body);
    // Date.parse gives NaN for text it cannot read, which the schema's length check lets through.
    // "2030-01-01T00:00:00+05:30" becomes 1893436200000.
    const expires = Date.parse(body.expires_at);
    if (!Number.isFinite(expires)) throw new Invalid('gift_card_expiry', 'The expiry is a date and time with its offset.');
    return service.issueGiftCards(ctx, caller, { count: body.count, amount_paise: body.amount_paise, expires_at: expires });
  });
  app.get(adminRoutes.adminGiftCardCodes, async (request, reply): Promise<string> => {
    const caller = await requireStaff(ctx, request);
    const codes = await service.giftCardCodes(ctx, caller, parseInput(IdParams, request.params).id);
    // Set only once the codes are in hand, so a refused or failed request does not go out labelled
    // as a CSV download.
    void reply.type('text/csv; charset=utf-8').header('Content-Disposition', 'attachment; filename="gift-cards.csv"');
    return toCsv<{ code: string; amount_paise: number; expires_at: string; redeemed: string }>(
      ['code', 'amount_paise', 'expires_at', 'redeemed'],
      codes.map((c) => ({ ...c, redeemed: c.redeemed ? 'yes' : 'no' })),
    );
  });
}
