// How a seat map's flat list becomes rows: row key, seat number and box text all come from the
// printed label. Pure, so the grid and the benchmark can rely on it without React Native.
import { FormatError } from '../../api/errors';
import { isObject, type Json, type JsonObject } from '../../api/json';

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
export function readSeats(map: Json): Seat[] {
  const seats = isObject(map) ? map.seats : undefined;
  if (!Array.isArray(seats)) throw new FormatError('the seat map has no seat list');
  for (const seat of seats) {
    if (!isObject(seat) || typeof seat.id !== 'string' || typeof seat.label !== 'string' || typeof seat.state !== 'string') {
      throw new FormatError('a seat lacks its id, label or state');
    }
  }
  return seats as Seat[];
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

const SPOKEN_SUFFIX: Record<SeatLook, string> = {
  blocked: '',
  taken: ', taken',
  selected: ', selected',
  free: '',
};

export function spokenLabel(seat: Seat, look: SeatLook): string {
  return `Seat ${seatLabel(seat)}, ${text(seat, 'category')}${SPOKEN_SUFFIX[look]}`;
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
/** The row key's box at the start of each line. */
export const ROW_KEY_WIDTH = 18;
/** The screen marker's width, the least the grid is wide. */
export const MARKER_WIDTH = 240;

/** Room for the legend's three entries on one line in English; longer words may still wrap. */
export const LEGEND_ROOM = 300;

/** The grid's natural width: its widest line, or the room the marker and legend need. */
export function gridWidth(rows: readonly SeatRow[]): number {
  let widest = 0;
  for (const row of rows) widest = Math.max(widest, row.seats.length);
  return Math.max(MARKER_WIDTH, LEGEND_ROOM, ROW_KEY_WIDTH + PLACE_WIDTH * widest);
}
