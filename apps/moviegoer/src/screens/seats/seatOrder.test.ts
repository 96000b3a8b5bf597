import { boxText, buildRows, gridWidth, rowKey, seatLook, seatNumber, spokenLabel, type Seat } from './seatOrder';

describe('seat label parts', () => {
  test.each([
    // label, row key, seat number, box text
    ['A1', 'A', 1n, '1'],
    ['A07', 'A', 7n, '07'],
    ['B1-2', 'B', 12n, '1-2'],
    ['12', '?', 12n, '12'],
    ['AA', 'AA', 0n, ''],
    ['a1', 'a', 1n, '1'],
    ['', '?', 0n, ''],
    ['-A3', '?', 3n, '-A3'],
    ['Ä1', '?', 1n, 'Ä1'],
    ['C9223372036854775807', 'C', 9223372036854775807n, '9223372036854775807'],
    ['C9223372036854775808', 'C', 0n, '9223372036854775808'],
    ['D00000000000000000000000042', 'D', 42n, '00000000000000000000000042'],
  ])('%j', (label, key, n, box) => {
    expect(rowKey(label)).toBe(key);
    expect(seatNumber(label)).toBe(n);
    expect(boxText(label)).toBe(box);
  });
});

describe('seat look and spoken label', () => {
  const seat = (state: string): Seat => ({ id: 's', label: 'F4', state, category: 'Gold' });
  test.each([
    ['BLOCKED', true, 'blocked', 'Seat F4, Gold'],
    ['BOOKED', true, 'taken', 'Seat F4, Gold, taken'],
    ['HELD', false, 'taken', 'Seat F4, Gold, taken'],
    ['AVAILABLE', true, 'selected', 'Seat F4, Gold, selected'],
    ['ANYTHING', false, 'free', 'Seat F4, Gold'],
  ] as const)('%s selected=%s', (state, selected, look, spoken) => {
    expect(seatLook(seat(state), selected)).toBe(look);
    expect(spokenLabel(seat(state), look)).toBe(spoken);
  });
});

describe('buildRows', () => {
  const labels = (rows: ReturnType<typeof buildRows>) => rows.map((r) => [r.key, r.seats.map((s) => s.label)]);
  const seats = (...ls: string[]): Seat[] => ls.map((label, i) => ({ id: `i${i}`, label, state: 'AVAILABLE' }));

  test('orders rows by code unit and seats by number', () => {
    expect(labels(buildRows(seats('b2', 'B10', 'A2', 'AA1', '12', 'B9', 'a1', 'A1', 'B', 'A5')))).toEqual([
      ['?', ['12']],
      ['A', ['A1', 'A2', 'A5']],
      ['AA', ['AA1']],
      ['B', ['B', 'B9', 'B10']],
      ['a', ['a1']],
      ['b', ['b2']],
    ]);
  });

  test('blocked places keep the position their number gives them', () => {
    const list: Seat[] = [
      { id: '3', label: 'C3', state: 'AVAILABLE' },
      { id: '2', label: 'C2', state: 'BLOCKED' },
      { id: '1', label: 'C1', state: 'BOOKED' },
    ];
    expect(buildRows(list)[0]?.seats.map((s) => s.id)).toEqual(['1', '2', '3']);
  });

  test('an empty map has no rows', () => {
    expect(buildRows([])).toEqual([]);
  });
});

test('gridWidth: the widest line, blocked places included, or the room of marker and legend', () => {
  const row = (n: number) => ({ key: 'A', seats: Array.from({ length: n }, (_, i) => ({ id: `${i}`, label: `A${i}`, state: 'BLOCKED' })) });
  expect(gridWidth([])).toBe(300);
  expect(gridWidth([row(3)])).toBe(300);
  expect(gridWidth([row(3), row(50)])).toBe(18 + 50 * 34);
});
