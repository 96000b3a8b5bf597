// Payment orders and the refunds of single orders.
import { sql, type Selectable } from 'kysely';
import type { Conn } from '../db/engine';
import { prepared } from '../db/prepared';
import { labelsOf, seatLabelsJson } from '../bookings/store';
import type { PaymentsTable } from '../db/schema';

export type PaymentRow = Selectable<PaymentsTable>;

const paymentByOrder = prepared((q, p: { id: string }) => q.selectFrom('payments').selectAll().where('order_id', '=', p.id));
const paymentByOrderLocked = prepared((q, p: { id: string }) => q.selectFrom('payments').selectAll().where('order_id', '=', p.id).forNoKeyUpdate());

export async function findPayment(c: Conn, orderId: string, lock = false): Promise<PaymentRow | undefined> {
  const { rows } = await (lock && c.engine === 'postgres' ? paymentByOrderLocked : paymentByOrder)(c, { id: orderId });
  return rows[0];
}

/** What signing an order's ticket needs of its booking. */
export interface OrderBooking {
  status: string;
  show_id: string;
  seat_labels: string[];
}

const paymentWithBooking = prepared((q, p: { id: string }, engine) =>
  q
    .selectFrom('payments')
    .innerJoin('bookings as b', 'b.id', 'payments.booking_id')
    .selectAll('payments')
    .select(['b.status as booking_status', 'b.show_id as booking_show_id', seatLabelsJson(engine).as('booking_seat_labels')])
    .where('payments.order_id', '=', p.id),
);

/** The order, and in the same read what its booking's ticket needs (outside a transaction: a hint, decided again inside one). */
export async function findPaymentWithBooking(c: Conn, orderId: string): Promise<{ payment: PaymentRow; booking: OrderBooking } | undefined> {
  const row = (await paymentWithBooking(c, { id: orderId })).rows[0];
  if (!row) return undefined;
  const { booking_status, booking_show_id, booking_seat_labels, ...payment } = row;
  return { payment, booking: { status: booking_status, show_id: booking_show_id, seat_labels: labelsOf(booking_seat_labels) } };
}

const newOrder = prepared((q, p: { order_id: string; booking_id: string; provider: string; amount_paise: number; created_at: number }) =>
  q.insertInto('payments').values({ order_id: p.order_id, booking_id: p.booking_id, provider: p.provider, amount_paise: p.amount_paise, created_at: p.created_at, status: 'created' }),
);

const newOrderUnlessOpen = prepared((q, p: { order_id: string; booking_id: string; provider: string; amount_paise: number; created_at: number }) => ({
  compile: () =>
    sql<{ order_id: string }>`
      INSERT INTO payments (order_id, booking_id, provider, amount_paise, created_at, status)
      SELECT CAST(${p.order_id} AS TEXT), CAST(${p.booking_id} AS TEXT), CAST(${p.provider} AS TEXT), CAST(${p.amount_paise} AS INTEGER), CAST(${p.created_at} AS BIGINT), 'created'
      WHERE NOT EXISTS (
        SELECT 1 FROM payments WHERE booking_id = ${p.booking_id} AND provider = ${p.provider} AND amount_paise = ${p.amount_paise} AND status = 'created' AND food_addon_id IS NULL
      )
      RETURNING order_id`.compile(q),
}));

/**
 * Records the order unless the booking has an open order for this provider and amount already
 * (openOrder finds it then): whether it was recorded. In one statement, for a caller that holds
 * the booking's lock.
 */
export async function insertOrderUnlessOpen(
  c: Conn,
  row: { order_id: string; booking_id: string; provider: string; amount_paise: number; created_at: number },
): Promise<boolean> {
  return (await newOrderUnlessOpen(c, row)).rows.length > 0;
}

export async function insertOrder(
  c: Conn,
  row: { order_id: string; booking_id: string; provider: string; amount_paise: number; created_at: number },
): Promise<void> {
  await newOrder(c, row);
}

/** What the gateway said of a payment: its status and method. */
export interface GatewayWord {
  status: string;
  method: string | null;
}

const openOrderOf = prepared((q, p: { booking: string; provider: string; amount: number }) =>
  q
    .selectFrom('payments')
    .selectAll()
    .where('booking_id', '=', p.booking)
    .where('provider', '=', p.provider)
    .where('amount_paise', '=', p.amount)
    .where('status', '=', 'created')
    .where('food_addon_id', 'is', null)
    .orderBy('created_at', 'desc')
    .limit(1),
);

/** The booking's newest order still open for this provider and amount, if any. */
export async function openOrder(c: Conn, bookingId: string, provider: string, amountPaise: number): Promise<PaymentRow | undefined> {
  return (await openOrderOf(c, { booking: bookingId, provider, amount: amountPaise })).rows[0];
}

/** Records the capture of an order still open (or closed unpaid); false when it was neither. */
const captured = prepared((q, p: { order: string; payment: string; now: number }) =>
  q
    .updateTable('payments')
    .set({ status: 'captured', payment_id: p.payment, captured_at: p.now })
    .where('order_id', '=', p.order)
    .where('status', 'in', ['created', 'closed'])
    .returningAll(),
);

const capturedWithWord = prepared((q, p: { order: string; payment: string; now: number; status: string; method: string | null }) =>
  q
    .updateTable('payments')
    .set({ status: 'captured', payment_id: p.payment, captured_at: p.now, gateway_status: p.status, gateway_method: p.method, gateway_seen_at: p.now })
    .where('order_id', '=', p.order)
    .where('status', 'in', ['created', 'closed'])
    .returningAll(),
);

/**
 * Records the capture of an order still open (or closed unpaid): the order as it is now, or
 * undefined when it was neither (or does not exist).
 */
export async function markCaptured(c: Conn, orderId: string, paymentId: string, nowMs: number, gateway?: GatewayWord): Promise<PaymentRow | undefined> {
  const params = { order: orderId, payment: paymentId, now: nowMs };
  const done = gateway
    ? await capturedWithWord(c, { ...params, status: gateway.status.slice(0, 40), method: gateway.method?.slice(0, 40) ?? null })
    : await captured(c, params);
  return done.rows[0];
}

export async function markOrderRefunded(c: Conn, orderId: string): Promise<void> {
  await c.q.updateTable('payments').set({ status: 'refunded' }).where('order_id', '=', orderId).execute();
}

/** Whether the payment was given back whole by this service (a row under refunds_one_per_payment). */
export async function paymentRefunded(c: Conn, paymentId: string): Promise<boolean> {
  const row = await c.q
    .selectFrom('refunds')
    .select('id')
    .where('payment_id', '=', paymentId)
    .where('line_item_id', 'is', null)
    .where('outside', '=', 0)
    .executeTakeFirst();
  return row !== undefined;
}

export interface UnsettledOrder {
  order_id: string;
  booking_id: string;
  amount_paise: number;
  /** When the booking's hold ends (or ended). */
  expires_at: number;
}

/**
 * Gateway orders not yet settled that reconciliation has not asked about since `checkedBefore`,
 * least recently asked first.
 */
export async function unsettledOrders(c: Conn, checkedBefore: number, limit: number): Promise<UnsettledOrder[]> {
  return c.q
    .selectFrom('payments as p')
    .innerJoin('bookings as b', 'b.id', 'p.booking_id')
    .leftJoin('food_addons as fa', 'fa.id', 'p.food_addon_id')
    // An add-on's order is for its own time, not the (long past) hold of the booking.
    .select((eb) => ['p.order_id', 'p.booking_id', 'p.amount_paise', eb.fn.coalesce('fa.expires_at', 'b.expires_at').as('expires_at')])
    .where('p.provider', '=', 'razorpay')
    .where('p.status', '=', 'created')
    .where((eb) => eb.or([eb('p.checked_at', 'is', null), eb('p.checked_at', '<=', checkedBefore)]))
    .orderBy('p.checked_at')
    .orderBy('p.created_at')
    .limit(limit)
    .execute();
}

export async function markChecked(c: Conn, orderId: string, nowMs: number): Promise<void> {
  await c.q.updateTable('payments').set({ checked_at: nowMs }).where('order_id', '=', orderId).execute();
}

/** Closes every open order of the booking (its price changed: paying goes through a new order). */
export async function closeOpenOrders(c: Conn, bookingId: string, nowMs: number): Promise<void> {
  await c.q.updateTable('payments').set({ status: 'closed', checked_at: nowMs }).where('booking_id', '=', bookingId).where('status', '=', 'created').execute();
}

/** An order nobody paid before its hold ended: nothing to settle (a capture reported later still is). */
export async function closeOrder(c: Conn, orderId: string, nowMs: number): Promise<void> {
  await c.q.updateTable('payments').set({ status: 'closed', checked_at: nowMs }).where('order_id', '=', orderId).where('status', '=', 'created').execute();
}

// ---------------------------------------------------------------- food add-ons' orders

/** The add-on's newest order still open for this provider and amount, if any. */
export async function openAddOnOrder(c: Conn, addOnId: string, provider: string, amountPaise: number): Promise<PaymentRow | undefined> {
  return c.q
    .selectFrom('payments')
    .selectAll()
    .where('food_addon_id', '=', addOnId)
    .where('provider', '=', provider)
    .where('amount_paise', '=', amountPaise)
    .where('status', '=', 'created')
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function insertAddOnOrder(
  c: Conn,
  row: { order_id: string; booking_id: string; food_addon_id: string; provider: string; amount_paise: number; created_at: number },
): Promise<void> {
  await c.q.insertInto('payments').values({ ...row, status: 'created' }).execute();
}

/** The add-on's captured payment, if it has one. */
export async function capturedAddOnPayment(c: Conn, addOnId: string): Promise<PaymentRow | undefined> {
  return c.q.selectFrom('payments').selectAll().where('food_addon_id', '=', addOnId).where('status', '=', 'captured').orderBy('created_at').limit(1).executeTakeFirst();
}

/** No open order of the add-on can be paid any more (it was let go, or replaced). */
export async function closeAddOnOrders(c: Conn, addOnId: string, nowMs: number): Promise<void> {
  await c.q.updateTable('payments').set({ status: 'closed', checked_at: nowMs }).where('food_addon_id', '=', addOnId).where('status', '=', 'created').execute();
}

/** The booking's own captured payment (not an add-on's), the first if several. */
export async function bookingOwnCapture(c: Conn, bookingId: string): Promise<PaymentRow | undefined> {
  return c.q
    .selectFrom('payments')
    .selectAll()
    .where('booking_id', '=', bookingId)
    .where('food_addon_id', 'is', null)
    .where('status', '=', 'captured')
    .orderBy('created_at')
    .orderBy('order_id')
    .limit(1)
    .executeTakeFirst();
}
