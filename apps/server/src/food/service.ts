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
import { BOOKING_NOT_FOUND, bookingRecord, effectiveStatus, recordOrThrow } from '../bookings/service';
import { bookingSeatLabels, recordRow, refundedOfPayment } from '../bookings/store';
import { POSTER_MAX_BYTES } from '@kinovanta/contract';
import type { AppContext } from '../context';
import { checkImage, POSTER_LIMITS, type ImageType } from '../media/images';
import type { Conn } from '../db/engine';
import { BadRequest, Conflict, Invalid, NotFound } from '../lib/errors';
import { newId } from '../lib/ids';
import { istDate, readableIst, isoIst } from '../lib/time';
import { bookingOwnCapture, capturedAddOnPayment, closeAddOnOrders, closeOpenOrders, markOrderRefunded } from '../payments/store';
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

/** The items of an order as the theatre's menu has them: each once, on its menu, available, and a pickup it offers. */
async function orderableItems(c: Conn, theatreId: string, input: FoodCartInput): Promise<Map<string, store.FoodItemRow>> {
  const ids = input.items.map((i) => i.item_id);
  if (new Set(ids).size !== ids.length) throw new Invalid('food_item_twice', 'Each item goes into the cart once, with its quantity.');
  const items = new Map((await store.findItems(c, ids)).filter((i) => i.theatre_id === theatreId).map((i) => [i.id, i]));
  for (const id of ids) {
    if (!items.has(id)) throw new Invalid('food_item_unknown', "This item is not on this theatre's menu.");
  }
  for (const item of items.values()) {
    if (item.available !== 1) throw new Conflict('food_item_unavailable', `${item.name} is sold out.`, { item: item.name });
  }
  if (input.items.length > 0 && input.pickup === 'seat' && !(await store.seatDelivery(c, theatreId))) {
    throw new Invalid('food_no_seat_delivery', 'This theatre does not bring food to the seat; please pick it up at the counter.');
  }
  return items;
}

/**
 * Sets the whole food cart of the caller's pending booking: what it held before is given back
 * and the new cart taken, in one transaction, so a cart that cannot be had leaves the old one
 * as it was. Stock is taken per item in id order (two carts never wait for each other
 * crosswise) from the show day's stock; what lapsed holds still count is given back first
 * when that is what it takes.
 */
/** One line of an order as the menu prices it now; a stocked item's line counts against its show day's stock. */
function orderLine(items: Map<string, store.FoodItemRow>, wanted: FoodCartInput['items'][number], position: number, day: string, heldUntil: number) {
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
    held_until: heldUntil,
  };
}

export async function setCart(ctx: AppContext, userId: string, bookingId: string, input: FoodCartInput): Promise<Booking> {
  const now = ctx.clock();
  await ctx.db.tx(async (c) => {
    const row = await recordRow(c, bookingId, true);
    if (!row || row.user_id !== userId) throw new NotFound(...BOOKING_NOT_FOUND);
    const status = effectiveStatus(row, now);
    if (status === 'CONFIRMED') throw new Conflict('food_booking_paid', 'This booking is already paid, so its food can no longer be changed here.');
    if (status !== 'PENDING') throw new Conflict('hold_ended', 'This hold has ended; the seats were released.');

    const items = await orderableItems(c, row.theatre_id, input);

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
        input.items.map((wanted, position) => ({ ...orderLine(items, wanted, position, day, row.expires_at), refunded_at: null })),
      );
    }
    // An open order is for the old amount: paying goes through a new one.
    await closeOpenOrders(c, bookingId, now);
  });
  const record = await bookingRecord(ctx.db, bookingId, now);
  if (!record) throw new NotFound(...BOOKING_NOT_FOUND);
  return record;
}

// ---------------------------------------------------------------- food for a paid booking

const ADDON_NOT_FOUND = ['food_addon_not_found', 'This booking has no such food order.'] as const;

/** Why an add-on cancelled alone was paid back, as its refund row records it. */

/** An unpaid add-on ends: its stock comes back, and none of its orders can be paid any more. */
async function letAddOnGo(c: Conn, addOnId: string, nowMs: number): Promise<void> {
  if (!(await store.moveAddOn(c, addOnId, ['PENDING'], 'CANCELLED', nowMs))) return;
  await store.releaseAddOnStock(c, addOnId);
  await closeAddOnOrders(c, addOnId, nowMs);
}

/**
 * Food for the caller's confirmed booking, until its show starts: a small order of its own, paid
 * through its own payment order (see payments' createAddOnOrder). Its items are kept for it as a
 * hold keeps seats, until it is paid or its time is up; an unpaid add-on of the booking is let go
 * first, so one booking has one order waiting for payment at a time.
 */
export async function createAddOn(ctx: AppContext, userId: string, bookingId: string, input: FoodCartInput): Promise<Booking> {
  if (input.items.length === 0) throw new Invalid('food_addon_empty', 'Pick at least one item.');
  const now = ctx.clock();
  const addOnId = newId(ctx.random, 'FA', 10);
  await ctx.db.tx(async (c) => {
    const row = await recordRow(c, bookingId, true);
    if (!row || row.user_id !== userId) throw new NotFound(...BOOKING_NOT_FOUND);
    const status = effectiveStatus(row, now);
    if (status === 'PENDING') throw new Conflict('food_addon_unpaid', 'This booking is not paid yet: add the food before paying.');
    if (status !== 'CONFIRMED') throw new Conflict('booking_ended', 'This booking has already ended.');
    if (now >= row.starts_at) throw new Conflict('food_addon_show_started', 'The show has started, so food can no longer be added to this booking.');
    const items = await orderableItems(c, row.theatre_id, input);
    for (const old of await store.addOnsOfBooking(c, bookingId, ['PENDING'])) await letAddOnGo(c, old.id, now);

    const day = istDay(row.starts_at);
    // Stock is taken per item in id order, as carts take it, so no two orders wait crosswise.
    const stocked = input.items.filter((w) => (items.get(w.item_id) as store.FoodItemRow).stock_per_day !== null).sort((a, b) => (a.item_id < b.item_id ? -1 : 1));
    for (const wanted of stocked) {
      const item = items.get(wanted.item_id) as store.FoodItemRow;
      const stock = item.stock_per_day as number;
      let taken = await store.takeStock(c, item.id, day, wanted.quantity, stock);
      if (!taken && (await store.reclaimLapsed(c, item.id, day, now)) > 0) taken = await store.takeStock(c, item.id, day, wanted.quantity, stock);
      if (!taken) {
        const left = leftOf(item, await store.takenOn(c, row.theatre_id, day, now)) ?? 0;
        throw left === 0
          ? new Conflict('food_sold_out', `${item.name} is sold out for this show.`, { item: item.name })
          : new Conflict('food_stock_short', `Only ${left} of ${item.name} left for this show.`, { item: item.name, left });
      }
    }
    const expiresAt = Math.min(row.starts_at, Math.floor((now + ctx.settings.holdSeconds * 1000) / 1000) * 1000);
    await store.insertAddOn(
      c,
      { id: addOnId, booking_id: bookingId, status: 'PENDING', pickup: input.pickup, created_at: now, expires_at: expiresAt, paid_at: null, ended_at: null, handed_over_at: null, handed_over_by: null },
      input.items.map((wanted, position) => orderLine(items, wanted, position, day, expiresAt)),
    );
  });
  return recordOrThrow(ctx, bookingId, now);
}

/**
 * The caller lets an add-on go: one not yet paid simply ends; a paid one is cancelled for a
 * refund of its own payment (the booking and its tickets stay), until it is handed over or the
 * show starts. Calling it again answers the booking as it stands.
 */
export async function cancelAddOn(ctx: AppContext, userId: string, bookingId: string, addOnId: string): Promise<Booking> {
  const now = ctx.clock();
  const refundIds = await ctx.db.tx(async (c): Promise<string[]> => {
    const row = await recordRow(c, bookingId, true);
    if (!row || row.user_id !== userId) throw new NotFound(...BOOKING_NOT_FOUND);
    const addOn = await store.findAddOn(c, addOnId, true);
    if (!addOn || addOn.booking_id !== bookingId) throw new NotFound(...ADDON_NOT_FOUND);
    if (addOn.status === 'PENDING') {
      await letAddOnGo(c, addOnId, now);
      return [];
    }
    if (addOn.status !== 'PAID') return [];
    if (addOn.handed_over_at !== null) throw new Conflict('food_addon_handed_over', 'This food order has been handed over, so it can no longer be cancelled.');
    if (now >= row.starts_at) throw new Conflict('food_addon_cancel_started', 'The show has started, so this food order can no longer be cancelled.');
    if (!(await store.moveAddOn(c, addOnId, ['PAID'], 'REFUNDED', now))) return [];
    await store.releaseAddOnStock(c, addOnId);
    const payment = await capturedAddOnPayment(c, addOnId);
    if (!payment) return [];
    const id = `${addOnId}-R`;
    await insertRefund(
      c,
      newRefundRow(
        {
          id,
          booking_id: bookingId,
          order_id: payment.order_id,
          amount_paise: payment.amount_paise - (await refundedOfPayment(c, payment.order_id, payment.payment_id)),
          reason: 'addon_cancelled',
          provider: payment.provider,
          payment_id: payment.payment_id,
        },
        now,
      ),
    );
    await markOrderRefunded(c, payment.order_id);
    return [id];
  });
  await sendQueuedRefunds(ctx, refundIds);
  return recordOrThrow(ctx, bookingId, now);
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

/** One order on the counter's board: the food ordered with the tickets, or an add-on. */
interface BoardRow extends Omit<store.CounterRow, 'confirmed_at'> {
  food_addon_id: string | null;
  paid_at: number | null;
}

/** Counter orders first (in the order they were paid), then seat deliveries by row and seat. */
function counterOrder(a: BoardRow, b: BoardRow): number {
  if (a.pickup !== b.pickup) return a.pickup === 'counter' ? -1 : 1;
  if (a.pickup === 'seat' && a.first_seat !== b.first_seat) return a.first_seat - b.first_seat;
  return (a.paid_at ?? 0) - (b.paid_at ?? 0);
}

type OrderHead = Pick<BoardRow, 'booking_id' | 'food_addon_id' | 'pickup' | 'handed_over_at' | 'handed_over_by'>;
type CounterLine = { item_id: string; name: string; quantity: number; refunded: boolean };

function orderRecord(row: OrderHead, lines: CounterLine[], seats: string[]): CounterOrder {
  return {
    booking_id: row.booking_id,
    food_addon_id: row.food_addon_id,
    seats,
    pickup: row.pickup,
    items: lines,
    handed_over_at: row.handed_over_at === null ? null : isoIst(row.handed_over_at),
    handed_over_by: row.handed_over_by,
  };
}

const cartLines = (lines: store.FoodLineRow[]): CounterLine[] => lines.map((l) => ({ item_id: l.item_id, name: l.name, quantity: l.quantity, refunded: l.refunded_at !== null }));
const addOnCounterLines = (lines: store.AddOnLineRow[], refunded: boolean): CounterLine[] =>
  lines.map((l) => ({ item_id: l.item_id, name: l.name, quantity: l.quantity, refunded }));

async function seatsOf(c: Conn, bookingIds: readonly string[]): Promise<Map<string, string[]>> {
  const out = new Map<string, string[]>();
  for (const id of new Set(bookingIds)) out.set(id, await bookingSeatLabels(c, id));
  return out;
}

export async function counterBoard(ctx: AppContext, caller: StaffCaller, theatreId: string, hours: number): Promise<CounterBoard> {
  requireIn(caller, 'counter.serve', theatreId);
  const now = ctx.clock();
  const [from, to] = [now - COUNTER_LOOKBACK_MS, now + hours * 3_600_000];
  const carts = await store.counterOrders(ctx.db, theatreId, from, to);
  const addOns = await store.counterAddOns(ctx.db, theatreId, from, to);
  const rows: BoardRow[] = [
    ...carts.map(({ confirmed_at, ...r }) => ({ ...r, food_addon_id: null, paid_at: confirmed_at })),
    ...addOns,
  ].sort((a, b) => a.starts_at - b.starts_at || (a.show_id < b.show_id ? -1 : a.show_id > b.show_id ? 1 : 0));
  const lines = await store.linesOf(ctx.db, carts.map((r) => r.booking_id));
  const addOnLines = await store.addOnLines(ctx.db, addOns.map((r) => r.food_addon_id));
  const seats = await seatsOf(ctx.db, rows.map((r) => r.booking_id));
  const linesOfRow = (r: BoardRow) =>
    r.food_addon_id === null ? cartLines(lines.filter((l) => l.booking_id === r.booking_id)) : addOnCounterLines(addOnLines.filter((l) => l.addon_id === r.food_addon_id), false);
  const shows = new Map<string, CounterBoard['shows'][number] & { rows: BoardRow[] }>();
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
      orders: orders.sort(counterOrder).map((r) => orderRecord(r, linesOfRow(r), seats.get(r.booking_id) ?? [])),
    })),
  };
}

/**
 * Hands a paid booking's food over, named by its id or by its ticket as scanned (the same code
 * as at the door). A scan hands over everything of the booking not yet handed over (the food
 * ordered with the tickets and each paid add-on); a tap, the food ordered with the tickets, or
 * the one add-on named. Exactly once: a second hand-over, on
 * any node, is answered with when and by whom the first was made.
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
    const booking = await store.bookingAtCounter(c, id);
    // A scan hands over everything due; a tap on a row, that row (the tickets' food, or one add-on).
    const cart = input.food_addon_id === undefined ? await store.orderAtCounter(c, id) : undefined;
    const everything = input.ticket !== undefined || cart === undefined;
    const addOns = (await store.addOnsAtCounter(c, id)).filter((a) => (input.food_addon_id === undefined ? everything : a.food_addon_id === input.food_addon_id));
    if (!booking || (cart === undefined && addOns.length === 0) || (input.ticket !== undefined && booking.ticket !== input.ticket)) {
      throw new NotFound('food_order_not_found', 'This booking has no food order.');
    }
    requireIn(caller, 'counter.serve', booking.theatre_id);
    if (booking.status !== 'CONFIRMED') {
      throw new Conflict('food_order_void', booking.status === 'REFUNDED' ? 'This booking was refunded: its food order is void.' : 'This booking is not paid: its food order is void.');
    }
    const paidAddOns = addOns.filter((a) => a.status === 'PAID');
    if (cart === undefined && paidAddOns.length === 0) throw new Conflict('food_order_void', 'This food order was refunded: it is void.');

    // Everything due, in the order it was ordered: the food with the tickets, then each add-on.
    const handed: OrderHead[] = [];
    if (cart !== undefined && (await store.markHandedOver(c, id, caller.staffId, now))) handed.push({ ...cart, food_addon_id: null });
    for (const a of paidAddOns) if (await store.markAddOnHandedOver(c, a.food_addon_id, caller.staffId, now)) handed.push(a);
    const seats = (await seatsOf(c, [id])).get(id) ?? [];
    const after = async (head: OrderHead): Promise<CounterOrder> => {
      if (head.food_addon_id === null) {
        const row = (await store.orderAtCounter(c, id)) as store.OrderAtCounter;
        return orderRecord({ ...row, food_addon_id: null }, cartLines(await store.linesOf(c, [id])), seats);
      }
      const row = (await store.addOnsAtCounter(c, id)).find((a) => a.food_addon_id === head.food_addon_id) as store.AddOnAtCounter;
      return orderRecord(row, addOnCounterLines(await store.addOnLines(c, [row.food_addon_id]), row.status === 'REFUNDED'), seats);
    };
    if (handed.length > 0) {
      const orders = await Promise.all(handed.map(after));
      const items = orders.flatMap((o) => o.items.filter((l) => !l.refunded).map((l) => `${l.quantity} × ${l.name}`));
      const toSeat = orders.some((o) => o.pickup === 'seat');
      return { handed_over: true, detail: `Hand over: ${items.join(', ')}${toSeat ? ` to ${seats.join(', ')}` : ''}.`, show_id: booking.show_id, order: orders[0] as CounterOrder };
    }
    // Nothing was due: the latest hand-over says when and by whom.
    const heads: OrderHead[] = [...(cart !== undefined ? [{ ...cart, food_addon_id: null }] : []), ...paidAddOns];
    const last = heads.reduce((a, b) => ((b.handed_over_at ?? 0) > (a.handed_over_at ?? 0) ? b : a));
    const order = await after(last);
    return {
      handed_over: false,
      detail: `Already handed over at ${readableIst(last.handed_over_at ?? now)} by ${last.handed_over_by ?? 'someone'}.`,
      show_id: booking.show_id,
      order,
    };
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
    // The tickets' own payment: an add-on's pays for its own food only.
    const payment = await bookingOwnCapture(c, bookingId);
    const id = `${bookingId}-F-${itemId}`.slice(0, 100);
    await insertRefund(
      c,
      newRefundRow(
        {
          id,
          booking_id: bookingId,
          order_id: payment?.order_id ?? null,
          amount_paise: payment ? line.price_paise * line.quantity : 0,
          reason: 'food_line',
          note: reason,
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
  const sales = [...(await store.foodSales(ctx.db.read, theatreIds, fromMs, toMs)), ...(await store.addOnSales(ctx.db.read, theatreIds, fromMs, toMs))];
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
