import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { adminHarness } from '../admin/helpers';
import { isoIst } from '../../src/lib/time';

const HOUR = 3_600_000;
const MINUTE = 60_000;

test("a theatre's rule: the default until set, checked when saved, kept, and set only by the theatre's own managers", async (t) => {
  const a = await adminHarness(t);
  const theatre = await a.theatre();
  const other = await a.theatre('Other Talkies');
  const path = `/admin/theatres/${theatre}/booking-rule`;
  assert.deepEqual(await a.ok(a.call('GET', path, a.owner)), {
    cancel_until_minutes: 0,
    refund_tiers: [{ before_minutes: 0, refund_percent: 100 }],
    exchange_until_minutes: 0,
    exchange_fee_paise: 0,
  });

  const good = { cancel_until_minutes: 60, refund_tiers: [{ before_minutes: 1440, refund_percent: 100 }, { before_minutes: 60, refund_percent: 50 }], exchange_until_minutes: 30, exchange_fee_paise: 2000 };
  const refused: [string, unknown, string][] = [
    ['tiers out of order', { ...good, refund_tiers: [{ before_minutes: 60, refund_percent: 50 }, { before_minutes: 1440, refund_percent: 100 }] }, 'earliest'],
    ['two tiers at one moment', { ...good, refund_tiers: [{ before_minutes: 60, refund_percent: 100 }, { before_minutes: 60, refund_percent: 50 }] }, 'earliest'],
    ['last tier short of the cut-off', { ...good, cancel_until_minutes: 30 }, 'cut-off'],
    ['no tiers', { ...good, refund_tiers: [] }, 'at least one'],
    ['a share over 100', { ...good, refund_tiers: [{ before_minutes: 60, refund_percent: 101 }] }, '0 to 100'],
    ['a negative fee', { ...good, exchange_fee_paise: -1 }, 'negative'],
    ['more than a week', { ...good, exchange_until_minutes: 7 * 24 * 60 + 1 }, 'a week'],
    ['minutes as text', { ...good, cancel_until_minutes: '60' }, 'number of minutes'],
  ];
  for (const [what, body, words] of refused) {
    const answer = await a.call('PUT', path, a.owner, body);
    assert.equal(answer.status, 422, what);
    assert.match(String(answer.json.detail), new RegExp(words), what);
  }

  assert.deepEqual(await a.ok(a.call('PUT', path, a.owner, { ...good, extra: 'dropped' })), good);
  assert.deepEqual(await a.ok(a.call('GET', path, a.owner)), good);
  const [entry] = await a.rows(sql<{ detail: string }>`SELECT detail FROM audit_log WHERE action = 'theatre.booking_rule'`);
  assert.deepEqual(JSON.parse(String(entry?.detail)), good);

  const elsewhere = await a.member('9800000301', 'manager', [other]);
  const door = await a.member('9800000302', 'door', [theatre]);
  assert.equal((await a.call('PUT', path, elsewhere, good)).status, 403);
  assert.equal((await a.call('GET', path, elsewhere)).status, 403);
  assert.equal((await a.call('PUT', path, door, good)).status, 403);
  assert.equal((await a.call('GET', '/admin/theatres/no-such/booking-rule', a.owner)).status, 404);
});

test("cancelling follows the theatre's tiers to the minute, says the rule on the booking, and refuses after the cut-off in the caller's language", async (t) => {
  const a = await adminHarness(t);
  const theatre = await a.theatre();
  const hall = await a.hall(theatre);
  const movie = await a.movie();
  const rule = {
    cancel_until_minutes: 60,
    refund_tiers: [
      { before_minutes: 1440, refund_percent: 100 },
      { before_minutes: 180, refund_percent: 50 },
      { before_minutes: 60, refund_percent: 25 },
    ],
    exchange_until_minutes: 120,
    exchange_fee_paise: 3000,
  };
  await a.ok(a.call('PUT', `/admin/theatres/${theatre}/booking-rule`, a.owner, rule));
  const show = await a.schedule(a.showInput(movie, hall, 48));
  const startsAt = a.now() + 48 * HOUR;
  const seats = ['A3', 'A4', 'B1', 'B3'];
  const bought = [];
  for (const [i, seat] of seats.entries()) bought.push(await a.buy(`981110000${i}`, show, [seat]));

  const record = (await a.get(`/bookings/${bought[0]?.id}`, { token: bought[0]?.token })).json;
  assert.deepEqual(record.cancellation, {
    cancel_until: isoIst(startsAt - 60 * MINUTE),
    refund_tiers: [
      { until: isoIst(startsAt - 1440 * MINUTE), refund_percent: 100 },
      { until: isoIst(startsAt - 180 * MINUTE), refund_percent: 50 },
      { until: isoIst(startsAt - 60 * MINUTE), refund_percent: 25 },
    ],
    refund_percent_now: 100,
    exchange_until: isoIst(startsAt - 120 * MINUTE),
    exchange_fee_paise: 3000,
  });

  // Each tier holds until its last millisecond; at its end the next one applies.
  const cases: [number, number | null][] = [
    [startsAt - 1440 * MINUTE - 1, 100],
    [startsAt - 1440 * MINUTE, 50],
    [startsAt - 60 * MINUTE - 1, 25],
    [startsAt - 60 * MINUTE, null],
  ];
  for (const [i, [at, percent]] of cases.entries()) {
    const { id } = bought[i] as { id: string };
    a.advance(at - a.now());
    // A day on, the morning's session has run out.
    const token = (await a.signIn(`981110000${i}`)).access;
    const before = (await a.get(`/bookings/${id}`, { token })).json;
    const gross = Number(before.gross_paise);
    assert.equal((before.cancellation as { refund_percent_now: unknown }).refund_percent_now, percent);
    const answer = await a.post(`/bookings/${id}/cancel`, {}, { token });
    if (percent === null) {
      assert.equal(answer.status, 409);
      assert.equal(answer.json.detail, `This booking could be cancelled until ${isoIst(startsAt - 60 * MINUTE).slice(11, 16)} on 12 Mar; it can no longer be cancelled.`);
      const inMalayalam = await a.post(`/bookings/${id}/cancel`, {}, { token, headers: { 'accept-language': 'ml' } });
      assert.match(String(inMalayalam.json.detail), /12 Mar .*റദ്ദാക്കാനാകില്ല/);
      assert.equal((await a.get(`/bookings/${id}`, { token })).json.status, 'CONFIRMED');
      continue;
    }
    assert.equal(answer.status, 200, JSON.stringify(answer.json));
    const refunded = Math.floor((gross * percent) / 100);
    assert.equal((answer.json.refund as { amount_paise: number }).amount_paise, refunded, `${percent} %`);
    assert.deepEqual(await a.rows(sql`SELECT amount_paise FROM refunds WHERE booking_id = ${id}`), [{ amount_paise: refunded }]);
  }
});
