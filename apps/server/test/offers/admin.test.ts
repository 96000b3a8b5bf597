/*
 * Drives the admin API for offers and gift cards as an owner and as a manager of one theatre, with
 * one purchase by a moviegoer in between. It is a single long scenario in which later steps use
 * what earlier ones made: the AUR50 offer is created, redeemed in a paid booking, then edited, and
 * its use count is followed throughout. The audit check comes last because it counts the changes
 * made along the way.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { OfferInput } from '@kinovanta/contract';
import { adminHarness } from '../admin/helpers';

/**
 * Has neither code nor single_use_codes, so it is not a complete offer by itself; the tests spread
 * it and add one of the two. The flat value is in paise, here ₹50.
 */
const base: OfferInput = {
  title: 'Weekend',
  kind: 'flat',
  value: 5000,
  cap_paise: null,
  theatre_ids: [],
  movie_ids: [],
  formats: [],
  weekdays: [],
  time_from: null,
  time_to: null,
  min_seats: 1,
  valid_from: null,
  valid_to: null,
  total_uses: null,
  uses_per_account: null,
  first_booking_only: false,
};

test('owners create offers and gift cards, managers see the offers of their theatres, every change is audited', async (t) => {
  const a = await adminHarness(t);
  try {
    const mine = await a.theatre('Aurora Talkies');
    const other = await a.theatre('Bharat Cinema');
    const manager = await a.member('+919811100001', 'manager', [mine]);
    const show = await a.schedule(a.showInput(await a.movie(), await a.hall(mine), 30));

    const shared = await a.ok(a.call('POST', '/admin/offers', a.owner, { ...base, code: 'aur50', theatre_ids: [mine] }));
    const bulk = await a.ok(a.call('POST', '/admin/offers', a.owner, { ...base, title: 'Corporate', theatre_ids: [other], single_use_codes: 25, total_uses: 25 }));
    await a.ok(a.call('POST', '/admin/offers', a.owner, { ...base, title: 'Everywhere', kind: 'percent', value: 1000, cap_paise: 3000, code: 'ALL10' }));
    // The code was sent as 'aur50' and comes back in capitals. A shared code counts as one code,
    // the bulk offer as 25 single-use ones.
    assert.deepEqual([shared.code, shared.code_count, shared.single_use, bulk.code_count, bulk.single_use], ['AUR50', 1, false, 25, true]);
    // In order: a code already taken, no code at all, a shared code together with single-use ones,
    // a percentage just above 100% (10_000 is the whole), and a validity that ends before it
    // starts.
    const refused: [unknown, number][] = [
      [{ ...base, code: 'AUR50' }, 409],
      [{ ...base }, 422],
      [{ ...base, code: 'X1', single_use_codes: 3 }, 422],
      [{ ...base, code: 'PCT', kind: 'percent', value: 10_001 }, 422],
      [{ ...base, code: 'WIN', valid_from: '2026-03-20T00:00:00+05:30', valid_to: '2026-03-19T00:00:00+05:30' }, 422],
    ];
    for (const [body, status] of refused) assert.equal((await a.call('POST', '/admin/offers', a.owner, body)).status, status, JSON.stringify(body));
    assert.equal((await a.call('POST', '/admin/offers', manager, { ...base, code: 'MGR1' })).status, 403);
    assert.equal((await a.call('POST', '/admin/gift-cards', manager, { count: 1, amount_paise: 100, expires_at: '2027-01-01T00:00:00+05:30' })).status, 403);

    // The manager sees the offer of their theatre and the one for all theatres, not the other theatre's.
    const seen = await a.call('GET', '/admin/offers', manager);
    // Sorted because the order of the list is not part of the check. 'Corporate' belongs to the
    // other theatre and must be absent.
    assert.deepEqual(seen.list.map((o) => o.title).sort(), ['Everywhere', 'Weekend']);
    const csv = await a.app.inject({ method: 'GET', url: `/api/v1/admin/offers/${String(bulk.offer_id)}/codes`, headers: { authorization: `Bearer ${a.owner}` } });
    assert.ok(csv);
    assert.equal(csv.body.split('\r\n').filter((l) => /^KV[0-9A-Z]{10},no$/.test(l)).length, 25);
    // 404 and not 403, so the manager does not learn that an offer of another theatre exists.
    assert.equal((await a.call('GET', `/admin/offers/${String(bulk.offer_id)}/codes`, manager)).status, 404);

    // A paid booking with the code shows as a use and its discount.
    const { access } = await a.signIn('+919822200001');
    const seat = (await a.seatMap(show)).find((s) => s.state === 'FREE');
    const held = await a.hold(access, show, [String(seat?.id)]);
    const id = String(held.json.booking_id);
    assert.equal((await a.post(`/bookings/${id}/offer`, { code: 'AUR50' }, { token: access })).status, 200);
    const pay = await a.post(`/bookings/${id}/pay`, {}, { token: access });
    await a.post(`/payments/dev/simulate?order_id=${String(pay.json.order_id)}&outcome=captured`, {});
    const after = (await a.call('GET', '/admin/offers', a.owner)).list.find((o) => o.offer_id === shared.offer_id);
    // The payment is what produces the use; the ₹50 given is reported as 5000 paise.
    assert.deepEqual([after?.uses, after?.discount_paise], [1, 5000]);

    // A change keeps the codes and the uses; a manager may not make one.
    const changed = await a.ok(a.call('PUT', `/admin/offers/${String(shared.offer_id)}`, a.owner, { ...base, title: 'Weekend, all day', value: 6000, theatre_ids: [mine] }));
    // The PUT body carries no code, yet the offer keeps AUR50 and the use already counted.
    assert.deepEqual([changed.title, changed.value, changed.code, changed.uses], ['Weekend, all day', 6000, 'AUR50', 1]);
    assert.equal((await a.call('PUT', `/admin/offers/${String(shared.offer_id)}`, manager, { ...base, theatre_ids: [mine] })).status, 403);

    const batch = await a.ok(a.call('POST', '/admin/gift-cards', a.owner, { count: 3, amount_paise: 50000, expires_at: '2027-01-01T00:00:00+05:30' }));
    const cards = await a.app.inject({ method: 'GET', url: `/api/v1/admin/gift-cards/${String(batch.batch_id)}/codes`, headers: { authorization: `Bearer ${a.owner}` } });
    // Drops the header row and the empty piece after the last line break, then takes the first
    // column as the code.
    const codes = cards.body.split('\r\n').slice(1).filter(Boolean).map((l) => l.split(',')[0] ?? '');
    assert.equal(codes.length, 3);
    assert.equal((await a.post('/credit/redeem', { code: codes[0] }, { token: access })).json.balance_paise, 50000);

    const audit = await a.call('GET', '/admin/audit', a.owner);
    const actions = audit.list.map((e) => e.action);
    // Exactly the three successful creations. The five invalid bodies and the manager's attempt
    // left no entry.
    assert.equal(actions.filter((x) => x === 'offer.create').length, 3);
    assert.ok(actions.includes('giftcards.issue'));
    assert.ok(actions.includes('offer.update'));
  } finally {
    await a.close();
  }
});
