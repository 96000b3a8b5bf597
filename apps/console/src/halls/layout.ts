// A hall's seat layout as the console edits it: the contract's HallLayout (rows from the screen
// backwards, places left to right), the checks it must pass, and its JSON import.
//
// Labels are the row's letters and the place's number counted from the left across every place,
// aisles included: the app orders a row by the number in each label and keeps blocked places in
// their position, so an aisle needs a number of its own for the seats beyond it to sit right.
import type { HallLayout, LayoutRow, LayoutSeat, SeatKind } from '@kinovanta/contract';

import { fill } from '../lib/format';
import { T } from '../texts';

export type PlaceKind = SeatKind | 'blocked';

export interface Problem {
  /** "r:c" of the place, "row:r" of a row, "category:i", or "" for the whole layout. */
  at: string;
  message: string;
}

export interface LayoutSummary {
  seats: number;
  wheelchair: number;
  companion: number;
  blocked: number;
  /** Bookable seats per category. */
  byCategory: Record<string, number>;
}

const ROW_NAME = /^[A-Za-z]{1,3}$/;
const SEAT_ID = /^[A-Za-z0-9_-]{1,40}$/;

/** Row names in order: A … Z, AA, AB, … */
export function rowName(index: number): string {
  let n = index + 1;
  let name = '';
  while (n > 0) {
    const rest = (n - 1) % 26;
    name = String.fromCharCode(65 + rest) + name;
    n = Math.floor((n - 1) / 26);
  }
  return name;
}

export function placeKind(seat: LayoutSeat): PlaceKind {
  return seat.blocked ? 'blocked' : seat.kind;
}

/** The number a label carries, as the app reads it (every digit of the label). */
export function seatNumber(label: string): number {
  const digits = label.replace(/\D/g, '');
  return digits === '' ? 0 : Number(digits);
}

/** The number shown in the place's box: the label without its row letters. */
export function boxText(label: string): string {
  return label.replace(/^[A-Za-z]+/, '');
}

/** The row's places numbered from 1 on the left, each id the same as its label. */
export function relabelRow(row: LayoutRow): LayoutRow {
  return {
    row: row.row,
    seats: row.seats.map((seat, i) => {
      const label = `${row.row}${i + 1}`;
      return seat.label === label && seat.id === label ? seat : { ...seat, id: label, label };
    }),
  };
}

export interface GridSpec {
  rows: number;
  places: number;
  /** Places (1-based) after which an aisle place is inserted. */
  aislesAfter: number[];
  category: string;
}

/** A plain rectangular hall: every row alike, aisles as blocked places. */
export function generateLayout(spec: GridSpec, categories: string[]): HallLayout {
  const aisles = new Set(spec.aislesAfter.filter((n) => n > 0 && n < spec.places));
  const pattern: PlaceKind[] = [];
  for (let i = 1; i <= spec.places; i++) {
    pattern.push('standard');
    if (aisles.has(i)) pattern.push('blocked');
  }
  const rows: LayoutRow[] = [];
  for (let r = 0; r < spec.rows; r++) {
    const name = rowName(r);
    rows.push(
      relabelRow({
        row: name,
        seats: pattern.map((kind) => ({
          id: '',
          label: '',
          kind: kind === 'blocked' ? 'standard' : kind,
          blocked: kind === 'blocked',
          category: kind === 'blocked' ? null : spec.category,
        })),
      }),
    );
  }
  return { categories: categories.includes(spec.category) ? categories : [...categories, spec.category], rows };
}

/** "4, 15" → [4, 15]; anything that is not a list of whole numbers → null. */
export function parseNumberList(text: string): number[] | null {
  const parts = text.split(',').map((p) => p.trim()).filter((p) => p !== '');
  if (!parts.every((p) => /^\d{1,4}$/.test(p))) return null;
  return parts.map(Number);
}

export function summarise(layout: HallLayout): LayoutSummary {
  const summary: LayoutSummary = { seats: 0, wheelchair: 0, companion: 0, blocked: 0, byCategory: {} };
  for (const row of layout.rows) {
    for (const seat of row.seats) {
      if (seat.blocked) {
        summary.blocked++;
        continue;
      }
      summary.seats++;
      if (seat.kind === 'wheelchair') summary.wheelchair++;
      if (seat.kind === 'companion') summary.companion++;
      if (seat.category) summary.byCategory[seat.category] = (summary.byCategory[seat.category] ?? 0) + 1;
    }
  }
  return summary;
}

/**
 * Everything that keeps the layout from being saved, in reading order, in one pass. The service
 * checks the same rules; here they mark the places while the hall is drawn.
 */
export function validateLayout(layout: HallLayout): Problem[] {
  const p = T.editor.problem;
  const problems: Problem[] = [];
  const categories = new Set<string>();
  if (layout.categories.length === 0) problems.push({ at: '', message: p.noCategories });
  layout.categories.forEach((name, i) => {
    if (name.trim() === '' || name.trim() !== name) problems.push({ at: `category:${i}`, message: fill(p.categoryName, { n: i + 1 }) });
    else if (categories.has(name)) problems.push({ at: `category:${i}`, message: fill(p.categoryDuplicate, { name }) });
    categories.add(name);
  });
  if (layout.rows.length === 0) problems.push({ at: '', message: p.noRows });

  const ids = new Set<string>();
  const labels = new Set<string>();
  const used = new Set<string>();
  let seats = 0;
  let previousRow: string | null = null;
  layout.rows.forEach((row, r) => {
    if (!ROW_NAME.test(row.row)) problems.push({ at: `row:${r}`, message: fill(p.rowName, { n: r + 1 }) });
    else if (previousRow !== null && row.row <= previousRow) {
      // The app draws rows in the order of their letters' character codes (A, AA, B, … Z, a).
      problems.push({ at: `row:${r}`, message: row.row === previousRow ? fill(p.rowDuplicate, { row: row.row }) : fill(p.rowOrder, { row: row.row, before: previousRow }) });
    }
    if (ROW_NAME.test(row.row)) previousRow = row.row;
    if (row.seats.length === 0) problems.push({ at: `row:${r}`, message: fill(p.emptyRow, { row: row.row }) });
    let lastNumber = 0;
    row.seats.forEach((seat, c) => {
      const at = `${r}:${c}`;
      if (!SEAT_ID.test(seat.id)) problems.push({ at, message: fill(p.idInvalid, { row: row.row, id: seat.id }) });
      else if (ids.has(seat.id)) problems.push({ at, message: fill(p.idDuplicate, { id: seat.id }) });
      ids.add(seat.id);
      const rest = seat.label.startsWith(row.row) ? seat.label.slice(row.row.length) : null;
      if (rest === null || !/^[0-9]{1,4}$/.test(rest)) {
        problems.push({ at, message: fill(p.labelRow, { label: seat.label, row: row.row }) });
      } else if (labels.has(seat.label)) {
        problems.push({ at, message: fill(p.labelDuplicate, { label: seat.label }) });
      } else {
        const n = Number(rest);
        if (n <= lastNumber) problems.push({ at, message: fill(p.labelOrder, { row: row.row, label: seat.label }) });
        lastNumber = Math.max(lastNumber, n);
      }
      labels.add(seat.label);
      if (seat.blocked) {
        if (seat.kind !== 'standard') problems.push({ at, message: fill(p.blockedKind, { label: seat.label }) });
        return;
      }
      seats++;
      if (!seat.category) problems.push({ at, message: fill(p.noCategory, { label: seat.label }) });
      else if (!categories.has(seat.category)) {
        problems.push({ at, message: fill(p.unknownCategory, { label: seat.label, category: seat.category }) });
      } else used.add(seat.category);
    });
  });
  if (layout.rows.length > 0 && seats === 0) problems.push({ at: '', message: p.noSeats });
  if (seats > 0) {
    layout.categories.forEach((name, i) => {
      if (name.trim() !== '' && !used.has(name)) problems.push({ at: `category:${i}`, message: fill(p.categoryUnused, { name }) });
    });
  }
  return problems;
}

const KINDS: readonly SeatKind[] = ['standard', 'wheelchair', 'companion'];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A layout from JSON text (an export of this console or the service's layout file). Checks the
 * shape only; `validateLayout` judges the content. Missing `kind`/`blocked` read as a standard seat.
 */
export function parseLayoutJson(text: string): { ok: true; layout: HallLayout } | { ok: false; why: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, why: 'it is not JSON' };
  }
  if (!isObject(value)) return { ok: false, why: 'expected an object with "categories" and "rows"' };
  const { categories, rows } = value;
  if (!Array.isArray(categories) || !categories.every((c) => typeof c === 'string')) {
    return { ok: false, why: '"categories" must be a list of names' };
  }
  if (!Array.isArray(rows)) return { ok: false, why: '"rows" must be a list' };
  const out: LayoutRow[] = [];
  for (const [r, row] of rows.entries()) {
    if (!isObject(row) || typeof row.row !== 'string' || !Array.isArray(row.seats)) {
      return { ok: false, why: `row ${r + 1} needs "row" letters and a "seats" list` };
    }
    const seats: LayoutSeat[] = [];
    for (const [c, seat] of row.seats.entries()) {
      if (!isObject(seat) || typeof seat.id !== 'string' || typeof seat.label !== 'string') {
        return { ok: false, why: `place ${c + 1} of row ${row.row} needs an "id" and a "label"` };
      }
      const kind = seat.kind === undefined ? 'standard' : seat.kind;
      if (!KINDS.includes(kind as SeatKind)) return { ok: false, why: `place ${seat.label} has an unknown kind` };
      if (seat.category !== undefined && seat.category !== null && typeof seat.category !== 'string') {
        return { ok: false, why: `place ${seat.label} has a category that is not a name` };
      }
      const blocked = seat.blocked === true;
      seats.push({
        id: seat.id,
        label: seat.label,
        kind: kind as SeatKind,
        blocked,
        category: blocked ? null : ((seat.category as string | null | undefined) ?? null),
      });
    }
    out.push({ row: row.row, seats });
  }
  return { ok: true, layout: { categories: categories as string[], rows: out } };
}

export function layoutJson(layout: HallLayout): string {
  return `${JSON.stringify(layout, null, 2)}\n`;
}
