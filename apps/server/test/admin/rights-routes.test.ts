// Every admin route refuses what a role may not do, and a theatre's staff cannot reach another
// theatre's halls, shows, reports or log.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { adminHarness, smallLayout } from './helpers';

// One table drives the whole test: each row holds a request, a body maker and the expected rights
// of a manager and a door member. The loop tries a row first with the callers who must be refused,
// then with those who may pass. The owner has no column because 200 is expected on every row.
test('each admin route checks the role and the theatre on the server', async (t) => {
  const a = await adminHarness(t);
  // Two theatres with the same setup are needed: what staff of the first may do at home must still
  // fail in the second.
  const [t1, t2] = [await a.theatre('Aurora'), await a.theatre('Bharat')];
  const [h1, h2] = [await a.hall(t1), await a.hall(t2)];
  const movie = await a.movie();
  // Both shows start at the same hour without clashing, since they are in different halls.
  const [s1, s2] = [await a.schedule(a.showInput(movie, h1, 24)), await a.schedule(a.showInput(movie, h2, 24))];
  // Manager and door belong to theatre 1 only, so each path of theatre 2 must answer them 403
  // whatever their role allows.
  const manager = await a.member('+919855550001', 'manager', [t1]);
  const door = await a.member('+919855550002', 'door', [t1]);
  // A shared counter keeps bodies distinct across calls. The invite row uses it for phone numbers
  // ending 00030, 00031 and 00032, because inviting a known number answers 409; the new halls take
  // their names from it too.
  let hour = 30;
  // Each call moves four hours on, so the manager's new show and the owner's do not overlap in the
  // one hall. The counter moves even for a refused call.
  const nextShow = (hall: string) => a.showInput(movie, hall, (hour += 4));
  const range = (t: string) => `from=2026-03-10&to=2026-03-17&theatre_id=${t}`;

  type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
  // [name, method, path in theatre 1 (or the only path), path in theatre 2 (null: not theatre-bound), body, manager allowed, door allowed]
  const cases: [string, Method, string, string | null, (hall: string) => unknown, boolean, boolean][] = [
    ['list staff', 'GET', '/admin/staff', null, () => undefined, false, false],
    ['invite staff', 'POST', '/admin/staff', null, () => ({ phone: `+9198666${String(hour++).padStart(5, '0')}`, role: 'door', theatre_ids: [t1] }), false, false],
    ['create theatre', 'POST', '/admin/theatres', null, () => ({ name: 'New', city: 'Kochi' }), false, false],
    ['create movie', 'POST', '/admin/movies', null, () => ({ title: 'New', languages: ['ta'], formats: ['2D'], runtime_minutes: 100 }), false, false],
    ['edit movie', 'PUT', `/admin/movies/${movie}`, null, () => ({ title: 'Idli Protocol', languages: ['ta'], formats: ['2D'], runtime_minutes: 150 }), false, false],
    ['list movies', 'GET', '/admin/movies', null, () => undefined, true, false],
    ['read theatre', 'GET', `/admin/theatres/${t1}`, `/admin/theatres/${t2}`, () => undefined, true, true],
    ['edit theatre', 'PUT', `/admin/theatres/${t1}`, `/admin/theatres/${t2}`, () => ({ name: 'Renamed', city: 'Kochi' }), true, false],
    ['list halls', 'GET', `/admin/theatres/${t1}/halls`, `/admin/theatres/${t2}/halls`, () => undefined, true, false],
    ['create hall', 'POST', `/admin/theatres/${t1}/halls`, `/admin/theatres/${t2}/halls`, () => ({ name: `Audi ${hour++}`, layout: smallLayout() }), true, false],
    ['read hall', 'GET', `/admin/halls/${h1}`, `/admin/halls/${h2}`, () => undefined, true, false],
    ['edit hall', 'PUT', `/admin/halls/${h1}`, `/admin/halls/${h2}`, () => ({ name: 'Audi 1', layout: smallLayout() }), true, false],
    ['export layout', 'GET', `/admin/halls/${h1}/layout`, `/admin/halls/${h2}/layout`, () => undefined, true, false],
    ['check a layout', 'POST', '/admin/layouts/validate', null, () => smallLayout(), true, false],
    ['list shows', 'GET', `/admin/shows?theatre_id=${t1}`, `/admin/shows?theatre_id=${t2}`, () => undefined, true, true],
    ['list a hall', 'GET', `/admin/shows?hall_id=${h1}`, `/admin/shows?hall_id=${h2}`, () => undefined, true, true],
    ['schedule show', 'POST', '/admin/shows', '/admin/shows', (hall) => nextShow(hall), true, false],
    ['reprice show', 'PUT', `/admin/shows/${s1}`, `/admin/shows/${s2}`, (hall) => a.showInput(movie, hall, 24, { prices: [{ category: 'Prime', price_paise: 100, fee_paise: 0 }, { category: 'Classic', price_paise: 100, fee_paise: 0 }] }), true, false],
    ['set demand', 'POST', `/admin/shows/${s1}/demand`, `/admin/shows/${s2}/demand`, () => ({ is_hot: true, queue_rate_per_minute: 30 }), true, false],
    ['report of days', 'GET', `/admin/reports/days?${range(t1)}`, `/admin/reports/days?${range(t2)}`, () => undefined, true, false],
    ['report of shows', 'GET', `/admin/reports/shows?${range(t1)}&format=csv`, `/admin/reports/shows?${range(t2)}`, () => undefined, true, false],
    ['report of a show', 'GET', `/admin/reports/shows/${s1}`, `/admin/reports/shows/${s2}`, () => undefined, true, false],
    ['audit log', 'GET', `/admin/audit?theatre_id=${t1}`, `/admin/audit?theatre_id=${t2}`, () => undefined, true, false],
    ['double admissions', 'GET', `/admin/shows/${s1}/duplicate-admissions`, `/admin/shows/${s2}/duplicate-admissions`, () => undefined, true, true],
    ['cancel show', 'POST', `/admin/shows/${s1}/cancel`, `/admin/shows/${s2}/cancel`, () => ({ reason: 'Projector failure' }), true, false],
  ];
  // Row order matters: cancelling comes last because the rows before it still need the show of
  // theatre 1 on sale. The runtime sent by the movie edit stays at 150 for a similar reason, as a
  // movie with shows to come cannot change it.
  for (const [name, method, mine, theirs, body, managerMay, doorMay] of cases) {
    // The body is made anew for each request. Scheduling uses one path for both theatres, so there
    // only the hall in the body tells the server which theatre is meant.
    const status = async (token: string, path: string, hall: string) => (await a.call(method, path, token, body(hall))).status;
    const expect = (may: boolean) => (may ? 200 : 403);
    assert.equal(await status(door, mine, h1), expect(doorMay), `door: ${name}`);
    if (theirs !== null) {
      // This is 403 even where the door column is true, as for reading a theatre or listing shows:
      // the role alone is not enough.
      assert.equal(await status(door, theirs, h2), 403, `door of another theatre: ${name}`);
      assert.equal(await status(manager, theirs, h2), 403, `manager of another theatre: ${name}`);
    }
    // Manager and owner both make the real change, one after the other. For the cancel row this
    // means that cancelling an already cancelled show must also answer 200.
    assert.equal(await status(manager, mine, h1), expect(managerMay), `manager: ${name}`);
    assert.equal(await status(a.owner, mine, h1), 200, `owner: ${name}`);
  }
  // Nothing was changed by a refused call: theatre 2's show still has its prices and is on sale.
  const theirs = await a.ok(a.call('GET', `/admin/shows/${s2}`, a.owner));
  assert.equal(theirs.status, 'SCHEDULED');
  // The reprice row sent 100 paise, so finding 30001 here shows that the refused calls were
  // stopped before they wrote.
  assert.equal((theirs.prices as { price_paise: number }[])[0]?.price_paise, 30001);
  // Without a staff session there is nothing at all.
  for (const [, method, mine] of cases) assert.equal((await a.call(method, mine, undefined, method === 'GET' ? undefined : {})).status, 401, mine);
});
