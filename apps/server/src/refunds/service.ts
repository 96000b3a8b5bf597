// Refunds that move money. When a booking ends with a captured gateway payment (cancelled by
// its holder or by the cinema, or paid after its hold lapsed), the refund is recorded "queued"
// in the same transaction that ends the booking; right after, the Refunds API is called with the
// row's own idempotency key. The answer (or the refund.processed / refund.failed webhook) moves
// the row to pending, processed or failed. A call the gateway refuses or that cannot reach it
// leaves the row queued with a later next_attempt_at: the refund job tries again with backoff,
// and operators see it meanwhile (refundsNeedingAttention). The key makes every retry safe: the
// gateway answers the first refund again instead of making a second.
import type { AppContext } from '../context';
import { backoffMs } from '../jobs/runner';
import { ProviderError } from '../providers/provider-http';
import type { RazorpayRefund } from '../providers/razorpay/client';
import { refundProcessed } from '../messages/causes';
import * as store from './store';
import { CLAIM_MS, newRefundRow, type RefundRow } from './store';

/** How long after acceptance the gateway is first asked again about a pending refund. */
const PENDING_CHECK_MS = 15 * 60_000;

/**
 * The gateway's idempotency key of a refund row: fixed for the row, so every retry repeats it,
 * and naming the payment, which the gateway knows to be unique.
 */
export function gatewayIdempotencyKey(row: Pick<RefundRow, 'id' | 'payment_id'>): string {
  return `kvn_${row.payment_id ?? ''}_${row.id}`.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 64);
}

function describe(error: ProviderError): string {
  return `${error.failure}: ${error.message}`;
}

/** One Refunds API call for a queued row that this node holds. */
async function callGateway(ctx: AppContext, row: RefundRow): Promise<void> {
  const now = () => ctx.clock();
  const client = ctx.providers.razorpay;
  const attempts = row.attempts + 1;
  if (client === null || row.payment_id === null) {
    await ctx.db.tx((c) => store.recordFailedTry(c, row.id, attempts, now() + backoffMs(attempts), 'Razorpay is not configured on this server', now()));
    return;
  }
  try {
    // Our id rides in the notes, which the gateway's events carry back: an event finds its row by it
    // even when the answer to this call is lost.
    const answer = await client.refundPayment(row.payment_id, row.amount_paise, gatewayIdempotencyKey(row), { booking_id: row.booking_id, [REFUND_NOTE]: row.id });
    await ctx.db.tx(async (c) => {
      await store.recordGatewayState(
        c,
        row.id,
        { gatewayRefundId: answer.id, status: answer.status, nextCheckAt: answer.status === 'pending' ? now() + PENDING_CHECK_MS : null, attempts },
        now(),
      );
      if (answer.status === 'processed') await refundProcessed(c, row.id, now());
    });
  } catch (error) {
    if (!(error instanceof ProviderError)) throw error;
    await ctx.db.tx((c) => store.recordFailedTry(c, row.id, attempts, now() + backoffMs(attempts), describe(error), now()));
  }
}

/** A pending refund's state as the gateway tells it now (for a webhook that never came). */
async function checkPending(ctx: AppContext, row: RefundRow): Promise<void> {
  const client = ctx.providers.razorpay;
  const attempts = row.attempts + 1;
  if (client === null || row.gateway_refund_id === null) return;
  let refund: RazorpayRefund;
  try {
    refund = await client.fetchRefund(row.gateway_refund_id);
  } catch (error) {
    if (!(error instanceof ProviderError)) throw error;
    refund = { id: row.gateway_refund_id, amount: row.amount_paise, payment_id: row.payment_id ?? '', status: 'pending' };
  }
  const next = refund.status === 'pending' ? ctx.clock() + Math.max(PENDING_CHECK_MS, backoffMs(attempts)) : null;
  await ctx.db.tx(async (c) => {
    await store.recordGatewayState(c, row.id, { gatewayRefundId: refund.id, status: refund.status, nextCheckAt: next, attempts }, ctx.clock());
    if (refund.status === 'processed') await refundProcessed(c, row.id, ctx.clock());
  });
}

/**
 * First tries of rows just queued by this node (it holds them by construction). Called after
 * the transaction that queued them has committed; a failure here is the job's to retry.
 */
export async function sendQueuedRefunds(ctx: AppContext, ids: readonly string[]): Promise<void> {
  for (const id of ids) {
    const row = await store.findRefund(ctx.db, id);
    if (row && row.status === 'queued' && row.attempts === 0) await callGateway(ctx, row);
  }
}

/** The refund job: every due row, each taken for one try so that no two nodes call for it. */
export async function retryDueRefunds(ctx: AppContext, limit = 100): Promise<number> {
  const ids = await store.dueRefunds(ctx.db, ctx.clock(), limit);
  let tried = 0;
  for (const id of ids) {
    const now = ctx.clock();
    const row = await ctx.db.tx((c) => store.claimRefund(c, id, now, now + CLAIM_MS));
    if (!row) continue;
    tried += 1;
    if (row.status === 'queued') await callGateway(ctx, row);
    else await checkPending(ctx, row);
  }
  return tried;
}

/** The note under which a refund we ask for carries our row's id. */
export const REFUND_NOTE = 'kvn_refund_id';

function ourIdIn(refund: RazorpayRefund): string | null {
  const notes = refund.notes;
  const id = notes !== undefined && !Array.isArray(notes) ? notes[REFUND_NOTE] : undefined;
  return typeof id === 'string' ? id : null;
}

/**
 * The gateway's refund.processed / refund.failed, matched by the refund's id only: the gateway's
 * id, or ours in its notes (the answer to our call was lost, so the row does not know the
 * gateway's id yet). Another refund of a payment of ours (one made from the dashboard, a partial
 * one say) is never taken for one of ours: it is recorded as its own row, which operators see,
 * and ours stays where it was. Refunds of payments that are not ours are ignored.
 */
export async function applyGatewayRefund(ctx: AppContext, refund: RazorpayRefund): Promise<'applied' | 'recorded' | 'ignored'> {
  const outcome = await ctx.db.tx(async (c): Promise<'applied' | 'recorded' | 'ignored'> => {
    const now = ctx.clock();
    const byGateway = await store.refundByGatewayId(c, refund.id);
    const ourId = ourIdIn(refund);
    const row = byGateway ?? (ourId === null ? undefined : await store.findRefund(c, ourId));
    const ours = row !== undefined && row.outside === 0 && row.payment_id === refund.payment_id && (row.gateway_refund_id === null || row.gateway_refund_id === refund.id);
    if (ours) {
      if (row.status === 'processed' || row.status === 'failed') return 'ignored';
      await store.recordGatewayState(c, row.id, { gatewayRefundId: refund.id, status: refund.status, nextCheckAt: refund.status === 'pending' ? now + PENDING_CHECK_MS : null }, now);
      if (refund.status === 'processed') await refundProcessed(c, row.id, now);
      return 'applied';
    }
    const payment = await store.paymentOfGateway(c, refund.payment_id);
    if (!payment) return 'ignored';
    await store.recordOutsideRefund(c, {
      ...newRefundRow(
        { id: `ext_${refund.id}`.slice(0, 100), booking_id: payment.booking_id, order_id: payment.order_id, amount_paise: refund.amount, reason: 'gateway_refund', provider: 'razorpay', payment_id: refund.payment_id },
        now,
      ),
      outside: 1,
      status: refund.status,
      gateway_refund_id: refund.id,
      next_attempt_at: null,
    });
    return 'recorded';
  });
  if (outcome === 'recorded') console.error(`[kinovanta] refund ${refund.id} of payment ${refund.payment_id} was not made by this service: recorded for operators`);
  return outcome;
}

export interface OperatorRefund {
  id: string;
  booking_id: string;
  payment_id: string | null;
  amount_paise: number;
  status: RefundRow['status'];
  attempts: number;
  last_error: string | null;
  next_attempt_at: number | null;
  created_at: number;
  /** Made outside this service (the gateway's dashboard), as a gateway event reported it. */
  outside: boolean;
}

/** What operators should look at: refunds still being retried, failed, or pending for a week. */
export async function refundsNeedingAttention(ctx: AppContext): Promise<OperatorRefund[]> {
  const rows = await store.refundsNeedingAttention(ctx.db, ctx.clock());
  return rows.map((r) => ({
    id: r.id,
    booking_id: r.booking_id,
    payment_id: r.payment_id,
    amount_paise: r.amount_paise,
    status: r.status,
    attempts: r.attempts,
    last_error: r.last_error,
    next_attempt_at: r.next_attempt_at,
    created_at: r.created_at,
    outside: r.outside === 1,
  }));
}
