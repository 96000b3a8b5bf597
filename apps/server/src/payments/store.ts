// Payment orders and the refunds of single orders.
import type { Selectable } from 'kysely';
import type { Conn } from '../db/engine';
import type { PaymentsTable } from '../db/schema';

export type PaymentRow = Selectable<PaymentsTable>;

export async function findPayment(c: Conn, orderId: string, lock = false): Promise<PaymentRow | undefined> {
  return c.q
    .selectFrom('payments')
    .selectAll()
    .where('order_id', '=', orderId)
    .$if(lock && c.engine === 'postgres', (qb) => qb.forNoKeyUpdate())
    .executeTakeFirst();
}

export async function insertOrder(
  c: Conn,
  row: { order_id: string; booking_id: string; provider: string; amount_paise: number; created_at: number },
): Promise<void> {
  await c.q.insertInto('payments').values({ ...row, status: 'created' }).execute();
}

export async function orderPaidBy(c: Conn, paymentId: string): Promise<string | undefined> {
  return (await c.q.selectFrom('payments').select('order_id').where('payment_id', '=', paymentId).executeTakeFirst())?.order_id;
}

/** Records the capture of an order still open; false when it was no longer open. */
export async function markCaptured(c: Conn, orderId: string, paymentId: string): Promise<boolean> {
  const done = await c.q
    .updateTable('payments')
    .set({ status: 'captured', payment_id: paymentId })
    .where('order_id', '=', orderId)
    .where('status', '=', 'created')
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

export async function markOrderRefunded(c: Conn, orderId: string): Promise<void> {
  await c.q.updateTable('payments').set({ status: 'refunded' }).where('order_id', '=', orderId).execute();
}

export async function refundExists(c: Conn, orderId: string, reason: string): Promise<boolean> {
  return (await c.q.selectFrom('refunds').select('id').where('order_id', '=', orderId).where('reason', '=', reason).executeTakeFirst()) !== undefined;
}
