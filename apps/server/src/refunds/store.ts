// The refunds table: one row per payment given back (or one row of 0 paise for a booking that
// ended with nothing captured), with where its gateway call stands.
import type { RefundReason } from '@kinovanta/contract';
import type { Selectable } from 'kysely';
import type { Conn } from '../db/engine';
import type { ExpressionBuilder } from 'kysely';
import type { Database, RefundsTable } from '../db/schema';

export type RefundRow = Selectable<RefundsTable>;

/** The providers whose payments are refunded through the gateway's Refunds API. */
export const GATEWAY_PROVIDERS: readonly string[] = ['razorpay', 'razorpay_qr'];

/** How long a node that took a row for a try keeps it before another may take it. */
export const CLAIM_MS = 60_000;

/**
 * The row for money to give back. Gateway money is queued for the Refunds API and held for the
 * caller's own first try (next_attempt_at a claim away); anything else moved no money and is
 * processed at once.
 */
export function newRefundRow(
  refund: { id: string; booking_id: string; order_id: string | null; amount_paise: number; reason: RefundReason; note?: string | null; provider: string; payment_id: string | null; line_item_id?: string | null },
  nowMs: number,
): RefundRow {
  // Checkout orders and the box office's UPI QR codes are both the gateway's payments.
  const viaGateway = GATEWAY_PROVIDERS.includes(refund.provider) && refund.amount_paise > 0 && refund.payment_id !== null;
  return {
    ...refund,
    note: refund.note ?? null,
    line_item_id: refund.line_item_id ?? null,
    outside: 0,
    status: viaGateway ? 'queued' : 'processed',
    gateway_refund_id: null,
    attempts: 0,
    next_attempt_at: viaGateway ? nowMs + CLAIM_MS : null,
    last_error: null,
    created_at: nowMs,
    updated_at: nowMs,
  };
}

export async function insertRefund(c: Conn, row: RefundRow): Promise<void> {
  await c.q.insertInto('refunds').values(row).execute();
}

export async function findRefund(c: Conn, id: string): Promise<RefundRow | undefined> {
  return c.q.selectFrom('refunds').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The refund of this amount of a payment (a payment may be refunded in parts: a food line, then the rest). */
/** The booking and order of a captured gateway payment of ours, for a refund of it we did not ask for. */
export async function paymentOfGateway(c: Conn, paymentId: string): Promise<{ booking_id: string; order_id: string } | undefined> {
  return c.q.selectFrom('payments').select(['booking_id', 'order_id']).where('payment_id', '=', paymentId).where('provider', 'in', [...GATEWAY_PROVIDERS]).executeTakeFirst();
}

/** A refund made outside this service, as the gateway reported it; a later report of it updates its state. */
export async function recordOutsideRefund(c: Conn, row: RefundRow): Promise<void> {
  await c.q
    .insertInto('refunds')
    .values(row)
    .onConflict((oc) => oc.column('id').doUpdateSet({ status: row.status, updated_at: row.updated_at }))
    .execute();
}

export async function refundByGatewayId(c: Conn, gatewayRefundId: string): Promise<RefundRow | undefined> {
  return c.q.selectFrom('refunds').selectAll().where('gateway_refund_id', '=', gatewayRefundId).executeTakeFirst();
}

/** Ids of rows due for a gateway call (queued) or a look at the gateway (pending), oldest first. */
export async function dueRefunds(c: Conn, nowMs: number, limit: number): Promise<string[]> {
  const rows = await c.q
    .selectFrom('refunds')
    .select('id')
    .where('status', 'in', ['queued', 'pending'])
    .where('next_attempt_at', '<=', nowMs)
    .orderBy('next_attempt_at')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Takes a due row for one try: its next attempt moves to `untilMs`, so no other node takes it
 * meanwhile. Undefined when another node took it first or it is no longer due.
 */
export async function claimRefund(c: Conn, id: string, nowMs: number, untilMs: number): Promise<RefundRow | undefined> {
  return c.q
    .updateTable('refunds')
    .set({ next_attempt_at: untilMs })
    .where('id', '=', id)
    .where('status', 'in', ['queued', 'pending'])
    .where('next_attempt_at', '<=', nowMs)
    .returningAll()
    .executeTakeFirst();
}

/** The gateway's word on a refund. A row already processed or failed keeps its end. */
export async function recordGatewayState(
  c: Conn,
  id: string,
  state: { gatewayRefundId: string; status: 'pending' | 'processed' | 'failed'; nextCheckAt: number | null; attempts?: number },
  nowMs: number,
): Promise<void> {
  await c.q
    .updateTable('refunds')
    .set({
      gateway_refund_id: state.gatewayRefundId,
      status: state.status,
      next_attempt_at: state.nextCheckAt,
      last_error: null,
      updated_at: nowMs,
      ...(state.attempts !== undefined ? { attempts: state.attempts } : {}),
    })
    .where('id', '=', id)
    .where('status', 'in', ['queued', 'pending'])
    .execute();
}

/** A gateway call that did not succeed: tried again at `nextAt`. */
export async function recordFailedTry(c: Conn, id: string, attempts: number, nextAt: number, error: string, nowMs: number): Promise<void> {
  await c.q
    .updateTable('refunds')
    .set({ attempts, next_attempt_at: nextAt, last_error: error.slice(0, 300), updated_at: nowMs })
    .where('id', '=', id)
    .where('status', '=', 'queued')
    .execute();
}

/**
 * Refunds an operator should look at: gateway calls that failed at least once and are still
 * being retried, refunds the gateway reported failed, refunds pending for over a week, and
 * refunds made outside this service in the last week.
 */
function needingAttention(nowMs: number) {
  const week = nowMs - 7 * 86_400_000;
  return (eb: ExpressionBuilder<Database, 'refunds'>) =>
    eb.or([
      eb.and([eb('status', '=', 'queued'), eb('attempts', '>', 0)]),
      eb('status', '=', 'failed'),
      eb.and([eb('status', '=', 'pending'), eb('created_at', '<', week)]),
      eb.and([eb('outside', '=', 1), eb('created_at', '>=', week)]),
    ]);
}

export async function refundsNeedingAttention(c: Conn, nowMs: number): Promise<RefundRow[]> {
  return c.q.selectFrom('refunds').selectAll().where(needingAttention(nowMs)).orderBy('created_at').limit(500).execute();
}

/** How many refunds are queued, failed, and in need of an operator (as refundsNeedingAttention). */
export async function refundCounts(c: Conn, nowMs: number): Promise<{ queued: number; failed: number; attention: number }> {
  const row = await c.q
    .selectFrom('refunds')
    .select((eb) => [
      eb.fn.sum<number | string | null>(eb.case().when('status', '=', 'queued').then(1).else(0).end()).as('queued'),
      eb.fn.sum<number | string | null>(eb.case().when('status', '=', 'failed').then(1).else(0).end()).as('failed'),
      eb.fn.sum<number | string | null>(eb.case().when(needingAttention(nowMs)(eb)).then(1).else(0).end()).as('attention'),
    ])
    .where((eb) => eb.or([eb('status', 'in', ['queued', 'pending', 'failed']), eb('outside', '=', 1)]))
    .executeTakeFirst();
  return { queued: Number(row?.queued ?? 0), failed: Number(row?.failed ?? 0), attention: Number(row?.attention ?? 0) };
}

/** A booking's refunds (money moved, or not) with the method of the payment each gives back. */
export async function refundsWithMethod(c: Conn, bookingId: string) {
  return c.q
    .selectFrom('refunds as r')
    .leftJoin('payments as p', 'p.order_id', 'r.order_id')
    .select(['r.id', 'r.booking_id', 'r.amount_paise', 'r.status', 'r.created_at', 'p.gateway_method as method'])
    .where('r.booking_id', '=', bookingId)
    .where('r.amount_paise', '>', 0)
    .orderBy('r.id')
    .execute();
}

/**
 * Refunds that have not arrived, made before `before` (the earliest any could be overdue), of
 * the theatres named (null: all), with their theatre and method.
 */
export async function unarrivedRefunds(c: Conn, before: number, theatreIds: readonly string[] | null) {
  let q = c.q
    .selectFrom('refunds as r')
    .innerJoin('bookings as b', 'b.id', 'r.booking_id')
    .innerJoin('shows as sh', 'sh.id', 'b.show_id')
    .innerJoin('screens as sc', 'sc.id', 'sh.screen_id')
    .leftJoin('payments as p', 'p.order_id', 'r.order_id')
    .select(['r.id', 'r.booking_id', 'r.amount_paise', 'r.status', 'r.created_at', 'p.gateway_method as method', 'sc.theatre_id'])
    .where('r.status', '<>', 'processed')
    .where('r.amount_paise', '>', 0)
    .where('r.created_at', '<', before);
  if (theatreIds !== null) q = q.where('sc.theatre_id', 'in', theatreIds.length > 0 ? [...theatreIds] : ['']);
  return q.orderBy('r.created_at').limit(500).execute();
}
