// Menus, the stock taken per item and show day, bookings' food orders and the counter's reads.
// Stock moves only by conditional updates whose condition is the row itself (PostgreSQL
// re-checks it on the row as it stands once a concurrent writer has committed), so no two
// carts on any node take the last portion twice, and a line is given back exactly once.
import { sql, type Selectable } from 'kysely';
import type { Conn, Engine } from '../db/engine';
import { prepared } from '../db/prepared';
import type { BookingFoodLinesTable, FoodAddOnLinesTable, FoodAddOnsTable, FoodAddOnStatus, FoodItemsTable } from '../db/schema';

/**
 * Selectable gives the shape a row has when read, so these four types follow the schema and need
 * no edit when a column is added there.
 */
export type FoodItemRow = Selectable<FoodItemsTable>;
export type FoodLineRow = Selectable<BookingFoodLinesTable>;
export type AddOnRow = Selectable<FoodAddOnsTable>;
export type AddOnLineRow = Selectable<FoodAddOnLinesTable>;

// ---------------------------------------------------------------- menu

const itemsOfTheatre = prepared((q, p: { theatre: string }) =>
  q.selectFrom('food_items').selectAll().where('theatre_id', '=', p.theatre).orderBy('position').orderBy('id'),
);

/**
 * Menu order is position, then id, so two items with the same position still come out in the same
 * order on every read.
 */
export async function theatreItems(c: Conn, theatreId: string): Promise<FoodItemRow[]> {
  return (await itemsOfTheatre(c, { theatre: theatreId })).rows;
}

export async function findItem(c: Conn, itemId: string): Promise<FoodItemRow | undefined> {
  return c.q.selectFrom('food_items').selectAll().where('id', '=', itemId).executeTakeFirst();
}

export async function findItems(c: Conn, itemIds: readonly string[]): Promise<FoodItemRow[]> {
  // An empty IN list is a syntax error in PostgreSQL, so no ids means no query. Otherwise the rows
  // come in no set order and an unknown id is simply absent: match them by id, not by index.
  if (itemIds.length === 0) return [];
  return c.q.selectFrom('food_items').selectAll().where('id', 'in', [...itemIds]).execute();
}

/**
 * What is taken of each stocked item of the theatre on a day, less what lapsed holds still
 * count (they give it back when someone needs it): item id → taken.
 */
export async function takenOn(c: Conn, theatreId: string, day: string, nowMs: number): Promise<Map<string, number>> {
  // A read only: lapsed lines are subtracted from the answer but stay counted in the tables. The
  // two sums are separate subqueries because joining both line tables at once would multiply the
  // rows and inflate the totals. A line with a null held_until fails the `<=` test, so paid food
  // is not mistaken for a lapsed hold.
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
      eb
        .selectFrom('food_addon_lines as al')
        .select((x) => x.fn.coalesce(x.fn.sum<number>('al.quantity'), x.lit(0)).as('n'))
        .whereRef('al.item_id', '=', 'fs.item_id')
        .whereRef('al.stock_day', '=', 'fs.day')
        .where('al.counted', '=', 1)
        .where('al.held_until', '<=', nowMs)
        .as('lapsed_addons'),
    ])
    .where('fi.theatre_id', '=', theatreId)
    .where('fs.day', '=', day)
    .execute();
  // With taken 10, 2 portions in lapsed carts and 1 in a lapsed add-on, the item maps to 7.
  // Number() is there because sums may arrive from the driver as text. An item without a
  // food_stock row for the day has no entry, which the caller has to read as nothing taken.
  return new Map(rows.map((r) => [r.item_id, Number(r.taken) - Number(r.lapsed ?? 0) - Number(r.lapsed_addons ?? 0)]));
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
  // `now` is not a column of food_items; it is split off so that the rest can be spread straight
  // into the insert.
  const { now, ...values } = row;
  // The new item goes to the end of the menu: with a highest position of 4 it gets 5. On an empty
  // menu max() gives null, which counts as 0, so the first item gets 1.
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

/**
 * Writes the whole set of values, so the caller passes the unchanged fields too. Position and
 * picture are not part of ItemValues and stay as they are.
 */
export async function updateItem(c: Conn, id: string, values: ItemValues, nowMs: number): Promise<void> {
  await c.q.updateTable('food_items').set({ ...values, updated_at: nowMs }).where('id', '=', id).execute();
}

export async function setPositions(c: Conn, itemIds: readonly string[], nowMs: number): Promise<void> {
  // entries() counts from 0 and positions from 1, so the first id gets position 1. Items left out
  // of the list keep their old position, so a full reordering needs the ids of the whole menu.
  for (const [i, id] of itemIds.entries()) {
    await c.q.updateTable('food_items').set({ position: i + 1, updated_at: nowMs }).where('id', '=', id).execute();
  }
}

export async function seatDelivery(c: Conn, theatreId: string): Promise<boolean | undefined> {
  const row = await c.q.selectFrom('theatres').select('food_seat_delivery').where('id', '=', theatreId).executeTakeFirst();
  // Undefined means there is no such theatre, which a caller can tell apart from false, a theatre
  // with delivery switched off.
  return row ? Number(row.food_seat_delivery) === 1 : undefined;
}

export async function setSeatDelivery(c: Conn, theatreId: string, on: boolean): Promise<void> {
  await c.q.updateTable('theatres').set({ food_seat_delivery: on ? 1 : 0 }).where('id', '=', theatreId).execute();
}

export async function setPicture(c: Conn, itemId: string, file: string, contentType: string, bytes: Buffer, nowMs: number): Promise<void> {
  // The bytes are stored before the item points at them, so picture_file does not name a picture
  // that is yet to be written. A former picture's row is left in food_pictures.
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

/**
 * Check and increment are one statement, so nothing can slip in between them. With stock 10 and
 * taken 8, a quantity of 2 passes (10 <= 10) and returns a row; a quantity of 3 gives 11, matches
 * nothing and leaves taken at 8.
 */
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
  // The update below can only change a row that exists, so the day's first sale needs this insert;
  // without it the take would be refused with the full stock left. When the row is there already,
  // the conflict clause leaves its count alone.
  await stockRow(c, { item: itemId, day });
  // A returned row is the sole sign of success. It is all or nothing: when 1 portion is left and 2
  // are asked for, none is taken.
  return (await stockTaken(c, { item: itemId, day, quantity, stock })).rows.length > 0;
}

/**
 * The columns giveBack needs. The release updates return them for the rows they changed, so what
 * is subtracted is what this very statement stopped counting.
 */
const FREED = ['item_id', 'quantity', 'stock_day'] as const;

/**
 * Lowers taken by what the lines say, without looking at their counted flag. Callers must have
 * switched that flag from 1 to 0 first, or otherwise know that the quantity is still taken;
 * passing the same lines twice would subtract them twice.
 */
async function giveBack(c: Conn, lines: readonly { item_id: string; stock_day: string | null; quantity: number }[]): Promise<void> {
  // One statement per item and day, in one order, so that two writers never wait crosswise.
  const sums = new Map<string, { item: string; day: string; n: number }>();
  for (const l of lines) {
    // A null stock_day marks a line that took nothing from food_stock, so there is nothing to
    // return for it.
    if (l.stock_day === null) continue;
    // The control character keeps item id and day apart, so two different pairs do not run
    // together into one key. Lines of 2 and 1 for the same item and day become a single update by
    // 3.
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
  // Changes the lines but not food_stock. The returned rows are the record of what is still taken,
  // as a second call finds counted at 0 and returns nothing. To give a quantity back, the caller
  // passes it to giveBackStock; to keep it, the caller leaves taken as it is.
  return c.q.updateTable('booking_food_lines').set({ counted: 0 }).where('booking_id', '=', bookingId).where('counted', '=', 1).returning(FREED).execute();
}

/**
 * For a quantity the caller has taken with takeStock or got from uncountLines. No line is marked
 * here, so unlike releaseStock a repeated call subtracts again.
 */
export async function giveBackStock(c: Conn, itemId: string, day: string, quantity: number): Promise<void> {
  await giveBack(c, [{ item_id: itemId, stock_day: day, quantity }]);
}

/** Gives back what the booking's lines count against the stock (a release, a refund). */
export async function releaseStock(c: Conn, bookingId: string): Promise<void> {
  // The flag is both the condition and the thing changed: of two callers releasing the same
  // booking, the later one matches no rows and gives back nothing. held_until plays no part, so
  // paid lines are released as well as held ones.
  const freed = await c.q.updateTable('booking_food_lines').set({ counted: 0 }).where('booking_id', '=', bookingId).where('counted', '=', 1).returning(FREED).execute();
  await giveBack(c, freed);
}

/** Gives back what the lines of a lapsed hold still count. */
export async function releaseLapsedStock(c: Conn, bookingId: string, nowMs: number): Promise<void> {
  // The hold's end is inclusive: a line held until 1000 has lapsed at 1000. Lines kept by
  // keepLines have a null held_until and do not match, so calling this for a booking paid in the
  // meantime leaves its stock alone.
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
  // Works across bookings, for the one item and day that is short. The lines stay in their carts
  // with counted at 0, which is how keepLines and lostAddOnLines later notice that a late payment
  // has lost its stock.
  const freed = await c.q
    .updateTable('booking_food_lines')
    .set({ counted: 0 })
    .where('item_id', '=', itemId)
    .where('stock_day', '=', day)
    .where('counted', '=', 1)
    .where('held_until', '<=', nowMs)
    .returning(FREED)
    .execute();
  // Add-ons draw on the same food_stock rows as carts, so their lapsed lines have to be freed too.
  const freedAddOns = await c.q
    .updateTable('food_addon_lines')
    .set({ counted: 0 })
    .where('item_id', '=', itemId)
    .where('stock_day', '=', day)
    .where('counted', '=', 1)
    .where('held_until', '<=', nowMs)
    .returning(FREED)
    .execute();
  // Both lists go in together, so the item's row is updated once with the combined sum.
  await giveBack(c, [...freed, ...freedAddOns]);
  // Lapsed lines of 2 and 1 portions give 3. A result above 0 means that taken went down, so a
  // takeStock refused before may now succeed; 0 means nothing had lapsed.
  return [...freed, ...freedAddOns].reduce((n, l) => n + Number(l.quantity), 0);
}

/** Gives back the stock of every unpaid hold of a show (the show was cancelled). */
export async function releaseShowHolds(c: Conn, showId: string): Promise<void> {
  // Two conditions spare paid food: the booking must still be PENDING and the line must still have
  // a hold time. Whether that time has passed does not matter here. Add-on lines are not touched;
  // endAddOns releases those, booking by booking.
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
  // Clearing held_until takes the lines out of reach of releaseLapsedStock and reclaimLapsed. The
  // counted flag is returned but not changed, so a line that lost its stock stays at 0 and is not
  // taken again here.
  const kept = await c.q
    .updateTable('booking_food_lines')
    .set({ held_until: null })
    .where('booking_id', '=', bookingId)
    .returning(['counted', 'stock_day'])
    .execute();
  // Of three lines, one stocked and counted, one stocked with counted 0 and one with no stock_day,
  // the result is 1. Unstocked lines are left out since they had nothing to lose.
  return kept.filter((r) => r.stock_day !== null && Number(r.counted) === 0).length;
}

// ---------------------------------------------------------------- carts

export async function deleteCart(c: Conn, bookingId: string): Promise<void> {
  // Stock is not given back here, and the counted flags vanish with the lines. Call releaseStock
  // or uncountLines first, or the portions stay taken with no line left to show it.
  await c.q.deleteFrom('booking_food_lines').where('booking_id', '=', bookingId).execute();
  await c.q.deleteFrom('booking_food').where('booking_id', '=', bookingId).execute();
}

export async function insertCart(c: Conn, bookingId: string, pickup: 'counter' | 'seat', lines: Omit<FoodLineRow, 'booking_id'>[]): Promise<void> {
  // Only stores the order: the stock must be taken separately, and the lines bring their own
  // counted, stock_day and held_until. There must be at least one line, because an insert without
  // values is not valid SQL.
  await c.q.insertInto('booking_food').values({ booking_id: bookingId, pickup, handed_over_at: null, handed_over_by: null }).execute();
  await c.q
    .insertInto('booking_food_lines')
    .values(lines.map((l) => ({ ...l, booking_id: bookingId })))
    .execute();
}

/** The booking's food as one JSON value (SQLite gives it as text), for the booking's record read. */
export function foodJson(engine: Engine) {
  // A correlated subquery that refers to `b`, so the query around it must select from bookings
  // under that alias. A booking without food gives NULL. json_agg over no lines gives NULL and
  // needs the COALESCE, while SQLite's json_group_array gives an empty array by itself. Keep the
  // keys the same in both versions, as foodOf reads either one.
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
  // SQLite's text is parsed here, while a value the PostgreSQL driver has already parsed passes
  // straight through.
  const raw = (typeof value === 'string' ? JSON.parse(value) : value) as {
    pickup: 'counter' | 'seat';
    handed_over_at: number | null;
    lines: { item_id: string; name: string; quantity: number; price_paise: number; gst_bp: number; refunded: boolean | number }[];
  };
  // handed_over_at is tested for null first because Number(null) is 0, which would read as an
  // order handed over in 1970. PostgreSQL gives refunded as true or false and SQLite as 1 or 0, so
  // both forms are accepted.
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
  // The null test is part of the update, so of two refunds of the same line just one gets true,
  // and the first time stands. Stock is not given back here.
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
  /**
   * The lowest seats.sort among the booking's seats, usable for sorting orders by seat; 0 when the
   * booking has no seats.
   */
  first_seat: number;
}

/** Confirmed food orders of the theatre's shows starting between `fromMs` and `toMs`. */
export async function counterOrders(c: Conn, theatreId: string, fromMs: number, toMs: number): Promise<CounterRow[]> {
  // The range includes fromMs and excludes toMs, so a show starting exactly on a boundary falls
  // into one of two adjoining ranges, not both. staff is a left join because an order not yet
  // handed over has no staff member and an inner join would drop it. The first seat is a subquery,
  // since joining the seats would repeat the order once per seat.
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
  // Bookings without lines are no error; the guard just avoids an empty IN list. Lines come
  // grouped by booking and in cart order, so the caller can split them in one pass.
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

/** What the counter needs of a booking, with food or not. */
export async function bookingAtCounter(c: Conn, bookingId: string): Promise<{ show_id: string; theatre_id: string; status: string; ticket: string | null } | undefined> {
  // booking_food is not joined, so undefined means that the booking does not exist, not that it
  // has no food. The status comes back unfiltered for the caller to judge.
  return c.q
    .selectFrom('bookings as b')
    .innerJoin('shows as sh', 'sh.id', 'b.show_id')
    .innerJoin('screens as sc', 'sc.id', 'sh.screen_id')
    .select(['b.show_id', 'sc.theatre_id', 'b.status', 'b.ticket'])
    .where('b.id', '=', bookingId)
    .executeTakeFirst();
}

export async function orderAtCounter(c: Conn, bookingId: string): Promise<OrderAtCounter | undefined> {
  // Starts from booking_food, so a booking without food gives undefined just as an unknown one
  // does; bookingAtCounter tells the two apart. Cancelled or unpaid bookings are returned too,
  // with their status.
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
  // Two staff members confirming the same order at once cannot both get true, and the first one's
  // name and time stay. The booking's status is not part of the condition, so it has to be checked
  // beforehand, for instance from orderAtCounter.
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
  // Null and an empty list are opposites here: null means no restriction by theatre, while an
  // empty list means no theatres and so no rows.
  if (theatreIds !== null && theatreIds.length === 0) return [];
  // The range is by the show's start, not by the time of payment, with toMs excluded. The
  // confirmed_at test leaves out bookings that reached REFUNDED without ever being confirmed. A
  // line refunded on its own is still listed, with its refunded_at set.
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

// ---------------------------------------------------------------- add-ons (food for a paid booking)

export async function insertAddOn(c: Conn, row: AddOnRow, lines: Omit<AddOnLineRow, 'addon_id'>[]): Promise<void> {
  // The add-on row goes in before the lines that carry its id. As with insertCart, at least one
  // line is needed and the stock is taken separately.
  await c.q.insertInto('food_addons').values(row).execute();
  await c.q
    .insertInto('food_addon_lines')
    .values(lines.map((l) => ({ ...l, addon_id: row.id })))
    .execute();
}

export async function findAddOn(c: Conn, addOnId: string, lock = false): Promise<AddOnRow | undefined> {
  const query = c.q.selectFrom('food_addons').selectAll().where('id', '=', addOnId);
  // SQLite has no FOR UPDATE, so the lock is asked for on PostgreSQL alone. It lasts until the
  // transaction ends, so it is of use only when `c` is inside one.
  return (lock && c.engine === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
}

export async function addOnsOfBooking(c: Conn, bookingId: string, statuses: readonly FoodAddOnStatus[]): Promise<AddOnRow[]> {
  // Oldest first, with the id deciding between equal times. `statuses` must not be empty, as there
  // is no guard here for an empty IN list.
  return c.q.selectFrom('food_addons').selectAll().where('booking_id', '=', bookingId).where('status', 'in', [...statuses]).orderBy('created_at').orderBy('id').execute();
}

export async function addOnLines(c: Conn, addOnIds: readonly string[]): Promise<AddOnLineRow[]> {
  if (addOnIds.length === 0) return [];
  return c.q.selectFrom('food_addon_lines').selectAll().where('addon_id', 'in', [...addOnIds]).orderBy('addon_id').orderBy('position').execute();
}

/** Moves the add-on from one of `from` to `to`; whether this call did (a second caller finds it moved). */
export async function moveAddOn(c: Conn, addOnId: string, from: readonly FoodAddOnStatus[], to: FoodAddOnStatus, nowMs: number): Promise<boolean> {
  // Moving to PAID stamps paid_at and any other target stamps ended_at, so a refunded add-on keeps
  // its paid_at, which addOnSales relies on. If two callers move PENDING to PAID, the second finds
  // a status outside `from` and gets false. Stock is not touched: keepAddOnLines or
  // releaseAddOnStock has to follow.
  const done = await c.q
    .updateTable('food_addons')
    .set(to === 'PAID' ? { status: to, paid_at: nowMs } : { status: to, ended_at: nowMs })
    .where('id', '=', addOnId)
    .where('status', 'in', [...from])
    .returning('id')
    .execute();
  return done.length > 0;
}

/** Gives back what the add-on's lines count against the stock (it ended, paid or not). */
export async function releaseAddOnStock(c: Conn, addOnId: string): Promise<void> {
  // Returns just what is still counted: if reclaimLapsed has already freed a line of 2 and a line
  // of 1 remains, 1 comes back. A repeated call finds nothing.
  const freed = await c.q.updateTable('food_addon_lines').set({ counted: 0 }).where('addon_id', '=', addOnId).where('counted', '=', 1).returning(FREED).execute();
  await giveBack(c, freed);
}

/** How many of the add-on's stocked lines were given back meanwhile (it lapsed and another cart took the stock). */
export async function lostAddOnLines(c: Conn, addOnId: string): Promise<number> {
  // Reads without changing anything, so it can be asked before deciding whether to keep the
  // add-on. keepLines, by contrast, counts and keeps in one step.
  const rows = await c.q.selectFrom('food_addon_lines').select(['counted', 'stock_day']).where('addon_id', '=', addOnId).execute();
  return rows.filter((r) => r.stock_day !== null && Number(r.counted) === 0).length;
}

/** A paid add-on keeps its lines: no longer held until a time. */
export async function keepAddOnLines(c: Conn, addOnId: string): Promise<void> {
  // With held_until null, reclaimLapsed and the lapsed sums in takenOn no longer match the lines.
  // A line already at counted 0 stays so; no stock is taken again.
  await c.q.updateTable('food_addon_lines').set({ held_until: null }).where('addon_id', '=', addOnId).execute();
}

/**
 * The booking ended (cancelled, its show cancelled): its add-ons end with it, a paid one refunded
 * (its payment is among the booking's, refunded with them), an unpaid one let go; the stock of
 * each comes back and no open order of theirs can be paid any more.
 */
export async function endAddOns(c: Conn, bookingId: string, nowMs: number): Promise<void> {
  // The CASE looks at the status before the update, so PAID becomes REFUNDED and PENDING becomes
  // CANCELLED in one statement, with no moment in which a payment could move a row between two
  // updates. Add-ons that had already ended are not matched and keep their ended_at.
  const ended = await c.q
    .updateTable('food_addons')
    .set((eb) => ({ status: eb.case().when('status', '=', 'PAID').then(sql.lit<FoodAddOnStatus>('REFUNDED')).else(sql.lit<FoodAddOnStatus>('CANCELLED')).end(), ended_at: nowMs }))
    .where('booking_id', '=', bookingId)
    .where('status', 'in', ['PENDING', 'PAID'])
    .returning('id')
    .execute();
  // RETURNING promises no order, so the ids are sorted to release the add-ons in the same sequence
  // whoever calls. The status change comes first: it picks out the add-ons whose stock this call
  // has to give back.
  for (const { id } of ended.sort((a, b) => (a.id < b.id ? -1 : 1))) await releaseAddOnStock(c, id);
  if (ended.length > 0) {
    // Just the payments still at 'created' are closed; one in any other status keeps it.
    await c.q
      .updateTable('payments')
      .set({ status: 'closed', checked_at: nowMs })
      .where('food_addon_id', 'in', ended.map((e) => e.id))
      .where('status', '=', 'created')
      .execute();
  }
}

/** The booking's add-ons with their lines as one JSON value (SQLite gives it as text), for the booking's record read. */
export function addOnsJson(engine: Engine) {
  // Needs the bookings alias `b` around it, like foodJson. A booking without add-ons gives an
  // empty array, not NULL, because the outer aggregate always yields one row. Add-ons of every
  // status are included, so the reader has to look at `status` before showing or charging for one.
  return engine === 'postgres'
    ? sql<string>`(SELECT COALESCE(json_agg(json_build_object('id', a.id, 'status', a.status, 'pickup', a.pickup, 'created_at', a.created_at, 'expires_at', a.expires_at, 'handed_over_at', a.handed_over_at, 'lines', COALESCE((SELECT json_agg(json_build_object('item_id', l.item_id, 'name', l.name, 'quantity', l.quantity, 'price_paise', l.price_paise, 'gst_bp', l.gst_bp) ORDER BY l.position) FROM food_addon_lines l WHERE l.addon_id = a.id), '[]'::json)) ORDER BY a.created_at, a.id), '[]'::json) FROM food_addons a WHERE a.booking_id = b.id)`
    : sql<string>`(SELECT json_group_array(json_object('id', a.id, 'status', a.status, 'pickup', a.pickup, 'created_at', a.created_at, 'expires_at', a.expires_at, 'handed_over_at', a.handed_over_at, 'lines', (SELECT json_group_array(json_object('item_id', l.item_id, 'name', l.name, 'quantity', l.quantity, 'price_paise', l.price_paise, 'gst_bp', l.gst_bp) ORDER BY l.position) FROM food_addon_lines l WHERE l.addon_id = a.id)) ORDER BY a.created_at, a.id) FROM food_addons a WHERE a.booking_id = b.id)`;
}

export interface AddOnOfBooking {
  id: string;
  status: FoodAddOnStatus;
  pickup: 'counter' | 'seat';
  created_at: number;
  expires_at: number;
  handed_over_at: number | null;
  lines: { item_id: string; name: string; quantity: number; price_paise: number; gst_bp: number }[];
}

/** addOnsJson's value as the engine gives it. */
export function addOnsOf(value: unknown): AddOnOfBooking[] {
  if (value === null || value === undefined) return [];
  // The outer value can be text, and so can the list of lines inside it, which is why the type
  // allows a string there and each add-on is checked again below.
  const raw = (typeof value === 'string' ? JSON.parse(value) : value) as (Omit<AddOnOfBooking, 'lines'> & { lines: AddOnOfBooking['lines'] | string })[];
  // The fields are named one by one, so a key added to addOnsJson does not reach callers until it
  // is added here too. Times and amounts go through Number(), with a null handed_over_at kept as
  // null.
  return raw.map((a) => ({
    id: a.id,
    status: a.status,
    pickup: a.pickup,
    created_at: Number(a.created_at),
    expires_at: Number(a.expires_at),
    handed_over_at: a.handed_over_at === null ? null : Number(a.handed_over_at),
    lines: (typeof a.lines === 'string' ? (JSON.parse(a.lines) as AddOnOfBooking['lines']) : a.lines).map((l) => ({
      ...l,
      quantity: Number(l.quantity),
      price_paise: Number(l.price_paise),
      gst_bp: Number(l.gst_bp),
    })),
  }));
}

/**
 * An add-on is paid for after its booking, so paid_at takes the place of confirmed_at. The other
 * fields match CounterRow, so both kinds can share the same list handling.
 */
export interface CounterAddOnRow extends Omit<CounterRow, 'confirmed_at'> {
  food_addon_id: string;
  paid_at: number | null;
}

/** Paid add-ons of confirmed bookings of the theatre's shows starting between `fromMs` and `toMs`. */
export async function counterAddOns(c: Conn, theatreId: string, fromMs: number, toMs: number): Promise<CounterAddOnRow[]> {
  // Both statuses are tested: the add-on must be PAID and its booking still CONFIRMED. Several
  // add-ons of one booking give several rows with the same booking_id, so food_addon_id is the
  // key. The seat comes from the booking, as an add-on has none of its own.
  const rows = await c.q
    .selectFrom('food_addons as a')
    .innerJoin('bookings as b', 'b.id', 'a.booking_id')
    .innerJoin('shows as sh', 'sh.id', 'b.show_id')
    .innerJoin('screens as sc', 'sc.id', 'sh.screen_id')
    .innerJoin('movies as m', 'm.id', 'sh.movie_id')
    .leftJoin('staff as st', 'st.id', 'a.handed_over_by')
    .select((eb) => [
      'a.id as food_addon_id',
      'a.booking_id',
      'b.show_id',
      'm.title as movie_title',
      'sc.name as hall_name',
      'sh.starts_at',
      'a.paid_at',
      'a.pickup',
      'a.handed_over_at',
      eb.fn.coalesce('st.name', 'st.phone').as('handed_over_by'),
      eb
        .selectFrom('booking_seats as bs')
        .innerJoin('seats as s', 's.id', 'bs.seat_id')
        .select((x) => x.fn.min<number>('s.sort').as('n'))
        .whereRef('bs.booking_id', '=', 'b.id')
        .as('first_seat'),
    ])
    .where('sc.theatre_id', '=', theatreId)
    .where('a.status', '=', 'PAID')
    .where('b.status', '=', 'CONFIRMED')
    .where('sh.cancelled_at', 'is', null)
    .where('sh.starts_at', '>=', fromMs)
    .where('sh.starts_at', '<', toMs)
    .orderBy('sh.starts_at')
    .orderBy('sh.id')
    .execute();
  return rows.map((r) => ({ ...r, first_seat: Number(r.first_seat ?? 0), handed_over_by: r.handed_over_by ?? null }));
}

export interface AddOnAtCounter {
  food_addon_id: string;
  booking_id: string;
  status: FoodAddOnStatus;
  pickup: 'counter' | 'seat';
  handed_over_at: number | null;
  handed_over_by: string | null;
}

/** The booking's paid or refunded add-ons, as the counter sees them. */
export async function addOnsAtCounter(c: Conn, bookingId: string): Promise<AddOnAtCounter[]> {
  // Refunded add-ons are included so that the counter can see that one was paid for but is no
  // longer due; those never paid are left out. The caller must check the status before handing
  // over.
  const rows = await c.q
    .selectFrom('food_addons as a')
    .leftJoin('staff as st', 'st.id', 'a.handed_over_by')
    .select((eb) => ['a.id as food_addon_id', 'a.booking_id', 'a.status', 'a.pickup', 'a.handed_over_at', eb.fn.coalesce('st.name', 'st.phone').as('handed_over_by')])
    .where('a.booking_id', '=', bookingId)
    .where('a.status', 'in', ['PAID', 'REFUNDED'])
    .orderBy('a.paid_at')
    .orderBy('a.id')
    .execute();
  return rows.map((r) => ({ ...r, handed_over_at: r.handed_over_at === null ? null : Number(r.handed_over_at), handed_over_by: r.handed_over_by ?? null }));
}

/** Records the add-on's hand-over unless it was handed over already; whether this call did. */
export async function markAddOnHandedOver(c: Conn, addOnId: string, staffId: string, nowMs: number): Promise<boolean> {
  // PAID is part of the condition, so once a refund has committed, a hand-over that was waiting on
  // the row finds another status and gets false. False therefore means handed over already, no
  // longer paid or unknown, and the caller has to read the add-on to tell which.
  const done = await c.q
    .updateTable('food_addons')
    .set({ handed_over_at: nowMs, handed_over_by: staffId })
    .where('id', '=', addOnId)
    .where('status', '=', 'PAID')
    .where('handed_over_at', 'is', null)
    .returning('id')
    .execute();
  return done.length > 0;
}

/** Lines of add-ons paid (or since refunded) of the shows in the range, as foodSales gives them. */
export async function addOnSales(c: Conn, theatreIds: readonly string[] | null, fromMs: number, toMs: number): Promise<FoodSaleRow[]> {
  // Same rule as in foodSales: null covers all theatres and an empty list none.
  if (theatreIds !== null && theatreIds.length === 0) return [];
  // The add-on's own status decides, not the booking's. Add-ons that were cancelled before payment
  // have neither status asked for and do not appear.
  let query = c.q
    .selectFrom('food_addon_lines as l')
    .innerJoin('food_addons as a', 'a.id', 'l.addon_id')
    .innerJoin('bookings as b', 'b.id', 'a.booking_id')
    .innerJoin('shows as sh', 'sh.id', 'b.show_id')
    .innerJoin('screens as sc', 'sc.id', 'sh.screen_id')
    .innerJoin('theatres as t', 't.id', 'sc.theatre_id')
    .select(['t.id as theatre_id', 't.name as theatre_name', 'sh.starts_at', 'a.status', 'l.item_id', 'l.name', 'l.quantity', 'l.price_paise', 'l.gst_bp'])
    .where('a.status', 'in', ['PAID', 'REFUNDED'])
    .where('a.paid_at', 'is not', null)
    .where('sh.starts_at', '>=', fromMs)
    .where('sh.starts_at', '<', toMs);
  if (theatreIds !== null) query = query.where('sc.theatre_id', 'in', [...theatreIds]);
  const rows = await query.execute();
  // PAID is renamed to CONFIRMED so that these rows can be added to those of foodSales and judged
  // by the same status test. refunded_at is null because an add-on is refunded as a whole, shown
  // by its status, and the query reads no refund time per line.
  return rows.map(({ status, ...r }) => ({ ...r, status: status === 'PAID' ? 'CONFIRMED' : 'REFUNDED', refunded_at: null }));
}
