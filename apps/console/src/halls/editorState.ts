// The layout editor's state: the layout and the selected places, changed by one reducer so that
// every change is one redraw. Rows, places and per-row selections that a change does not touch
// keep their identity, so memoised rows and places skip their redraw.
import type { HallLayout, LayoutRow, LayoutSeat } from '@kinovanta/contract';

import { type PlaceKind, relabelRow, rowName } from './layout';

/**
 * Indexes count from 0 along `row.seats`. The reducer copies a set before changing it, and the
 * identity checks below rely on that.
 */
export type RowSelection = ReadonlySet<number> | undefined;

/**
 * `selected` runs parallel to `layout.rows`: entry r belongs to row r. A change that adds, drops
 * or moves rows has to do the same to `selected`, or the selection lands on other rows.
 */
export interface EditorState {
  layout: HallLayout;
  /** Selected place indexes per row; undefined for a row with none. */
  selected: readonly RowSelection[];
  /** While a drag is under way: where it began and what was selected before it. */
  drag: { r: number; c: number; base: readonly RowSelection[] } | null;
  /** Bumped by every change to the layout (not by selection), to mark unsaved work. */
  revision: number;
}

/**
 * `press`, `extend` and `release` make up one drag: `press` records the anchor, `extend` does
 * nothing without it, and `release` drops it. All r and c are indexes from 0, not the numbers in
 * the labels.
 */
export type EditorAction =
  | { type: 'load'; layout: HallLayout }
  | { type: 'press'; r: number; c: number; additive: boolean }
  | { type: 'extend'; r: number; c: number }
  | { type: 'release' }
  | { type: 'toggle'; r: number; c: number }
  /** The keyboard's Shift+arrows: the block from the anchor to the place reached, nothing else. */
  | { type: 'range'; from: { r: number; c: number }; to: { r: number; c: number } }
  | { type: 'selectRow'; r: number; additive: boolean }
  | { type: 'clearSelection' }
  | { type: 'setKind'; kind: PlaceKind }
  | { type: 'setCategory'; category: string }
  | { type: 'renameRow'; r: number; name: string }
  | { type: 'setRowCategory'; r: number; category: string }
  | { type: 'addRow' }
  | { type: 'removeRow'; r: number }
  | { type: 'addPlace'; r: number }
  | { type: 'removePlace'; r: number }
  | { type: 'addCategory'; name: string }
  | { type: 'renameCategory'; from: string; to: string }
  | { type: 'removeCategory'; name: string }
  | { type: 'moveCategoryUp'; name: string };

export function initialEditorState(layout: HallLayout): EditorState {
  return { layout, selected: layout.rows.map(() => undefined), drag: null, revision: 0 };
}

/**
 * Compares by content, with undefined and an empty set counting as the same.
 */
function sameSet(a: RowSelection, b: RowSelection): boolean {
  if (a === b) return true;
  // Reached with one side missing or the sizes different, so the two match only if neither holds a
  // place.
  if (!a || !b || a.size !== b.size) return (a?.size ?? 0) === 0 && (b?.size ?? 0) === 0;
  for (const x of a) if (!b.has(x)) return false;
  return true;
}

/** Keeps the previous set objects wherever the content did not change. */
function settle(prev: readonly RowSelection[], next: RowSelection[]): readonly RowSelection[] {
  // A different row count forces a new array even if every entry is equal, because the length
  // itself must follow the layout.
  let changed = prev.length !== next.length;
  const out = next.map((set, r) => {
    // An emptied set becomes undefined, so a row without selected places has one form only.
    const normal = set && set.size > 0 ? set : undefined;
    if (sameSet(prev[r], normal)) return prev[r];
    changed = true;
    return normal;
  });
  // Handing back `prev` itself lets callers detect "nothing changed" with a plain `===`.
  return changed ? out : prev;
}

/**
 * Adds the block between two corners to `base`. The corners may come in any order: (3,5) and (1,2)
 * give rows 1 to 3 and places 2 to 5.
 */
function rectangle(layout: HallLayout, base: readonly RowSelection[], a: { r: number; c: number }, b: { r: number; c: number }): RowSelection[] {
  const [r0, r1] = a.r <= b.r ? [a.r, b.r] : [b.r, a.r];
  const [c0, c1] = a.c <= b.c ? [a.c, b.c] : [b.c, a.c];
  return layout.rows.map((row, r) => {
    const had = base[r];
    // Rows outside the block get the base's own set, not a copy, so their identity survives.
    if (r < r0 || r > r1) return had;
    const set = new Set(had ?? []);
    // Rows differ in length, so the block stops at each row's last place: with c1 = 9 and 6
    // places, it ends at index 5. A row that ends before c0 gains nothing.
    for (let c = c0; c <= Math.min(c1, row.seats.length - 1); c++) set.add(c);
    return set;
  });
}

function selectionCount(selected: readonly RowSelection[]): number {
  return selected.reduce((n, s) => n + (s?.size ?? 0), 0);
}

export function countSelected(state: EditorState): number {
  return selectionCount(state.selected);
}

/**
 * The category for a place that becomes bookable: that of the row's first bookable place that has
 * one, else the layout's first category, else null.
 */
function fallbackCategory(layout: HallLayout, row: LayoutRow): string | null {
  return row.seats.find((s) => !s.blocked && s.category)?.category ?? layout.categories[0] ?? null;
}

/** Applies `change` to every selected place; untouched rows and places keep their identity. */
function mapSelected(state: EditorState, change: (seat: LayoutSeat, row: LayoutRow) => LayoutSeat): EditorState {
  let touched = false;
  const rows = state.layout.rows.map((row, r) => {
    const set = state.selected[r];
    if (!set || set.size === 0) return row;
    let rowTouched = false;
    const seats = row.seats.map((seat, c) => {
      if (!set.has(c)) return seat;
      const next = change(seat, row);
      // Change is detected by identity, so `change` must return the very seat it was given when
      // nothing differs; an equal copy would count as an edit and bump the revision.
      if (next !== seat) rowTouched = true;
      return next;
    });
    if (!rowTouched) return row;
    touched = true;
    return { ...row, seats };
  });
  return touched ? withLayout(state, { ...state.layout, rows }) : state;
}

/**
 * Layout edits go through here so that the revision moves with them. The selection stays by
 * default; a caller that changes the number of rows or places passes an adjusted one.
 */
function withLayout(state: EditorState, layout: HallLayout, selected: readonly RowSelection[] = state.selected): EditorState {
  return { ...state, layout, selected, revision: state.revision + 1 };
}

function sameSeat(a: LayoutSeat, b: Pick<LayoutSeat, 'kind' | 'blocked' | 'category'>): boolean {
  return a.kind === b.kind && a.blocked === b.blocked && a.category === b.category;
}

/**
 * Starts at the row count and moves on past names in use. With rows A and C left, the count is 2,
 * which gives C; that is taken, so the new row is D.
 */
function nextRowName(layout: HallLayout): string {
  const used = new Set(layout.rows.map((r) => r.row));
  for (let i = layout.rows.length; ; i++) if (!used.has(rowName(i))) return rowName(i);
}

/**
 * Builds new objects and leaves the old state unmodified. An action that does not apply, such as
 * an edit to a row that does not exist, returns the same state object, so React has nothing to
 * redraw and the revision stands.
 */
export function editorReducer(state: EditorState, action: EditorAction): EditorState {
  const { layout } = state;
  switch (action.type) {
    case 'load':
      // Selection and drag start afresh, but the revision counts on from the old one, so that a
      // load also registers as a change.
      return { ...initialEditorState(action.layout), revision: state.revision + 1 };

    case 'press': {
      const base = action.additive ? state.selected : layout.rows.map(() => undefined);
      let next: RowSelection[];
      // An additive press on a selected place takes it out of the selection; any other press adds
      // it to the base.
      if (action.additive && state.selected[action.r]?.has(action.c)) {
        next = [...base];
        const set = new Set(base[action.r]);
        set.delete(action.c);
        next[action.r] = set;
      } else {
        // The action serves as both corners, which gives a block of one place.
        next = rectangle(layout, base, action, action);
      }
      const selected = settle(state.selected, next);
      // The base for the drag is fixed here. A plain press starts from nothing; an additive one
      // starts from the selection as this press left it.
      return { ...state, selected, drag: { r: action.r, c: action.c, base: action.additive ? selected : base } };
    }
    case 'extend': {
      if (!state.drag) return state;
      // Rebuilt from the drag's base each time, not from the current selection, so places drop out
      // again when the pointer moves back towards the anchor.
      const selected = settle(state.selected, rectangle(layout, state.drag.base, state.drag, action));
      return selected === state.selected ? state : { ...state, selected };
    }
    case 'release':
      return state.drag ? { ...state, drag: null } : state;
    case 'range': {
      // The base is empty, so whatever was selected outside the block is dropped.
      const selected = settle(state.selected, rectangle(layout, layout.rows.map(() => undefined), action.from, action.to));
      return selected === state.selected ? state : { ...state, selected };
    }

    case 'toggle': {
      const next = [...state.selected];
      const set = new Set(next[action.r] ?? []);
      if (set.has(action.c)) set.delete(action.c);
      else set.add(action.c);
      next[action.r] = set;
      return { ...state, selected: settle(state.selected, next) };
    }
    case 'selectRow': {
      const row = layout.rows[action.r];
      if (!row) return state;
      const base = action.additive ? state.selected : layout.rows.map(() => undefined);
      const next = [...base];
      // Takes in every place of the row, blocked ones too, so that a following `setKind` can reach
      // them.
      next[action.r] = new Set(row.seats.map((_s, c) => c));
      return { ...state, selected: settle(state.selected, next), drag: null };
    }
    case 'clearSelection':
      return { ...state, selected: settle(state.selected, layout.rows.map(() => undefined)), drag: null };

    case 'setKind':
      // A blocked place is stored as kind `standard` with no category, which is the form
      // `validateLayout` accepts. Turning it back into a bookable kind finds its category null and
      // fills it from `fallbackCategory`.
      return mapSelected(state, (seat, row) => {
        const blocked = action.kind === 'blocked';
        const next: Pick<LayoutSeat, 'kind' | 'blocked' | 'category'> = {
          kind: action.kind === 'blocked' ? 'standard' : action.kind,
          blocked,
          category: blocked ? null : (seat.category ?? fallbackCategory(layout, row)),
        };
        return sameSeat(seat, next) ? seat : { ...seat, ...next };
      });
    case 'setCategory':
      // Blocked places are passed over because they carry no category.
      return mapSelected(state, (seat) => (seat.blocked || seat.category === action.category ? seat : { ...seat, category: action.category }));

    case 'renameRow': {
      const row = layout.rows[action.r];
      if (!row || row.row === action.name) return state;
      const rows = [...layout.rows];
      // Labels and ids begin with the row's letters, so a new name rewrites both for every place
      // in the row.
      rows[action.r] = relabelRow({ ...row, row: action.name });
      return withLayout(state, { ...layout, rows });
    }
    case 'setRowCategory': {
      const row = layout.rows[action.r];
      if (!row) return state;
      const seats = row.seats.map((s) => (s.blocked || s.category === action.category ? s : { ...s, category: action.category }));
      // `map` returns a new array even when no seat changed, so the seats are compared one by one
      // to avoid a false edit.
      if (seats.every((s, i) => s === row.seats[i])) return state;
      const rows = [...layout.rows];
      rows[action.r] = { ...row, seats };
      return withLayout(state, { ...layout, rows });
    }
    case 'addRow': {
      const last = layout.rows[layout.rows.length - 1];
      const category = layout.categories[layout.categories.length - 1] ?? null;
      // A new row repeats the last one, aisles, kinds and categories included. The copied ids and
      // labels are placeholders until `relabelRow` sets them; the first row of an empty hall gets
      // ten standard places.
      const seats: LayoutSeat[] = last
        ? last.seats.map((s) => ({ ...s }))
        : Array.from({ length: 10 }, () => ({ id: '', label: '', kind: 'standard' as const, blocked: false, category }));
      const row = relabelRow({ row: nextRowName(layout), seats });
      // The extra undefined keeps `selected` as long as the rows.
      return withLayout(state, { ...layout, rows: [...layout.rows, row] }, [...state.selected, undefined]);
    }
    case 'removeRow': {
      if (!layout.rows[action.r]) return state;
      return withLayout(
        state,
        { ...layout, rows: layout.rows.filter((_r, i) => i !== action.r) },
        state.selected.filter((_s, i) => i !== action.r),
      );
    }
    case 'addPlace': {
      const row = layout.rows[action.r];
      if (!row) return state;
      // The new place takes the category of the row's last place, unless that one is blocked and
      // has none to give.
      const template = row.seats[row.seats.length - 1];
      const seat: LayoutSeat = {
        id: '',
        label: '',
        kind: 'standard',
        blocked: false,
        category: template && !template.blocked ? template.category : fallbackCategory(layout, row),
      };
      const rows = [...layout.rows];
      rows[action.r] = relabelRow({ ...row, seats: [...row.seats, seat] });
      return withLayout(state, { ...layout, rows });
    }
    case 'removePlace': {
      const row = layout.rows[action.r];
      if (!row || row.seats.length === 0) return state;
      const rows = [...layout.rows];
      // Places go from the right end only, so the remaining ones keep their numbers and need no
      // relabelling.
      rows[action.r] = { ...row, seats: row.seats.slice(0, -1) };
      const selected = [...state.selected];
      const set = selected[action.r];
      // The removed index must leave the selection as well, or it would still be counted and would
      // select the next place added there. In a row of 12 it is index 11.
      if (set?.has(row.seats.length - 1)) {
        const next = new Set(set);
        next.delete(row.seats.length - 1);
        selected[action.r] = next.size > 0 ? next : undefined;
      }
      return withLayout(state, { ...layout, rows }, selected);
    }

    case 'addCategory': {
      const name = action.name.trim();
      if (name === '' || layout.categories.includes(name)) return state;
      return withLayout(state, { ...layout, categories: [...layout.categories, name] });
    }
    case 'renameCategory': {
      const to = action.to.trim();
      // A name already in the list is refused, since taking it would merge two categories.
      if (to === '' || to === action.from || layout.categories.includes(to)) return state;
      const rows = layout.rows.map((row) =>
        row.seats.some((s) => s.category === action.from)
          ? { ...row, seats: row.seats.map((s) => (s.category === action.from ? { ...s, category: to } : s)) }
          : row,
      );
      return withLayout(state, { categories: layout.categories.map((c) => (c === action.from ? to : c)), rows });
    }
    case 'removeCategory': {
      if (!layout.categories.includes(action.name)) return state;
      // Its seats keep the name, so that validation points at every seat left without a category.
      return withLayout(state, { ...layout, categories: layout.categories.filter((c) => c !== action.name) });
    }
    case 'moveCategoryUp': {
      const i = layout.categories.indexOf(action.name);
      // Covers both the first category, which cannot go higher, and an unknown name, for which
      // `indexOf` gives -1.
      if (i <= 0) return state;
      const categories = [...layout.categories];
      [categories[i - 1], categories[i]] = [categories[i] as string, categories[i - 1] as string];
      return withLayout(state, { ...layout, categories });
    }
  }
}
