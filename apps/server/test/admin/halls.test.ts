/*
 * Exercises the hall admin routes over HTTP: storing a layout, refusing a bad one, and limiting
 * edits once shows or bookings depend on the hall. Each test starts its own harness and theatre,
 * and schedules a show where it needs a seat map or a booking. The steps of the last test must
 * keep their order, because the answer to each save depends on what exists by then: first a show
 * alone, then a paid booking as well.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { HallLayout } from '@kinovanta/contract';
import { adminHarness, smallLayout } from './helpers';

test('a hall is stored as laid out: the seat map shows its places, kinds and aisles; its layout exports as it came', async (t) => {
  const a = await adminHarness(t);
  const theatre = await a.theatre();
  const hall = await a.ok(a.call('POST', `/admin/theatres/${theatre}/halls`, a.owner, { name: 'Audi 1', layout: smallLayout() }));
  // Eight places are laid out, but B2 is blocked, so seven count as seats; A1 is the one
  // wheelchair space.
  assert.deepEqual([hall.seat_count, hall.wheelchair_count, hall.has_bookings], [7, 1, false]);
  const exported = await a.call('GET', `/admin/halls/${String(hall.id)}/layout`, a.owner);
  assert.deepEqual(exported.json, smallLayout());
  assert.match(String(exported.headers['content-disposition']), /attachment; filename="hall-/);

  const show = await a.schedule(a.showInput(await a.movie(), String(hall.id), 24));
  const seats = await a.seatMap(show);
  // B2 is laid out with a null category, yet it comes back as Prime like the rest of row B, and as
  // a BLOCKED place instead of a gap.
  assert.deepEqual(
    seats.map((s) => [s.label, s.state, s.category]),
    [['A1', 'FREE', 'Classic'], ['A2', 'FREE', 'Classic'], ['A3', 'FREE', 'Classic'], ['A4', 'FREE', 'Classic'], ['B1', 'FREE', 'Prime'], ['B2', 'BLOCKED', 'Prime'], ['B3', 'FREE', 'Prime'], ['B4', 'FREE', 'Prime']],
  );
  assert.deepEqual(seats.slice(0, 2).map((s) => s.kind), ['wheelchair', 'companion']);
});

test('an invalid layout is refused with its first problem; the check route lists them all', async (t) => {
  const a = await adminHarness(t);
  const theatre = await a.theatre();
  const bad: HallLayout = smallLayout();
  bad.rows[1]!.seats[0]!.label = 'A1';
  // A4 is not blocked, so a null category is a problem here, while the same null on the blocked B2
  // is valid.
  bad.rows[0]!.seats[3]!.category = null;
  const refused = await a.call('POST', `/admin/theatres/${theatre}/halls`, a.owner, { name: 'Audi 1', layout: bad });
  assert.equal(refused.status, 422);
  assert.match(String(refused.json.detail), /^layout\.rows\.0\.seats\.3\.category: Seat A4 has no category\. \(and 1 more problems\)$/);
  const check = await a.ok(a.call('POST', '/admin/layouts/validate', a.owner, bad));
  assert.equal(check.ok, false);
  // The body is the bare layout, so these paths lack the "layout." prefix seen in the refusal
  // above. The repeated label is reported on the later of the two seats, B1.
  assert.deepEqual((check.problems as { path: string }[]).map((p) => p.path), ['rows.0.seats.3.category', 'rows.1.seats.0.label']);
  assert.equal((await a.call('POST', `/admin/theatres/${theatre}/halls`, a.owner, { name: 'Audi 1', layout: 'rows' })).status, 422);
  assert.equal((await a.call('GET', '/admin/theatres', a.owner)).list[0]?.hall_count, 0, 'nothing was stored');
});

test('a hall with bookings keeps its seats; a hall with shows keeps its categories', async (t) => {
  const a = await adminHarness(t);
  const hall = await a.hall(await a.theatre());
  const show = await a.schedule(a.showInput(await a.movie(), hall, 24));
  const renamed = smallLayout();
  renamed.categories = ['Gold', 'Classic'];
  for (const s of renamed.rows[1]!.seats) if (s.category === 'Prime') s.category = 'Gold';
  // Nobody has booked yet, so the scheduled show alone causes this conflict.
  assert.equal((await a.call('PUT', `/admin/halls/${hall}`, a.owner, { name: 'Audi 1', layout: renamed })).status, 409);

  // Same categories, one more seat: fine while nobody has booked.
  const wider = smallLayout();
  wider.rows[0]!.seats.push({ id: 'A5', label: 'A5', category: 'Classic', kind: 'standard', blocked: false });
  assert.equal((await a.ok(a.call('PUT', `/admin/halls/${hall}`, a.owner, { name: 'Audi One', layout: wider }))).seat_count, 8);

  await a.buy('+919877770001', show, ['A3']);
  // This layout lacks A5, which nobody booked: the booking of A3 is enough to fix the other seats
  // too.
  const fixed = await a.call('PUT', `/admin/halls/${hall}`, a.owner, { name: 'Audi One', layout: smallLayout() });
  assert.equal(fixed.status, 409);
  assert.match(String(fixed.json.detail), /bookings/);
  // A rename alone still goes through.
  const same = await a.ok(a.call('PUT', `/admin/halls/${hall}`, a.owner, { name: 'Audi 1', layout: wider }));
  assert.deepEqual([same.name, same.has_bookings], ['Audi 1', true]);
});
