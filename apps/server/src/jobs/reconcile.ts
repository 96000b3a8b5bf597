// Reconciliation: asks the Orders API about every gateway order not yet settled, once per
// interval, and settles it as a report of the capture would have: a payment captured before the
// hold ran out confirms the booking (or is refunded when its seats went to someone else), one
// captured later is refunded, and an order nobody paid is closed once its hold is over. A payment
// only authorised (an account that captures by hand, whose app never sent its proof) is captured
// and settled the same way. So a payment whose proof and webhook were both lost ("money debited,
// no ticket") lasts at most one interval. Safe to repeat: settlement takes each order once, whoever reports it.
import type { AppContext } from '../context';
import { Upstream } from '../lib/errors';
import { isNotSettleable, paidAt, settleCapture, settleGatewayPayment, type SettleResult } from '../payments/service';
import * as payments from '../payments/store';
import { ProviderError } from '../providers/provider-http';
import type { RazorpayClient, RazorpayPayment } from '../providers/razorpay/client';
import { sendQueuedRefunds } from '../refunds/service';

/** A payment still being made (authorised, not captured) is waited for a day after the hold at most. */
const GIVE_UP_AFTER_MS = 86_400_000;

export interface ReconcileSummary {
  checked: number;
  confirmed: number;
  refunded: number;
  closed: number;
  unreachable: number;
}

export async function reconcileOrders(ctx: AppContext, recheckMs: number, limit = 200): Promise<ReconcileSummary> {
  const summary: ReconcileSummary = { checked: 0, confirmed: 0, refunded: 0, closed: 0, unreachable: 0 };
  const client = ctx.providers.razorpay;
  if (client === null) return summary;
  // Batches until every due order was asked about: each one asked leaves the due set (settled,
  // closed, or marked checked), so the loop ends.
  const checkedBefore = ctx.clock() - recheckMs;
  for (;;) {
    const orders = await payments.unsettledOrders(ctx.db, checkedBefore, limit);
    await reconcileBatch(ctx, client, orders, summary);
    if (orders.length < limit) return summary;
  }
}

async function reconcileBatch(ctx: AppContext, client: RazorpayClient, orders: payments.UnsettledOrder[], summary: ReconcileSummary): Promise<void> {
  for (const order of orders) {
    summary.checked += 1;
    let found: RazorpayPayment[];
    try {
      found = await client.orderPayments(order.order_id);
    } catch (error) {
      if (!(error instanceof ProviderError)) throw error;
      summary.unreachable += 1;
      await payments.markChecked(ctx.db, order.order_id, ctx.clock());
      continue;
    }
    const now = ctx.clock();
    const captured = found.find((p) => p.status === 'captured');
    const authorized = found.find((p) => p.status === 'authorized' && p.amount === order.amount_paise && p.currency === 'INR');
    let result: SettleResult | null = null;
    if (captured) {
      result = await settleCapture(ctx, order.order_id, captured.id, paidAt(captured, now), { status: captured.status, method: captured.method ?? null });
    } else if (authorized) {
      try {
        result = await settleGatewayPayment(ctx, client, order, authorized);
      } catch (error) {
        if (error instanceof Upstream) {
          summary.unreachable += 1;
          await payments.markChecked(ctx.db, order.order_id, ctx.clock());
          continue;
        }
        // Failed or released since it was listed: the order is looked at as one with no capture.
        if (!isNotSettleable(error)) throw error;
      }
    }
    if (result) {
      if (result.status === 'CONFIRMED') summary.confirmed += 1;
      else summary.refunded += 1;
      await sendQueuedRefunds(ctx, result.refundIds);
      continue;
    }
    const inFlight = found.some((p) => p.status === 'authorized' || p.status === 'created');
    if (now < order.expires_at || (inFlight && now - order.expires_at < GIVE_UP_AFTER_MS)) {
      await payments.markChecked(ctx.db, order.order_id, now);
    } else {
      await payments.closeOrder(ctx.db, order.order_id, now);
      summary.closed += 1;
    }
  }
}
