/*
 * Checks the layout helpers against one small generated hall that is known to have no problems.
 * The validation cases each spoil a copy of that hall in a single spot and look for the matching
 * message and the position it points to. The import cases go from text to layout, covering a round
 * trip, the defaults for left-out fields and the refusals. Since messages are matched by their
 * wording, changing a text can fail a case here.
 */
import type { HallLayout } from '@kinovanta/contract';

import { generateLayout, layoutJson, parseLayoutJson, rowName, summarise, validateLayout } from './layout';

/**
 * Three rows of six seats with an aisle after the third, so each row has seven places and the
 * aisle is number 4. Positions in the cases below count from 0, which makes the aisle 0:3 in the
 * first row.
 */
function hall(): HallLayout {
  return generateLayout({ rows: 3, places: 6, aislesAfter: [3], category: 'Classic' }, ['Classic']);
}

/**
 * The change alters the copy in place and returns nothing.
 */
function edit(change: (layout: HallLayout) => void): HallLayout {
  const layout = structuredClone(hall());
  change(layout);
  return layout;
}

describe('a generated hall', () => {
  it('numbers every place across the aisle, aisles blocked, and passes every check', () => {
    const layout = hall();
    expect(layout.rows.map((r) => r.row)).toEqual(['A', 'B', 'C']);
    // The aisle uses up number 4, so the seats beyond it go on at 5 and the sixth seat is A7.
    expect(layout.rows[0]?.seats.map((s) => (s.blocked ? '.' : s.label)).join(' ')).toBe('A1 A2 A3 . A5 A6 A7');
    expect(layout.rows[0]?.seats[3]).toMatchObject({ id: 'A4', label: 'A4', blocked: true, category: null });
    expect(validateLayout(layout)).toEqual([]);
    // 3 × 6 = 18 seats and 3 × 1 aisles. Aisles count neither as seats nor towards a category.
    expect(summarise(layout)).toMatchObject({ seats: 18, blocked: 3, byCategory: { Classic: 18 } });
  });

  // The values sit on both sides of each change of letters. For 52, n is 53: the remainder 0 gives
  // A, then n becomes 2 and gives B in front, hence BA.
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [51, 'AZ'],
    [52, 'BA'],
  ])('row %i is called %s', (i, name) => expect(rowName(i)).toBe(name));
});

describe('layout checks', () => {
  // Each case holds a name, the edit, the message and the position. The position is where the
  // check notices the problem, which may be after the edited spot: with A1 relabelled A9, the next
  // place A2 is the first that fails to rise, and with row B renamed D, row C is the one out of
  // order.
  it.each<[string, (l: HallLayout) => void, RegExp, string]>([
    ['a duplicate id', (l) => void (l.rows[1]!.seats[0]!.id = 'A1'), /id A1 is used by more than one/, '1:0'],
    ['a duplicate label', (l) => void (l.rows[0]!.seats[1]!.label = 'A1'), /label A1 is used by more than one/, '0:1'],
    ['a seat without category', (l) => void (l.rows[2]!.seats[5]!.category = null), /Seat C6 has no category/, '2:5'],
    ['an unknown category', (l) => void (l.rows[0]!.seats[0]!.category = 'Gold'), /unknown category "Gold"/, '0:0'],
    ['a blocked wheelchair place', (l) => void (l.rows[0]!.seats[3]!.kind = 'wheelchair'), /A4 is an aisle or gap/, '0:3'],
    ['a label of another row', (l) => void (l.rows[0]!.seats[0]!.label = 'B9'), /"B9" is not a label of row A/, '0:0'],
    ['numbers falling to the right', (l) => void (l.rows[0]!.seats[0]!.label = 'A9'), /seat numbers must rise/, '0:1'],
    ['rows out of letter order', (l) => void (l.rows[1]!.row = 'D'), /Row C must come before row D/, 'row:2'],
    ['a row name with digits', (l) => void (l.rows[0]!.row = 'A1'), /Row 1 needs 1 to 3 letters/, 'row:0'],
    ['a category with no seats', (l) => void l.categories.push('Recliner'), /"Recliner" has no seats/, 'category:1'],
  ])('find %s', (_name, change, message, at) => {
    const problems = validateLayout(edit(change));
    // One edit can raise several problems, such as labels that no longer fit a renamed row, so the
    // problem is picked by its message and then its position is compared.
    expect(problems.find((p) => message.test(p.message))?.at).toBe(at);
  });

  it('refuse a hall with rows of aisles only or no rows at all', () => {
    const aisles = edit((l) => l.rows.forEach((r) => r.seats.forEach((s) => Object.assign(s, { blocked: true, category: null }))));
    expect(validateLayout(aisles).map((p) => p.message)).toContain('The hall has no bookable seat.');
    // Without rows the missing rows are reported, and the check for a bookable seat is skipped.
    expect(validateLayout({ categories: ['Classic'], rows: [] }).map((p) => p.message)).toContain('The hall has no rows.');
  });
});

describe('JSON import', () => {
  it('reads back what it exports', () => {
    // A kind other than the default shows that it is really written and read, not filled in.
    const layout = edit((l) => void (l.rows[0]!.seats[0]!.kind = 'wheelchair'));
    expect(parseLayoutJson(layoutJson(layout))).toEqual({ ok: true, layout });
  });

  it('takes a missing kind and blocked flag as a standard seat, and drops a blocked place’s category', () => {
    const parsed = parseLayoutJson(
      JSON.stringify({ categories: ['Gold'], rows: [{ row: 'A', seats: [{ id: 'A1', label: 'A1', category: 'Gold' }, { id: 'A2', label: 'A2', blocked: true, category: 'Gold' }] }] }),
    );
    expect(parsed).toEqual({
      ok: true,
      layout: {
        categories: ['Gold'],
        rows: [{ row: 'A', seats: [{ id: 'A1', label: 'A1', category: 'Gold', kind: 'standard', blocked: false }, { id: 'A2', label: 'A2', category: null, kind: 'standard', blocked: true }] }],
      },
    });
  });

  // The parser stops at the first fault, so each text is sound up to the level it tests: the
  // object, the categories, the row, then the place.
  it.each([
    ['not JSON', '{', /not JSON/],
    ['a list', '[]', /expected an object/],
    ['categories that are not names', '{"categories":[1],"rows":[]}', /"categories" must be a list of names/],
    ['a row without seats', '{"categories":[],"rows":[{"row":"A"}]}', /row 1 needs/],
    ['a seat without id', '{"categories":[],"rows":[{"row":"A","seats":[{"label":"A1"}]}]}', /place 1 of row A needs an "id"/],
    ['an unknown kind', '{"categories":[],"rows":[{"row":"A","seats":[{"id":"A1","label":"A1","kind":"sofa"}]}]}', /unknown kind/],
  ])('refuses %s', (_name, text, why) => {
    const parsed = parseLayoutJson(text);
    expect(parsed.ok).toBe(false);
    // The condition narrows the type so that the reason can be read; the line before has already
    // failed the test if parsing succeeded.
    if (!parsed.ok) expect(parsed.why).toMatch(why);
  });
});
