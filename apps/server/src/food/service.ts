// Food and drink with the ticket: each theatre's menu (kept by its owners and managers), the
// cart of a pending booking with its stock per show day, the counter that hands orders over,
// a manager's refund of a line that ran out, and food sales for reports.
import type {
  AdminFoodItem,
  AdminMenu,
  Booking,
  CounterBoard,
  CounterOrder,
  FoodCartInput,
  FoodItemInput,
  FoodReportRow,
  HandOverAnswer,
  HandOverInput,
  MenuItem,
  TheatreMenu,
} from '@kinovanta/contract';
import { BOOKING_NOT_FOUND, bookingRecord, effectiveStatus } from '../bookings/service';
import { bookingSeatLabels, capturedPayments, recordRow } from '../bookings/store';
import { POSTER_MAX_BYTES } from '@kinovanta/contract';
import type { AppContext } from '../context';
import { checkImage, POSTER_LIMITS, type ImageType } from '../media/images';
import type { Conn } from '../db/engine';
import { BadRequest, Conflict, Invalid, NotFound } from '../lib/errors';
import { newId } from '../lib/ids';
import { istDate, readableIst, isoIst } from '../lib/time';
import { closeOpenOrders } from '../payments/store';
import { sendQueuedRefunds } from '../refunds/service';
import { insertRefund, newRefundRow } from '../refunds/store';
import { decodeTicket } from '../tickets/codec';
import { verifyKeys } from '../tickets/service';
import { audit, requireIn, requireRight, type StaffCaller } from '../staff/service';
import { splitLine, FOOD_GST_BP } from './money';
import * as store from './store';

/** Most of one item in one cart. */
export const MAX_QUANTITY = 20;

const THEATRE_NOT_FOUND = ['theatre_not_found', 'There is no such theatre.'] as const;

/** Absolute URL of an item's picture file; the route knows the origin it is reached under. */
export type PictureUrl = (file: string) => string;

const pictureOf = (item: store.FoodItemRow, picture: PictureUrl) => (item.picture_file ? picture(item.picture_file) : null);

/** "2026-03-10": the date in India of an instant; stock is kept per show day. */
export function istDay(ms: number): string {
  const d = istDate(ms);
  return `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

function leftOf(item: store.FoodItemRow, taken: Map<string, number>): number | null {
  if (item.stock_per_day === null) return null;
  return Math.max(0, item.stock_per_day - (taken.get(item.id) ?? 0));
}

// ---------------------------------------------------------------- the public menu

export async function theatreMenu(ctx: AppContext, theatreId: string, date: string | undefined, picture: PictureUrl): Promise<TheatreMenu> {
  const now = ctx.clock();
  const day = date ?? istDay(now);
  const seatDelivery = await store.seatDelivery(ctx.db, theatreId);
  if (seatDelivery === undefined) throw new NotFound(...THEATRE_NOT_FOUND);
  const [items, taken] = await Promise.all([store.theatreItems(ctx.db, theatreId), store.takenOn(ctx.db, theatreId, day, now)]);
  const listed: MenuItem[] = items
    .filter((i) => i.available === 1)
    .map((i) => ({
      item_id: i.id,
      name: i.name,
      description: i.description,
      price_paise: i.price_paise,
      gst_bp: i.gst_bp,
      diet: i.diet,
      picture_url: pictureOf(i, picture),
      left: leftOf(i, taken),
    }));
  return { theatre_id: theatreId, date: day, seat_delivery: seatDelivery, items: listed };
}

// ---------------------------------------------------------------- the cart

/**
 * Sets the whole food cart of the caller's pending booking: what it held before is given back
 * and the new cart taken, in one transaction, so a cart that cannot be had leaves the old one
 * as it was. Stock is taken per item in id order (two carts never wait for each other
 * crosswise) from the show day's stock; what lapsed holds still count is given back first
 * when that is what it takes.
 */
export async function setCart(ctx: AppContext, userId: string, bookingId: string, input: FoodCartInput): Promise<Booking> {
  const now = ctx.clock();
  await ctx.db.tx(async (c) => {
    const row = await recordRow(c, bookingId, true);
    if (!row || row.user_id !== userId) throw new NotFound(...BOOKING_NOT_FOUND);
    const status = effectiveStatus(row, now);
    if (status === 'CONFIRMED') throw new Conflict('food_booking_paid', 'This booking is already paid, so its food can no longer be changed here.');
    if (status !== 'PENDING') throw new Conflict('hold_ended', 'This hold has ended; the seats were released.');

    const ids = input.items.map((i) => i.item_id);
    if (new Set(ids).size !== ids.length) throw new Invalid('food_item_twice', 'Each item goes into the cart once, with its quantity.');
    const items = new Map((await store.findItems(c, ids)).filter((i) => i.theatre_id === row.theatre_id).map((i) => [i.id, i]));
    for (const id of ids) {
      if (!items.has(id)) throw new Invalid('food_item_unknown', "This item is not on this theatre's menu.");
    }
    for (const item of items.values()) {
      if (item.available !== 1) throw new Conflict('food_item_unavailable', `${item.name} is sold out.`, { item: item.name });
    }
    if (input.items.length > 0 && input.pickup === 'seat' && !(await store.seatDelivery(c, row.theatre_id))) {
      throw new Invalid('food_no_seat_delivery', 'This theatre does not bring food to the seat; please pick it up at the counter.');
    }

    // What the old cart counted and what the new one needs, per item and day, are settled as one
    // change each, in item order: two carts never hold stock rows the other waits for.
    const freed = await store.uncountLines(c, bookingId);
    await store.deleteCart(c, bookingId);
    const day = istDay(row.starts_at);
    const changes = new Map<string, { itemId: string; day: string; delta: number; item: store.FoodItemRow | null }>();
    for (const l of freed) {
      if (l.stock_day === null) continue;
      const key = `${l.item_id}\u0001${l.stock_day}`;
      const change = changes.get(key) ?? { itemId: l.item_id, day: l.stock_day, delta: 0, item: null };
      change.delta -= Number(l.quantity);
      changes.set(key, change);
    }
    for (const wanted of input.items) {
      const item = items.get(wanted.item_id) as store.FoodItemRow;
      if (item.stock_per_day === null) continue;
      const key = `${item.id}\u0001${day}`;
      const change = changes.get(key) ?? { itemId: item.id, day, delta: 0, item };
      change.delta += wanted.quantity;
      change.item = item;
      changes.set(key, change);
    }
    for (const key of [...changes.keys()].sort()) {
      const { itemId, day: stockDay, delta, item } = changes.get(key) as { itemId: string; day: string; delta: number; item: store.FoodItemRow | null };
      if (delta < 0 || item === null || item.stock_per_day === null) {
        if (delta < 0) await store.giveBackStock(c, itemId, stockDay, -delta);
        continue;
      }
      if (delta === 0) continue;
      let taken = await store.takeStock(c, item.id, day, delta, item.stock_per_day);
      if (!taken && (await store.reclaimLapsed(c, item.id, day, now)) > 0) {
        taken = await store.takeStock(c, item.id, day, delta, item.stock_per_day);
      }
      if (!taken) {
        const held = freed.filter((l) => l.item_id === item.id).reduce((n, l) => n + Number(l.quantity), 0);
        const left = (leftOf(item, await store.takenOn(c, row.theatre_id, day, now)) ?? 0) + held;
        throw left === 0
          ? new Conflict('food_sold_out', `${item.name} is sold out for this show.`, { item: item.name })
          : new Conflict('food_stock_short', `Only ${left} of ${item.name} left for this show.`, { item: item.name, left });
      }
    }
    if (input.items.length > 0) {
      await store.insertCart(
        c,
        bookingId,
        input.pickup,
        input.items.map((wanted, position) => {
          const item = items.get(wanted.item_id) as store.FoodItemRow;
          const stocked = item.stock_per_day !== null;
          return {
            item_id: item.id,
            position,
            name: item.name,
            quantity: wanted.quantity,
            price_paise: item.price_paise,
            gst_bp: item.gst_bp,
            stock_day: stocked ? day : null,
            counted: stocked ? 1 : 0,
            held_until: row.expires_at,
            refunded_at: null,
          };
        }),
      );
    }
    // An open order is for the old amount: paying goes through a new one.
    await closeOpenOrders(c, bookingId, now);
  });
  const record = await bookingRecord(ctx.db, bookingId, now);
  if (!record) throw new NotFound(...BOOKING_NOT_FOUND);
  return record;
}

// ---------------------------------------------------------------- the console's menu

function adminItem(item: store.FoodItemRow, taken: Map<string, number>, picture: PictureUrl): AdminFoodItem {
  return {
    item_id: item.id,
    theatre_id: item.theatre_id,
    name: item.name,
    description: item.description,
    price_paise: item.price_paise,
    gst_bp: item.gst_bp,
    diet: item.diet,
    picture_url: pictureOf(item, picture),
    available: item.available === 1,
    stock_per_day: item.stock_per_day,
    left_today: leftOf(item, taken),
    position: item.position,
  };
}

async function adminMenuOf(ctx: AppContext, c: Conn, theatreId: string, picture: PictureUrl): Promise<AdminMenu> {
  const now = ctx.clock();
  const seatDelivery = await store.seatDelivery(c, theatreId);
  if (seatDelivery === undefined) throw new NotFound(...THEATRE_NOT_FOUND);
  const items = await store.theatreItems(c, theatreId);
  const taken = await store.takenOn(c, theatreId, istDay(now), now);
  return { theatre_id: theatreId, seat_delivery: seatDelivery, items: items.map((i) => adminItem(i, taken, picture)) };
}

export async function adminMenu(ctx: AppContext, caller: StaffCaller, theatreId: string, picture: PictureUrl): Promise<AdminMenu> {
  requireIn(caller, 'food.edit', theatreId);
  return adminMenuOf(ctx, ctx.db, theatreId, picture);
}

function itemValues(input: FoodItemInput): store.ItemValues {
  return {
    name: input.name.trim(),
    description: input.description?.trim() || null,
    price_paise: input.price_paise,
    gst_bp: input.gst_bp ?? FOOD_GST_BP,
    diet: input.diet,
    available: input.available ? 1 : 0,
    stock_per_day: input.stock_per_day,
  };
}

export async function addItem(ctx: AppContext, caller: StaffCaller, theatreId: string, input: FoodItemInput, picture: PictureUrl): Promise<AdminFoodItem> {
  requireIn(caller, 'food.edit', theatreId);
  const id = newId(ctx.random, 'fd_', 12);
  const values = itemValues(input);
  return ctx.db.tx(async (c) => {
    if ((await store.seatDelivery(c, theatreId)) === undefined) throw new NotFound(...THEATRE_NOT_FOUND);
    await store.insertItem(c, { ...values, id, theatre_id: theatreId, now: ctx.clock() });
    await audit(c, ctx, caller, 'food.create', { type: 'food_item', id, theatreId }, { ...values });
    return itemOf(ctx, c, id, picture);
  });
}

async function itemOf(ctx: AppContext, c: Conn, id: string, picture: PictureUrl): Promise<AdminFoodItem> {
  const item = await store.findItem(c, id);
  if (!item) throw new NotFound('food_item_not_found', 'There is no such item on the menu.');
  const now = ctx.clock();
  return adminItem(item, await store.takenOn(c, item.theatre_id, istDay(now), now), picture);
}

export async function updateItem(ctx: AppContext, caller: StaffCaller, itemId: string, input: FoodItemInput, picture: PictureUrl): Promise<AdminFoodItem> {
  const values = itemValues(input);
  return ctx.db.tx(async (c) => {
    const item = await store.findItem(c, itemId);
    if (!item) throw new NotFound('food_item_not_found', 'There is no such item on the menu.');
    requireIn(caller, 'food.edit', item.theatre_id);
    await store.updateItem(c, itemId, values, ctx.clock());
    await audit(c, ctx, caller, 'food.update', { type: 'food_item', id: itemId, theatreId: item.theatre_id }, { ...values });
    return itemOf(ctx, c, itemId, picture);
  });
}

export async function reorderMenu(ctx: AppContext, caller: StaffCaller, theatreId: string, itemIds: readonly string[], picture: PictureUrl): Promise<AdminMenu> {
  requireIn(caller, 'food.edit', theatreId);
  return ctx.db.tx(async (c) => {
    const items = await store.theatreItems(c, theatreId);
    const known = new Set(items.map((i) => i.id));
    if (itemIds.length !== known.size || new Set(itemIds).size !== itemIds.length || itemIds.some((id) => !known.has(id))) {
      throw new Invalid('menu_order_incomplete', 'Name every item of the menu once, in the new order.');
    }
    await store.setPositions(c, itemIds, ctx.clock());
    await audit(c, ctx, caller, 'food.reorder', { type: 'theatre', id: theatreId, theatreId }, { item_ids: [...itemIds] });
    return adminMenuOf(ctx, c, theatreId, picture);
  });
}

export async function setMenuSettings(ctx: AppContext, caller: StaffCaller, theatreId: string, seatDelivery: boolean, picture: PictureUrl): Promise<AdminMenu> {
  requireIn(caller, 'food.edit', theatreId);
  return ctx.db.tx(async (c) => {
    if ((await store.seatDelivery(c, theatreId)) === undefined) throw new NotFound(...THEATRE_NOT_FOUND);
    await store.setSeatDelivery(c, theatreId, seatDelivery);
    await audit(c, ctx, caller, 'food.settings', { type: 'theatre', id: theatreId, theatreId }, { seat_delivery: seatDelivery });
    return adminMenuOf(ctx, c, theatreId, picture);
  });
}

const PICTURE_EXTENSIONS: Readonly<Record<ImageType, string>> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/** Stores an item's uploaded picture (checked as posters are) under a new name and points the item at it. */
export async function uploadPicture(ctx: AppContext, caller: StaffCaller, itemId: string, contentType: string, raw: Buffer, picture: PictureUrl): Promise<AdminFoodItem> {
  const item = await store.findItem(ctx.db, itemId);
  if (!item) throw new NotFound('food_item_not_found', 'There is no such item on the menu.');
  requireIn(caller, 'food.edit', item.theatre_id);
  const type = (Object.keys(PICTURE_EXTENSIONS) as ImageType[]).find((t) => t === contentType);
  if (!type) throw new Invalid('picture_type', 'A picture must be a JPEG, PNG or WebP image.');
  if (raw.length === 0 || raw.length > POSTER_MAX_BYTES) throw new Invalid('picture_size', 'A picture must be an image of at most 5 MB.');
  const extension = PICTURE_EXTENSIONS[type];
  const image = checkImage(type, raw, POSTER_LIMITS);
  if (!image.ok) {
    throw image.problem === 'too_large'
      ? new Invalid('picture_dimensions', `A picture is at most ${POSTER_LIMITS.maxSide} pixels on a side and ${POSTER_LIMITS.maxPixels / 1_000_000} megapixels in all.`)
      : new Invalid('picture_content', `This file is not a well-formed ${extension.toUpperCase()} image.`);
  }
  const file = `${newId(ctx.random, 'fdp_', 16).toLowerCase()}.${extension}`;
  return ctx.db.tx(async (c) => {
    await store.setPicture(c, itemId, file, type, image.bytes, ctx.clock());
    await audit(c, ctx, caller, 'food.picture', { type: 'food_item', id: itemId, theatreId: item.theatre_id }, { file, bytes: image.bytes.length });
    return itemOf(ctx, c, itemId, picture);
  });
}

/** An uploaded item picture by its file name, for the media route. */
export async function foodPicture(ctx: AppContext, file: string): Promise<{ content_type: string; bytes: Buffer } | undefined> {
  return store.findPicture(ctx.db.read, file);
}

// ---------------------------------------------------------------- the counter

/** Shows that started up to this long ago still have orders to hand over (the interval). */
const COUNTER_LOOKBACK_MS = 3 * 60 * 60_000;

/** Counter orders first (in the order they were paid), then seat deliveries by row and seat. */
function counterOrder(a: store.CounterRow, b: store.CounterRow): number {
  if (a.pickup !== b.pickup) return a.pickup === 'counter' ? -1 : 1;
  if (a.pickup === 'seat') return a.first_seat - b.first_seat;
  return (a.confirmed_at ?? 0) - (b.confirmed_at ?? 0);
}

function orderRecord(row: Pick<store.CounterRow, 'booking_id' | 'pickup' | 'handed_over_at' | 'handed_over_by'>, lines: store.FoodLineRow[], seats: string[]): CounterOrder {
  return {
    booking_id: row.booking_id,
    seats,
    pickup: row.pickup,
    items: lines.map((l) => ({ item_id: l.item_id, name: l.name, quantity: l.quantity, refunded: l.refunded_at !== null })),
    handed_over_at: row.handed_over_at === null ? null : isoIst(row.handed_over_at),
    handed_over_by: row.handed_over_by,
  };
}

async function seatsOf(c: Conn, bookingIds: readonly string[]): Promise<Map<string, string[]>> {
  const out = new Map<string, string[]>();
  for (const id of bookingIds) out.set(id, await bookingSeatLabels(c, id));
  return out;
}

export async function counterBoard(ctx: AppContext, caller: StaffCaller, theatreId: string, hours: number): Promise<CounterBoard> {
  requireIn(caller, 'counter.serve', theatreId);
  const now = ctx.clock();
  const rows = await store.counterOrders(ctx.db, theatreId, now - COUNTER_LOOKBACK_MS, now + hours * 3_600_000);
  const ids = rows.map((r) => r.booking_id);
  const lines = await store.linesOf(ctx.db, ids);
  const seats = await seatsOf(ctx.db, ids);
  const shows = new Map<string, CounterBoard['shows'][number] & { rows: store.CounterRow[] }>();
  for (const r of rows) {
    let show = shows.get(r.show_id);
    if (!show) {
      show = { show_id: r.show_id, movie_title: r.movie_title, hall_name: r.hall_name, starts_at: isoIst(r.starts_at), orders: [], rows: [] };
      shows.set(r.show_id, show);
    }
    show.rows.push(r);
  }
  return {
    theatre_id: theatreId,
    shows: [...shows.values()].map(({ rows: orders, ...show }) => ({
      ...show,
      orders: orders.sort(counterOrder).map((r) => orderRecord(r, lines.filter((l) => l.booking_id === r.booking_id), seats.get(r.booking_id) ?? [])),
    })),
  };
}

/**
 * Hands a paid booking's food over, named by its id or by its ticket as scanned (the same code
 * as at the door). Exactly once: a second hand-over, on any node, is answered with when and by
 * whom the first was made.
 */
export async function handOver(ctx: AppContext, caller: StaffCaller, input: HandOverInput): Promise<HandOverAnswer> {
  requireRight(caller, 'counter.serve');
  let bookingId = input.booking_id;
  if (input.ticket !== undefined) {
    const decoded = decodeTicket(input.ticket, verifyKeys(ctx.settings));
    if (!decoded.ok) throw new BadRequest('ticket_invalid', 'This is not a valid Kinovanta ticket.');
    bookingId = decoded.payload.b;
  }
  if (bookingId === undefined) throw new Invalid('hand_over_what', 'Name the booking or scan its ticket.');
  const now = ctx.clock();
  const id = bookingId;
  return ctx.db.tx(async (c) => {
    const order = await store.orderAtCounter(c, id);
    if (!order || (input.ticket !== undefined && order.ticket !== input.ticket)) {
      throw new NotFound('food_order_not_found', 'This booking has no food order.');
    }
    requireIn(caller, 'counter.serve', order.theatre_id);
    if (order.status !== 'CONFIRMED') {
      throw new Conflict('food_order_void', order.status === 'REFUNDED' ? 'This booking was refunded: its food order is void.' : 'This booking is not paid: its food order is void.');
    }
    const done = await store.markHandedOver(c, id, caller.staffId, now);
    const after = (await store.orderAtCounter(c, id)) as store.OrderAtCounter;
    const lines = await store.linesOf(c, [id]);
    const seats = (await seatsOf(c, [id])).get(id) ?? [];
    const record = orderRecord(after, lines, seats);
    const detail = done
      ? `Hand over: ${lines.filter((l) => l.refunded_at === null).map((l) => `${l.quantity} × ${l.name}`).join(', ')}${after.pickup === 'seat' ? ` to ${seats.join(', ')}` : ''}.`
      : `Already handed over at ${readableIst(after.handed_over_at ?? now)} by ${after.handed_over_by ?? 'someone'}.`;
    return { handed_over: done, detail, show_id: order.show_id, order: record };
  });
}

// ---------------------------------------------------------------- a line that ran out

/**
 * A manager refunds one paid line alone (it ran out after it was paid for): the line's price
 * goes back through the refunds road, once, however often this is called.
 */
export async function refundLine(ctx: AppContext, caller: StaffCaller, bookingId: string, itemId: string, reason: string): Promise<Booking> {
  const now = ctx.clock();
  const refundIds = await ctx.db.tx(async (c) => {
    const row = await recordRow(c, bookingId, true);
    if (!row) throw new NotFound(...BOOKING_NOT_FOUND);
    requireIn(caller, 'food.refund', row.theatre_id);
    const line = await store.findLine(c, bookingId, itemId);
    if (!line) throw new NotFound('food_line_not_found', 'This booking has no such item.');
    if (line.refunded_at !== null) return [];
    if (row.status !== 'CONFIRMED') throw new Conflict('food_refund_unpaid', 'Only a paid booking has food to refund.');
    if (!(await store.markLineRefunded(c, bookingId, itemId, now))) return [];
    const payment = (await capturedPayments(c, bookingId))[0];
    const id = `${bookingId}-F-${itemId}`.slice(0, 100);
    await insertRefund(
      c,
      newRefundRow(
        {
          id,
          booking_id: bookingId,
          order_id: payment?.order_id ?? null,
          amount_paise: payment ? line.price_paise * line.quantity : 0,
          reason: `food refunded: ${reason}`,
          provider: payment?.provider ?? 'none',
          payment_id: payment?.payment_id ?? null,
          line_item_id: itemId,
        },
        now,
      ),
    );
    await audit(c, ctx, caller, 'food.refund', { type: 'booking', id: bookingId, theatreId: row.theatre_id }, { item_id: itemId, quantity: line.quantity, reason });
    return [id];
  });
  await sendQueuedRefunds(ctx, refundIds);
  const record = await bookingRecord(ctx.db, bookingId, now);
  if (!record) throw new NotFound(...BOOKING_NOT_FOUND);
  return record;
}

// ---------------------------------------------------------------- reports

/** Food sales per theatre, show day and item (at the rate the item was sold at). */
export async function foodReport(ctx: AppContext, caller: StaffCaller, theatreIds: readonly string[] | null, fromMs: number, toMs: number): Promise<FoodReportRow[]> {
  requireRight(caller, 'reports.view');
  const sales = await store.foodSales(ctx.db.read, theatreIds, fromMs, toMs);
  const rows = new Map<string, FoodReportRow>();
  for (const s of sales) {
    const date = istDay(s.starts_at);
    const key = [date, s.theatre_id, s.item_id, s.gst_bp].join('\u0001');
    let row = rows.get(key);
    if (!row) {
      row = {
        date,
        theatre_id: s.theatre_id,
        theatre_name: s.theatre_name,
        item_id: s.item_id,
        item_name: s.name,
        gst_bp: s.gst_bp,
        quantity: 0,
        gross_paise: 0,
        taxable_paise: 0,
        gst_paise: 0,
        refunded_quantity: 0,
        refunds_paise: 0,
      };
      rows.set(key, row);
    }
    const part = splitLine(s);
    if (s.status === 'CONFIRMED' && s.refunded_at === null) {
      row.quantity += s.quantity;
      row.gross_paise += part.gross;
      row.taxable_paise += part.taxable;
      row.gst_paise += part.gst;
    } else {
      row.refunded_quantity += s.quantity;
      row.refunds_paise += part.gross;
    }
  }
  return [...rows.values()].sort((a, b) => (a.date + a.theatre_name + a.item_name < b.date + b.theatre_name + b.item_name ? -1 : 1));
}
