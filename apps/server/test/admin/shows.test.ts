/*
 * Follows shows through the admin routes and then looks at the result from the moviegoer's side.
 * Scheduling comes first, with its clash and input checks, then the price card as seat map and
 * booking see it. After that come cancellation with refunds and messages, the fixed runtime of a
 * movie, and the list of shows. Each test builds its own harness, so no shows or bookings carry
 * over. Most steps go over HTTP; the message job and the query count call the services directly,
 * because they need a context of their own.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';
import { breakdownOf } from '../../src/lib/pricing';
import { recordingSmsSender } from '../../src/providers/sms/sender';
import { listShows } from '../../src/admin/shows/service';
import { deliverDue } from '../../src/messages/service';
import { DEV_OWNER_PHONE } from '../../src/staff/service';
import { adminHarness, PRICES, smallLayout } from './helpers';

// A show holds its hall for 150 minutes of film plus 20 of cleaning, 170 in all. The offsets 169
// and 170 used below are the two sides of that edge.
test('shows of one hall may not overlap, counting runtime and the cleaning gap', async (t) => {
  const a = await adminHarness(t, { cleaningGapMinutes: 20 });
  const theatre = await a.theatre();
  const [hall, other] = [await a.hall(theatre), await a.hall(theatre, undefined, 'Audi 2')];
  const movie = await a.movie(150);
  const first = await a.ok(a.call('POST', '/admin/shows', a.owner, a.showInput(movie, hall, 24)));
  assert.equal(Date.parse(String(first.free_at)) - Date.parse(String(first.starts_at)), 170 * 60_000);

  // Gives a start in minutes relative to the first show, which begins at hour 24. Negative values
  // lie before it.
  const at = (minutes: number) => a.showInput(movie, hall, 24 + minutes / 60);
  const clash = await a.call('POST', '/admin/shows', a.owner, at(169));
  assert.equal(clash.status, 409);
  assert.match(String(clash.json.detail), /Audi 1 is busy then: Idli Protocol starts \d\d\/\d\d \d\d:\d\d and the hall is free again at \d\d\/\d\d \d\d:\d\d \(runtime plus 20 minutes of cleaning\)/);
  // The new show needs the hall for 170 minutes but starts only 169 before the first, so its
  // cleaning would run one minute into it.
  assert.equal((await a.call('POST', '/admin/shows', a.owner, at(-169))).status, 409, 'ends inside the cleaning before');
  assert.equal((await a.call('POST', '/admin/shows', a.owner, at(170))).status, 200, 'starts as the hall is free');
  // From here the hall is booked without a break from 170 minutes before the first show to 340
  // after it, by three shows end to end.
  assert.equal((await a.call('POST', '/admin/shows', a.owner, at(-170))).status, 200, 'is cleaned away just in time');
  assert.equal((await a.call('POST', '/admin/shows', a.owner, a.showInput(movie, other, 24))).status, 200, 'another hall');
  // Moving a show onto a busy time is refused the same way; a cancelled show frees its time.
  const later = await a.schedule(at(600));
  // A show at 100 would hold the hall until 270, which overlaps both the first show (0 to 170) and
  // the next one (170 to 340).
  assert.equal((await a.call('PUT', `/admin/shows/${later}`, a.owner, at(100))).status, 409);
  await a.ok(a.call('POST', `/admin/shows/${String(first.show_id)}/cancel`, a.owner, { reason: 'Moved' }));
  // Cancelling the first show frees only 0 to 170, so the stretch from 170 to 270 is still taken.
  assert.equal((await a.call('PUT', `/admin/shows/${later}`, a.owner, at(100))).status, 409, 'still the show at 170');
  // Starting at 0 fills the freed gap exactly, from the end of the show before to the start of the
  // show after.
  assert.equal((await a.call('PUT', `/admin/shows/${later}`, a.owner, at(0))).status, 200);
});

test('a show is checked against its movie, hall and price card', async (t) => {
  const a = await adminHarness(t);
  const hall = await a.hall(await a.theatre());
  const movie = await a.movie();
  // Name, the fields to change, the expected status, and the wording of the answer. Bad values
  // answer 422, while ids that point to nothing answer 404.
  const cases: [string, Record<string, unknown>, number, RegExp][] = [
    ['unknown format', { format: 'IMAX' }, 422, /made in 2D, not IMAX/],
    ['unknown language', { language: 'hi' }, 422, /in ta, not hi/],
    ['in the past', { starts_at: '2026-03-10T11:00:00+05:30' }, 422, /at least 5 minutes from now/],
    ['no offset', { starts_at: '2026-03-12T18:00:00' }, 422, /with its offset/],
    // Dates that do not exist are refused, not rolled over to the next month or day.
    ['30 February', { starts_at: '2027-02-30T10:00+05:30' }, 422, /not a date and time of the calendar/],
    ['29 February of a common year', { starts_at: '2027-02-29T10:00+05:30' }, 422, /not a date and time of the calendar/],
    ['31 April', { starts_at: '2026-04-31T10:00:00+05:30' }, 422, /not a date and time of the calendar/],
    ['24:00', { starts_at: '2026-03-12T24:00:00+05:30' }, 422, /not a date and time of the calendar/],
    ['minute 60', { starts_at: '2026-03-12T18:60:00+05:30' }, 422, /not a date and time of the calendar/],
    ['offset +25:00', { starts_at: '2026-03-12T18:00:00+25:00' }, 422, /not a date and time of the calendar/],
    ['a category unpriced', { prices: PRICES.slice(0, 1) }, 422, /missing: Classic/],
    ['a price below a rupee', { prices: [PRICES[0], { ...PRICES[1], price_paise: 50 }] }, 422, /Classic price must be/],
    ['unknown movie', { movie_id: 'mv_nope' }, 404, /not in the catalogue/],
    ['unknown hall', { hall_id: 'sc_nope' }, 404, /no such hall/],
  ];
  for (const [name, change, status, detail] of cases) {
    // The change is spread last, so it replaces fields of an input that is otherwise valid. Each
    // refusal can therefore come only from the field under test.
    const answer = await a.call('POST', '/admin/shows', a.owner, { ...a.showInput(movie, hall, 24), ...change });
    assert.equal(answer.status, status, name);
    assert.match(String(answer.json.detail), detail, name);
  }
});

// Follows one price card from the admin's answer to the seat map and on to the paid booking, then
// tries to change it once a booking exists.
test('the price card is what the seat map asks and the booking splits; a show with bookings keeps time and prices', async (t) => {
  const a = await adminHarness(t);
  const hall = await a.hall(await a.theatre());
  const movie = await a.movie();
  const show = await a.ok(a.call('POST', '/admin/shows', a.owner, a.showInput(movie, hall, 24)));
  const showId = String(show.show_id);
  const line = (show.prices as Record<string, number>[])[0];
  // The answer carries the price and fee as entered together with their split, made by the same
  // function that the booking is compared with below.
  assert.deepEqual(line, { category: 'Prime', ...PRICES[0], ...breakdownOf(30001, 3541) });

  const seats = await a.seatMap(showId);
  assert.deepEqual([seats.find((s) => s.label === 'B1')?.price_paise, seats.find((s) => s.label === 'B1')?.fee_paise], [30001, 3541]);
  // One seat of each category, so the booking has to add two different prices.
  const bought = await a.buy('+919811112222', showId, ['B1', 'A3']);
  const booking = await a.get(`/bookings/${bought.id}`, { token: bought.token });
  // The split is expected from the two sums, 48001 paise of price and 5901 of fee, not as two seat
  // splits added together.
  assert.deepEqual(booking.json.breakdown, breakdownOf(30001 + 18000, 3541 + 2360));

  // Only the start changes here, from hour 24 to 30; the prices are the same.
  const moved = await a.call('PUT', `/admin/shows/${showId}`, a.owner, a.showInput(movie, hall, 30));
  assert.equal(moved.status, 409);
  assert.match(String(moved.json.detail), /cannot be moved or repriced/);
  // The start is copied from the stored show, so only the Classic price differs. Its 100 paise is
  // within the allowed bounds, which means the 409 comes from the booking and not from the price
  // check.
  const repriced = await a.call('PUT', `/admin/shows/${showId}`, a.owner, { ...a.showInput(movie, hall, 24), starts_at: show.starts_at, prices: [PRICES[0], { ...PRICES[1], price_paise: 100 }] });
  assert.equal(repriced.status, 409);
  // Demand is the one thing that may still change.
  const hot = await a.ok(a.call('POST', `/admin/shows/${showId}/demand`, a.owner, { is_hot: true, queue_rate_per_minute: 40 }));
  // Two seats bought in one go count as one booking. The next line checks that the new demand flag
  // also reaches the public catalogue.
  assert.deepEqual([hot.is_hot, hot.queue_rate_per_minute, hot.booking_count], [true, 40, 1]);
  assert.equal((await a.get(`/catalogue/movies/${movie}/shows`)).list[0]?.is_hot, true);
});

// Sets up three kinds of customer: two with paid bookings on the show, one who only holds a seat,
// and one with a booking for another show in the same hall. Each must be treated differently by
// the cancellation.
test('cancelling a show refunds every booking once, tells each holder, releases holds and takes it off sale', async (t) => {
  // The real road: the refunds service, and the notice through the SMS sender.
  const recording = recordingSmsSender();
  const sms = recording.sent;
  const a = await adminHarness(t, {}, { providers: { sms: recording } });
  const hall = await a.hall(await a.theatre());
  const movie = await a.movie();
  const showId = await a.schedule(a.showInput(movie, hall, 24));
  // A second show a day later, which must come through untouched and remain the only one listed.
  const keep = await a.schedule(a.showInput(movie, hall, 48));
  const one = await a.buy('+919800000011', showId, ['A3', 'A4']);
  const two = await a.buy('+919800000012', showId, ['B1']);
  const other = await a.buy('+919800000013', keep, ['B1']);
  const holder = await a.signIn('+919800000014');
  const map = await a.seatMap(showId);
  // Holds are made by seat id, so the label is looked up in the seat map. This seat is never paid
  // for.
  const held = await a.hold(holder.access, showId, [String(map.find((s) => s.label === 'B3')?.id)]);
  assert.equal(held.status, 200);

  const result = await a.ok(a.call('POST', `/admin/shows/${showId}/cancel`, a.owner, { reason: 'Projector failure' }));
  const paid = (b: typeof one) => a.get(`/bookings/${b.id}`, { token: b.token });
  const gross = async (b: typeof one) => Number((await paid(b)).json.gross_paise);
  // The show is blanked out of the comparison and checked on its own below. The refund total must
  // equal the full gross of both bookings. The message count is already 2 although the test has
  // not yet run the message job, so it does not depend on delivery.
  assert.deepEqual(
    { ...result, show: undefined },
    { show: undefined, refunded_bookings: 2, refunded_paise: (await gross(one)) + (await gross(two)), released_holds: 1, sms_sent: 2 },
  );
  assert.equal((result.show as Record<string, unknown>).status, 'CANCELLED');
  for (const b of [one, two]) {
    const record = (await paid(b)).json;
    assert.equal(record.status, 'REFUNDED');
    assert.equal((record.refund as { cause: string }).cause, 'cancelled_by_cinema');
  }
  // The hold ends as CANCELLED and not REFUNDED, because no money was taken for it.
  assert.equal((await a.get(`/bookings/${String(held.json.booking_id)}`, { token: holder.access })).json.status, 'CANCELLED');
  assert.equal((await paid(other)).json.status, 'CONFIRMED', 'the other show is untouched');
  // The holders' messages were queued with the cancellation; the message job sends them by SMS (no device registered).
  await deliverDue({ db: a.db, settings: a.settings, providers: { razorpay: null, sms: recording, expoPush: null, webPush: null, whatsapp: null }, clock: a.now, random: randomBytes });
  // The recorder may hold other messages as well, so they are picked by kind. Being a function, it
  // reads the list afresh each time, which the later check for repeats relies on.
  const told = () => sms.filter((m) => m.vars?.kind === 'show_cancelled');
  // Neither the customer who only held a seat nor the buyer for the other show is told. Sorting
  // removes any dependence on the order of sending.
  assert.deepEqual(told().map((m) => m.to).sort(), ['+919800000011', '+919800000012']);
  assert.equal(told()[0]?.vars?.movie, 'Idli Protocol');

  // Grouping by booking shows a second refund as a count of 2. MIN is there only to bring the
  // reason and note through the grouping, and the ids are sorted to match the expected list.
  const refunds = await a.rows<{ booking_id: string; n: number; reason: string; note: string | null }>(
    (await import('kysely')).sql`SELECT booking_id, COUNT(*) AS n, MIN(reason) AS reason, MIN(note) AS note FROM refunds GROUP BY booking_id ORDER BY booking_id`,
  );
  // The code says why; the cinema's own words stay with it.
  assert.deepEqual(refunds.map((r) => [r.booking_id, Number(r.n), r.reason, r.note]), [one.id, two.id].sort().map((id) => [id, 1, 'show_cancelled', 'Projector failure']));

  // Again: nothing more is refunded or sent.
  const again = await a.ok(a.call('POST', `/admin/shows/${showId}/cancel`, a.owner, { reason: 'Projector failure' }));
  assert.deepEqual([again.refunded_bookings, again.sms_sent], [0, 0]);
  // Running the job again shows that the messages already sent are not sent twice and that the
  // second cancellation queued none.
  await deliverDue({ db: a.db, settings: a.settings, providers: { razorpay: null, sms: recording, expoPush: null, webPush: null, whatsapp: null }, clock: a.now, random: randomBytes });
  assert.equal(told().length, 2);
  // Off sale: not listed, no seat can be held.
  const listed = (await a.get(`/catalogue/movies/${movie}/shows`)).list.map((s) => s.show_id);
  assert.deepEqual(listed, [keep]);
  const late = await a.signIn('+919800000015');
  // Seat B4 was neither held nor bought, so the refusal comes from the cancelled show and not from
  // a taken seat.
  const refused = await a.hold(late.access, showId, [String(map.find((s) => s.label === 'B4')?.id)]);
  assert.equal(refused.status, 409);
});

// Both requests start before either has answered, so they can compete for the same bookings. Both
// must still succeed.
test('two cancellations of one show at once refund each booking once between them', async (t) => {
  const a = await adminHarness(t);
  const hall = await a.hall(await a.theatre());
  const showId = await a.schedule(a.showInput(await a.movie(), hall, 24));
  const bought = [await a.buy('+919800000021', showId, ['A3']), await a.buy('+919800000022', showId, ['B1']), await a.buy('+919800000023', showId, ['B3'])];
  const both = await Promise.all([1, 2].map(() => a.ok(a.call('POST', `/admin/shows/${showId}/cancel`, a.owner, { reason: 'Flood' }))));
  // How the three refunds are shared between the two answers is left open; only the sum is fixed.
  // Counting the rows below then confirms that the table agrees with what was reported.
  assert.equal(both.reduce((n, r) => n + Number(r.refunded_bookings), 0), 3);
  const { sql } = await import('kysely');
  const refunds = await a.rows<{ n: number }>(sql`SELECT COUNT(*) AS n FROM refunds`);
  assert.equal(Number(refunds[0]?.n), 3);
  for (const b of bought) assert.equal((await a.get(`/bookings/${b.id}`, { token: b.token })).json.status, 'REFUNDED');
});

// The end of a show, and so the clash check, is worked out from the runtime. Changing it under
// shows already scheduled could make them overlap.
test("a movie's runtime is fixed while it has shows to come, and free again once they are cancelled", async (t) => {
  const a = await adminHarness(t);
  const hall = await a.hall(await a.theatre());
  const movie = await a.movie(150);
  const other = await a.movie(120, 'Other Film');
  const showId = await a.schedule(a.showInput(movie, hall, 24));
  // The title and the lists are the same in each edit, so only the runtime decides between success
  // and refusal.
  const edit = (id: string, runtime: number) =>
    a.call('PUT', `/admin/movies/${id}`, a.owner, { title: 'Renamed', languages: ['ta'], formats: ['2D'], runtime_minutes: runtime });

  const refused = await edit(movie, 160);
  assert.equal(refused.status, 409);
  assert.match(String(refused.json.detail), /runtime cannot change/);
  assert.equal((await a.ok(edit(movie, 150))).title, 'Renamed', 'the same runtime with other changes goes through');
  assert.equal((await a.ok(edit(other, 125))).runtime_minutes, 125, 'the shows of one movie do not fix another');

  await a.ok(a.call('POST', `/admin/shows/${showId}/cancel`, a.owner, { reason: 'Print missing' }));
  // This is the same edit that was refused with 409 above; cancelling the movie's only show is
  // what lets it through.
  assert.equal((await a.ok(edit(movie, 160))).runtime_minutes, 160);
});

// Builds five shows that differ in theatre, hall, price source, status and bookings. The list is
// then compared with single reads, with written-out values, and by the number of queries it takes.
test('the show list answers each show as it is read alone, with a fixed number of queries however long it is', async (t) => {
  const a = await adminHarness(t);
  const { sql } = await import('kysely');
  const [t1, t2] = [await a.theatre(), await a.theatre('Lakshmi Cinemas', 'Madurai')];
  const h1 = await a.hall(t1);
  // This hall names its categories in the reverse order. The card below names Prime first each
  // time, so a Classic line in front proves that the order comes from the hall.
  const h2 = await a.hall(t1, { ...smallLayout(), categories: ['Classic', 'Prime'] }, 'Audi 2');
  const h3 = await a.hall(t2);
  const [m1, m2] = [await a.movie(150), await a.movie(120, 'Other Film')];
  const card = (prime: number, classic: number) => [
    { category: 'Prime', price_paise: prime, fee_paise: 1000 },
    { category: 'Classic', price_paise: classic, fee_paise: 500 },
  ];
  const s1 = await a.schedule(a.showInput(m1, h1, 24));
  const s2 = await a.schedule(a.showInput(m2, h2, 24, { prices: card(40000, 20000) }));
  const s3 = await a.schedule(a.showInput(m1, h3, 30, { prices: card(35000, 15000), is_hot: true, queue_rate_per_minute: 50 }));
  const s4 = await a.schedule(a.showInput(m2, h1, 48));
  const s5 = await a.schedule(a.showInput(m2, h3, 50));
  // A cancelled show stays in the admin list, as the expected statuses show, although the public
  // catalogue drops it.
  await a.ok(a.call('POST', `/admin/shows/${s4}/cancel`, a.owner, { reason: 'Moved' }));
  await a.buy('+919800000031', s2, ['B1']);
  // A show without a card of its own (as older shows are) sells at its hall's prices.
  await a.rows(sql`DELETE FROM show_prices WHERE show_id = ${s5}`);
  // New hall prices are set so that the two sources can be told apart. The show without a card
  // must answer 25000 and 12000, while the other show in this hall keeps the 35000 and 15000 of
  // its own card.
  await a.rows(sql`UPDATE seat_categories SET price_paise = 25000, fee_paise = 2000 WHERE screen_id = ${h3} AND name = 'Prime'`);
  await a.rows(sql`UPDATE seat_categories SET price_paise = 12000, fee_paise = 900 WHERE screen_id = ${h3} AND name = 'Classic'`);

  const listed = (await a.call('GET', '/admin/shows', a.owner)).list;
  assert.deepEqual(listed.map((s) => s.show_id), [s1, s2, s3, s4, s5]);
  // Whole records are compared, so a field filled in differently by the list and by the single
  // read fails here.
  for (const show of listed) assert.deepEqual(show, (await a.call('GET', `/admin/shows/${String(show.show_id)}`, a.owner)).json);
  // Two theatres each have an "Audi 1": a show names its theatre as well.
  assert.equal(listed.find((s) => s.theatre_id === t2)?.theatre_name, 'Lakshmi Cinemas');
  const lines = (s: Record<string, unknown>) => (s.prices as Record<string, number>[]).map((p) => [p.category, p.price_paise, p.fee_paise]);
  assert.deepEqual(listed.map(lines), [
    [['Prime', 30001, 3541], ['Classic', 18000, 2360]],
    [['Classic', 20000, 500], ['Prime', 40000, 1000]],
    [['Prime', 35000, 1000], ['Classic', 15000, 500]],
    [['Prime', 30001, 3541], ['Classic', 18000, 2360]],
    [['Prime', 25000, 2000], ['Classic', 12000, 900]],
  ]);
  assert.deepEqual(
    listed.map((s) => [s.theatre_id, s.hall_name, s.movie_title, s.status, s.booking_count, s.is_hot]),
    [
      [t1, 'Audi 1', 'Idli Protocol', 'SCHEDULED', 0, false],
      [t1, 'Audi 2', 'Other Film', 'SCHEDULED', 1, false],
      [t2, 'Audi 1', 'Idli Protocol', 'SCHEDULED', 0, true],
      [t1, 'Audi 1', 'Other Film', 'CANCELLED', 0, false],
      [t2, 'Audi 1', 'Other Film', 'SCHEDULED', 0, false],
    ],
  );

  // The same reads for one theatre's two shows as for all five.
  let queries = 0;
  // A Kysely plugin sees each query before it runs, which makes it a place to count. The query is
  // handed back unchanged, and withPlugin returns a new instance, so the harness's own handle is
  // not counted.
  const counted = a.db.q.withPlugin({
    transformQuery: (args) => {
      queries += 1;
      return args.node;
    },
    transformResult: async (args) => args.result,
  });
  // The proxy swaps only the query handle for the counting one and passes any other property
  // through from the real database object. The service is called directly so that work done by the
  // route, such as looking up the session, stays out of the count.
  const ctx = { db: new Proxy(a.db, { get: (db, key) => (key === 'q' ? counted : Reflect.get(db, key)) }), settings: a.settings, providers: { razorpay: null, sms: recordingSmsSender(), expoPush: null, webPush: null, whatsapp: null }, clock: a.now, random: randomBytes };
  const owner = { staffId: 'st_test', sessionId: 'ss_test', phone: DEV_OWNER_PHONE, role: 'owner' as const, theatre_ids: [] };
  const readsFor = async (filter: { theatre_id?: string }) => {
    queries = 0;
    const shows = await listShows(ctx, owner, filter);
    return [shows.length, queries];
  };
  // The two reads share one counter that is reset at the start of each, so they have to run one
  // after the other and not in parallel.
  const [few, all] = [await readsFor({ theatre_id: t2 }), await readsFor({})];
  assert.deepEqual([few[0], all[0]], [2, 5]);
  // With 2 shows against 5, even one extra query per show would make the second count larger by
  // three.
  assert.equal(all[1], few[1]);
});
