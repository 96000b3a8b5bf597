import { moveInGrid, startPos, type GridKey } from './seatMoves';
import type { Seat, SeatRow } from './seatOrder';

// A small hall drawn as text: "o" free, "x" taken, "_" blocked. Lines are centred, as on screen.
function hall(...lines: string[]): SeatRow[] {
  return lines.map((line, r) => ({
    key: String.fromCharCode(65 + r),
    seats: [...line].map((c, i): Seat => ({ id: `${r}-${i}`, label: `${String.fromCharCode(65 + r)}${i + 1}`, state: c === 'x' ? 'BOOKED' : c === '_' ? 'BLOCKED' : 'AVAILABLE' })),
  }));
}

describe('moveInGrid', () => {
  const rows = hall('oooooo', 'oo_xoo', 'oxo', 'xxx', 'oooooo');
  test.each([
    // from, key, to (null: stays)
    [[0, 2], 'ArrowRight', [0, 3]],
    [[0, 5], 'ArrowRight', null],
    [[0, 0], 'ArrowLeft', null],
    // blocked places and taken seats are stepped over
    [[1, 1], 'ArrowRight', [1, 4]],
    [[1, 4], 'ArrowLeft', [1, 1]],
    [[1, 1], 'Home', [1, 0]],
    [[1, 1], 'End', [1, 5]],
    // straight down where the lines are as wide
    [[0, 4], 'ArrowDown', [1, 4]],
    [[0, 0], 'ArrowUp', null],
    // down into a shorter, centred line: the nearest seat across (C2 is taken, so C1 or C3)
    [[1, 1], 'ArrowDown', [2, 0]],
    [[1, 4], 'ArrowDown', [2, 2]],
    // a row with nothing to pick is passed over
    [[2, 2], 'ArrowDown', [4, 3]],
    [[4, 0], 'ArrowUp', [2, 0]],
  ] as const)('%j %s → %j', (from, key, to) => {
    const got = moveInGrid(rows, { row: from[0], index: from[1] }, key as GridKey);
    expect(got && [got.row, got.index]).toEqual(to);
  });
});

test('startPos: the free seat nearest the middle of the hall, none in a full hall', () => {
  expect(startPos(hall('oooo', 'ooxo', 'oooo'))).toEqual({ row: 1, index: 1 });
  expect(startPos(hall('xxx', '_x_'))).toBeNull();
  expect(startPos([])).toBeNull();
});
