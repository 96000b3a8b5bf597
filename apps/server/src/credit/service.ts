// The moviegoer's credit: the balance with its movements, and gift cards redeemed into it; the
// gift cards owners issue in batches for corporate sales.
import type { CreditAnswer, GiftCardBatch } from '@kinovanta/contract';
import type { AppContext } from '../context';
import { Invalid } from '../lib/errors';
import { newId } from '../lib/ids';
import { isoIst } from '../lib/time';
import { requireRight, audit, type StaffCaller } from '../staff/service';
import { receive, settleExpiry } from './ledger';
import * as store from './store';

/**
 * Keeps a moviegoer's credit answer, the redeeming of gift cards and their issue in batches above
 * the SQL in the store. Every write runs inside ctx.db.tx, whose callback may run again after a
 * conflict, so clock readings and random codes are taken before it starts. Redeeming ends by
 * calling creditOf, so both moviegoer routes answer in the same shape. The staff functions check
 * the giftcards.issue right before anything else.
 */
const SHOWN_MOVEMENTS = 100;

export async function creditOf(ctx: AppContext, userId: string): Promise<CreditAnswer> {
  const now = ctx.clock();
  // Reading the balance writes its expiry when it is due, so the movements say where it went.
  const acc = await ctx.db.tx((c) => settleExpiry(c, userId, now));
  // Read after the transaction has committed, and from the primary, so an expiry written just
  // above is already in the list.
  const moves = await store.movements(ctx.db, userId, SHOWN_MOVEMENTS);
  return {
    balance_paise: acc.balance_paise,
    expires_at: acc.balance_paise > 0 && acc.expires_at !== null ? isoIst(acc.expires_at) : null,
    movements: moves.map((m) => ({ kind: m.kind, amount_paise: Number(m.amount_paise), booking_id: m.booking_id, at: isoIst(Number(m.at)) })),
  };
}

/** Codes as people type them: upper case, without blanks or dashes. */
export function normalCode(code: string): string {
  return code.replace(/[\s-]/g, '').toUpperCase();
}

export async function redeemGiftCard(ctx: AppContext, userId: string, rawCode: string): Promise<CreditAnswer> {
  const code = normalCode(rawCode);
  const now = ctx.clock();
  await ctx.db.tx(async (c) => {
    // One conditional update both checks and marks the card, so of two simultaneous attempts only
    // one gets a row. The read below merely picks the error message.
    const card = await store.redeemGiftCard(c, code, userId, now);
    if (!card) {
      const known = await store.giftCard(c, code);
      if (!known) throw new Invalid('gift_card_unknown', 'This gift card code is not valid.');
      // Tested before expiry: a card that was redeemed and has since expired is reported as used.
      if (known.redeemed_by !== null) throw new Invalid('gift_card_used', 'This gift card has already been redeemed.');
      throw new Invalid('gift_card_expired', 'This gift card has expired.');
    }
    // Shares the transaction with the marking of the card: if this throws, the card becomes
    // redeemable again.
    await receive(c, userId, Number(card.amount_paise), { kind: 'gift_card', code }, now, ctx.settings.creditMonths);
  });
  return creditOf(ctx, userId);
}

// ---- Issuing gift cards (owners) ------------------------------------------------------------


/** A code of 12 letters and digits that read unambiguously, grouped for typing: "KVG-XXXX-XXXX-XXXX". */
function giftCode(ctx: AppContext): string {
  return newId(ctx.random, 'KVG', 12);
}

export async function issueGiftCards(
  ctx: AppContext,
  caller: StaffCaller,
  input: { count: number; amount_paise: number; expires_at: number },
): Promise<GiftCardBatch> {
  requireRight(caller, 'giftcards.issue');
  const now = ctx.clock();
  // An expiry equal to now is refused too, matching redemption, which needs expires_at to be later
  // than now.
  if (input.expires_at <= now) throw new Invalid('gift_card_expiry', 'A gift card must expire in the future.');
  const batchId = newId(ctx.random, 'GB', 10);
  const codes = new Set<string>();
  // The set drops a repeated code, so the loop draws until exactly `count` different ones exist.
  while (codes.size < input.count) codes.add(giftCode(ctx));
  await ctx.db.tx(async (c) => {
    await store.insertGiftCards(
      c,
      [...codes].map((code) => ({
        code,
        batch_id: batchId,
        amount_paise: input.amount_paise,
        expires_at: input.expires_at,
        created_by: caller.staffId,
        created_at: now,
        redeemed_by: null,
        redeemed_at: null,
      })),
    );
    // Written in the same transaction as the cards, so neither is kept without the other. The
    // details hold the count and amount, not the codes.
    await audit(c, ctx, caller, 'giftcards.issue', { type: 'gift_card_batch', id: batchId, theatreId: null }, { count: input.count, amount_paise: input.amount_paise });
  });
  return { batch_id: batchId, amount_paise: input.amount_paise, expires_at: isoIst(input.expires_at), created_at: isoIst(now), count: input.count, redeemed: 0 };
}

export async function giftCardBatches(ctx: AppContext, caller: StaffCaller): Promise<GiftCardBatch[]> {
  requireRight(caller, 'giftcards.issue');
  return (await store.giftCardBatches(ctx.db)).map((b) => ({ ...b, expires_at: isoIst(b.expires_at), created_at: isoIst(b.created_at) }));
}

/** A batch's codes for the CSV the corporate buyer receives. */
export async function giftCardCodes(ctx: AppContext, caller: StaffCaller, batchId: string): Promise<{ code: string; amount_paise: number; expires_at: string; redeemed: boolean }[]> {
  requireRight(caller, 'giftcards.issue');
  // An unknown batch id gives an empty list, not an error. Who redeemed a card is reduced to a yes
  // or no.
  return (await store.giftCardBatch(ctx.db, batchId)).map((g) => ({ code: g.code, amount_paise: Number(g.amount_paise), expires_at: isoIst(Number(g.expires_at)), redeemed: g.redeemed_by !== null }));
}
