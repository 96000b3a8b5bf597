import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { HallLayout } from '@kinovanta/contract';
import { sql } from 'kysely';
import { adminHarness, type AdminHarness } from '../admin/helpers';
import type { Json } from '../harness';

/** Rows A to J of 30 seats each, all one category. */
function bigLayout(): HallLayout {
  const rows = 'ABCDEFGHIJ'.split('').map((row) => ({
    row,
    seats: Array.from({ length: 30 }, (_, i) => ({ id: `${row}${i + 1}`, label: `${row}${i + 1}`, category: 'Classic', kind: 'standard' as const, blocked: false })),
  }));
  return { categories: ['Classic'], rows };
}

interface World {
  a: AdminHarness;
  theatre: string;
  other: string;
  show: string;
  otherShow: string;
  items: { popcorn: string; cola: string; puff: string; gone: string; elsewhere: string };
  manager: string;
  otherManager: string;
  door: string;
  counter: string;
}

let phones = 0;
const nextPhone = () => `98${String(40_000_000 + (phones += 1)).padStart(8, '0')}`;

async function world(): Promise<World> {
  const a = await adminHarness();
  const theatre = await a.theatre('Aurora Talkies');
  const other = await a.theatre('Bharat Cinemas', 'Chennai');
  const hall = await a.hall(theatre, bigLayout());
  const otherHall = await a.hall(other, bigLayout());
  const movie = await a.movie();
  const show = await a.schedule({ ...a.showInput(movie, hall, 30), prices: [{ category: 'Classic', price_paise: 18_000, fee_paise: 2_360 }] });
  const otherShow = await a.schedule({ ...a.showInput(movie, otherHall, 30), prices: [{ category: 'Classic', price_paise: 18_000, fee_paise: 2_360 }] });
  const add = async (t: string, body: Json) => String((await a.ok(a.call('POST', `/admin/theatres/${t}/menu`, a.owner, body))).item_id);
  const items = {
    popcorn: await add(theatre, { name: 'Salted popcorn', price_paise: 25_000, diet: 'veg', available: true, stock_per_day: null }),
    cola: await add(theatre, { name: 'Cola', price_paise: 11_900, gst_bp: 1800, diet: 'veg', available: true, stock_per_day: null }),
    puff: await add(theatre, { name: 'Egg puff', price_paise: 13_001, diet: 'egg', available: true, stock_per_day: 3 }),
    gone: await add(theatre, { name: 'Samosa', price_paise: 6_000, diet: 'veg', available: false, stock_per_day: null }),
    elsewhere: await add(other, { name: 'Filter coffee', price_paise: 8_000, diet: 'veg', available: true, stock_per_day: null }),
  };
  await a.ok(a.call('PUT', `/admin/theatres/${theatre}/menu/settings`, a.owner, { seat_delivery: true }));
  return {
    a,
    theatre,
    other,
    show,
    otherShow,
    items,
    manager: await a.member('9811100001', 'manager', [theatre]),
    otherManager: await a.member('9811100002', 'manager', [other]),
    door: await a.member('9811100003', 'door', [theatre]),
    counter: await a.member('9811100004', 'counter', [theatre]),
  };
}

/** A new moviegoer's hold of `n` free seats of the show. */
async function hold(w: World, showId = w.show, n = 1, token?: string): Promise<{ id: string; token: string }> {
  const user = token ?? (await w.a.signIn(nextPhone())).access;
  const seats = await w.a.freeSeats(showId, n);
  const held = await w.a.hold(user, showId, seats.map((s) => String(s.id)));
  assert.equal(held.status, 200, JSON.stringify(held.json));
  return { id: String(held.json.booking_id), token: user };
}

const cart = (w: World, b: { id: string; token: string }, items: [string, number][], pickup = 'counter') =>
  w.a.call('PUT', `/bookings/${b.id}/food`, b.token, { items: items.map(([item_id, quantity]) => ({ item_id, quantity })), pickup });

async function pay(w: World, b: { id: string; token: string }): Promise<Json> {
  const order = await w.a.ok(w.a.post(`/bookings/${b.id}/pay`, {}, { token: b.token }));
  await w.a.ok(w.a.post(`/payments/dev/simulate?order_id=${encodeURIComponent(String(order.order_id))}&outcome=captured`, {}));
  return w.a.ok(w.a.get(`/bookings/${b.id}`, { token: b.token }));
}

async function taken(w: World, item: string): Promise<number> {
  const rows = await w.a.rows(sql<{ taken: number }>`SELECT taken FROM food_stock WHERE item_id = ${item}`);
  return Number(rows[0]?.taken ?? 0);
}

const leftOnMenu = async (w: World, item: string) => {
  const menu = await w.a.ok(w.a.get(`/theatres/${w.theatre}/menu?date=${String((await w.a.ok(w.a.get(`/admin/shows/${w.show}`, { token: w.a.owner }))).starts_at).slice(0, 10)}`));
  return (menu.items as Json[]).find((i) => i.item_id === item)?.left;
};

describe('food and drink', () => {
  let w: World;
  before(async () => {
    w = await world();
  });
  after(async () => w.a.close());

  test('the menu is kept by the theatre’s owners and managers only, every change audited; the public menu lists what is available', async () => {
    const { a } = w;
    const body = { name: 'Masala chai', price_paise: 9_000, diet: 'veg', available: true, stock_per_day: null };
    const made = await a.ok(a.call('POST', `/admin/theatres/${w.theatre}/menu`, w.manager, body));
    assert.equal(made.gst_bp, 500, 'food in a cinema is taxed at 5 % unless told otherwise');
    for (const [who, token] of [
      ['a manager of another theatre', w.otherManager],
      ['the door', w.door],
      ['the counter', w.counter],
    ] as const) {
      const add = await a.call('POST', `/admin/theatres/${w.theatre}/menu`, token, body);
      const edit = await a.call('PUT', `/admin/food-items/${String(made.item_id)}`, token, { ...body, available: false });
      const order = await a.call('POST', `/admin/theatres/${w.theatre}/menu/order`, token, { item_ids: [] });
      for (const answer of [add, edit, order]) {
        assert.equal(answer.status, 403, `${who}: ${JSON.stringify(answer.json)}`);
        assert.ok(answer.json.detail);
      }
    }
    await a.ok(a.call('PUT', `/admin/food-items/${String(made.item_id)}`, w.manager, { ...body, available: false }));
    const audit = (await a.call('GET', `/admin/audit?theatre_id=${w.theatre}`, a.owner)).list.map((e) => e.action);
    assert.ok(audit.includes('food.create') && audit.includes('food.update') && audit.includes('food.settings'), String(audit));

    const menu = await a.ok(a.get(`/theatres/${w.theatre}/menu`));
    assert.equal(menu.seat_delivery, true);
    const names = (menu.items as Json[]).map((i) => i.name);
    assert.deepEqual(names, ['Salted popcorn', 'Cola', 'Egg puff'], 'sold-out items are not listed');
    const puff = (menu.items as Json[])[2] as Json;
    assert.deepEqual({ left: puff.left, diet: puff.diet, price: puff.price_paise, gst: puff.gst_bp }, { left: 3, diet: 'egg', price: 13_001, gst: 500 });
    assert.equal((await a.get('/theatres/nope/menu')).status, 404);
  });

  test('an item’s picture is checked as posters are, kept under a name of the service’s, and served', async () => {
    const jpeg = readFileSync(join(dirname(require.resolve('../../src/media/routes')), 'sponsor.jpg'));
    const put = (token: string, body: Buffer, type: string) =>
      w.a.app.inject({ method: 'PUT', url: `/api/v1/admin/food-items/${w.items.popcorn}/picture`, headers: { authorization: `Bearer ${token}`, 'content-type': type }, payload: body });
    assert.equal((await put(w.door, jpeg, 'image/jpeg')).statusCode, 403);
    const notImage = await put(w.manager, Buffer.from('<script>alert(1)</script>'), 'image/png');
    assert.equal(notImage.statusCode, 422);
    assert.ok(notImage.json().detail);
    const stored = await put(w.manager, jpeg, 'image/jpeg');
    assert.equal(stored.statusCode, 200, stored.body);
    const url = new URL(String(stored.json().picture_url));
    assert.match(url.pathname, /^\/media\/food\/fdp_[a-z0-9]+\.jpg$/);
    const menu = await w.a.ok(w.a.get(`/theatres/${w.theatre}/menu`));
    assert.equal(new URL(String((menu.items as Json[]).find((i) => i.item_id === w.items.popcorn)?.picture_url)).pathname, url.pathname);
    const served = await w.a.app.inject({ method: 'GET', url: url.pathname });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    assert.ok(served.rawPayload.equals(jpeg));
    assert.equal((await w.a.app.inject({ method: 'GET', url: '/media/food/fdp_nothing.jpg' })).statusCode, 404);
  });

  test('a cart that cannot be had is a 4xx with a detail, and leaves the booking as it was', async () => {
    const mine = await hold(w);
    const stranger = await hold(w);
    const paid = await hold(w);
    await pay(w, paid);
    const cases: [string, Promise<{ status: number; json: Json }>, number][] = [
      ['unknown item', cart(w, mine, [['fd_nothing', 1]]), 422],
      ["another theatre's item", cart(w, mine, [[w.items.elsewhere, 1]]), 422],
      ['a sold-out item', cart(w, mine, [[w.items.gone, 1]]), 409],
      ['quantity 0', cart(w, mine, [[w.items.popcorn, 0]]), 422],
      ['quantity 21', cart(w, mine, [[w.items.popcorn, 21]]), 422],
      ['the same item twice', cart(w, mine, [[w.items.popcorn, 1], [w.items.popcorn, 2]]), 422],
      ['more than is left', cart(w, mine, [[w.items.puff, 4]]), 409],
      ["another user's booking", w.a.call('PUT', `/bookings/${stranger.id}/food`, mine.token, { items: [{ item_id: w.items.popcorn, quantity: 1 }], pickup: 'counter' }), 404],
      ['a confirmed booking', cart(w, paid, [[w.items.popcorn, 1]]), 409],
      ['no pickup', w.a.call('PUT', `/bookings/${mine.id}/food`, mine.token, { items: [] }), 422],
      ['not signed in', w.a.call('PUT', `/bookings/${mine.id}/food`, undefined, { items: [], pickup: 'counter' }), 401],
    ];
    for (const [what, answer, status] of cases) {
      const { status: got, json } = await answer;
      assert.equal(got, status, `${what}: ${JSON.stringify(json)}`);
      assert.ok(typeof json.detail === 'string' && json.detail.length > 0, what);
    }
    const booking = await w.a.ok(w.a.get(`/bookings/${mine.id}`, { token: mine.token }));
    assert.equal(booking.food, null);
    assert.equal(await taken(w, w.items.puff), 0);
    // A theatre that does not deliver to the seat refuses seat pickup.
    const there = await hold(w, w.otherShow);
    const seat = await cart(w, there, [[w.items.elsewhere, 1]], 'seat');
    assert.equal(seat.status, 422, JSON.stringify(seat.json));
  });

  test('totals and GST are exact to the paisa, and paying is for the total with food; an order for the old amount is not reused', async () => {
    const b = await hold(w, w.show, 2);
    const before = await w.a.ok(w.a.post(`/bookings/${b.id}/pay`, {}, { token: b.token }));
    const set = await w.a.ok(cart(w, b, [[w.items.popcorn, 2], [w.items.cola, 3]], 'seat'));
    const br = set.breakdown as Record<'ticket_paise' | 'offer_paise' | 'ticket_gst_paise' | 'levy_paise' | 'booking_charges_paise' | 'fee_gst_paise' | 'food_paise' | 'food_gst_paise' | 'total_paise', number>;
    // Popcorn 2 × 250.00 at 5 %: 476.19 + 23.81; cola 3 × 119.00 at 18 %: 302.54 + 54.46.
    assert.equal(br.food_paise, 47_619 + 30_254);
    assert.equal(br.food_gst_paise, 2_381 + 5_446);
    const tickets = br.ticket_paise - br.offer_paise + br.ticket_gst_paise + br.levy_paise + br.booking_charges_paise + br.fee_gst_paise;
    assert.equal(tickets, 2 * (18_000 + 2_360));
    assert.equal(br.total_paise, tickets + br.food_paise + br.food_gst_paise);
    assert.equal(br.total_paise, 2 * (18_000 + 2_360) + 2 * 25_000 + 3 * 11_900);
    assert.equal(set.gross_paise, br.total_paise);
    assert.deepEqual(set.food, {
      items: [
        { item_id: w.items.popcorn, name: 'Salted popcorn', quantity: 2, price_paise: 25_000, refunded: false },
        { item_id: w.items.cola, name: 'Cola', quantity: 3, price_paise: 11_900, refunded: false },
      ],
      pickup: 'seat',
      total_paise: 2 * 25_000 + 3 * 11_900,
      refunded_paise: 0,
      handed_over_at: null,
    });

    const order = await w.a.ok(w.a.post(`/bookings/${b.id}/pay`, {}, { token: b.token }));
    assert.equal(order.amount_paise, br.total_paise);
    assert.notEqual(order.order_id, before.order_id, 'the order for the tickets alone is not reused');
    // The old order paid after all (a checkout left open) does not pay for the food: it goes back.
    const late = await w.a.ok(w.a.post(`/payments/dev/simulate?order_id=${encodeURIComponent(String(before.order_id))}&outcome=captured`, {}));
    assert.equal(late.status, 'REFUNDED');
    assert.equal((await w.a.ok(w.a.get(`/bookings/${b.id}`, { token: b.token }))).status, 'PENDING');
    const refunds = await w.a.rows(sql<{ amount_paise: number }>`SELECT amount_paise FROM refunds WHERE order_id = ${String(before.order_id)}`);
    assert.deepEqual(refunds.map((r) => Number(r.amount_paise)), [before.amount_paise]);
    await w.a.ok(w.a.post(`/payments/dev/simulate?order_id=${encodeURIComponent(String(order.order_id))}&outcome=captured`, {}));
    const paid = await w.a.ok(w.a.get(`/bookings/${b.id}`, { token: b.token }));
    assert.equal(paid.status, 'CONFIRMED');

    // An empty cart removes the food and its price.
    const again = await hold(w);
    await w.a.ok(cart(w, again, [[w.items.popcorn, 1]]));
    const emptied = await w.a.ok(cart(w, again, []));
    assert.equal(emptied.food, null);
    assert.equal((emptied.breakdown as Json).food_paise, 0);
    assert.equal(emptied.gross_paise, 18_000 + 2_360);
  });

  test('stock is taken with the cart and given back when the hold is released, lapses or the booking is cancelled', async () => {
    const { puff } = w.items;
    const start = await taken(w, puff);
    assert.equal(start, 0);
    const one = await hold(w);
    await w.a.ok(cart(w, one, [[puff, 2]]));
    const two = await hold(w);
    const short = await cart(w, two, [[puff, 2]]);
    assert.equal(short.status, 409);
    assert.match(String(short.json.detail), /Only 1 of Egg puff left/);
    await w.a.ok(cart(w, two, [[puff, 1]]));
    assert.equal(await leftOnMenu(w, puff), 0);
    // Changing a cart gives back what it held before taking the new one.
    await w.a.ok(cart(w, one, [[puff, 1]]));
    assert.equal(await taken(w, puff), 2);
    // Released: back at once.
    await w.a.ok(w.a.post(`/bookings/${one.id}/release`, {}, { token: one.token }));
    assert.equal(await taken(w, puff), 1);
    // Lapsed: shown as back, and taken by the next cart that needs it.
    w.a.advance(w.a.settings.holdSeconds * 1000 + 1000);
    assert.equal(await leftOnMenu(w, puff), 3);
    const three = await hold(w);
    await w.a.ok(cart(w, three, [[puff, 3]]));
    assert.equal(await taken(w, puff), 3);
    // Paid, then cancelled: the refund gives the stock back too.
    const paid = await pay(w, three);
    assert.equal(paid.status, 'CONFIRMED');
    const cancelled = await w.a.ok(w.a.post(`/bookings/${three.id}/cancel`, {}, { token: three.token }));
    assert.equal(cancelled.status, 'REFUNDED');
    assert.equal(await taken(w, puff), 0);
    const refund = await w.a.rows(sql<{ amount_paise: number }>`SELECT amount_paise FROM refunds WHERE booking_id = ${three.id}`);
    assert.deepEqual(refund.map((r) => Number(r.amount_paise)), [18_000 + 2_360 + 3 * 13_001], 'one refund for tickets and food');
  });

  test('200 carts at once never take more than the stock', async () => {
    const item = String(
      (await w.a.ok(w.a.call('POST', `/admin/theatres/${w.theatre}/menu`, w.a.owner, { name: 'Plum cake', price_paise: 7_000, diet: 'egg', available: true, stock_per_day: 7 }))).item_id,
    );
    const users = await Promise.all(Array.from({ length: 40 }, async () => (await w.a.signIn(nextPhone())).access));
    const bookings: { id: string; token: string }[] = [];
    for (const token of users) for (let i = 0; i < 5; i++) bookings.push(await hold(w, w.show, 1, token));
    const burst = await Promise.all(bookings.map((b) => cart(w, b, [[item, 1], [w.items.popcorn, 1]])));
    // A loaded machine may answer some of them busy (503, the pool's wait ran out): never more than the stock.
    assert.ok(burst.every((r) => [200, 409, 503].includes(r.status)), `statuses: ${[...new Set(burst.map((r) => r.status))].join(',')}`);
    assert.equal(await taken(w, item), burst.filter((r) => r.status === 200).length);
    // Those answered busy try again, as the app would.
    const answers = [...burst];
    for (const [i, r] of burst.entries()) if (r.status === 503) answers[i] = await cart(w, bookings[i] as { id: string; token: string }, [[item, 1], [w.items.popcorn, 1]]);
    assert.equal(answers.filter((r) => r.status === 200).length, 7);
    assert.ok(answers.every((r) => r.status === 200 || r.status === 409));
    assert.equal(await taken(w, item), 7);
    const counted = await w.a.rows(sql<{ n: number }>`SELECT COALESCE(SUM(quantity), 0) AS n FROM booking_food_lines WHERE item_id = ${item} AND counted = 1`);
    assert.equal(Number(counted[0]?.n), 7);
    for (const b of bookings) await w.a.post(`/bookings/${b.id}/release`, {}, { token: b.token });
    assert.equal(await taken(w, item), 0);
  });

  test('the counter hands an order over once, by scanning its ticket, and lists seat deliveries by row', async () => {
    const front = await hold(w);
    const ids = await w.a.freeSeats(w.show, 300);
    const back = { token: (await w.a.signIn(nextPhone())).access, id: '' };
    const rowJ = ids.find((s) => String(s.label).startsWith('J'));
    assert.ok(rowJ);
    const heldBack = await w.a.hold(back.token, w.show, [String(rowJ.id)]);
    back.id = String(heldBack.json.booking_id);
    await w.a.ok(cart(w, back, [[w.items.popcorn, 1]], 'seat'));
    await w.a.ok(cart(w, front, [[w.items.cola, 2]], 'seat'));
    const backPaid = await pay(w, back);
    await pay(w, front);

    const board = await w.a.ok(w.a.call('GET', `/admin/theatres/${w.theatre}/counter?hours=36`, w.counter));
    const show = (board.shows as Json[]).find((s) => s.show_id === w.show) as Json;
    const seatOrders = (show.orders as Json[]).filter((o) => o.pickup === 'seat').map((o) => o.booking_id);
    assert.ok(seatOrders.indexOf(front.id) < seatOrders.indexOf(back.id), 'row order for the interval');
    assert.equal((await w.a.call('GET', `/admin/theatres/${w.other}/counter`, w.counter)).status, 403);

    const first = await w.a.ok(w.a.call('POST', '/admin/counter/hand-over', w.counter, { ticket: backPaid.ticket }));
    assert.equal(first.handed_over, true);
    assert.match(String(first.detail), /1 × Salted popcorn to J/);
    const second = await w.a.ok(w.a.call('POST', '/admin/counter/hand-over', w.manager, { ticket: backPaid.ticket }));
    assert.equal(second.handed_over, false);
    assert.match(String(second.detail), /Already handed over at \d\d\/\d\d \d\d:\d\d by \+919811100004/);
    assert.equal((second.order as Json).handed_over_by, '+919811100004');
    const seen = await w.a.ok(w.a.get(`/bookings/${back.id}`, { token: back.token }));
    assert.ok((seen.food as Json).handed_over_at);

    const forged = await w.a.call('POST', '/admin/counter/hand-over', w.counter, { ticket: `${String(backPaid.ticket).slice(0, -4)}AAAA` });
    assert.equal(forged.status, 400);
    const elsewhere = await w.a.member('9811100005', 'counter', [w.other]);
    assert.equal((await w.a.call('POST', '/admin/counter/hand-over', elsewhere, { booking_id: front.id })).status, 403);
  });

  test('a manager refunds a line that ran out once; a later cancellation pays back only the rest', async () => {
    const b = await hold(w);
    await w.a.ok(cart(w, b, [[w.items.popcorn, 1], [w.items.cola, 2]]));
    await pay(w, b);
    const url = `/admin/bookings/${b.id}/food/${w.items.cola}/refund`;
    assert.equal((await w.a.call('POST', url, w.counter, { reason: 'cola ran out' })).status, 403);
    assert.equal((await w.a.call('POST', url, w.otherManager, { reason: 'cola ran out' })).status, 403);
    const refunded = await w.a.ok(w.a.call('POST', url, w.manager, { reason: 'cola ran out' }));
    await w.a.ok(w.a.call('POST', url, w.manager, { reason: 'cola ran out' }));
    assert.equal(refunded.status, 'CONFIRMED');
    assert.equal((refunded.food as Json).refunded_paise, 2 * 11_900);
    const seen = await w.a.ok(w.a.get(`/bookings/${b.id}`, { token: b.token }));
    assert.deepEqual(((seen.food as Json).items as Json[]).map((i) => i.refunded), [false, true]);
    const rows = async () => (await w.a.rows(sql<{ amount_paise: number }>`SELECT amount_paise FROM refunds WHERE booking_id = ${b.id} ORDER BY created_at, id`)).map((r) => Number(r.amount_paise));
    assert.deepEqual(await rows(), [2 * 11_900]);
    await w.a.ok(w.a.post(`/bookings/${b.id}/cancel`, {}, { token: b.token }));
    assert.deepEqual((await rows()).sort(), [18_000 + 2_360 + 25_000, 2 * 11_900].sort());
  });

  test('a show cancellation refunds food with the tickets; the food report and its CSV show sales and refunds', async () => {
    const a = w.a;
    const hall = String(((await a.ok(a.call('GET', `/admin/theatres/${w.theatre}/halls`, a.owner))) as unknown as Json[])[0]?.id ?? (await a.call('GET', `/admin/theatres/${w.theatre}/halls`, a.owner)).list[0]?.id);
    const movie = String((await a.call('GET', '/admin/movies', a.owner)).list[0]?.id);
    const show = await a.schedule({ ...a.showInput(movie, hall, 50), prices: [{ category: 'Classic', price_paise: 18_000, fee_paise: 2_360 }] });
    const kept = await hold(w, show);
    await a.ok(cart(w, kept, [[w.items.popcorn, 2]]));
    await pay(w, kept);
    const lost = await hold(w, show);
    await a.ok(cart(w, lost, [[w.items.popcorn, 1], [w.items.puff, 1]]));
    await pay(w, lost);
    const pending = await hold(w, show);
    await a.ok(cart(w, pending, [[w.items.puff, 1]]));

    const day = String((await a.ok(a.call('GET', `/admin/shows/${show}`, a.owner))).starts_at).slice(0, 10);
    const report = async () => (await a.call('GET', `/admin/reports/food?from=${day}&to=${day}&theatre_id=${w.theatre}`, w.manager)).list;
    const popcorn = (await report()).find((r) => r.item_id === w.items.popcorn) as Json;
    assert.deepEqual(
      { q: popcorn.quantity, gross: popcorn.gross_paise, taxable: popcorn.taxable_paise, gst: popcorn.gst_paise },
      { q: 3, gross: 75_000, taxable: 47_619 + 23_810, gst: 75_000 - 47_619 - 23_810 },
    );
    const csv = await a.app.inject({ method: 'GET', url: `/api/v1/admin/reports/food?from=${day}&to=${day}&format=csv`, headers: { authorization: `Bearer ${w.manager}` } });
    assert.equal(csv.statusCode, 200);
    assert.match(csv.body, /^date,theatre_id,theatre_name,item_id,item_name,gst_bp,quantity,gross_rupees,taxable_rupees,gst_rupees,refunded_quantity,refunds_rupees\r\n/);
    assert.match(csv.body, new RegExp(`${day},${w.theatre},Aurora Talkies,${w.items.popcorn},Salted popcorn,500,3,750.00,`));
    assert.equal((await a.call('GET', `/admin/reports/food?from=${day}&to=${day}&theatre_id=${w.theatre}`, w.otherManager)).status, 403);

    await a.ok(a.call('POST', `/admin/shows/${show}/cancel`, a.owner, { reason: 'projector fault' }));
    const refunds = await a.rows(sql<{ booking_id: string; amount_paise: number }>`SELECT booking_id, amount_paise FROM refunds WHERE booking_id IN (${kept.id}, ${lost.id})`);
    assert.deepEqual(
      refunds.map((r) => [r.booking_id, Number(r.amount_paise)]).sort(),
      [
        [kept.id, 18_000 + 2_360 + 2 * 25_000],
        [lost.id, 18_000 + 2_360 + 25_000 + 13_001],
      ].sort(),
    );
    const after = (await report()).find((r) => r.item_id === w.items.popcorn) as Json;
    assert.deepEqual({ q: after.quantity, rq: after.refunded_quantity, r: after.refunds_paise }, { q: 0, rq: 3, r: 75_000 });
    const puffDay = await a.rows(sql<{ taken: number }>`SELECT taken FROM food_stock WHERE item_id = ${w.items.puff} AND day = ${day}`);
    assert.equal(Number(puffDay[0]?.taken), 0, 'the unpaid hold and the refunded booking gave the stock back');
  });
});
