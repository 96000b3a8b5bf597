// The seat map is served from memory per version of what it shows. Each writer of what a map
// shows is made here with a map already kept, and the next answer must show the change (never
// the 304 of the kept map). The version lives in the database, so a second node on the same
// data, and a plain SQL write, count as writers too.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { sql } from 'kysely';
import { buildApp } from '../../src/app';
import * as showStore from '../../src/admin/shows/store';
import { SeatMapCache, SharedReads } from '../../src/seats/cache';
import { harness, type Harness, type Json } from '../harness';

interface Setup {
  h: Harness;
  showId: string;
  seat: string;
  token: string;
  /** A held booking of the seat. */
  hold: (token?: string) => Promise<string>;
  /** A held and paid booking of the seat. */
  paid: () => Promise<string>;
}

async function setup(): Promise<Setup> {
  const h = await harness();
  const showId = await h.show();
  const seat = String((await h.freeSeats(showId, 1))[0]?.id);
  const { access } = await h.signIn('9833300001');
  const hold = async (token = access) => {
    const held = await h.hold(token, showId, [seat]);
    assert.equal(held.status, 200, JSON.stringify(held.json));
    return String(held.json.booking_id);
  };
  const paid = async () => {
    const id = await hold();
    const order = await h.post(`/bookings/${id}/pay`, {}, { token: access });
    assert.equal(order.status, 200, JSON.stringify(order.json));
    const settled = await h.post(`/payments/dev/simulate?order_id=${String(order.json.order_id)}&outcome=captured`, {});
    assert.equal(settled.status, 200, JSON.stringify(settled.json));
    return id;
  };
  return { h, showId, seat, token: access, hold, paid };
}

const stateOf = (map: Json, seat: string) => (map.seats as Json[]).find((s) => s.id === seat)?.state;

/** Each writer: what it does before the map is kept, the change after, and what the next map must show. */
const writers: {
  name: string;
  before?: (s: Setup) => Promise<string | void>;
  change: (s: Setup, booking: string) => Promise<void>;
  shows: (map: Json, s: Setup) => boolean;
}[] = [
  { name: 'a hold', change: async (s) => void (await s.hold()), shows: (m, s) => stateOf(m, s.seat) === 'HELD' },
  {
    name: 'a payment confirming the hold',
    before: (s) => s.hold(),
    change: async (s, id) => {
      const order = await s.h.post(`/bookings/${id}/pay`, {}, { token: s.token });
      await s.h.post(`/payments/dev/simulate?order_id=${String(order.json.order_id)}&outcome=captured`, {});
    },
    shows: (m, s) => stateOf(m, s.seat) === 'BOOKED',
  },
  {
    name: 'a release',
    before: (s) => s.hold(),
    change: async (s, id) => assert.equal((await s.h.post(`/bookings/${id}/release`, {}, { token: s.token })).status, 200),
    shows: (m, s) => stateOf(m, s.seat) === 'FREE',
  },
  {
    name: 'a cancellation for a refund',
    before: (s) => s.paid(),
    change: async (s, id) => assert.equal((await s.h.post(`/bookings/${id}/cancel`, {}, { token: s.token })).status, 200),
    shows: (m, s) => stateOf(m, s.seat) === 'FREE',
  },
  {
    name: 'a hold running out, with no write at all',
    before: (s) => s.hold(),
    change: async (s) => s.h.advance(s.h.settings.holdSeconds * 1000),
    shows: (m, s) => stateOf(m, s.seat) === 'FREE',
  },
  {
    name: 'a hold over a lapsed one (the lapse recorded on the way)',
    before: async (s) => {
      await s.hold();
      s.h.advance(s.h.settings.holdSeconds * 1000);
    },
    change: async (s) => void (await s.hold((await s.h.signIn('9833300002')).access)),
    shows: (m, s) => stateOf(m, s.seat) === 'HELD',
  },
  {
    name: "the cinema cancelling the show (its holds released)",
    before: (s) => s.hold(),
    change: async (s) =>
      s.h.db.tx(async (c) => {
        await showStore.markCancelled(c, s.showId, s.h.now());
        await showStore.releaseHolds(c, s.showId, s.h.now());
      }),
    shows: (m, s) => stateOf(m, s.seat) === 'FREE',
  },
  {
    name: "a new price card for the show",
    change: async (s) => {
      const categories = await s.h.rows(sql<{ name: string }>`SELECT c.name FROM seat_categories c JOIN shows sh ON sh.screen_id = c.screen_id WHERE sh.id = ${s.showId}`);
      await s.h.db.tx((c) => showStore.replacePrices(c, s.showId, categories.map((k) => ({ category: k.name, price_paise: 12345, fee_paise: 100 }))));
    },
    shows: (m) => (m.seats as Json[]).every((x) => x.price_paise === 12345),
  },
  {
    name: 'a hall renamed, a theatre renamed, a seat taken out (plain SQL)',
    change: async (s) => {
      await s.h.rows(sql`UPDATE screens SET name = 'Renamed Hall' WHERE id = (SELECT screen_id FROM shows WHERE id = ${s.showId})`);
      await s.h.rows(sql`UPDATE theatres SET name = 'Renamed Talkies' WHERE id = (SELECT sc.theatre_id FROM screens sc JOIN shows sh ON sh.screen_id = sc.id WHERE sh.id = ${s.showId})`);
      await s.h.rows(sql`UPDATE seats SET blocked = 1 WHERE id = ${s.seat}`);
    },
    shows: (m, s) => m.screen_name === 'Renamed Hall' && m.theatre_name === 'Renamed Talkies' && stateOf(m, s.seat) === 'BLOCKED',
  },
  {
    name: 'a hold made through another node on the same database',
    change: async (s) => {
      const other = await buildApp(s.h.settings, { db: s.h.db, clock: s.h.now });
      try {
        const held = await other.inject({
          method: 'POST',
          url: '/api/v1/bookings/hold',
          headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/json', 'idempotency-key': '[#other-node]' },
          payload: JSON.stringify({ show_id: s.showId, seat_ids: [s.seat] }),
        });
        assert.equal(held.statusCode, 200, held.body);
      } finally {
        await other.close();
      }
    },
    shows: (m, s) => stateOf(m, s.seat) === 'HELD',
  },
];

for (const writer of writers) {
  test(`the seat map shows ${writer.name} at once`, async () => {
    const s = await setup();
    try {
      const booking = (await writer.before?.(s)) ?? '';
      const kept = await s.h.get(`/shows/${s.showId}/seatmap`);
      assert.equal(kept.status, 200);
      assert.equal(writer.shows(kept.json, s), false, 'the change is already on the map before it was made');
      // The kept map is what the cache answers while nothing changes.
      const etag = String(kept.headers.etag);
      assert.equal((await s.h.get(`/shows/${s.showId}/seatmap`, { headers: { 'if-none-match': etag } })).status, 304);

      await writer.change(s, booking);
      const next = await s.h.get(`/shows/${s.showId}/seatmap`, { headers: { 'if-none-match': etag } });
      assert.equal(next.status, 200, 'a kept map answered after a change');
      assert.ok(writer.shows(next.json, s), JSON.stringify(next.json).slice(0, 300));
      assert.notEqual(next.headers.etag, etag);
    } finally {
      await s.h.close();
    }
  });
}

test('the map answers gzip to clients that take it, 304 to a tag it still has, and the same map to everyone', async (t) => {
  const h = await harness(t);
  try {
    const showId = await h.show();
    const plain = await h.app.inject({ method: 'GET', url: `/api/v1/shows/${showId}/seatmap` });
    const zipped = await h.app.inject({ method: 'GET', url: `/api/v1/shows/${showId}/seatmap`, headers: { 'accept-encoding': 'br;q=1, gzip;q=0.5' } });
    const refused = await h.app.inject({ method: 'GET', url: `/api/v1/shows/${showId}/seatmap`, headers: { 'accept-encoding': 'gzip;q=0, *' } });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    // gzip;q=0 refuses gzip, whatever "*" allows.
    assert.equal(refused.headers['content-encoding'], undefined);
    assert.deepEqual(JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8')), plain.json());
    assert.ok(zipped.rawPayload.length * 5 < plain.rawPayload.length);
    for (const r of [plain, zipped]) {
      assert.match(String(r.headers['content-type']), /^application\/json/);
      assert.equal(r.headers['cache-control'], 'no-cache');
      assert.equal(r.headers.vary, 'Accept-Encoding');
      assert.equal(r.headers.etag, plain.headers.etag);
    }
    const etag = String(plain.headers.etag);
    for (const tag of [etag, `"other", ${etag.replace(/^W\//, '')}`, '*']) {
      const again = await h.app.inject({ method: 'GET', url: `/api/v1/shows/${showId}/seatmap`, headers: { 'if-none-match': tag } });
      assert.equal(again.statusCode, 304, tag);
      assert.equal(again.rawPayload.length, 0);
    }
    assert.equal((await h.get(`/shows/${showId}/seatmap`, { headers: { 'if-none-match': 'W/"other"' } })).status, 200);
    const missing = await h.get('/shows/no-such-show/seatmap');
    assert.equal(missing.status, 404);
    assert.equal(typeof missing.json.detail, 'string');
  } finally {
    await h.close();
  }
});

test('the cache keeps the most recently asked maps within its bound', async (t) => {
  const h = await harness(t);
  try {
    const shows = (await h.rows(sql<{ id: string }>`SELECT id FROM shows WHERE starts_at > ${h.now()} AND is_hot = 0 ORDER BY id LIMIT 3`)).map((r) => r.id);
    const ctx = { db: h.db, settings: h.settings, providers: { razorpay: null, sms: { send: async () => undefined } }, clock: h.now, random: () => Buffer.alloc(0) };
    const probe = new SeatMapCache();
    const one = await probe.get(ctx as never, shows[0] as string);
    // Room for two maps of about this size.
    const cache = new SeatMapCache(Math.floor(2.5 * (one.json.length + one.gzip.length)));
    const a = await cache.get(ctx as never, shows[0] as string);
    const b = await cache.get(ctx as never, shows[1] as string);
    assert.equal(await cache.get(ctx as never, shows[0] as string), a, 'a kept map is not rendered again');
    await cache.get(ctx as never, shows[2] as string);
    assert.ok(cache.size <= Math.floor(2.5 * (one.json.length + one.gzip.length)));
    // shows[1] was the least recently asked for: it went, shows[0] stayed.
    assert.equal(await cache.get(ctx as never, shows[0] as string), a);
    assert.notEqual(await cache.get(ctx as never, shows[1] as string), b);
  } finally {
    await h.close();
  }
});

test('a version read is shared only by requests that arrived before it began', async () => {
  const reads = new SharedReads();
  let version = 1;
  const started: ((v: number) => void)[] = [];
  // Each read answers the version as it stood when the read began, once the test lets it finish.
  const query = () =>
    new Promise<number>((resolve) => {
      const seen = version;
      started.push(() => resolve(seen));
    });
  const first = reads.read('s', query);
  // A change commits while the first read is under way; these requests came after it began.
  version = 2;
  const second = reads.read('s', query);
  const third = reads.read('s', query);
  assert.equal(started.length, 1);
  started[0]?.(0);
  assert.equal(await first, 1);
  await new Promise((r) => setImmediate(r));
  assert.equal(started.length, 2, 'the later requests share one new read');
  started[1]?.(0);
  assert.deepEqual([await second, await third], [2, 2]);
  // Nothing running: a request starts its own read at once.
  const fourth = reads.read('s', query);
  assert.equal(started.length, 3);
  started[2]?.(0);
  assert.equal(await fourth, 2);
});
