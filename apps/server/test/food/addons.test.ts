// Food for a booking already paid: a small order of its own with its own payment, hand-over and
// refund, shown on the booking, counted in the day's stock and in the food report.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { adminHarness, type AdminHarness } from '../admin/helpers';
import type { HallLayout } from '@kinovanta/contract';
import type { Json } from '../harness';

/** Rows A to D of 8 plain seats. */
function plainLayout(): HallLayout {
  const rows = 'ABCD'.split('').map((row) => ({
    row,
    seats: Array.from({ length: 8 }, (_, i) => ({ id: `${row}${i + 1}`, label: `${row}${i + 1}`, category: 'Classic', kind: 'standard' as const, blocked: false })),
  }));
  return { categories: ['Classic'], rows };
}

interface World {
  a: AdminHarness;
  theatre: string;
  show: string;
  startsAt: number;
  items: { popcorn: string; cola: string; puff: string; gone: string };
  counter: string;
}

let phones = 0;
const nextPhone = () => `97${String(50_000_000 + (phones += 1)).padStart(8, '0')}`;

async function world(): Promise<World> {
  const a = await adminHarness();
  const theatre = await a.theatre('Aurora Talkies');
  const hall = await a.hall(theatre, plainLayout());
  const movie = await a.movie();
  const show = await a.schedule({ ...a.showInput(movie, hall, 30), prices: [{ category: 'Classic', price_paise: 18_000, fee_paise: 2_360 }] });
  const add = async (body: Json) => String((await a.ok(a.call('POST', `/admin/theatres/${theatre}/menu`, a.owner, body))).item_id);
  const items = {
    popcorn: await add({ name: 'Salted popcorn', price_paise: 25_000, diet: 'veg', available: true, stock_per_day: null }),
    cola: await add({ name: 'Cola', price_paise: 11_900, gst_bp: 1800, diet: 'veg', available: true, stock_per_day: null }),
    puff: await add({ name: 'Egg puff', price_paise: 13_001, diet: 'egg', available: true, stock_per_day: 3 }),
    gone: await add({ name: 'Samosa', price_paise: 6_000, diet: 'veg', available: false, stock_per_day: null }),
  };
  await a.ok(a.call('PUT', `/admin/theatres/${theatre}/menu/settings`, a.owner, { seat_delivery: true }));
  const startsAt = a.now() + 30 * 3_600_000;
  return { a, theatre, show, startsAt, items, counter: await a.member('9811100014', 'counter', [theatre]) };
}

type Bought = { id: string; ticket: string; token: string; phone: string };

async function buy(w: World): Promise<Bought> {
  const phone = nextPhone();
  const seat = (await w.a.freeSeats(w.show, 1))[0];
  assert.ok(seat, 'the hall is full');
  return { ...(await w.a.buy(phone, w.show, [String(seat.label)])), phone };
}

const addOn = (w: World, b: Bought, items: [string, number][], pickup = 'counter') =>
  w.a.call('POST', `/bookings/${b.id}/food-orders`, b.token, { items: items.map(([item_id, quantity]) => ({ item_id, quantity })), pickup });

const addOns = (booking: Json) => booking.food_addons as Json[];
const last = (booking: Json) => addOns(booking).at(-1) as Json;

/** Pays the add-on through the development road; the order it was paid with. */
async function payAddOn(w: World, b: Bought, addOnId: string): Promise<Json> {
  const order = await w.a.ok(w.a.call('POST', `/bookings/${b.id}/food-orders/${addOnId}/pay`, b.token, {}));
  await w.a.ok(w.a.post(`/payments/dev/simulate?order_id=${encodeURIComponent(String(order.order_id))}&outcome=captured`, {}));
  return order;
}

const booking = (w: World, b: Bought) => w.a.ok(w.a.get(`/bookings/${b.id}`, { token: b.token }));

async function refunds(w: World, bookingId: string): Promise<{ order_id: string | null; amount_paise: number }[]> {
  const rows = await w.a.rows(sql<{ order_id: string | null; amount_paise: number }>`SELECT order_id, amount_paise FROM refunds WHERE booking_id = ${bookingId} AND amount_paise > 0 ORDER BY id`);
  return rows.map((r) => ({ order_id: r.order_id, amount_paise: Number(r.amount_paise) }));
}

async function taken(w: World, item: string): Promise<number> {
  const rows = await w.a.rows(sql<{ taken: number }>`SELECT taken FROM food_stock WHERE item_id = ${item}`);
  return Number(rows[0]?.taken ?? 0);
}

describe('food added to a paid booking', () => {
  let w: World;
  before(async () => {
    w = await world();
  });
  after(async () => w.a.close());

  test('an add-on that cannot be had is a 4xx with a detail, and adds nothing', async () => {
    const b = await buy(w);
    const stranger = (await w.a.signIn(nextPhone())).access;
    const cases: [string, Promise<{ status: number; json: Json }>, number][] = [
      ['an unknown item', addOn(w, b, [['fd_nope', 1]]), 422],
      ['a sold-out item', addOn(w, b, [[w.items.gone, 1]]), 409],
      ['quantity 0', addOn(w, b, [[w.items.popcorn, 0]]), 422],
      ['quantity 21', addOn(w, b, [[w.items.popcorn, 21]]), 422],
      ['no items', addOn(w, b, []), 422],
      ['more than is left', addOn(w, b, [[w.items.puff, 4]]), 409],
      ['someone else’s booking', w.a.call('POST', `/bookings/${b.id}/food-orders`, stranger, { items: [{ item_id: w.items.cola, quantity: 1 }], pickup: 'counter' }), 404],
    ];
    for (const [what, answer, status] of cases) {
      const got = await answer;
      assert.equal(got.status, status, `${what}: ${JSON.stringify(got.json)}`);
      assert.equal(typeof got.json.detail, 'string', what);
    }
    const pending = await w.a.signIn(nextPhone());
    const hold = await w.a.hold(pending.access, w.show, [String((await w.a.freeSeats(w.show, 1))[0]?.id)]);
    const unpaid = await w.a.call('POST', `/bookings/${String(hold.json.booking_id)}/food-orders`, pending.access, { items: [{ item_id: w.items.cola, quantity: 1 }], pickup: 'counter' });
    assert.equal(unpaid.status, 409, 'a held booking takes its food in its cart');
    assert.deepEqual(addOns(await booking(w, b)), []);
    assert.equal(await taken(w, w.items.puff), 0);
  });

  test('an add-on has its own exact price and payment; settling it again changes nothing; the tickets keep theirs', async () => {
    const b = await buy(w);
    const before = await booking(w, b);
    assert.equal(before.food_addable, true);
    const made = await w.a.ok(addOn(w, b, [[w.items.popcorn, 2], [w.items.cola, 1]], 'seat'));
    const pending = last(made);
    assert.equal(pending.status, 'PENDING');
    assert.ok(typeof pending.expires_at === 'string');
    // 2 × ₹250 at 5 % and ₹119 at 18 %, GST included: each line split on its own rate.
    assert.deepEqual(pending.breakdown, {
      ticket_paise: 0,
      ticket_gst_paise: 0,
      ticket_gst_rates_bp: [],
      levy_paise: 0,
      booking_charges_paise: 0,
      fee_gst_paise: 0,
      offer_paise: 0,
      food_paise: 47_619 + 10_085,
      food_gst_paise: 2_381 + 1_815,
      total_paise: 61_900,
    });
    assert.deepEqual([made.gross_paise, made.breakdown], [before.gross_paise, before.breakdown], 'the tickets’ price is their own');

    const order = await payAddOn(w, b, String(pending.addon_id));
    assert.deepEqual([order.amount_paise, order.provider], [61_900, 'dev']);
    const again = await w.a.post(`/payments/dev/simulate?order_id=${encodeURIComponent(String(order.order_id))}&outcome=captured`, {});
    assert.equal(again.status, 200);
    const paid = await booking(w, b);
    assert.deepEqual([last(paid).status, last(paid).cancellable, paid.ticket], ['PAID', true, before.ticket], 'the same ticket is the add-on’s code');
    const payAgain = await w.a.call('POST', `/bookings/${b.id}/food-orders/${String(pending.addon_id)}/pay`, b.token, {});
    assert.equal(payAgain.status, 409);
    assert.ok(payAgain.json.detail);
    assert.deepEqual(await refunds(w, b.id), [], 'no money went back');
    const mine = (await w.a.get('/bookings/mine', { token: b.token })).list;
    assert.equal((mine.find((m) => m.booking_id === b.id)?.food_addons as Json[])[0]?.status, 'PAID', 'my bookings carries it too');
  });

  test('a new add-on lets the unpaid one go; an unpaid one past its time gives its stock to whoever needs it', async () => {
    const b = await buy(w);
    const first = last(await w.a.ok(addOn(w, b, [[w.items.puff, 2]])));
    assert.equal(await taken(w, w.items.puff), 2);
    w.a.advance(1000);
    const second = last(await w.a.ok(addOn(w, b, [[w.items.puff, 1]])));
    const statuses = addOns(await booking(w, b)).map((x) => [x.addon_id, x.status]);
    assert.deepEqual(statuses, [[first.addon_id, 'CANCELLED'], [second.addon_id, 'PENDING']]);
    assert.equal(await taken(w, w.items.puff), 1, 'the first one’s stock came back');
    const stale = await w.a.call('POST', `/bookings/${b.id}/food-orders/${String(first.addon_id)}/pay`, b.token, {});
    assert.equal(stale.status, 409);

    // Its time runs out: another booking's add-on may take the whole stock, and paying the old one late gives the money back.
    const order = await w.a.ok(w.a.call('POST', `/bookings/${b.id}/food-orders/${String(second.addon_id)}/pay`, b.token, {}));
    w.a.advance(w.a.settings.holdSeconds * 1000 + 1000);
    assert.equal(last(await booking(w, b)).status, 'CANCELLED');
    const other = await buy(w);
    await w.a.ok(addOn(w, other, [[w.items.puff, 3]]));
    const late = await w.a.ok(w.a.post(`/payments/dev/simulate?order_id=${encodeURIComponent(String(order.order_id))}&outcome=captured`, {}));
    assert.equal(late.status, 'REFUNDED');
    assert.deepEqual(await refunds(w, b.id), [{ order_id: order.order_id, amount_paise: 13_001 }]);
    assert.equal(await taken(w, w.items.puff), 3, 'the other add-on’s alone');
    const released = await w.a.ok(w.a.call('POST', `/bookings/${other.id}/food-orders/${String(last(await booking(w, other)).addon_id)}/cancel`, other.token, {}));
    assert.equal(last(released).status, 'CANCELLED');
    assert.equal(await taken(w, w.items.puff), 0);
  });

  test('a paid add-on cancelled alone is refunded once, the booking stays; cancelling the booking refunds the rest, each payment in full', async () => {
    const b = await buy(w);
    const ticketsPaid = Number((await booking(w, b)).gross_paise);
    const cola = last(await w.a.ok(addOn(w, b, [[w.items.cola, 2]])));
    const colaOrder = await payAddOn(w, b, String(cola.addon_id));
    w.a.advance(1000);
    const puff = last(await w.a.ok(addOn(w, b, [[w.items.puff, 1]])));
    const puffOrder = await payAddOn(w, b, String(puff.addon_id));

    for (let i = 0; i < 2; i += 1) {
      const after = await w.a.ok(w.a.call('POST', `/bookings/${b.id}/food-orders/${String(cola.addon_id)}/cancel`, b.token, {}));
      assert.deepEqual([after.status, addOns(after).map((x) => x.status)], ['CONFIRMED', ['REFUNDED', 'PAID']]);
    }
    assert.deepEqual(await refunds(w, b.id), [{ order_id: colaOrder.order_id, amount_paise: 23_800 }], 'one refund however often it is asked');

    // A third, left unpaid, ends with the booking too.
    w.a.advance(1000);
    await w.a.ok(addOn(w, b, [[w.items.puff, 1]]));
    assert.equal(await taken(w, w.items.puff), 2);
    const cancelled = await w.a.ok(w.a.post(`/bookings/${b.id}/cancel`, {}, { token: b.token }));
    assert.equal(cancelled.status, 'REFUNDED');
    assert.deepEqual(addOns(cancelled).map((x) => x.status), ['REFUNDED', 'REFUNDED', 'CANCELLED']);
    const all = await refunds(w, b.id);
    assert.deepEqual(
      all.map((r) => r.amount_paise).sort((x, y) => x - y),
      [13_001, 23_800, ticketsPaid].sort((x, y) => x - y),
    );
    assert.ok(all.some((r) => r.order_id === puffOrder.order_id && r.amount_paise === 13_001));
    assert.equal(await taken(w, w.items.puff), 0, 'the stock of both came back');
    const late = await w.a.call('POST', `/bookings/${b.id}/food-orders`, b.token, { items: [{ item_id: w.items.cola, quantity: 1 }], pickup: 'counter' });
    assert.equal(late.status, 409);
  });

  test('the counter lists a paid add-on, a scan hands everything over once, and the report counts it', async () => {
    const b = await buy(w);
    const made = last(await w.a.ok(addOn(w, b, [[w.items.popcorn, 1], [w.items.cola, 1]], 'seat')));
    await payAddOn(w, b, String(made.addon_id));
    const board = await w.a.ok(w.a.call('GET', `/admin/theatres/${w.theatre}/counter?hours=48`, w.counter));
    const orders = (board.shows as Json[]).flatMap((s) => s.orders as Json[]).filter((o) => o.booking_id === b.id);
    assert.deepEqual(
      orders.map((o) => [o.food_addon_id, (o.items as Json[]).map((i) => i.name)]),
      [[made.addon_id, ['Salted popcorn', 'Cola']]],
    );

    const first = await w.a.ok(w.a.call('POST', '/admin/counter/hand-over', w.counter, { ticket: b.ticket }));
    assert.equal(first.handed_over, true);
    assert.match(String(first.detail), /1 × Salted popcorn, 1 × Cola to /);
    const second = await w.a.ok(w.a.call('POST', '/admin/counter/hand-over', w.counter, { ticket: b.ticket }));
    assert.equal(second.handed_over, false);
    assert.match(String(second.detail), /^Already handed over at .+ by /);
    const handed = await w.a.call('POST', `/bookings/${b.id}/food-orders/${String(made.addon_id)}/cancel`, b.token, {});
    assert.equal(handed.status, 409, 'food handed over is not refunded');
    assert.ok(last(await booking(w, b)).handed_over_at);

    const day = new Date(w.startsAt + 5.5 * 3_600_000).toISOString().slice(0, 10);
    const report = await w.a.call('GET', `/admin/reports/food?from=${day}&to=${day}&theatre_id=${w.theatre}`, w.a.owner);
    assert.equal(report.status, 200, JSON.stringify(report.json));
    const popcorn = report.list.find((r) => r.item_name === 'Salted popcorn');
    assert.ok(popcorn && Number(popcorn.quantity) >= 1, JSON.stringify(report.list));
  });

  test('with food ordered both ways, a tap hands over its own row and a scan what is left', async () => {
    const { access } = await w.a.signIn(nextPhone());
    const held = await w.a.hold(access, w.show, [String((await w.a.freeSeats(w.show, 1))[0]?.id)]);
    const id = String(held.json.booking_id);
    await w.a.ok(w.a.call('PUT', `/bookings/${id}/food`, access, { items: [{ item_id: w.items.cola, quantity: 1 }], pickup: 'counter' }));
    const order = await w.a.ok(w.a.post(`/bookings/${id}/pay`, {}, { token: access }));
    await w.a.ok(w.a.post(`/payments/dev/simulate?order_id=${encodeURIComponent(String(order.order_id))}&outcome=captured`, {}));
    const b: Bought = { id, token: access, phone: '', ticket: String((await w.a.ok(w.a.get(`/bookings/${id}`, { token: access }))).ticket) };
    const later = last(await w.a.ok(addOn(w, b, [[w.items.popcorn, 1]])));
    await payAddOn(w, b, String(later.addon_id));

    const hand = (body: Json) => w.a.ok(w.a.call('POST', '/admin/counter/hand-over', w.counter, body));
    const tapCart = await hand({ booking_id: id });
    assert.deepEqual([tapCart.handed_over, (tapCart.order as Json).food_addon_id], [true, null]);
    assert.equal((await booking(w, b)).food && last(await booking(w, b)).handed_over_at, null, 'the add-on is still to come');
    const scan = await hand({ ticket: b.ticket });
    assert.deepEqual([scan.handed_over, scan.detail], [true, 'Hand over: 1 × Salted popcorn.']);
    const tapAgain = await hand({ booking_id: id, food_addon_id: later.addon_id });
    assert.equal(tapAgain.handed_over, false);
  });

  test('once the show has started, no food is added', async () => {
    const b = await buy(w);
    w.a.advance(w.startsAt - w.a.now() + 1);
    b.token = (await w.a.signIn(b.phone)).access;
    const refused = await addOn(w, b, [[w.items.cola, 1]]);
    assert.equal(refused.status, 409);
    assert.ok(refused.json.detail);
    assert.equal((await booking(w, b)).food_addable, false);
  });
});
