// A hall's seat layout as the console edits it, checked against what the moviegoer app can draw:
// the app places a seat by its label alone (row = the leading letters, position = the number),
// so labels must rise from left to right and rows must come in the app's order, or the hall on
// the phone would not be the hall in the editor.
import type { HallLayout, LayoutCheck, LayoutProblem, LayoutSeat, SeatKind } from '@kinovanta/contract';
import { z } from 'zod';

export const MAX_PLACES = 6000;
export const MAX_ROWS = 200;
export const MAX_PLACES_PER_ROW = 400;
export const MAX_CATEGORIES = 20;

const SEAT_KINDS = ['standard', 'wheelchair', 'companion'] as const satisfies readonly SeatKind[];
const SEAT_ID = /^[A-Za-z0-9_-]{1,40}$/;
const ROW_NAME = /^[A-Za-z]{1,3}$/;

const SeatSchema = z.object({
  id: z.string(),
  label: z.string(),
  category: z.string().nullable().optional(),
  kind: z.enum(SEAT_KINDS).optional(),
  blocked: z.boolean().optional(),
});

const LayoutSchema = z.object({
  categories: z.array(z.string()).max(MAX_CATEGORIES),
  rows: z.array(z.object({ row: z.string(), seats: z.array(SeatSchema).max(MAX_PLACES_PER_ROW) })).max(MAX_ROWS),
});

function shapeProblem(issue: z.core.$ZodIssue): LayoutProblem {
  const path = issue.path.join('.');
  if (issue.code === 'too_big') return { path, message: `Too many entries here (at most ${String(issue.maximum)}).` };
  return { path, message: `Not a valid layout entry: ${issue.message.toLowerCase()}.` };
}

/** The seat's number: the digits after the row's letters, or null when the label is not row + number. */
function seatNumber(row: string, label: string): number | null {
  if (!label.startsWith(row)) return null;
  const rest = label.slice(row.length);
  return /^[0-9]{1,4}$/.test(rest) ? Number(rest) : null;
}

/**
 * Every problem of a layout (nothing is fixed up silently), and the layout itself, normalised
 * (absent kind → standard, absent blocked → false, a blocked place's category → null), when
 * there are none.
 */
export function checkLayout(value: unknown): { layout: HallLayout | null; check: LayoutCheck } {
  const parsed = LayoutSchema.safeParse(value);
  if (!parsed.success) {
    return { layout: null, check: { ok: false, problems: parsed.error.issues.slice(0, 20).map(shapeProblem), seat_count: 0 } };
  }
  const problems: LayoutProblem[] = [];
  const problem = (path: string, message: string) => problems.push({ path, message });
  const { categories, rows } = parsed.data;

  const categoryNames = new Set<string>();
  categories.forEach((name, i) => {
    if (name.trim() !== name || name.length === 0 || name.length > 40) {
      problem(`categories.${i}`, 'A category name needs 1 to 40 characters without blanks at either end.');
    } else if (categoryNames.has(name)) {
      problem(`categories.${i}`, `The category "${name}" is listed twice.`);
    }
    categoryNames.add(name);
  });
  if (categories.length === 0) problem('categories', 'A hall needs at least one seat category.');
  if (rows.length === 0) problem('rows', 'A hall needs at least one row.');

  const ids = new Set<string>();
  const labels = new Set<string>();
  const used = new Set<string>();
  let places = 0;
  let seatCount = 0;
  let previousRow: string | null = null;
  const normalised: HallLayout = { categories: [...categories], rows: [] };

  rows.forEach((r, ri) => {
    const rowPath = `rows.${ri}`;
    if (!ROW_NAME.test(r.row)) {
      problem(`${rowPath}.row`, `"${r.row}" is not a row name: use 1 to 3 letters.`);
    } else if (previousRow !== null && r.row <= previousRow) {
      // The app sorts rows by their letters' character codes (A, AA, B, …, Z, a): a row out of
      // that order would be drawn somewhere else.
      problem(`${rowPath}.row`, `Row ${r.row} must come before row ${previousRow}: rows run in letter order from the screen.`);
    }
    if (ROW_NAME.test(r.row)) previousRow = r.row;
    if (r.seats.length === 0) problem(`${rowPath}.seats`, `Row ${r.row} has no places.`);

    let previousNumber = 0;
    const seats: LayoutSeat[] = [];
    r.seats.forEach((s, si) => {
      const path = `${rowPath}.seats.${si}`;
      places += 1;
      const blocked = s.blocked ?? false;
      const kind = s.kind ?? 'standard';
      const category = blocked ? null : (s.category ?? null);

      if (!SEAT_ID.test(s.id)) problem(`${path}.id`, `"${s.id}" is not a seat id: use 1 to 40 letters, digits, "-" or "_".`);
      else if (ids.has(s.id)) problem(`${path}.id`, `The seat id "${s.id}" is used twice.`);
      ids.add(s.id);

      const n = seatNumber(r.row, s.label);
      if (n === null) {
        problem(`${path}.label`, `"${s.label}" is not a label of row ${r.row}: the row's letters, then the seat's number.`);
      } else {
        if (labels.has(s.label)) problem(`${path}.label`, `The label ${s.label} is used twice.`);
        else if (n <= previousNumber) {
          problem(`${path}.label`, `${s.label} must have a higher number than the place to its left.`);
        }
        previousNumber = Math.max(previousNumber, n);
      }
      labels.add(s.label);

      if (blocked) {
        if (kind !== 'standard') problem(`${path}.kind`, `${s.label} is blocked: a blocked place cannot be a ${kind} seat.`);
      } else {
        seatCount += 1;
        if (category === null) problem(`${path}.category`, `Seat ${s.label} has no category.`);
        else if (!categoryNames.has(category)) problem(`${path}.category`, `Seat ${s.label} has the unknown category "${category}".`);
        else used.add(category);
      }
      seats.push({ id: s.id, label: s.label, category, kind, blocked });
    });
    normalised.rows.push({ row: r.row, seats });
  });

  if (places > MAX_PLACES) problem('rows', `A hall can have at most ${MAX_PLACES} places; this one has ${places}.`);
  if (rows.length > 0 && seatCount === 0) problem('rows', 'A hall needs at least one seat that is not blocked.');
  categories.forEach((name, i) => {
    if (categoryNames.has(name) && !used.has(name) && seatCount > 0) {
      problem(`categories.${i}`, `The category "${name}" has no seats.`);
    }
  });

  const ok = problems.length === 0;
  return { layout: ok ? normalised : null, check: { ok, problems, seat_count: seatCount } };
}

/** A stored place of a hall: the seats table's columns, in hall order. */
export interface StoredPlace {
  /** The hall-wide id: the hall's id, "_", the layout's id. */
  id: string;
  label: string;
  category: string;
  kind: SeatKind;
  blocked: boolean;
  sort: number;
}

// Room for MAX_PLACES_PER_ROW places per row in one sort key.
const ROW_STRIDE = 1000;

/**
 * The rows to store for a checked layout. Seat ids are unique only within a layout, so they are
 * stored under the hall's id; a blocked place keeps the hall's first category (the column is
 * required) but never shows it.
 */
export function placesOf(hallId: string, layout: HallLayout): StoredPlace[] {
  const fallback = layout.categories[0] ?? '';
  return layout.rows.flatMap((r, ri) =>
    r.seats.map((s, si) => ({
      id: `${hallId}_${s.id}`,
      label: s.label,
      category: s.blocked ? fallback : (s.category ?? fallback),
      kind: s.kind,
      blocked: s.blocked,
      sort: (ri + 1) * ROW_STRIDE + si,
    })),
  );
}

/** The layout of stored places (in hall order): the inverse of placesOf. */
export function layoutOf(hallId: string, categories: string[], places: readonly StoredPlace[]): HallLayout {
  const prefix = `${hallId}_`;
  const rows: HallLayout['rows'] = [];
  let current: HallLayout['rows'][number] | undefined;
  let currentKey = -1;
  for (const p of places) {
    const key = Math.floor(p.sort / ROW_STRIDE);
    if (!current || key !== currentKey) {
      current = { row: /^[A-Za-z]+/.exec(p.label)?.[0] ?? '', seats: [] };
      currentKey = key;
      rows.push(current);
    }
    current.seats.push({
      id: p.id.startsWith(prefix) ? p.id.slice(prefix.length) : p.id,
      label: p.label,
      category: p.blocked ? null : p.category,
      kind: p.kind,
      blocked: p.blocked,
    });
  }
  return { categories: [...categories], rows };
}
