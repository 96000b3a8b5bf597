/*
 * Buys tickets for scheduled shows through the admin harness and presents them at the door, either
 * one by one to /tickets/scan or as a device's batch of offline admissions to /tickets/scan/sync.
 * A genuine ticket that may not enter gets an ordinary answer with a reason, while a forged one is
 * a 400 and staff without rights get a 401 or 403. An admission uses the ticket up, so the tests
 * try the refusals first and then admit the same ticket to show that nothing was spent. Time comes
 * from the harness clock, which the entry window tests move forward.
 */
import assert from 'node:assert/strict';
import { createPublicKey, verify } from 'node:crypto';
import { test } from 'node:test';
import { harness } from '../harness';
import { adminHarness, type AdminHarness } from './helpers';

/**
 * s1 and s2 share a hall while s3 belongs to the other theatre, so a wrong show and a wrong
 * theatre can be tested apart.
 */
async function setUp(a: AdminHarness) {
  const [t1, t2] = [await a.theatre('Aurora'), await a.theatre('Bharat')];
  const [h1, h2] = [await a.hall(t1), await a.hall(t2)];
  const movie = await a.movie();
  // s1 and s3 start in half an hour: their doors are open.
  const s1 = await a.schedule(a.showInput(movie, h1, 0.5));
  const s2 = await a.schedule(a.showInput(movie, h1, 6));
  const s3 = await a.schedule(a.showInput(movie, h2, 0.5));
  return { t1, t2, s1, s2, s3 };
}

test('the public keys verify a ticket offline', async (t) => {
  const a = await adminHarness(t);
  const { s1 } = await setUp(a);
  const { ticket } = await a.buy('+919600000001', s1, ['A3']);
  const keys = await a.get('/tickets/keys');
  assert.equal(keys.status, 200);
  const [key] = keys.json.keys as { kid: string; alg: string; public_key: string }[];
  const [v, kid, body, sig] = ticket.split('.') as [string, string, string, string];
  // The ticket names the key that signed it, and the published list must offer that same id first.
  assert.equal(key?.kid, kid);
  // The endpoint publishes the bare key value, so it is wrapped as a JWK for node to import.
  const publicKey = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: key.public_key }, format: 'jwk' });
  // The signature covers the first three parts as they are written, dots included, so the text is
  // rejoined and not decoded. Ed25519 takes no separate digest, hence the null.
  assert.ok(verify(null, Buffer.from(`${v}.${kid}.${body}`), publicKey, Buffer.from(sig, 'base64url')));
});

test('the door admits a ticket once, for its own show and theatre, and says why it refuses', async (t) => {
  const a = await adminHarness(t);
  const { t1, t2, s1, s2, s3 } = await setUp(a);
  const door = await a.member('+919600000010', 'door', [t1]);
  const stranger = await a.member('+919600000011', 'door', [t2]);
  const good = await a.buy('+919600000002', s1, ['A3', 'B1']);
  const refunded = await a.buy('+919600000003', s1, ['A4']);
  await a.post(`/bookings/${refunded.id}/cancel`, {}, { token: refunded.token });
  const elsewhere = await a.buy('+919600000004', s3, ['A3']);

  // The extra fields are spread last, so a case can replace the default show s1.
  const scan = (token: string | undefined, ticket: string, more: Record<string, unknown> = {}) => a.call('POST', '/tickets/scan', token, { ticket, show_id: s1, ...more });
  // No staff session, or a moviegoer's: nothing is checked and nothing is used up.
  assert.equal((await scan(undefined, good.ticket)).status, 401);
  assert.equal((await scan(good.token, good.ticket)).status, 401);
  assert.equal((await scan(stranger, good.ticket)).status, 403, 'door staff of another theatre');
  // The show named is s1, at this member's own theatre, so it is the ticket's theatre that brings
  // the 403.
  assert.equal((await scan(door, elsewhere.ticket)).status, 403);

  // s2 is in the same theatre, so the member may scan there and the refusal comes as a reason. The
  // admission that follows proves the ticket was not used up.
  const wrongShow = await a.ok(scan(door, good.ticket, { show_id: s2 }));
  assert.deepEqual([wrongShow.admitted, wrongShow.reason], [false, 'other_show']);
  const first = await a.ok(scan(door, good.ticket, { show_id: s1, device_id: 'gate-1' }));
  assert.deepEqual(
    [first.admitted, first.reason, first.seats, first.movie_title, first.hall_name],
    [true, null, ['A3', 'B1'], 'Idli Protocol', 'Audi 1'],
  );
  // Another member of staff on another device changes nothing: the use belongs to the ticket, and
  // the answer names the device that had it first.
  const second = await a.ok(scan(a.owner, good.ticket, { device_id: 'gate-2' }));
  assert.deepEqual([second.admitted, second.reason, second.first_device_id], [false, 'already_used', 'gate-1']);
  assert.match(String(second.detail), /already scanned at 10\/03 12:00\./);
  // The clock stands at 12:00 and s1 starts half an hour later, hence 12:30.
  assert.match(String(wrongShow.detail), /another show: Idli Protocol at 10\/03 12:30 in Audi 1\./);
  // The cancelled booking's ticket is still recognised, so this is a reason and not the 400 of a
  // forged one.
  const voided = await a.ok(scan(door, refunded.ticket));
  assert.deepEqual([voided.admitted, voided.reason], [false, 'refunded']);

  const [v, kid, body, sig] = good.ticket.split('.') as [string, string, string, string];
  const payload = JSON.parse(Buffer.from(body, 'base64url').toString()) as { t: string[] };
  // One more value is added to the payload under the old signature, which no longer fits the
  // signed text.
  const forged = `${v}.${kid}.${Buffer.from(JSON.stringify({ ...payload, t: [...payload.t, 'B3'] })).toString('base64url')}.${sig}`;
  // An altered payload, a text that is no ticket at all, and a genuine body and signature under an
  // unknown key id.
  for (const bad of [forged, 'hello', `${v}.other.${body}.${sig}`]) {
    const answer = await scan(door, bad);
    assert.equal(answer.status, 400, bad);
    assert.equal(typeof answer.json.detail, 'string');
  }
});

test('offline admissions sync; a ticket let in by two devices is reported', async (t) => {
  const a = await adminHarness(t);
  const { t1, s1 } = await setUp(a);
  const door = await a.member('+919600000020', 'door', [t1]);
  const once = await a.buy('+919600000021', s1, ['A3']);
  const twice = await a.buy('+919600000022', s1, ['A4']);
  const refunded = await a.buy('+919600000023', s1, ['B1']);
  await a.post(`/bookings/${refunded.id}/cancel`, {}, { token: refunded.token });
  // Counts minutes back from the harness clock, so a negative number lies ahead: at(-60) is an
  // hour from now.
  const at = (minutes: number) => new Date(a.now() - minutes * 60_000).toISOString();

  const gate1 = await a.ok(a.call('POST', '/tickets/scan/sync', door, {
    device_id: 'gate-1',
    scans: [
      { ticket: once.ticket, scanned_at: at(10) },
      { ticket: twice.ticket, scanned_at: at(9) },
      { ticket: refunded.ticket, scanned_at: at(8) },
      { ticket: 'KV1.x.y.z', scanned_at: at(8) },
      // A phone with a broken clock: neither a year-2000 nor a future scan time is taken.
      { ticket: once.ticket, scanned_at: '2000-01-01T00:00:00Z' },
      { ticket: once.ticket, scanned_at: at(-60) },
    ],
  }));
  // Outcomes come in the order the scans were sent, and a refused scan does not fail the rest of
  // the batch. The last two are refused for their times although the same ticket was recorded by
  // the first.
  assert.deepEqual((gate1.results as { outcome: string }[]).map((r) => r.outcome), ['recorded', 'recorded', 'refused', 'refused', 'refused', 'refused']);
  // The same batch again (a retry after a lost answer) changes nothing.
  const retry = await a.ok(a.call('POST', '/tickets/scan/sync', door, { device_id: 'gate-1', scans: [{ ticket: once.ticket, scanned_at: at(10) }] }));
  // The same ticket, device and time count as the admission already held, not as a duplicate.
  assert.equal((retry.results as { outcome: string }[])[0]?.outcome, 'recorded');

  const gate2 = await a.ok(a.call('POST', '/tickets/scan/sync', door, { device_id: 'gate-2', scans: [{ ticket: twice.ticket, scanned_at: at(5) }] }));
  // gate-1 let this ticket in 9 minutes ago and gate-2 only 5 minutes ago, so the later one is the
  // duplicate and its detail points to the earlier device.
  const [dup] = gate2.results as { outcome: string; detail: string }[];
  assert.equal(dup?.outcome, 'duplicate');
  assert.match(String(dup?.detail), /gate-1/);
  // Online, the ticket is used up too.
  assert.equal((await a.ok(a.call('POST', '/tickets/scan', door, { ticket: once.ticket, show_id: s1 }))).reason, 'already_used');

  // Only the ticket admitted by two devices is listed. The other was sent twice by gate-1 and then
  // refused online, and neither makes a second admission.
  const report = (await a.call('GET', `/admin/shows/${s1}/duplicate-admissions`, door)).list;
  assert.deepEqual(
    report.map((d) => [d.booking_id, (d.admissions as { device_id: string }[]).map((x) => x.device_id)]),
    [[twice.id, ['gate-1', 'gate-2']]],
  );
  assert.equal((await a.call('POST', '/tickets/scan/sync', door, { device_id: 'gate 1', scans: [] })).status, 422);
});

test('the development server serves sample tickets that the door admits', async (t) => {
  const a = await adminHarness(t);
  await setUp(a);
  const page = await a.app.inject({ method: 'GET', url: '/dev/sample-tickets' });
  assert.equal(page.statusCode, 200);
  assert.match(String(page.headers['content-type']), /^text\/html/);
  // The codes sit in HTML attributes, so numeric character references are turned back into
  // characters before scanning.
  const codes = [...page.body.matchAll(/data-testid="ticket-(\w+)" data-ticket="([^"]+)"/g)].map((m) => [m[1], m[2]?.replace(/&#(\d+);/g, (_x, n: string) => String.fromCharCode(Number(n)))]);
  assert.ok(codes.filter(([kind]) => kind === 'confirmed').length >= 1);
  assert.match(page.body, /<svg/);
  const answers = [];
  for (const [kind, code] of codes) {
    // Each at the door of its own show.
    const show = JSON.parse(Buffer.from(String(code).split('.')[2] ?? '', 'base64url').toString()) as { s: string };
    // The show id is read from the ticket's own payload, so no sample is refused merely for being
    // at the wrong show.
    const answer = await a.call('POST', '/tickets/scan', a.owner, { ticket: code, show_id: show.s });
    // A forged ticket has no reason in its answer, only the 400, so it is given a word here to be
    // compared like the others.
    answers.push([kind, answer.status === 400 ? 'forged' : answer.json.reason]);
  }
  assert.ok(answers.some(([kind, reason]) => kind === 'confirmed' && reason === null));
  assert.ok(answers.some(([kind, reason]) => kind === 'refunded' && reason === 'refunded'));
  assert.ok(answers.some(([kind, reason]) => kind === 'forged' && reason === 'forged'));
  // Opening the page again books nothing more.
  const again = await a.app.inject({ method: 'GET', url: '/dev/sample-tickets' });
  assert.equal([...again.body.matchAll(/data-ticket=/g)].length, codes.length);
  // A second harness with the development setting off must not have the page at all.
  const off = await harness(t, { seedDemo: false, dev: false });
  assert.equal((await off.app.inject({ method: 'GET', url: '/dev/sample-tickets' })).statusCode, 404);
  await off.close();
});

test('the door admits a ticket only for the show or hall it names, and only around that show’s start', async (t) => {
  // The entry window runs from 60 minutes before the start to 30 minutes after it; the clock steps
  // below are worked out from these two numbers.
  const a = await adminHarness(t, { doorOpensMinutes: 60, doorClosesMinutes: 30 });
  const t1 = await a.theatre('Aurora');
  const [h1, h2] = [await a.hall(t1), await a.hall(t1, undefined, 'Audi 2')];
  const movie = await a.movie();
  const s1 = await a.schedule(a.showInput(movie, h1, 48));
  const s2 = await a.schedule(a.showInput(movie, h1, 24));
  // s2 shares the hall of s1 but plays a day earlier, and s3 plays at the same time in the other
  // hall, so each wrong door differs from the right one in a single respect.
  const s3 = await a.schedule(a.showInput(movie, h2, 48));
  let door = await a.member('+919600000030', 'door', [t1]);
  const good = await a.buy('+919600000031', s1, ['A3']);
  // Fixed before the clock moves, so later steps can be measured from the start of s1.
  const startsAt = a.now() + 48 * 3_600_000;
  // No show is filled in here: each case must name its door by show or by hall. The session is
  // read at each call, so a new sign-in takes effect.
  const scan = (more: Record<string, unknown>) => a.call('POST', '/tickets/scan', door, { ticket: good.ticket, device_id: 'gate-1', ...more });
  const refusals = async (cases: [string, Record<string, unknown>, string][]) => {
    for (const [name, at, reason] of cases) {
      const answer = await a.ok(scan(at));
      assert.deepEqual([answer.admitted, answer.reason], [false, reason], name);
      assert.ok(String(answer.detail).length > 10, name);
    }
  };

  // Naming no door at all is a bad request, not an admission.
  const unnamed = await scan({});
  assert.equal(unnamed.status, 422);
  assert.equal(typeof unnamed.json.detail, 'string');
  // Two days early: refused at the right door and at every wrong one.
  await refusals([
    ['its show, two days early', { show_id: s1 }, 'too_early'],
    ['its hall, two days early', { hall_id: h1 }, 'too_early'],
    ['the same hall’s show of tomorrow', { show_id: s2 }, 'other_show'],
    ['another hall', { hall_id: h2 }, 'other_hall'],
    ['another hall’s show at the same time', { show_id: s3 }, 'other_show'],
  ]);
  // 48 hours less 61 minutes leaves the start 61 minutes away, one minute before the doors open.
  a.advance(48 * 3_600_000 - 61 * 60_000);
  door = await a.staffSignIn('+919600000030');
  await refusals([['61 minutes before the start', { show_id: s1 }, 'too_early']]);
  // Every refusal left the ticket unused: at the right door and time it admits, once.
  a.advance(2 * 60_000);
  // Now 59 minutes before the start, inside the window, and the hall alone is enough to name the
  // door.
  const first = await a.ok(scan({ hall_id: h1 }));
  assert.deepEqual([first.admitted, first.reason], [true, null]);
  // Admitted by hall, the ticket is also spent when the door is named by show.
  assert.equal((await a.ok(scan({ show_id: s1 }))).reason, 'already_used');

  // A second ticket: still good 30 minutes after the start, too late a minute after that.
  const late = await a.buy('+919600000032', s1, ['A4']);
  // From 59 minutes before the start to 31 minutes after it, a step of 90 minutes that ends one
  // minute past closing.
  a.advance(startsAt + 31 * 60_000 - a.now());
  door = await a.staffSignIn('+919600000030');
  // Called directly because the scan helper is tied to the first ticket.
  const tooLate = await a.ok(a.call('POST', '/tickets/scan', door, { ticket: late.ticket, show_id: s1 }));
  assert.deepEqual([tooLate.admitted, tooLate.reason], [false, 'too_late']);
});

test('offline admissions outside the show’s entry window or at another door are refused and use nothing up', async (t) => {
  const a = await adminHarness(t, { doorOpensMinutes: 60, doorClosesMinutes: 30 });
  const t1 = await a.theatre('Aurora');
  const [h1, h2] = [await a.hall(t1), await a.hall(t1, undefined, 'Audi 2')];
  const movie = await a.movie();
  const s1 = await a.schedule(a.showInput(movie, h1, 24));
  let door = await a.member('+919600000040', 'door', [t1]);
  const good = await a.buy('+919600000041', s1, ['A3']);
  const at = (minutes: number) => new Date(a.now() - minutes * 60_000).toISOString();
  const sync = (scans: Record<string, unknown>[]) => a.ok(a.call('POST', '/tickets/scan/sync', door, { device_id: 'gate-1', scans }));

  // A phone offline for a day, its door set to the wrong hall or show, or with no door at all, let it in.
  const early = await sync([
    { ticket: good.ticket, scanned_at: at(5) },
    { ticket: good.ticket, scanned_at: at(4), show_id: s1 },
  ]);
  // Scanned 5 and 4 minutes ago, about a day before the start: the scan time is judged against the
  // window, whether or not a door was named.
  assert.deepEqual((early.results as { outcome: string }[]).map((r) => r.outcome), ['refused', 'refused']);
  // The clock now stands at the start of the show, so scans of 3 and 2 minutes ago fall inside the
  // window and only the wrong hall or show can refuse them.
  a.advance(24 * 3_600_000);
  door = await a.staffSignIn('+919600000040');
  const wrongDoor = await sync([
    { ticket: good.ticket, scanned_at: at(3), hall_id: h2 },
    { ticket: good.ticket, scanned_at: at(2), show_id: 'sh_elsewhere' },
  ]);
  assert.deepEqual((wrongDoor.results as { outcome: string }[]).map((r) => r.outcome), ['refused', 'refused']);
  assert.equal((await a.call('GET', `/admin/shows/${s1}/duplicate-admissions`, door)).list.length, 0);
  // The same ticket still admits online, so none of the four refused scans used it up.
  const online = await a.ok(a.call('POST', '/tickets/scan', door, { ticket: good.ticket, show_id: s1 }));
  assert.deepEqual([online.admitted, online.reason], [true, null]);
});
