/*
 * Checks how the printed label alone decides a seat's row, its order in that row and its box text,
 * and how the spoken names, price line and grid measurements build on the seats. Seats are plain
 * objects with just the keys a case needs, so the defaults for a missing category or price are
 * exercised too.
 */
import { boxText, buildRows, categoryLine, gridWidth, rowKey, rowPlaces, seatLook, seatNumber, spokenLabel, type Seat } from './seatOrder';

describe('seat label parts', () => {
  // Digits are joined from anywhere in the label, so "B1-2" counts as 12 while its box keeps
  // "1-2". The 64-bit limit applies to the value, not the digit count: 26 digits that are mostly
  // zeros still give 42, but one past the limit gives 0.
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
  const seat = (state: string): Seat => ({ id: 's', label: 'F4', state, category: 'Gold', price_paise: 25050 });
  // The state outranks the pick: a blocked or booked seat passed as selected keeps its look. An
  // unknown state counts as free.
  test.each([
    ['BLOCKED', true, 'blocked', ''],
    ['BOOKED', true, 'taken', 'Row F, seat 4, Gold, ₹250.50, taken'],
    ['HELD', false, 'taken', 'Row F, seat 4, Gold, ₹250.50, taken'],
    ['AVAILABLE', true, 'selected', 'Row F, seat 4, Gold, ₹250.50, selected'],
    ['ANYTHING', false, 'free', 'Row F, seat 4, Gold, ₹250.50, available'],
  ] as const)('%s selected=%s', (state, selected, look, spoken) => {
    expect(seatLook(seat(state), selected)).toBe(look);
    expect(spokenLabel(seat(state), look)).toBe(spoken);
  });

  test.each([
    // label, extra keys, name
    ['12', {}, 'Seat 12, Gold, ₹0, available'],
    ['A07', { price_paise: null }, 'Row A, seat 07, Gold, ₹0, available'],
    ['AA', { category: undefined, price_paise: 9900 }, 'Row AA, ₹99, available'],
  ] as const)('%s names its row and number as printed', (label, extra, name) => {
    // `extra` is spread last, so an undefined category replaces "Gold" and drops out of the name,
    // while a null price is still spoken as ₹0.
    expect(spokenLabel({ id: 's', label, state: 'AVAILABLE', category: 'Gold', ...extra } as Seat, 'free')).toBe(name);
  });
});

test('categoryLine: each category with its price or range, dearest first, blocked places left out', () => {
  const s = (category: string, price: number | null, state = 'AVAILABLE'): Seat => ({ id: 'x', label: 'A1', state, category, price_paise: price });
  // The blocked Box seat would lead at ₹900 if it counted; the booked Prime seat does count.
  expect(
    categoryLine([s('Classic', 25000), s('Recliner', 45000), s('Prime', 30000, 'BOOKED'), s('Classic', 25000), s('Box', 90000, 'BLOCKED')]),
  ).toBe('Recliner ₹450 · Prime ₹300 · Classic ₹250');
  expect(categoryLine([s('Gold', 20000), s('Gold', 25000), s('Silver', null)])).toBe('Gold ₹200–₹250 · Silver ₹0');
  expect(categoryLine([])).toBe('');
});

test('rowPlaces: stacked under the marker, a row with a blocked place taller', () => {
  const seat = (state = 'AVAILABLE'): Seat => ({ id: 'x', label: 'A1', state });
  const rows = [
    { key: 'A', seats: [seat(), seat()] },
    { key: 'B', seats: [seat(), seat('BLOCKED'), seat(), seat()] },
    { key: 'C', seats: [seat()] },
  ];
  // 40 of marker above row A; rows of 36, and 40 with a blocked place.
  expect(rowPlaces(rows, 16)).toEqual([
    { key: 'A', top: 16 + 40 + 3 },
    { key: 'B', top: 16 + 40 + 36 + 5 },
    { key: 'C', top: 16 + 40 + 36 + 40 + 3 },
  ]);
});

describe('buildRows', () => {
  const labels = (rows: ReturnType<typeof buildRows>) => rows.map((r) => [r.key, r.seats.map((s) => s.label)]);
  const seats = (...ls: string[]): Seat[] => ls.map((label, i) => ({ id: `i${i}`, label, state: 'AVAILABLE' }));

  test('orders rows by code unit and seats by number', () => {
    // "B" has no digits, so it sorts as 0, ahead of B9; B10 follows B9 because numbers are
    // compared, not text.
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

test('gridWidth: the widest line, blocked places included, or the marker', () => {
  const row = (n: number) => ({ key: 'A', seats: Array.from({ length: n }, (_, i) => ({ id: `${i}`, label: `A${i}`, state: 'BLOCKED' })) });
  expect(gridWidth([])).toBe(240);
  // Three places need 3 × 34 = 102, less than the marker's 240, so the marker sets the width.
  expect(gridWidth([row(3)])).toBe(240);
  expect(gridWidth([row(3), row(50)])).toBe(50 * 34);
});
