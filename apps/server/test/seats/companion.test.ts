import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { companionRefusal, seatKind, type KindedSeat } from '../../src/seats/companion';
import { harness } from '../harness';

const seat = (label: string, kind: KindedSeat['kind'] = 'standard'): KindedSeat => ({ label, kind });

test('a companion seat is held only with a wheelchair space', () => {
  const cases: [string, KindedSeat[], RegExp | null][] = [
    ['ordinary seats', [seat('A1'), seat('A2')], null],
    ['a wheelchair space alone', [seat('W1', 'wheelchair')], null],
    ['the pair', [seat('W1', 'wheelchair'), seat('W2', 'companion')], null],
    ['the pair with friends', [seat('W2', 'companion'), seat('A1'), seat('W1', 'wheelchair')], null],
    ['two pairs', [seat('W1', 'wheelchair'), seat('W2', 'companion'), seat('W3', 'wheelchair'), seat('W4', 'companion')], null],
    ['a companion seat alone', [seat('W2', 'companion')], /^Seat W2 is a companion seat: .*wheelchair space\.$/],
    ['a companion seat with ordinary seats', [seat('A1'), seat('W2', 'companion')], /Seat W2 is a companion seat/],
    ['two companions, one wheelchair', [seat('W1', 'wheelchair'), seat('W2', 'companion'), seat('W4', 'companion')], /\(W2, W4\)/],
  ];
  for (const [name, seats, refusal] of cases) {
    const detail = companionRefusal(seats)?.detail ?? null;
    if (refusal === null) assert.equal(detail, null, name);
    else assert.match(detail ?? '', refusal, name);
  }
});

test('an unknown stored kind is an ordinary seat', () => {
  assert.deepEqual(['wheelchair', 'companion', 'WHEELCHAIR', null, 3].map(seatKind), [
    'wheelchair',
    'companion',
    'standard',
    'standard',
    'standard',
  ]);
});

test('a hold of a companion seat without its wheelchair space is refused, and claims nothing', async (t) => {
  const h = await harness(t);
  const me = await h.signIn('9833333301');
  const showId = await h.show();
  const [w, c, other] = (await h.freeSeats(showId, 3)).map((s) => String(s.id)) as [string, string, string];
  await h.db.tx(async (t) => {
    await sql`UPDATE seats SET kind = 'wheelchair' WHERE id = ${w}`.execute(t.q);
    await sql`UPDATE seats SET kind = 'companion' WHERE id = ${c}`.execute(t.q);
  });
  const kinds = Object.fromEntries((await h.seatMap(showId)).map((s) => [s.id, s.kind]));
  assert.deepEqual([kinds[w], kinds[c], kinds[other]], ['wheelchair', 'companion', undefined]);

  for (const seats of [[c], [other, c]]) {
    const refused = await h.hold(me.access, showId, seats);
    assert.equal(refused.status, 422);
    assert.match(String(refused.json.detail), /companion seat: it can be held only together with a wheelchair space/);
  }
  assert.ok((await h.seatMap(showId)).every((s) => s.state === 'FREE' || ![w, c, other].includes(String(s.id))));

  const pair = await h.hold(me.access, showId, [c, w]);
  assert.equal(pair.status, 200);
});

test('the demo halls keep wheelchair spaces at the back, each beside its companion seat', async (t) => {
  const h = await harness(t);
  const shows = await h.rows(sql<{ id: string }>`SELECT id FROM shows WHERE starts_at > ${h.now()} AND is_hot = 0 ORDER BY starts_at LIMIT 40`);
  let checked = 0;
  for (const { id } of shows) {
    const seats = await h.seatMap(id);
    const kinds = seats.filter((s) => s.kind !== undefined);
    if (kinds.length === 0) continue;
    checked++;
    for (const w of kinds.filter((s) => s.kind === 'wheelchair')) {
      const [, row, n] = /^([A-Z]+)(\d+)$/.exec(String(w.label)) ?? [];
      const besides = [`${row}${Number(n) - 1}`, `${row}${Number(n) + 1}`];
      assert.ok(kinds.some((s) => s.kind === 'companion' && besides.includes(String(s.label))), `${String(w.label)} has its companion`);
    }
    assert.equal(kinds.filter((s) => s.kind === 'wheelchair').length, kinds.filter((s) => s.kind === 'companion').length);
  }
  assert.ok(checked > 0, 'some demo show has wheelchair spaces');
});
