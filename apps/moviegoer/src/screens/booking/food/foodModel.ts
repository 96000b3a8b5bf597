// The food cart as the booking screen derives it: the menu's items, the quantities being picked,
// what the booking already holds, and the breakdown's food lines. Pure: no React Native here.
import type { FoodAddOnStatus, FoodCartInput, FoodDiet, FoodPickup, Booking, Breakdown, TheatreMenu } from '@kinovanta/contract';

import { arr, bool, int, obj, str, type Json, type Wire } from '../../../api/json';

/** Most of one item in one cart (the service refuses more). */
export const MAX_QUANTITY = 20;

export interface MenuEntry {
  id: string;
  name: string;
  description: string | null;
  pricePaise: number;
  diet: FoodDiet;
  /** What is left of the day's stock; null without a limit. */
  left: number | null;
  pictureUrl: string | null;
}

export interface OrderLine {
  id: string;
  name: string;
  quantity: number;
  pricePaise: number;
  refunded: boolean;
}

export interface FoodOrder {
  lines: OrderLine[];
  pickup: FoodPickup;
  totalPaise: number;
  handedOver: boolean;
}

const DIETS: readonly string[] = ['veg', 'non_veg', 'egg'];

/** The marks Indian menus use: green for veg, brown for non-veg, yellow for egg. */
export const DIET_COLOURS: Record<FoodDiet, string> = { veg: '#1B7F3B', non_veg: '#7A3E12', egg: '#B58900' };

export function menuEntries(menu: Wire<TheatreMenu> | null): MenuEntry[] {
  return (arr(menu, 'items') ?? []).flatMap((raw: Json) => {
    const id = str(raw, 'item_id');
    const name = str(raw, 'name');
    const price = int(raw, 'price_paise');
    if (id === undefined || name === undefined || price === undefined) return [];
    const diet = str(raw, 'diet');
    const left = int(raw, 'left');
    const picture = str(raw, 'picture_url');
    return [
      {
        id,
        name,
        description: str(raw, 'description') ?? null,
        pricePaise: price,
        diet: (diet && DIETS.includes(diet) ? diet : 'veg') as FoodDiet,
        left: left ?? null,
        pictureUrl: picture && /^https?:\/\//.test(picture) ? picture : null,
      },
    ];
  });
}

export function seatDelivery(menu: Wire<TheatreMenu> | null): boolean {
  return bool(menu, 'seat_delivery') === true;
}

/** A food order as the service sends it (the one with the tickets, or an add-on), or null without lines. */
function orderOf(food: unknown): FoodOrder | null {
  const lines = (arr(food, 'items') ?? []).flatMap((raw: Json) => {
    const id = str(raw, 'item_id');
    const quantity = int(raw, 'quantity');
    if (id === undefined || quantity === undefined) return [];
    return [{ id, name: str(raw, 'name') ?? '', quantity, pricePaise: int(raw, 'price_paise') ?? 0, refunded: bool(raw, 'refunded') === true }];
  });
  if (lines.length === 0) return null;
  return {
    lines,
    pickup: str(food, 'pickup') === 'seat' ? 'seat' : 'counter',
    totalPaise: int(food, 'total_paise') ?? 0,
    handedOver: typeof str(food, 'handed_over_at') === 'string',
  };
}

/** The booking's food order, or null without one. */
export function foodOrder(booking: Wire<Booking> | null): FoodOrder | null {
  const food = obj(booking, 'food');
  return food ? orderOf(food) : null;
}

/** Food ordered after paying: an order of its own, paid and refunded on its own. */
export interface AddOn extends FoodOrder {
  id: string;
  status: FoodAddOnStatus;
  /** Paid, not handed over, the show not started: its holder may cancel it for a refund. */
  cancellable: boolean;
}

const ADD_ON_STATUSES: readonly string[] = ['PENDING', 'PAID', 'CANCELLED', 'REFUNDED'];

/** The booking's add-ons, oldest first; one the service sends incomplete is left out. */
export function addOns(booking: Wire<Booking> | null): AddOn[] {
  return (arr(booking, 'food_addons') ?? []).flatMap((raw: Json) => {
    const id = str(raw, 'addon_id');
    const status = str(raw, 'status');
    const order = orderOf(raw);
    if (id === undefined || status === undefined || !ADD_ON_STATUSES.includes(status) || order === null) return [];
    return [{ ...order, id, status: status as FoodAddOnStatus, cancellable: bool(raw, 'cancellable') === true }];
  });
}

/** What the ticket shows under the seats: the food ordered with it, then what was paid for later. */
export function foodOnTicket(booking: Wire<Booking> | null): FoodOrder[] {
  const later = addOns(booking).filter((a) => a.status === 'PAID' || a.status === 'REFUNDED');
  const first = foodOrder(booking);
  return first === null ? later : [first, ...later];
}

/** The quantities a sheet opens with: what the booking holds now, nothing else (nothing is preselected). */
export function startingQuantities(order: FoodOrder | null): Record<string, number> {
  return Object.fromEntries((order?.lines ?? []).map((l) => [l.id, l.quantity]));
}

/** The most of an item one may pick: the stock left (plus what this booking holds already) and the cart's limit. */
export function mostOf(entry: MenuEntry, held: number): number {
  return entry.left === null ? MAX_QUANTITY : Math.min(MAX_QUANTITY, entry.left + held);
}

export function step(quantities: Readonly<Record<string, number>>, id: string, by: 1 | -1, most: number): Record<string, number> {
  const next = Math.max(0, Math.min(most, (quantities[id] ?? 0) + by));
  const out = { ...quantities };
  if (next === 0) delete out[id];
  else out[id] = next;
  return out;
}

/** The cart to send, in the menu's order; the pickup falls back to the counter where seats are not served. */
export function cartOf(entries: readonly MenuEntry[], quantities: Readonly<Record<string, number>>, pickup: FoodPickup, seats: boolean): FoodCartInput {
  return {
    items: entries.filter((e) => (quantities[e.id] ?? 0) > 0).map((e) => ({ item_id: e.id, quantity: quantities[e.id] ?? 0 })),
    pickup: pickup === 'seat' && seats ? 'seat' : 'counter',
  };
}

export function cartTotal(entries: readonly MenuEntry[], quantities: Readonly<Record<string, number>>): number {
  return entries.reduce((n, e) => n + e.pricePaise * (quantities[e.id] ?? 0), 0);
}

/** The show's date in India from its ISO time ("2026-03-11T18:30:00+05:30" → "2026-03-11"). */
export function showDay(booking: Wire<Booking> | null): string | null {
  const at = str(booking, 'show_starts_at');
  return at && /^\d{4}-\d{2}-\d{2}T/.test(at) ? at.slice(0, 10) : null;
}

/** The breakdown's food lines, when the booking has food: its taxable value, then its GST. */
export function foodPriceLines(breakdown: Wire<Breakdown>, t: (key: 'pay.food' | 'pay.foodGst') => string): { key: string; label: string; amount: number | undefined }[] {
  const food = int(breakdown, 'food_paise') ?? 0;
  const gst = int(breakdown, 'food_gst_paise') ?? 0;
  if (food === 0 && gst === 0) return [];
  return [
    { key: 'food', label: t('pay.food'), amount: food },
    { key: 'foodGst', label: t('pay.foodGst'), amount: gst },
  ];
}
