// Arrow-key moves in the seat grid: the grid is one stop for Tab, and the arrows walk its seats.
// Pure, over the rows as drawn: lines are centred, so "the seat above" is the one nearest across.
import { PLACE_WIDTH, seatLook, type SeatRow } from './seatOrder';

export interface GridPos {
  row: number;
  index: number;
}

export type GridKey = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown' | 'Home' | 'End';

export function isGridKey(key: string): key is GridKey {
  return key === 'ArrowLeft' || key === 'ArrowRight' || key === 'ArrowUp' || key === 'ArrowDown' || key === 'Home' || key === 'End';
}

/** Only seats that can be picked take the focus: blocked places and taken seats are passed over. */
function isPlace(rows: readonly SeatRow[], row: number, index: number): boolean {
  const seat = rows[row]?.seats[index];
  return seat !== undefined && seatLook(seat, false) === 'free';
}

/** A place's centre across the grid, in the units of the layout (lines centred on the widest). */
function across(rows: readonly SeatRow[], widest: number, row: number, index: number): number {
  const n = rows[row]?.seats.length ?? 0;
  return (PLACE_WIDTH * (widest - n)) / 2 + PLACE_WIDTH * index + PLACE_WIDTH / 2;
}

function widestOf(rows: readonly SeatRow[]): number {
  return rows.reduce((w, r) => Math.max(w, r.seats.length), 0);
}

function nearestIn(rows: readonly SeatRow[], widest: number, row: number, x: number): number | null {
  let best: number | null = null;
  let bestD = Infinity;
  const seats = rows[row]?.seats ?? [];
  for (let i = 0; i < seats.length; i++) {
    if (!isPlace(rows, row, i)) continue;
    const d = Math.abs(across(rows, widest, row, i) - x);
    if (d < bestD) {
      best = i;
      bestD = d;
    }
  }
  return best;
}

/** Where a key moves the focus from `from`; null when it cannot move (an edge of the hall). */
export function moveInGrid(rows: readonly SeatRow[], from: GridPos, key: GridKey): GridPos | null {
  const seats = rows[from.row]?.seats ?? [];
  const step = (dir: 1 | -1, start: number): GridPos | null => {
    for (let i = start; i >= 0 && i < seats.length; i += dir) if (isPlace(rows, from.row, i)) return { row: from.row, index: i };
    return null;
  };
  switch (key) {
    case 'ArrowLeft':
      return step(-1, from.index - 1);
    case 'ArrowRight':
      return step(1, from.index + 1);
    case 'Home':
      return step(1, 0);
    case 'End':
      return step(-1, seats.length - 1);
    case 'ArrowUp':
    case 'ArrowDown': {
      const dir = key === 'ArrowUp' ? -1 : 1;
      const widest = widestOf(rows);
      const x = across(rows, widest, from.row, from.index);
      // A row without a seat to pick is passed over like a gap.
      for (let r = from.row + dir; r >= 0 && r < rows.length; r += dir) {
        const i = nearestIn(rows, widest, r, x);
        if (i !== null) return { row: r, index: i };
      }
      return null;
    }
  }
}

/**
 * Where the grid's one Tab stop starts: the free seat nearest the middle of the middle row, as the
 * map opens centred there. A hall with no free seat has no stop.
 */
export function startPos(rows: readonly SeatRow[]): GridPos | null {
  const widest = widestOf(rows);
  const mid = (rows.length - 1) / 2;
  const midX = (PLACE_WIDTH * widest) / 2;
  let best: GridPos | null = null;
  let bestD = Infinity;
  rows.forEach((row, r) => {
    row.seats.forEach((_seat, i) => {
      if (!isPlace(rows, r, i)) return;
      const d = Math.hypot((r - mid) * PLACE_WIDTH, across(rows, widest, r, i) - midX);
      if (d < bestD) {
        best = { row: r, index: i };
        bestD = d;
      }
    });
  });
  return best;
}
