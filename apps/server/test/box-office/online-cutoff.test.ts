// Online sales close at each show's cut-off (its theatre's default, or its own): the app lists a
// show closed before its start as closed, and the service refuses holds with a detail in the
// caller's language; the box office sells on.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { adminHarness } from '../admin/helpers';

test('online sales close at the cut-off, the theatre default or the show own; the box office sells on', async (t) => {
  const a = await adminHarness(t);
  const theatre = await a.theatre('Aurora Talkies');
  const hall = await a.hall(theatre);
  const movie = await a.movie();
  const later = await a.schedule(a.showInput(movie, hall, 1));
  const early = await a.schedule(a.showInput(movie, hall, 5));
  await a.member('9822200011', 'box_office', [theatre]);
  const seat = async (show: string, label: string) => String((await a.seatMap(show)).find((s) => s.label === label)?.id);
  // Moviegoer sessions are short: each step signs a new moviegoer in.
  let n = 0;
  const moviegoer = async () => (await a.signIn(`98111000${String((n += 1)).padStart(2, '0')}`)).access;

  // The early show closes online 30 minutes before it starts; the other keeps the theatre's 15 after.
  await a.ok(a.call('PUT', `/admin/shows/${early}/online-cutoff`, a.owner, { minutes: -30 }));
  const listed = async () => (await a.get(`/catalogue/movies/${movie}/shows`)).list.map((s) => [s.show_id, s.online_open]);

  assert.deepEqual(await listed(), [[later, true], [early, true]]);
  // 1h10 on: the first show started ten minutes ago; it is off the list, but a seat map still open sells.
  a.advance(70 * 60_000);
  assert.deepEqual(await listed(), [[early, true]]);
  assert.equal((await a.hold(await moviegoer(), later, [await seat(later, 'A3')])).status, 200);

  // 1h15: its online sale has closed.
  a.advance(5 * 60_000);
  assert.equal((await a.hold(await moviegoer(), later, [await seat(later, 'A4')])).status, 422);
  const cashierNow = await a.staffSignIn('9822200011');
  await a.ok(a.call('POST', '/admin/box-office/shifts', cashierNow, { theatre_id: theatre, float_paise: 0 }));
  const sold = await a.ok(a.call('POST', '/admin/box-office/sales', cashierNow, { show_id: later, seat_ids: [await seat(later, 'A4')], payment: 'cash', tendered_paise: 100_000 }));
  assert.equal(sold.status, 'CONFIRMED');

  // 4h31: the early show starts in 29 minutes and is closed online: listed as closed, refused in the caller's language.
  a.advance((3 * 60 + 16) * 60_000);
  assert.deepEqual(await listed(), [[early, false]]);
  const refused = await a.hold(await moviegoer(), early, [await seat(early, 'A3')], 'k-late', { 'accept-language': 'ml' });
  assert.equal(refused.status, 409);
  assert.match(String(refused.json.detail), /ഓൺലൈൻ ബുക്കിംഗ്/);

  // The theatre's default moves every show without one of its own.
  const owner = await a.staffSignIn('9000000001');
  await a.ok(a.call('PUT', `/admin/shows/${early}/online-cutoff`, owner, { minutes: null }));
  assert.deepEqual(await listed(), [[early, true]]);
  await a.ok(a.call('PUT', `/admin/theatres/${theatre}`, owner, { name: 'Aurora Talkies', city: 'Kochi', online_cutoff_minutes: -45 }));
  assert.deepEqual(await listed(), [[early, false]]);
});
