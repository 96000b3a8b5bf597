/*
 * Checks how a booking of several seats is split into one code per seat, and how those codes and
 * the booking's own code admit people at the door. Each test builds its own harness, on which
 * setUp puts a theatre, hall, show and door member; splitBooking then buys seats, splits them and
 * returns the codes keyed by seat. The scan tests play codes in a fixed order, because each answer
 * depends on which seats earlier scans let in.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { HallLayout } from '@kinovanta/contract';
import { adminHarness, type AdminHarness } from '../admin/helpers';

/** Rows C to F of six standard seats, F the dearer. */
function hallOfSix(): HallLayout {
  // Id and label of a seat are the same string, such as D2, so the tests can buy, look up and
  // compare seats by one short name.
  const rows = ['C', 'D', 'E', 'F'].map((row) => ({
    row,
    seats: [1, 2, 3, 4, 5, 6].map((n) => ({ id: `${row}${n}`, label: `${row}${n}`, category: row === 'F' ? 'Prime' : 'Classic', kind: 'standard' as const, blocked: false })),
  }));
  return { categories: ['Prime', 'Classic'], rows };
}

async function setUp(a: AdminHarness) {
  const theatre = await a.theatre();
  const hall = await a.hall(theatre, hallOfSix());
  // In half an hour: the door is open.
  const show = await a.schedule(a.showInput(await a.movie(), hall, 0.5));
  const door = await a.member('+919600000090', 'door', [theatre]);
  return { show, door };
}

/**
 * Counts across all tests of the file, so each split booking has a buyer of its own: the first is
 * +919600001001. Two padded digits keep the number at its full length up to 99 bookings.
 */
let phones = 0;
async function splitBooking(a: AdminHarness, show: string, labels: string[]) {
  phones += 1;
  const bought = await a.buy(`+9196000010${String(phones).padStart(2, '0')}`, show, labels);
  const split = await a.post(`/bookings/${bought.id}/split`, {}, { token: bought.token });
  assert.equal(split.status, 200, JSON.stringify(split.json));
  // Turns the reply's list into a map from seat to code, so a scan can pick codes.C2 without
  // relying on the order of the list.
  const codes = Object.fromEntries((split.json.seat_tickets as { seat: string; ticket: string }[]).map((t) => [t.seat, t.ticket]));
  return { ...bought, codes, record: split.json };
}

/**
 * Reads the third dot-separated part of a code as base64url JSON without checking the signature,
 * which is enough to see which booking, show and seats it names.
 */
const payloadOf = (code: string) => JSON.parse(Buffer.from(code.split('.')[2] ?? '', 'base64url').toString()) as { b: string; s: string; t: string[] };

test('a split gives each seat its own signed code, again the same; only a confirmed booking of several seats of its owner splits', async (t) => {
  const a = await adminHarness(t);
  const { show } = await setUp(a);
  // Bought with D2 first, so the sorted list expected below shows that the reply is ordered by
  // seat and not by purchase.
  const { id, token, ticket, codes, record } = await splitBooking(a, show, ['D2', 'C1', 'C2']);
  assert.deepEqual(
    (record.seat_tickets as { seat: string; admitted_at: unknown }[]).map((t) => [t.seat, t.admitted_at]),
    [['C1', null], ['C2', null], ['D2', null]],
  );
  for (const [seat, code] of Object.entries(codes)) {
    assert.deepEqual(payloadOf(code), { b: id, s: show, t: [seat] });
    assert.notEqual(code, ticket);
  }
  assert.equal(record.ticket, ticket, 'the booking keeps its own code');
  // Splitting again and reading the booking both return the same codes, so a code already passed
  // to a friend stays the current one.
  assert.deepEqual((await a.post(`/bookings/${id}/split`, {}, { token })).json.seat_tickets, record.seat_tickets);
  assert.deepEqual((await a.get(`/bookings/${id}`, { token })).json.seat_tickets, record.seat_tickets);

  const single = await a.buy('+919600000201', show, ['E1']);
  const stranger = await a.signIn('9600000202');
  // Two seats are held but not paid for, so the 409 expected below can't come from the one-seat
  // rule. Nothing is held between the two freeSeats calls, so their first and second entries are
  // different seats.
  const held = await a.hold(stranger.access, show, [String((await a.freeSeats(show, 2))[0]?.id), String((await a.freeSeats(show, 2))[1]?.id)]);
  // The stranger has a valid session and asks for a booking that its owner could split, so
  // ownership alone decides the 404.
  for (const [what, path, caller, status] of [
    ['one seat', `/bookings/${single.id}/split`, single.token, 409],
    ['someone else’s', `/bookings/${id}/split`, stranger.access, 404],
    ['unpaid', `/bookings/${String(held.json.booking_id)}/split`, stranger.access, 409],
  ] as const) {
    const answer = await a.post(path, {}, { token: caller });
    assert.equal(answer.status, status, what);
    assert.equal(typeof answer.json.detail, 'string', what);
  }
  const inTamil = await a.post(`/bookings/${single.id}/split`, {}, { token: single.token, headers: { 'accept-language': 'ta' } });
  assert.equal(inTamil.json.detail, 'இந்த முன்பதிவில் ஒரே இருக்கை; அதன் டிக்கெட்டே அந்த இருக்கைக்கானது.');
});

test('online, each seat is let in once whichever of its codes comes first, the booking’s code letting in the rest', async (t) => {
  const a = await adminHarness(t);
  const { show, door } = await setUp(a);
  // Each scan: the booking's code (W) or a seat's, and the seats it lets in (none: refused as used).
  const orders: [string, [string, string[]][]][] = [
    ['whole first', [['W', ['C1', 'C2', 'C3']], ['C2', []], ['W', []]]],
    ['one seat, then the rest', [['C2', ['C2']], ['W', ['C1', 'C3']], ['C1', []], ['W', []]]],
    ['every seat alone', [['C3', ['C3']], ['C1', ['C1']], ['C2', ['C2']], ['W', []], ['C3', []]]],
  ];
  for (const [i, [what, scans]] of orders.entries()) {
    // The orders share one show, so each needs a row of its own: seats sold in one pass can't be
    // bought in the next. The table is written for row C, and rename maps C2 to E2 in the second
    // pass.
    const row = ['D', 'E', 'F'][i] ?? 'C';
    const rename = (l: string) => l.replace('C', row);
    const { ticket, codes, id, token } = await splitBooking(a, show, ['C1', 'C2', 'C3'].map(rename));
    for (const [n, [code, letIn]] of scans.entries()) {
      const answer = await a.ok(a.call('POST', '/tickets/scan', door, { ticket: code === 'W' ? ticket : codes[rename(code)], show_id: show, device_id: 'gate-1' }));
      const step = `${what}, scan ${n + 1}`;
      // In the second order E2 goes in on its own code, then the booking's code admits E1 and E3,
      // and the detail starts with "Admit 2: E1, E3."
      if (letIn.length > 0) {
        assert.equal(answer.admitted, true, step);
        assert.deepEqual(answer.admitted_seats, letIn.map(rename), step);
        assert.match(String(answer.detail), new RegExp(`^Admit ${letIn.length}: ${letIn.map(rename).join(', ')}\\.`), step);
      } else {
        assert.deepEqual([answer.admitted, answer.reason], [false, 'already_used'], step);
        if (code !== 'W') assert.match(String(answer.detail), new RegExp(`^Seat ${rename(code)} was already let in`), step);
      }
    }
    // Seats let in by the booking's code are marked on their own tickets too, so every order ends
    // with all three admitted.
    const seatsIn = ((await a.get(`/bookings/${id}`, { token })).json.seat_tickets as { admitted_at: unknown }[]).map((t) => t.admitted_at !== null);
    assert.deepEqual(seatsIn, [true, true, true], what);
  }
});

test('two offline phones: a seat both let in is reported by seat, and a phone that let in one seat by its code sends the rest alone', async (t) => {
  const a = await adminHarness(t);
  const { show, door } = await setUp(a);
  // Scan times are counted back from the harness's clock, so at(12) lies before at(10).
  const at = (minutes: number) => new Date(a.now() - minutes * 60_000).toISOString();
  const sync = async (device: string, scans: object[]) =>
    ((await a.ok(a.call('POST', '/tickets/scan/sync', door, { device_id: device, scans }))).results as { outcome: string; detail: string }[]);

  // Gate 1 let the whole booking in; gate 2 had let one friend in on her seat's code before.
  const group = await splitBooking(a, show, ['C1', 'C2', 'C3']);
  assert.deepEqual((await sync('gate-2', [{ ticket: group.codes.C2, scanned_at: at(12) }])).map((r) => r.outcome), ['recorded']);
  // One verdict covers the whole ticket: a single overlapping seat makes it a duplicate, while the
  // detail names only C2. C1 and C3 still count as admitted, as the last loop shows for C3.
  const [late] = await sync('gate-1', [{ ticket: group.ticket, scanned_at: at(10) }]);
  assert.equal(late?.outcome, 'duplicate');
  assert.match(String(late?.detail), /^Seat C2 also admitted at .* by device gate-2\.$/);
  // Sent again after a lost answer: the same verdict, nothing more on record.
  assert.equal((await sync('gate-1', [{ ticket: group.ticket, scanned_at: at(10) }]))[0]?.outcome, 'duplicate');

  // Gate 3 saw D2's code, then let the booking's code in for the other two only, and says so.
  const other = await splitBooking(a, show, ['D1', 'D2', 'D3']);
  // The seats field limits the booking's code to those the phone let in. D2 is therefore counted
  // once, by its own code, and neither scan is a duplicate.
  const results = await sync('gate-3', [
    { ticket: other.codes.D2, scanned_at: at(9) },
    { ticket: other.ticket, scanned_at: at(8), seats: ['D1', 'D3'] },
  ]);
  assert.deepEqual(results.map((r) => r.outcome), ['recorded', 'recorded']);

  // Only C2 of the first booking is listed, and gate-1 appears once although it sent its scan
  // twice.
  const report = (await a.call('GET', `/admin/shows/${show}/duplicate-admissions`, door)).list;
  assert.deepEqual(
    report.map((d) => [d.booking_id, d.seats, (d.admissions as { device_id: string }[]).map((x) => x.device_id)]),
    [[group.id, ['C2'], ['gate-2', 'gate-1']]],
  );
  // Online afterwards, every seat of both is in.
  for (const code of [group.ticket, group.codes.C3, other.ticket, other.codes.D1]) {
    assert.equal((await a.ok(a.call('POST', '/tickets/scan', door, { ticket: code, show_id: show }))).reason, 'already_used');
  }
});
