/*
 * Checks the hall layout functions on plain objects, without an app or a database. checkLayout
 * turns unknown input into a normalised layout plus a list of problems; placesOf flattens an
 * accepted layout into stored places, and layoutOf builds the layout back from them. The tests
 * start from a small valid hall, break it in one way at a time, and then cover malformed input,
 * the row limit and a large hall. The layout is null when the check fails, so the round trips
 * assert that it exists first.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { HallLayout } from '@kinovanta/contract';
import { checkLayout, layoutOf, placesOf } from '../../src/admin/halls/layout';

type Seat = HallLayout['rows'][number]['seats'][number];
/**
 * A valid Classic seat whose id is its label; the overrides come last, so a case can replace any
 * field, even the id alone to set up a label clash.
 */
const seat = (label: string, more: Partial<Seat> = {}): Seat => ({
  id: label,
  label,
  category: 'Classic',
  kind: 'standard',
  blocked: false,
  ...more,
});
/**
 * An aisle place: it keeps its label and number in the row but has no category, which is the form
 * checkLayout gives to blocked places.
 */
const gap = (label: string): Seat => seat(label, { blocked: true, category: null });

/** Two rows with an aisle, a wheelchair place and its companion. */
function hall(): HallLayout {
  return {
    categories: ['Prime', 'Classic'],
    rows: [
      { row: 'A', seats: [seat('A1', { kind: 'wheelchair' }), seat('A2', { kind: 'companion' }), gap('A3'), seat('A4')] },
      { row: 'B', seats: [seat('B1', { category: 'Prime' }), gap('B2'), seat('B3', { category: 'Prime' })] },
    ],
  };
}

test('a sound layout passes, counts its seats and survives storing and exporting', () => {
  const { layout, check } = checkLayout(hall());
  // Seven places less the gaps A3 and B2 leave five seats.
  assert.deepEqual(check, { ok: true, problems: [], seat_count: 5 });
  assert.ok(layout);
  const places = placesOf('hl_1', layout);
  // The stored id is the hall id joined to the seat's own id, so seats called A1 in two halls do
  // not collide.
  assert.equal(places[0]?.id, 'hl_1_A1');
  // The sort values must strictly rise from one place to the next, across the row boundary too,
  // since equal values would leave the order of two places open.
  assert.ok(places.every((p, i) => i === 0 || p.sort > (places[i - 1]?.sort ?? 0)), 'stored in hall order');
  // Compared with a fresh hall, so the way back must remove the hall prefix from the ids and
  // restore rows, gaps and kinds.
  assert.deepEqual(layoutOf('hl_1', layout.categories, places), hall());
});

test('absent kind and blocked read as a standard seat; a blocked place drops its category', () => {
  const { layout } = checkLayout({
    categories: ['Classic'],
    rows: [{ row: 'A', seats: [{ id: 'a', label: 'A1', category: 'Classic' }, { id: 'b', label: 'A2', category: 'Classic', blocked: true }] }],
  });
  assert.deepEqual(layout?.rows[0]?.seats, [
    { id: 'a', label: 'A1', category: 'Classic', kind: 'standard', blocked: false },
    { id: 'b', label: 'A2', category: null, kind: 'standard', blocked: true },
  ]);
});

test('every problem of a layout is named with its place', () => {
  // Each entry holds a name, a change made to a valid hall, the path where the problem must appear
  // and a pattern for its message. Paths count from zero: rows.1.seats.0 is B1.
  const cases: [string, (l: HallLayout) => void, string, RegExp][] = [
    ['duplicate id', (l) => void (l.rows[1]!.seats[0]!.id = 'A1'), 'rows.1.seats.0.id', /used twice/],
    ['duplicate label', (l) => void l.rows[0]!.seats.push(seat('A4', { id: 'x' })), 'rows.0.seats.4.label', /used twice/],
    ['numbers fall', (l) => void (l.rows[0]!.seats[3]!.label = 'A2'), 'rows.0.seats.3.label', /used twice/],
    ['numbers out of order', (l) => l.rows[0]!.seats.reverse(), 'rows.0.seats.1.label', /higher number/],
    ['label of another row', (l) => void (l.rows[1]!.seats[0]!.label = 'A9'), 'rows.1.seats.0.label', /not a label of row B/],
    ['label without number', (l) => void (l.rows[1]!.seats[0]!.label = 'B'), 'rows.1.seats.0.label', /not a label/],
    ['seat without category', (l) => void (l.rows[0]!.seats[3]!.category = null), 'rows.0.seats.3.category', /no category/],
    ['unknown category', (l) => void (l.rows[0]!.seats[3]!.category = 'Gold'), 'rows.0.seats.3.category', /unknown category "Gold"/],
    ['blocked wheelchair', (l) => void (l.rows[0]!.seats[2]!.kind = 'wheelchair'), 'rows.0.seats.2.kind', /blocked/],
    ['category without seats', (l) => void l.categories.push('Recliner'), 'categories.2', /no seats/],
    ['category twice', (l) => void l.categories.push('Prime'), 'categories.2', /listed twice/],
    ['rows out of order', (l) => l.rows.reverse(), 'rows.1.row', /letter order/],
    ['bad row name', (l) => void (l.rows[0]!.row = 'A1'), 'rows.0.row', /not a row name/],
    ['bad seat id', (l) => void (l.rows[0]!.seats[0]!.id = 'a b'), 'rows.0.seats.0.id', /not a seat id/],
    ['empty row', (l) => void (l.rows[1]!.seats = []), 'rows.1.seats', /no places/],
    ['wrong kind', (l) => void ((l.rows[0]!.seats[0] as { kind: string }).kind = 'vip'), 'rows.0.seats.0.kind', /Not a valid layout entry/],
  ];
  for (const [name, mutate, path, message] of cases) {
    // The changes are made in place, so each case needs a new hall; a shared one would carry the
    // faults of earlier cases along.
    const l = hall();
    mutate(l);
    const { layout, check } = checkLayout(l);
    assert.equal(check.ok, false, name);
    assert.equal(layout, null, name);
    // One change can upset several rules, so the case looks for its own path and tolerates other
    // problems beside it.
    const found = check.problems.find((p) => p.path === path);
    assert.ok(found, `${name}: ${JSON.stringify(check.problems)}`);
    assert.match(found.message, message, name);
  }
});

test('a layout that is no layout at all, or has nothing to sell, is refused', () => {
  // In turn: null, a bare string, an object without rows, and rows that are an object and not a
  // list. Each must come back as a failed check, not as an exception.
  for (const value of [null, 'rows', { categories: [] }, { categories: ['A'], rows: {} }]) {
    assert.equal(checkLayout(value).check.ok, false, JSON.stringify(value));
  }
  const allBlocked = { categories: ['Classic'], rows: [{ row: 'A', seats: [gap('A1')] }] };
  assert.match(checkLayout(allBlocked).check.problems[0]?.message ?? '', /not blocked/);
  // 401 seats are one more than a row may hold.
  const tooBig = { categories: ['Classic'], rows: [{ row: 'A', seats: Array.from({ length: 401 }, (_, i) => seat(`A${i + 1}`)) }] };
  assert.match(checkLayout(tooBig).check.problems[0]?.message ?? '', /at most 400/);
});

test('a 2,000-seat hall checks and round-trips', () => {
  // Rows A to Y make 25. Indexes 20 and 61 are gaps, so places 21 and 62 of each row are aisles
  // and 80 of its 82 places are seats, 2,000 in all.
  const rows = 'ABCDEFGHIJKLMNOPQRSTUVWXY'.split('').map((row) => ({
    row,
    seats: Array.from({ length: 82 }, (_, i) => (i === 20 || i === 61 ? gap(`${row}${i + 1}`) : seat(`${row}${i + 1}`))),
  }));
  const { layout, check } = checkLayout({ categories: ['Classic'], rows });
  assert.equal(check.seat_count, 25 * 80);
  assert.ok(layout);
  assert.deepEqual(layoutOf('h', layout.categories, placesOf('h', layout)), layout);
});
