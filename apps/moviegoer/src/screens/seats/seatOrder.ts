// How a seat map's flat list becomes rows: row key, seat number and box text all come from the
// printed label. Pure, so the grid and the benchmark can rely on it without React Native.
import type { SeatMap } from '@kinovanta/contract';
import { FormatError } from '../../api/errors';
import { paise } from '../../api/format';
import { arr, isObject, type Arrived, type JsonObject } from '../../api/json';
import { localText } from '../../i18n/localText';
import type { LocaleCode } from '../../i18n/locales';

/** One seat object of the seat map, read by key (`id`, `label`, `state`, `category`, `price_paise`, `fee_paise`). */
export type Seat = JsonObject;

export type SeatLook = 'blocked' | 'taken' | 'selected' | 'free';

export interface SeatRow {
  key: string;
  seats: Seat[];
}

const LEADING_LETTERS = /^[A-Za-z]+/;
const NON_DIGITS = /\D/g;
const INT64_MAX = 9223372036854775807n;

/**
 * The seats of a seat-map answer. Every seat needs a text `id`, `label` and `state`; a map that
 * breaks this is a malformed answer, reported like any undecodable one.
 */
export function readSeats(map: Arrived<SeatMap>): Seat[] {
  const seats = isObject(map) ? arr(map, 'seats') : undefined;
  if (seats === undefined) throw new FormatError('the seat map has no seat list');
  for (const seat of seats) {
    if (!isObject(seat) || typeof seat.id !== 'string' || typeof seat.label !== 'string' || typeof seat.state !== 'string') {
      throw new FormatError('a seat lacks its id, label or state');
    }
  }
  return seats as Seat[];
}

/**
 * The seats with their category named in the interface language where the map's categories name
 * it so; without such a name the same list comes back, so the grid keeps its seats.
 */
export function localCategories(map: Arrived<SeatMap>, seats: Seat[], locale: LocaleCode): Seat[] {
  const categories = isObject(map) ? (arr(map, 'categories') ?? []) : [];
  const names = new Map<string, string>();
  for (const c of categories) {
    if (!isObject(c) || typeof c.name !== 'string') continue;
    const own = localText(c.name, c.names, locale);
    if (own !== c.name) names.set(c.name, own);
  }
  if (names.size === 0) return seats;
  return seats.map((seat) => {
    const own = typeof seat.category === 'string' ? names.get(seat.category) : undefined;
    return own === undefined ? seat : { ...seat, category: own };
  });
}

function text(seat: Seat, key: string): string {
  const v = seat[key];
  return typeof v === 'string' ? v : '';
}

export function seatId(seat: Seat): string {
  return text(seat, 'id');
}

export function seatLabel(seat: Seat): string {
  return text(seat, 'label');
}

/** The leading run of ASCII letters, case kept; "?" when the label starts otherwise. */
export function rowKey(label: string): string {
  const m = LEADING_LETTERS.exec(label);
  return m ? m[0] : '?';
}

/**
 * Every digit of the label read as one decimal number, wherever the digits stand. None, or more
 * than a signed 64-bit integer holds, gives 0. A bigint, because such labels exceed 2^53.
 */
export function seatNumber(label: string): bigint {
  const digits = label.replace(NON_DIGITS, '');
  if (digits === '') return 0n;
  const n = BigInt(digits);
  return n > INT64_MAX ? 0n : n;
}

/** The label without its row letters; leading zeros and other characters stay. */
export function boxText(label: string): string {
  return label.replace(LEADING_LETTERS, '');
}

export function seatLook(seat: Seat, selected: boolean): SeatLook {
  const state = text(seat, 'state');
  if (state === 'BLOCKED') return 'blocked';
  if (state === 'BOOKED' || state === 'HELD') return 'taken';
  return selected ? 'selected' : 'free';
}

/** The words a spoken seat name is made of, in the interface language. */
export interface SeatWords {
  /** "Row {row}, seat {seat}" */
  rowSeat: string;
  /** "Seat {seat}", for a seat whose label has no row letters */
  seatOnly: string;
  /** "Row {row}", for a seat whose label has no number */
  rowOnly: string;
  available: string;
  selected: string;
  taken: string;
}

export const ENGLISH_SEAT_WORDS: SeatWords = {
  rowSeat: 'Row {row}, seat {seat}',
  seatOnly: 'Seat {seat}',
  rowOnly: 'Row {row}',
  available: 'available',
  selected: 'selected',
  taken: 'taken',
};

/** A wheelchair space, the companion seat beside one, or an ordinary seat (also for unknown kinds). */
export type SeatKind = 'standard' | 'wheelchair' | 'companion';

export function seatKind(seat: Seat): SeatKind {
  const kind = seat.kind;
  return kind === 'wheelchair' || kind === 'companion' ? kind : 'standard';
}

function priceOf(seat: Seat): number {
  const v = seat.price_paise;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * The seat's spoken name: row, number, category, kind (a wheelchair space or companion seat),
 * price and state, as in "Row A, seat 5, Classic, ₹250, available". A blocked place has none.
 */
export function spokenLabel(seat: Seat, look: SeatLook, words: SeatWords = ENGLISH_SEAT_WORDS, kindName?: string): string {
  if (look === 'blocked') return '';
  const label = seatLabel(seat);
  const key = LEADING_LETTERS.exec(label)?.[0];
  const number = boxText(label);
  const fill = (template: string) => template.split('{row}').join(key ?? '').split('{seat}').join(number);
  const where = fill(key ? (number === '' ? words.rowOnly : words.rowSeat) : words.seatOnly);
  const category = text(seat, 'category');
  const parts = [where];
  if (category !== '') parts.push(category);
  if (kindName) parts.push(kindName);
  parts.push(paise(priceOf(seat)), look === 'free' ? words.available : words[look]);
  return parts.join(', ');
}

/**
 * The hall's categories with their prices, dearest first: "Recliner ₹450 · Prime ₹300 · Classic ₹250".
 * A category sold at several prices shows its range. Blocked places are no seats and do not count.
 */
export function categoryLine(seats: readonly Seat[]): string {
  const ranges = new Map<string, { lo: number; hi: number }>();
  for (const seat of seats) {
    if (text(seat, 'state') === 'BLOCKED') continue;
    const name = text(seat, 'category');
    if (name === '') continue;
    const p = priceOf(seat);
    const r = ranges.get(name);
    if (r) {
      r.lo = Math.min(r.lo, p);
      r.hi = Math.max(r.hi, p);
    } else {
      ranges.set(name, { lo: p, hi: p });
    }
  }
  return [...ranges.entries()]
    .sort((a, b) => b[1].hi - a[1].hi || b[1].lo - a[1].lo)
    .map(([name, r]) => `${name} ${r.lo === r.hi ? paise(r.lo) : `${paise(r.lo)}–${paise(r.hi)}`}`)
    .join(' · ');
}

function compareKeys(a: string, b: string): number {
  // Code unit order: "?" before letters, upper case before lower case, "A" < "AA" < "B".
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Groups seats into rows (keys sorted by code unit) and orders each row by seat number. */
export function buildRows(seats: readonly Seat[]): SeatRow[] {
  const byKey = new Map<string, { seat: Seat; n: bigint }[]>();
  for (const seat of seats) {
    const label = seatLabel(seat);
    const key = rowKey(label);
    let row = byKey.get(key);
    if (!row) {
      row = [];
      byKey.set(key, row);
    }
    row.push({ seat, n: seatNumber(label) });
  }
  return [...byKey.keys()].sort(compareKeys).map((key) => {
    const row = byKey.get(key) ?? [];
    row.sort((a, b) => (a.n < b.n ? -1 : a.n > b.n ? 1 : 0));
    return { key, seats: row.map((e) => e.seat) };
  });
}

/** Every place, blocked ones too, takes this much of its row's width. */
export const PLACE_WIDTH = 34;
/** A row letter's box: drawn at this size whatever the zoom, so it stays readable. */
export const ROW_KEY_WIDTH = 18;
/**
 * The column at the viewport's left edge that holds the row letters, outside the zoomed seats:
 * the seats are drawn right of it at every zoom and pan, so no letter ever covers one.
 */
export const LETTER_GUTTER = ROW_KEY_WIDTH + 4;
/** Where a letter's box sits across the gutter. */
const LETTER_LEFT = 2;
/** The screen marker's width, the least the grid is wide. */
export const MARKER_WIDTH = 240;
/** The screen marker with its caption and the space under it, above the first row. */
export const HEADER_HEIGHT = 40;
/** A seat box's side, and a blocked place's (which is taller, so a row with one is taller too). */
export const BOX_SIZE = 30;
export const BLOCKED_SIZE = 34;
/** Space above and below each row line. */
export const ROW_GAP = 3;

function rowHeight(row: SeatRow): number {
  const blocked = row.seats.some((seat) => text(seat, 'state') === 'BLOCKED');
  return 2 * ROW_GAP + (blocked ? BLOCKED_SIZE : BOX_SIZE);
}

/** The grid's natural width: its widest line, or the marker's. */
export function gridWidth(rows: readonly SeatRow[]): number {
  let widest = 0;
  for (const row of rows) widest = Math.max(widest, row.seats.length);
  return Math.max(MARKER_WIDTH, PLACE_WIDTH * widest);
}

/** Where a row's seat boxes sit down the grid (before any zoom): the top of its line's boxes. */
export interface RowPlace {
  key: string;
  top: number;
}

/**
 * Each row's place down the grid, offset by `pad`: lines stacked under the marker, each as tall as
 * its tallest place and the gaps around it.
 */
export function rowPlaces(rows: readonly SeatRow[], pad: number): RowPlace[] {
  let top = pad + HEADER_HEIGHT;
  return rows.map((row) => {
    const h = rowHeight(row);
    const place = { key: row.key, top: top + (h - BOX_SIZE) / 2 };
    top += h;
    return place;
  });
}

/**
 * A row letter's box on screen, relative to the viewport's frame: in the letter gutter across,
 * level with its row's boxes down (their middle, at the view's zoom; the box itself is not zoomed).
 */
export function pinnedLetter(place: RowPlace, view: { scale: number; x: number; y: number }): { x: number; y: number } {
  'worklet';
  return { x: LETTER_LEFT, y: view.y + view.scale * (place.top + BOX_SIZE / 2) - BOX_SIZE / 2 };
}
