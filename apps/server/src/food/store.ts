// Menus, the stock taken per item and show day, bookings' food orders and the counter's reads.
// Stock moves only by conditional updates whose condition is the row itself (PostgreSQL
// re-checks it on the row as it stands once a concurrent writer has committed), so no two
// carts on any node take the last portion twice, and a line is given back exactly once.
import { sql, type Selectable } from 'kysely';
import type { Conn, Engine } from '../db/engine';
import { prepared } from '../db/prepared';
import type { BookingFoodLinesTable, FoodItemsTable } from '../db/schema';

export type FoodItemRow = Selectable<FoodItemsTable>;
export type FoodLineRow = Selectable<BookingFoodLinesTable>;

// ---------------------------------------------------------------- menu

const itemsOfTheatre = prepared((q, p: { theatre: string }) =>
  q.selectFrom('food_items').selectAll().where('theatre_id', '=', p.theatre).orderBy('position').orderBy('id'),
);

export async function theatreItems(c: Conn, theatreId: string): Promise<FoodItemRow[]> {
  return (await itemsOfTheatre(c, { theatre: theatreId })).rows;
}

export async function findItem(c: Conn, itemId: string): Promise<FoodItemRow | undefined> {
  return c.q.selectFrom('food_items').selectAll().where('id', '=', itemId).executeTakeFirst();
}

export async function findItems(c: Conn, itemIds: readonly string[]): Promise<FoodItemRow[]> {
  if (itemIds.length === 0) return [];
  return c.q.selectFrom('food_items').selectAll().where('id', 'in', [...itemIds]).execute();
}

/**
 * What is taken of each stocked item of the theatre on a day, less what lapsed holds still
 * count (they give it back when someone needs it): item id → taken.
 */
export async function takenOn(c: Conn, theatreId: string, day: string, nowMs: number): Promise<Map<string, number>> {
  const rows = await c.q
    .selectFrom('food_stock as fs')
    .innerJoin('food_items as fi', 'fi.id', 'fs.item_id')
    .select((eb) => [
      'fs.item_id',
      'fs.taken',
      eb
        .selectFrom('booking_food_lines as l')
        .select((x) => x.fn.coalesce(x.fn.sum<number>('l.quantity'), x.lit(0)).as('n'))
        .whereRef('l.item_id', '=', 'fs.item_id')
        .whereRef('l.stock_day', '=', 'fs.day')
        .where('l.counted', '=', 1)
        .where('l.held_until', '<=', nowMs)
        .as('lapsed'),
    ])
    .where('fi.theatre_id', '=', theatreId)
    .where('fs.day', '=', day)
    .execute();
  return new Map(rows.map((r) => [r.item_id, Number(r.taken) - Number(r.lapsed ?? 0)]));
}

export interface ItemValues {
  name: string;
  description: string | null;
  price_paise: number;
  gst_bp: number;
  diet: FoodItemRow['diet'];
  available: number;
  stock_per_day: number | null;
}

export async function insertItem(c: Conn, row: ItemValues & { id: string; theatre_id: string; now: number }): Promise<void> {
  const { now, ...values } = row;
  const last = await c.q
    .selectFrom('food_items')
    .select((eb) => eb.fn.max<number>('position').as('n'))
    .where('theatre_id', '=', row.theatre_id)
    .executeTakeFirst();
  await c.q
    .insertInto('food_items')
    .values({ ...values, picture_file: null, position: Number(last?.n ?? 0) + 1, created_at: now, updated_at: now })
    .execute();
}

export async function updateItem(c: Conn, id: string, values: ItemValues, nowMs: number): Promise<void> {
  await c.q.updateTable('food_items').set({ ...values, updated_at: nowMs }).where('id', '=', id).execute();
}

export async function setPositions(c: Conn, itemIds: readonly string[], nowMs: number): Promise<void> {
  for (const [i, id] of itemIds.entries()) {
    await c.q.updateTable('food_items').set({ position: i + 1, updated_at: nowMs }).where('id', '=', id).execute();
  }
}

export async function seatDelivery(c: Conn, theatreId: string): Promise<boolean | undefined> {
  const row = await c.q.selectFrom('theatres').select('food_seat_delivery').where('id', '=', theatreId).executeTakeFirst();
  return row ? Number(row.food_seat_delivery) === 1 : undefined;
}

export async function setSeatDelivery(c: Conn, theatreId: string, on: boolean): Promise<void> {
  await c.q.updateTable('theatres').set({ food_seat_delivery: on ? 1 : 0 }).where('id', '=', theatreId).execute();
}

export async function setPicture(c: Conn, itemId: string, file: string, contentType: string, bytes: Buffer, nowMs: number): Promise<void> {
  await c.q.insertInto('food_pictures').values({ file, item_id: itemId, content_type: contentType, bytes, created_at: nowMs }).execute();
  await c.q.updateTable('food_items').set({ picture_file: file, updated_at: nowMs }).where('id', '=', itemId).execute();
}

export async function findPicture(c: Conn, file: string): Promise<{ content_type: string; bytes: Buffer } | undefined> {
  const row = await c.q.selectFrom('food_pictures').select(['content_type', 'bytes']).where('file', '=', file).executeTakeFirst();
  return row ? { content_type: row.content_type, bytes: Buffer.from(row.bytes) } : undefined;
}

// ---------------------------------------------------------------- stock

const stockRow = prepared((q, p: { item: string; day: string }) =>
  q.insertInto('food_stock').values({ item_id: p.item, day: p.day, taken: 0 }).onConflict((oc) => oc.columns(['item_id', 'day']).doNothing()),
);

const stockTaken = prepared((q, p: { item: string; day: string; quantity: number; stock: number }) =>
  q
    .updateTable('food_stock')
    .set((eb) => ({ taken: eb('taken', '+', p.quantity) }))
    .where('item_id', '=', p.item)
    .where('day', '=', p.day)
    .where((eb) => eb(eb('taken', '+', p.quantity), '<=', p.stock))
    .returning('taken'),
);

/** Takes `quantity` of the item's stock on the day if that much is left; whether it did. */
export async function takeStock(c: Conn, itemId: string, day: string, quantity: number, stock: number): Promise<boolean> {
  await stockRow(c, { item: itemId, day });
  return (await stockTaken(c, { item: itemId, day, quantity, stock })).rows.length > 0;
}

const FREED = ['item_id', 'quantity', 'stock_day'] as const;

async function giveBack(c: Conn, lines: readonly { item_id: string; stock_day: string | null; quantity: number }[]): Promise<void> {
  // One statement per item and day, in one order, so that two writers never wait crosswise.
  const sums = new Map<string, { item: string; day: string; n: number }>();
  for (const l of lines) {
    if (l.stock_day === null) continue;
    const key = `${l.item_id}\u0001${l.stock_day}`;
    const sum = sums.get(key) ?? { item: l.item_id, day: l.stock_day, n: 0 };
    sum.n += Number(l.quantity);
    sums.set(key, sum);
  }
  for (const key of [...sums.keys()].sort()) {
    const { item, day, n } = sums.get(key) as { item: string; day: string; n: number };
    await c.q
      .updateTable('food_stock')
      .set((eb) => ({ taken: eb('taken', '-', n) }))
      .where('item_id', '=', item)
      .where('day', '=', day)
      .execute();
  }
}

/** The booking's lines stop counting against the stock; what they counted, for the caller to give back or keep. */
export async function uncountLines(c: Conn, bookingId: string): Promise<{ item_id: string; quantity: number; stock_day: string | null }[]> {
  return c.q.updateTable('booking_food_lines').set({ counted: 0 }).where('booking_id', '=', bookingId).where('counted', '=', 1).returning(FREED).execute();
}

export async function giveBackStock(c: Conn, itemId: string, day: string, quantity: number): Promise<void> {
  await giveBack(c, [{ item_id: itemId, stock_day: day, quantity }]);
}

/** Gives back what the booking's lines count against the stock (a release, a refund). */
export async function releaseStock(c: Conn, bookingId: string): Promise<void> {
  const freed = await c.q.updateTable('booking_food_lines').set({ counted: 0 }).where('booking_id', '=', bookingId).where('counted', '=', 1).returning(FREED).execute();
  await giveBack(c, freed);
}

/** Gives back what the lines of a lapsed hold still count. */
export async function releaseLapsedStock(c: Conn, bookingId: string, nowMs: number): Promise<void> {
  const freed = await c.q
    .updateTable('booking_food_lines')
    .set({ counted: 0 })
    .where('booking_id', '=', bookingId)
    .where('counted', '=', 1)
    .where('held_until', '<=', nowMs)
    .returning(FREED)
    .execute();
  await giveBack(c, freed);
}

/** Gives back what lapsed holds still count against one item on one day; how much came back. */
export async function reclaimLapsed(c: Conn, itemId: string, day: string, nowMs: number): Promise<number> {
  const freed = await c.q
    .updateTable('booking_food_lines')
    .set({ counted: 0 })
    .where('item_id', '=', itemId)
    .where('stock_day', '=', day)
    .where('counted', '=', 1)
    .where('held_until', '<=', nowMs)
    .returning(FREED)
    .execute();
  await giveBack(c, freed);
  return freed.reduce((n, l) => n + Number(l.quantity), 0);
}

/** Gives back the stock of every unpaid hold of a show (the show was cancelled). */
export async function releaseShowHolds(c: Conn, showId: string): Promise<void> {
  const freed = await c.q
    .updateTable('booking_food_lines')
    .set({ counted: 0 })
    .where('counted', '=', 1)
    .where('held_until', 'is not', null)
    .where('booking_id', 'in', (eb) => eb.selectFrom('bookings').select('id').where('show_id', '=', showId).where('status', '=', 'PENDING'))
    .returning(FREED)
    .execute();
  await giveBack(c, freed);
}

/**
 * A paid booking keeps its lines: no longer held until a time. Returns how many of its stocked
 * lines had been given back meanwhile (its hold lapsed and another cart took the stock).
 */
export async function keepLines(c: Conn, bookingId: string): Promise<number> {
  const kept = await c.q
    .updateTable('booking_food_lines')
    .set({ held_until: null })
    .where('booking_id', '=', bookingId)
    .returning(['counted', 'stock_day'])
    .execute();
  return kept.filter((r) => r.stock_day !== null && Number(r.counted) === 0).length;
}

// ---------------------------------------------------------------- carts

export async function deleteCart(c: Conn, bookingId: string): Promise<void> {
  await c.q.deleteFrom('booking_food_lines').where('booking_id', '=', bookingId).execute();
  await c.q.deleteFrom('booking_food').where('booking_id', '=', bookingId).execute();
}

export async function insertCart(c: Conn, bookingId: string, pickup: 'counter' | 'seat', lines: Omit<FoodLineRow, 'booking_id'>[]): Promise<void> {
  await c.q.insertInto('booking_food').values({ booking_id: bookingId, pickup, handed_over_at: null, handed_over_by: null }).execute();
  await c.q
    .insertInto('booking_food_lines')
    .values(lines.map((l) => ({ ...l, booking_id: bookingId })))
    .execute();
}

/** The booking's food as one JSON value (SQLite gives it as text), for the booking's record read. */
export function foodJson(engine: Engine) {
  return engine === 'postgres'
    ? sql<string>`(SELECT json_build_object('pickup', f.pickup, 'handed_over_at', f.handed_over_at, 'lines', COALESCE((SELECT json_agg(json_build_object('item_id', l.item_id, 'name', l.name, 'quantity', l.quantity, 'price_paise', l.price_paise, 'gst_bp', l.gst_bp, 'refunded', l.refunded_at IS NOT NULL) ORDER BY l.position) FROM booking_food_lines l WHERE l.booking_id = f.booking_id), '[]'::json)) FROM booking_food f WHERE f.booking_id = b.id)`
    : sql<string>`(SELECT json_object('pickup', f.pickup, 'handed_over_at', f.handed_over_at, 'lines', (SELECT json_group_array(json_object('item_id', l.item_id, 'name', l.name, 'quantity', l.quantity, 'price_paise', l.price_paise, 'gst_bp', l.gst_bp, 'refunded', l.refunded_at IS NOT NULL) ORDER BY l.position) FROM booking_food_lines l WHERE l.booking_id = f.booking_id)) FROM booking_food f WHERE f.booking_id = b.id)`;
}

export interface FoodOfBooking {
  pickup: 'counter' | 'seat';
  handed_over_at: number | null;
  lines: { item_id: string; name: string; quantity: number; price_paise: number; gst_bp: number; refunded: boolean }[];
}

/** foodJson's value as the engine gives it; null for a booking without food. */
export function foodOf(value: unknown): FoodOfBooking | null {
  if (value === null || value === undefined) return null;
  const raw = (typeof value === 'string' ? JSON.parse(value) : value) as {
    pickup: 'counter' | 'seat';
    handed_over_at: number | null;
    lines: { item_id: string; name: string; quantity: number; price_paise: number; gst_bp: number; refunded: boolean | number }[];
  };
  return {
    pickup: raw.pickup,
    handed_over_at: raw.handed_over_at === null ? null : Number(raw.handed_over_at),
    lines: raw.lines.map((l) => ({ ...l, quantity: Number(l.quantity), price_paise: Number(l.price_paise), gst_bp: Number(l.gst_bp), refunded: l.refunded === true || l.refunded === 1 })),
  };
}

export async function findLine(c: Conn, bookingId: string, itemId: string): Promise<FoodLineRow | undefined> {
  return c.q.selectFrom('booking_food_lines').selectAll().where('booking_id', '=', bookingId).where('item_id', '=', itemId).executeTakeFirst();
}

/** Marks the line refunded unless it was; whether this call did. */
export async function markLineRefunded(c: Conn, bookingId: string, itemId: string, nowMs: number): Promise<boolean> {
  const done = await c.q
    .updateTable('booking_food_lines')
    .set({ refunded_at: nowMs })
    .where('booking_id', '=', bookingId)
    .where('item_id', '=', itemId)
    .where('refunded_at', 'is', null)
    .returning('item_id')
    .execute();
  return done.length > 0;
}

// ---------------------------------------------------------------- counter

export interface CounterRow {
  booking_id: string;
  show_id: string;
  movie_title: string;
  hall_name: string;
  starts_at: number;
  confirmed_at: number | null;
  pickup: 'counter' | 'seat';
  handed_over_at: number | null;
  handed_over_by: string | null;
  first_seat: number;
}

/** Confirmed food orders of the theatre's shows starting between `fromMs` and `toMs`. */
export async function counterOrders(c: Conn, theatreId: string, fromMs: number, toMs: number): Promise<CounterRow[]> {
  const rows = await c.q
    .selectFrom('booking_food as f')
    .innerJoin('bookings as b', 'b.id', 'f.booking_id')
    .innerJoin('shows as sh', 'sh.id', 'b.show_id')
    .innerJoin('screens as sc', 'sc.id', 'sh.screen_id')
    .innerJoin('movies as m', 'm.id', 'sh.movie_id')
    .leftJoin('staff as st', 'st.id', 'f.handed_over_by')
    .select((eb) => [
      'f.booking_id',
      'b.show_id',
      'm.title as movie_title',
      'sc.name as hall_name',
      'sh.starts_at',
      'b.confirmed_at',
      'f.pickup',
      'f.handed_over_at',
      eb.fn.coalesce('st.name', 'st.phone').as('handed_over_by'),
      eb
        .selectFrom('booking_seats as bs')
        .innerJoin('seats as s', 's.id', 'bs.seat_id')
        .select((x) => x.fn.min<number>('s.sort').as('n'))
        .whereRef('bs.booking_id', '=', 'b.id')
        .as('first_seat'),
    ])
    .where('sc.theatre_id', '=', theatreId)
    .where('b.status', '=', 'CONFIRMED')
    .where('sh.cancelled_at', 'is', null)
    .where('sh.starts_at', '>=', fromMs)
    .where('sh.starts_at', '<', toMs)
    .orderBy('sh.starts_at')
    .orderBy('sh.id')
    .execute();
  return rows.map((r) => ({ ...r, first_seat: Number(r.first_seat ?? 0), handed_over_by: r.handed_over_by ?? null }));
}

export async function linesOf(c: Conn, bookingIds: readonly string[]): Promise<FoodLineRow[]> {
  if (bookingIds.length === 0) return [];
  return c.q.selectFrom('booking_food_lines').selectAll().where('booking_id', 'in', [...bookingIds]).orderBy('booking_id').orderBy('position').execute();
}

export interface OrderAtCounter {
  booking_id: string;
  show_id: string;
  theatre_id: string;
  status: string;
  ticket: string | null;
  pickup: 'counter' | 'seat';
  handed_over_at: number | null;
  handed_over_by: string | null;
}

export async function orderAtCounter(c: Conn, bookingId: string): Promise<OrderAtCounter | undefined> {
  const row = await c.q
    .selectFrom('booking_food as f')
    .innerJoin('bookings as b', 'b.id', 'f.booking_id')
    .innerJoin('shows as sh', 'sh.id', 'b.show_id')
    .innerJoin('screens as sc', 'sc.id', 'sh.screen_id')
    .leftJoin('staff as st', 'st.id', 'f.handed_over_by')
    .select((eb) => [
      'f.booking_id',
      'b.show_id',
      'sc.theatre_id',
      'b.status',
      'b.ticket',
      'f.pickup',
      'f.handed_over_at',
      eb.fn.coalesce('st.name', 'st.phone').as('handed_over_by'),
    ])
    .where('f.booking_id', '=', bookingId)
    .executeTakeFirst();
  return row ? { ...row, handed_over_by: row.handed_over_by ?? null } : undefined;
}

/** Records the hand-over unless the order was handed over already; whether this call did. */
export async function markHandedOver(c: Conn, bookingId: string, staffId: string, nowMs: number): Promise<boolean> {
  const done = await c.q
    .updateTable('booking_food')
    .set({ handed_over_at: nowMs, handed_over_by: staffId })
    .where('booking_id', '=', bookingId)
    .where('handed_over_at', 'is', null)
    .returning('booking_id')
    .execute();
  return done.length > 0;
}

// ---------------------------------------------------------------- reports

export interface FoodSaleRow {
  theatre_id: string;
  theatre_name: string;
  starts_at: number;
  status: string;
  item_id: string;
  name: string;
  quantity: number;
  price_paise: number;
  gst_bp: number;
  refunded_at: number | null;
}

/** Food lines of paid (or since refunded) bookings of the shows in the range. */
export async function foodSales(c: Conn, theatreIds: readonly string[] | null, fromMs: number, toMs: number): Promise<FoodSaleRow[]> {
  if (theatreIds !== null && theatreIds.length === 0) return [];
  let query = c.q
    .selectFrom('booking_food_lines as l')
    .innerJoin('bookings as b', 'b.id', 'l.booking_id')
    .innerJoin('shows as sh', 'sh.id', 'b.show_id')
    .innerJoin('screens as sc', 'sc.id', 'sh.screen_id')
    .innerJoin('theatres as t', 't.id', 'sc.theatre_id')
    .select(['t.id as theatre_id', 't.name as theatre_name', 'sh.starts_at', 'b.status', 'l.item_id', 'l.name', 'l.quantity', 'l.price_paise', 'l.gst_bp', 'l.refunded_at'])
    .where('b.status', 'in', ['CONFIRMED', 'REFUNDED'])
    .where('b.confirmed_at', 'is not', null)
    .where('sh.starts_at', '>=', fromMs)
    .where('sh.starts_at', '<', toMs);
  if (theatreIds !== null) query = query.where('sc.theatre_id', 'in', [...theatreIds]);
  return query.execute();
}
