// Every route the app registers, found as it registers them (a route added later is fuzzed without
// a line here), fed seeded malformed requests: bodies of the wrong type and shape, well-formed
// bodies with one part spoilt, no body, the wrong framing, too much; path ids and query values that
// no id is; no session, a moviegoer's, the development owner's, a forged one. Never a 5xx, every
// refusal is JSON with a text "detail", and no answer shows a stack or the database's words.
// Seeded: a failure names its route, seed and case index; KVN_FUZZ_SEED and KVN_FUZZ_CASES replay
// or deepen a run.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { connect, type AddressInfo } from 'node:net';
import type { FastifyInstance, HTTPMethods, RouteOptions } from 'fastify';
import { buildApp } from '../src/app';
import { providersFor } from '../src/providers';
import { openSession } from '../src/auth/service';
import { DEV_OWNER_PHONE } from '../src/staff/service';
import { hmacHex } from '../src/payments/signatures';
import { testDb } from './db';
import { testSettings } from './harness';
import { freePort } from './contention-support';
import { makeBodies, mutate, mutateRequest, PARAM_JUNK, prng, QUERY_JUNK, QUERY_KEYS, SPECIAL_BODIES, type FuzzBody } from './fuzz-bodies';

/** Cases per write route and per read route: enough to meet every kind of junk, few enough for seconds. */
const WRITE_CASES = Number(process.env.KVN_FUZZ_CASES ?? 100);
/**
 * Rounded up, so the default of 100 write cases gives 34 reads per route, and a run with one write
 * case still sends one read.
 */
const READ_CASES = Math.ceil(WRITE_CASES / 3);
/** A slow route (a full listing, say) gets what fits in this time, unless a deeper run is asked for. */
const ROUTE_BUDGET_MS = process.env.KVN_FUZZ_CASES ? Infinity : 500;
/**
 * The base of every random choice in the tests below. The route test adds the route's index in its
 * sorted list, so the seed in its failure lines is this number plus that index; the raw socket
 * test uses and prints it unchanged.
 */
const SEED = Number(process.env.KVN_FUZZ_SEED ?? 20261220);
/**
 * Used on both sides: the app's settings get it to check webhook signatures, and the webhook hint
 * signs with it. If the two differed, no fuzzed webhook would get past the signature check.
 */
const WEBHOOK_SECRET = 'fuzz-webhook-secret';
const ANSWER_WITHIN_MS = 10_000;
const API = '/api/v1';

/** Stack frames, file paths and the database's own words: none of them is ever an answer. */
const LEAKS: readonly RegExp[] = [
  /\n\s+at /,
  /\bat [\w.<>]+ \(/,
  /node_modules/,
  /\.(ts|js|mjs):\d+/,
  /sqlite/i,
  /syntax error/i,
  /relation "/,
  /violates \w+/,
  /duplicate key/,
  /constraint failed/i,
  /\b(select|insert into|update|delete from)\b[^"]{0,40}"\w+"/i,
  /kysely/i,
  /invalid input syntax/i,
  /out of range for type/i,
];

/**
 * Ids and tokens of real records, made once by fixture(). They go into hinted bodies, path
 * parameters and sessions, so that many cases reach code that first has to find a record.
 */
interface Fixture {
  user: string;
  staff: string;
  /** Staff sessions with fewer rights: a theatre's manager, its door. */
  narrow: string[];
  /**
   * A booking that was held, paid and verified; the ticket below belongs to it.
   */
  bookingId: string;
  /** A booking of the moviegoer still on hold, not paid. */
  heldId: string;
  ticket: string;
  orderId: string;
  movieId: string;
  showId: string;
  /**
   * A show with is_hot set. It fills the ids under waiting-room and the second valid hold body.
   */
  hotShowId: string;
  theatreId: string;
  hallId: string;
  /**
   * The door member's staff id, not the manager's.
   */
  memberId: string;
  /**
   * The seats that were free before the fixture held any. By the time the fuzzing starts, those at
   * index 0, 1 and 4 are taken by its two bookings.
   */
  seatIds: string[];
  categories: string[];
}

/**
 * What is known of one route beyond its method and URL. Each field is optional: without valid,
 * bodies come from makeBodies alone, and without keys or valid, their key names are drawn from the
 * pool of all routes.
 */
interface Hint {
  /** Well-formed bodies, spoilt one part at a time so that the checks behind the schema are reached. */
  valid?: unknown[];
  /** Keys the route reads, for bodies made from nothing. */
  keys?: string[];
  /** Plausible query strings, the junk ones are made for every route. */
  query?: string[];
  /**
   * Called once per case with the payload about to be sent, because a signature header has to be
   * computed over exactly that text.
   */
  headers?: (payload: string | Buffer, rnd: () => number) => Record<string, string>;
}

/**
 * A small two-row hall: row A takes the first category and row B the last. ['Prime', 'Classic']
 * gives a Prime A and a Classic B, while a single category fills both. B2 is the one blocked seat,
 * and it has no category.
 */
function layout(categories: string[]) {
  const seat = (id: string, category: string, kind = 'standard') => ({ id, label: id, category, kind, blocked: false });
  return {
    categories,
    rows: [
      { row: 'A', seats: [seat('A1', categories[0] ?? 'C', 'wheelchair'), seat('A2', categories[0] ?? 'C', 'companion'), seat('A3', categories[0] ?? 'C')] },
      { row: 'B', seats: [seat('B1', categories.at(-1) ?? 'C'), { id: 'B2', label: 'B2', category: null, kind: 'standard', blocked: true }] },
    ],
  };
}

/** What the fuzzer knows of some routes; every other route gets bodies made from every key below. */
function hints(f: Fixture): Record<string, Hint> {
  const movie = { title: 'Fuzz', languages: ['ta'], formats: ['2D'], synopsis: 'S', certificate: 'UA', runtime_minutes: 120 };
  const theatre = { name: 'Fuzz Talkies', city: 'Kochi', address: 'MG Road' };
  // Refers to the fixture's movie and hall and prices every category of the fixture show once, so
  // the body agrees with existing records until mutate() spoils a part of it.
  const show = {
    movie_id: f.movieId,
    hall_id: f.hallId,
    starts_at: '2027-01-05T18:30:00+05:30',
    format: '2D',
    language: 'ta',
    is_hot: false,
    queue_rate_per_minute: 30,
    prices: f.categories.map((category) => ({ category, price_paise: 20000, fee_paise: 2000 })),
  };
  const staffInput = { phone: '+919812300001', name: 'Door', role: 'door', theatre_ids: [f.theatreId] };
  // Shares its order id with the fixture's order and its payment id with the refund below, so the
  // webhook events tell of one connected payment.
  const payment = { id: 'pay_Fuzz1', order_id: f.orderId, amount: 100, currency: 'INR', status: 'captured' };
  const refund = { id: 'rfnd_Fuzz1', payment_id: 'pay_Fuzz1', amount: 100, status: 'processed' };
  // A month, the same month narrowed to a theatre and asked for as CSV, and a range whose end lies
  // before its start.
  const range = ['from=2026-03-01&to=2026-03-31', `from=2026-03-01&to=2026-03-31&theatre_id=${f.theatreId}&format=csv`, 'from=2026-03-31&to=2026-03-01'];
  // Keys must equal the method and URL pattern exactly as the route was registered, parameter
  // names included; a key that matches nothing is ignored silently and its route falls back to
  // generic bodies. The entry starting with "* /dev/razorpay-api/" is the exception: the test
  // looks it up by prefix for routes that have no entry of their own.
  return {
    [`POST ${API}/auth/otp/request`]: { valid: [{ phone: '+919812345678' }] },
    [`POST ${API}/auth/otp/verify`]: { valid: [{ phone: '+919812345678', code: '123456' }] },
    [`POST ${API}/auth/refresh`]: { valid: [{ refresh_token: 'x'.repeat(43) }] },
    [`POST ${API}/auth/logout`]: { valid: [{ refresh_token: 'x'.repeat(43) }] },
    [`POST ${API}/staff/auth/otp/request`]: { valid: [{ phone: DEV_OWNER_PHONE }] },
    [`POST ${API}/staff/auth/otp/verify`]: { valid: [{ phone: DEV_OWNER_PHONE, code: '123456' }] },
    [`POST ${API}/staff/auth/refresh`]: { valid: [{ refresh_token: 'x'.repeat(43) }] },
    [`POST ${API}/bookings/hold`]: {
      valid: [{ show_id: f.showId, seat_ids: f.seatIds.slice(2, 4) }, { show_id: f.hotShowId, seat_ids: ['A1'] }],
      // About four calls in five get a random key from a range of a billion, so that they rarely
      // repeat an earlier hold; the rest carry an empty, blank, over-long or tab-only one. Three
      // in ten add a malformed queue token as well.
      headers: (_p, rnd) => ({
        'idempotency-key': rnd() < 0.8 ? `fz-${Math.floor(rnd() * 1e9)}` : ['', ' ', 'x'.repeat(300), '\t'][Math.floor(rnd() * 4)]!,
        ...(rnd() < 0.3 ? { 'x-queue-token': ['x', 'KV1.a.b', 'a'.repeat(5000)][Math.floor(rnd() * 3)]! } : {}),
      }),
    },
    [`POST ${API}/waiting-room/:id/join`]: { valid: [{ captcha_token: 'XXXX.DUMMY.TOKEN.XXXX' }] },
    [`GET ${API}/waiting-room/status`]: { query: ['token=KV1.a.b', `token=${'a'.repeat(2049)}`] },
    [`POST ${API}/bookings/:id/pay`]: { valid: [{}], keys: ['amount', 'provider'] },
    [`POST ${API}/bookings/:id/cancel`]: { valid: [{ reason: 'plans changed' }] },
    [`POST ${API}/bookings/:id/release`]: { valid: [{}] },
    [`POST ${API}/payments/razorpay/verify`]: {
      valid: [{ razorpay_order_id: f.orderId, razorpay_payment_id: 'pay_Fuzz1', razorpay_signature: 'a'.repeat(64) }],
    },
    [`POST ${API}/payments/razorpay/webhook`]: {
      valid: [
        { event: 'payment.captured', payload: { payment: { entity: payment } } },
        { event: 'refund.processed', payload: { refund: { entity: refund } } },
        { event: 'refund.failed', payload: { refund: { entity: { ...refund, status: 'failed' } } } },
        { event: 'order.paid', payload: { order: { entity: { id: f.orderId } } } },
      ],
      // Half the bodies carry a valid signature, so the reading behind the signature check is reached.
      headers: (payload, rnd) => ({ 'x-razorpay-signature': rnd() < 0.5 ? hmacHex(WEBHOOK_SECRET, payload.toString()) : 'deadbeef' }),
    },
    [`POST ${API}/payments/dev/simulate`]: { query: [`order_id=${f.orderId}&outcome=captured`, `order_id=${f.orderId}&outcome=failed`, 'order_id=a&order_id=b&outcome=captured'] },
    [`POST ${API}/payments/dev/checkout-sign`]: { valid: [{ order_id: f.orderId }] },
    [`POST ${API}/tickets/scan`]: { valid: [{ ticket: f.ticket, show_id: f.showId, device_id: 'gate-1' }, { ticket: f.ticket }] },
    [`POST ${API}/tickets/scan/sync`]: { valid: [{ device_id: 'gate-1', scans: [{ ticket: f.ticket, scanned_at: '2026-03-10T12:00:00+05:30' }] }] },
    [`POST ${API}/admin/staff`]: { valid: [staffInput] },
    [`PUT ${API}/admin/staff/:id`]: { valid: [staffInput] },
    [`POST ${API}/admin/movies`]: { valid: [movie] },
    [`PUT ${API}/admin/movies/:id`]: { valid: [movie] },
    [`POST ${API}/admin/theatres`]: { valid: [theatre] },
    [`PUT ${API}/admin/theatres/:id`]: { valid: [theatre] },
    [`POST ${API}/admin/theatres/:id/halls`]: { valid: [{ name: 'Fuzz hall', layout: layout(['Prime', 'Classic']) }] },
    [`PUT ${API}/admin/halls/:id`]: { valid: [{ name: 'Fuzz hall', layout: layout(f.categories) }] },
    [`POST ${API}/admin/layouts/validate`]: { valid: [layout(['Prime', 'Classic'])] },
    [`POST ${API}/admin/shows`]: { valid: [show] },
    [`PUT ${API}/admin/shows/:id`]: { valid: [show] },
    [`GET ${API}/admin/shows`]: { query: [`theatre_id=${f.theatreId}&from=2026-03-01&to=2026-03-31`, `hall_id=${f.hallId}`] },
    [`POST ${API}/admin/shows/:id/demand`]: { valid: [{ is_hot: true, queue_rate_per_minute: 60 }] },
    [`POST ${API}/admin/shows/:id/cancel`]: { valid: [{ reason: 'projector down' }] },
    [`GET ${API}/admin/reports/shows`]: { query: range },
    [`GET ${API}/admin/reports/days`]: { query: range },
    [`GET ${API}/admin/reports/shows/:id`]: { query: ['format=csv', 'format=json'] },
    [`GET ${API}/admin/audit`]: { query: ['limit=5', `theatre_id=${f.theatreId}&before=9999999999999`, 'limit=0', 'limit=1e3'] },
    [`GET ${API}/catalogue/movies`]: { query: ['city=Kochi', 'city=', 'city=%E0%A4'] },
    [`GET ${API}/catalogue/movies/:id/shows`]: { query: ['city=Kochi'] },
    'OPTIONS *': {
      // Each of the three headers is drawn on its own. Undefined leaves the header out, whereas an
      // empty string sends it with no value, and those are separate cases for the preflight
      // handling.
      headers: (_p, rnd) => {
        const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
        const origin = pick([undefined, 'http://localhost:8081', 'http://127.0.0.1:1', 'http://evil.test', 'null', '%00', 'http://localhost:99999']);
        const method = pick([undefined, 'POST', 'DELETE', '%%%', '']);
        const asked = pick([undefined, 'authorization, idempotency-key', 'x-evil', '']);
        return {
          ...(origin !== undefined ? { origin } : {}),
          ...(method !== undefined ? { 'access-control-request-method': method } : {}),
          ...(asked !== undefined ? { 'access-control-request-headers': asked } : {}),
        };
      },
    },
    '* /dev/razorpay-api/*': {
      headers: () => ({ authorization: `Basic ${Buffer.from('rzp_test_Fuzz:fuzz-secret').toString('base64')}` }),
    },
  };
}

/** Keys of every hinted body, for routes without a hint of their own. */
function allKeys(h: Record<string, Hint>, extra: string[] = []): string[] {
  // A Set keeps insertion order, so the same hints give the same list, and a seeded pick from it
  // lands on the same key in every run.
  const keys = new Set<string>(extra);
  const walk = (v: unknown) => {
    if (v === null || typeof v !== 'object') return;
    // For an array, Object.entries yields its indexes as keys. These are not collected, but the
    // elements are still walked: { scans: [{ ticket }] } adds scans and ticket, not "0".
    for (const [k, child] of Object.entries(v)) {
      if (!Array.isArray(v)) keys.add(k);
      walk(child);
    }
  };
  for (const hint of Object.values(h)) for (const v of hint.valid ?? []) walk(v);
  return [...keys];
}

/**
 * One method of one registered route. The URL is the pattern, with its :params and any trailing *
 * still in place.
 */
interface Route {
  method: HTTPMethods;
  url: string;
}

/**
 * Methods that are sent a body and get WRITE_CASES. Everything else, OPTIONS included, is sent
 * without a body and gets READ_CASES.
 */
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Calls that end the caller's session or the fixture's show go last, so the others keep their fixture. */
function lateness(r: Route): number {
  // The first match decides, so a DELETE under /dev/ counts as 3 and not as 1.
  if (r.url.startsWith('/dev/')) return 3;
  if (/sign-?out/.test(r.url)) return 2;
  if (r.method === 'DELETE' || r.url.endsWith('/cancel') || r.url.endsWith('/release')) return 1;
  return 0;
}

/** A fixture id for a `:param`, by the collection it follows in the path. */
function paramFor(f: Fixture, url: string, name: string, rnd: () => number): string {
  // The path segment just before the parameter: for :id in /api/v1/admin/theatres/:id/halls it is
  // "theatres".
  const before = url.split('/').at(url.split('/').indexOf(`:${name}`) - 1);
  // The table is built anew on each call, so one number is drawn from rnd whichever collection is
  // asked for. Half the booking ids are the paid one and half the held one.
  const ids: Record<string, string> = {
    bookings: rnd() < 0.5 ? f.bookingId : f.heldId,
    shows: f.showId,
    'waiting-room': f.hotShowId,
    movies: f.movieId,
    theatres: f.theatreId,
    halls: f.hallId,
    staff: f.memberId,
    orders: f.orderId,
  };
  // A parameter that follows an unlisted collection gets the show's id: well-formed, though
  // probably of the wrong kind for that route.
  return encodeURIComponent(ids[before ?? ''] ?? f.showId);
}

/**
 * Returns the pattern rather than a yes or no, so that the failure line can show which one
 * matched. None of the patterns has the g flag, which would make test() remember its position from
 * one answer to the next.
 */
function leakIn(text: string): RegExp | undefined {
  return LEAKS.find((re) => re.test(text));
}

/**
 * Builds the fixture mostly through the app's own routes, in the order a real purchase needs:
 * sessions, a show, a hold, an order, a signed proof, then the ticket. Each step uses what the
 * previous one returned. The app must already be listening, because orders are created over HTTP
 * on loopback.
 */
async function fixture(app: FastifyInstance, ctx: Parameters<typeof openSession>[0]): Promise<Fixture> {
  // Opened directly in the service, without the one-time code exchange that the staff sessions
  // below go through.
  const user = (await openSession(ctx, '+919833333333')).access_token;
  // The development answer carries the code itself, which the next call sends back to get the
  // owner's token.
  const sent = (await app.inject({ method: 'POST', url: `${API}/staff/auth/otp/request`, payload: { phone: DEV_OWNER_PHONE } })).json() as { dev_code: string };
  const staff = (
    (await app.inject({ method: 'POST', url: `${API}/staff/auth/otp/verify`, payload: { phone: DEV_OWNER_PHONE, code: sent.dev_code } })).json() as { access_token: string }
  ).access_token;
  const asStaff = { authorization: `Bearer ${staff}` };
  const asUser = { authorization: `Bearer ${user}` };
  // Reads for the set-up only. Any status but 200 stops the test here with the URL and the body,
  // rather than later as a puzzling failure on missing data.
  const get = async <T>(url: string, headers: Record<string, string> = {}): Promise<T> => {
    const res = await app.inject({ url: `${API}${url}`, headers });
    assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
    return res.json() as T;
  };

  type Show = { show_id: string; movie_id: string; hall_id: string; theatre_id: string; is_hot: boolean; starts_at: string; status: string; prices: { category: string }[] };
  // Only scheduled shows more than an hour ahead are taken, so that the chosen ones do not start
  // during the run.
  const shows = (await get<Show[]>('/admin/shows', asStaff)).filter((s) => s.status === 'SCHEDULED' && Date.parse(s.starts_at) > Date.now() + 3_600_000);
  const show = shows.find((s) => !s.is_hot);
  const hot = shows.find((s) => s.is_hot);
  // Besides explaining a missing show, this narrows both variables, so the code below can use them
  // without checks for undefined.
  assert.ok(show && hot, 'the demo catalogue has an ordinary and a hot show');
  const map = await get<{ seats: { id: string; state: string }[] }>(`/shows/${show.show_id}/seatmap`);
  const seatIds = map.seats.filter((s) => s.state === 'FREE').map((s) => s.id);

  // Takes the first two free seats. The second hold further down uses another idempotency key and
  // other seats, so that it makes a booking of its own.
  const held = await app.inject({
    method: 'POST',
    url: `${API}/bookings/hold`,
    payload: { show_id: show.show_id, seat_ids: seatIds.slice(0, 2) },
    headers: { ...asUser, 'idempotency-key': 'fuzz-setup' },
  });
  assert.equal(held.statusCode, 200, held.body);
  const bookingId = (held.json() as { booking_id: string }).booking_id;
  const order = (await app.inject({ method: 'POST', url: `${API}/bookings/${bookingId}/pay`, payload: {}, headers: asUser })).json() as { order_id: string };
  // A gateway order is paid through the (stand-in) Checkout and its proof verified.
  const proof = await app.inject({ method: 'POST', url: `${API}/payments/dev/checkout-sign`, payload: { order_id: order.order_id } });
  const paid = await app.inject({ method: 'POST', url: `${API}/payments/razorpay/verify`, payload: proof.json() as object });
  assert.equal(paid.statusCode, 200, paid.body);
  const { ticket } = await get<{ ticket: string }>(`/bookings/${bookingId}`, asUser);
  // Holds only the seat at index 4. Those at 2 and 3 stay free on purpose, because the valid hold
  // body in the hints asks for slice(2, 4).
  const held2 = await app.inject({
    method: 'POST',
    url: `${API}/bookings/hold`,
    payload: { show_id: show.show_id, seat_ids: seatIds.slice(4, 5) },
    headers: { ...asUser, 'idempotency-key': 'fuzz-setup-2' },
  });
  assert.equal(held2.statusCode, 200, held2.body);

  // Invites a staff member as the owner, then signs them in with the code from the answer. The
  // invitation gives the id and the sign-in the token. Both sign-in calls come from an address
  // ending in the phone's last two digits, so the two members do not share one.
  const member = async (phone: string, role: string): Promise<{ id: string; token: string }> => {
    const invited = await app.inject({ method: 'POST', url: `${API}/admin/staff`, payload: { phone, role, theatre_ids: [show.theatre_id] }, headers: asStaff });
    assert.equal(invited.statusCode, 200, invited.body);
    const code = (await app.inject({ method: 'POST', url: `${API}/staff/auth/otp/request`, payload: { phone }, remoteAddress: `10.250.0.${phone.slice(-2)}` })).json() as { dev_code: string };
    const session = await app.inject({ method: 'POST', url: `${API}/staff/auth/otp/verify`, payload: { phone, code: code.dev_code }, remoteAddress: `10.250.0.${phone.slice(-2)}` });
    assert.equal(session.statusCode, 200, session.body);
    return { id: (invited.json() as { staff_id: string }).staff_id, token: (session.json() as { access_token: string }).access_token };
  };
  // A manager of the show's theatre and a door member there: rights narrower than the owner's.
  const manager = await member('+919812300008', 'manager');
  const door = await member('+919812300009', 'door');
  return {
    user,
    staff,
    bookingId,
    heldId: (held2.json() as { booking_id: string }).booking_id,
    ticket,
    orderId: order.order_id,
    movieId: show.movie_id,
    showId: show.show_id,
    hotShowId: hot.show_id,
    theatreId: show.theatre_id,
    hallId: show.hall_id,
    memberId: door.id,
    narrow: [manager.token, door.token],
    seatIds,
    categories: show.prices.map((p) => p.category),
  };
}

// Runs in three stages: build the app while collecting its routes, make the fixture, then send
// each route its cases in turn. Problems are gathered in a list and asserted once at the end, so
// one bad route does not hide the others.
test('every registered route, fed malformed requests: no 5xx, refusals carry a "detail", nothing leaks', async (t) => {
  // Chosen before the app is built, because the settings must already contain the address at which
  // the server will reach itself.
  const port = await freePort();
  const settings = testSettings({
    razorpayWebhookSecret: WEBHOOK_SECRET,
    razorpayKeyId: 'rzp_test_Fuzz',
    razorpayKeySecret: 'fuzz-secret',
    // Orders are created through this server's own Orders API stand-in, on loopback.
    razorpayApi: `http://127.0.0.1:${port}/dev/razorpay-api`,
  });
  const testData = await testDb();
  const { db } = testData;
  // Filled by the onRoute callback while buildApp runs, so it is complete once that call has
  // returned.
  const found: Route[] = [];
  const onRoute = (r: RouteOptions) => {
    // A route may be registered with one method or with an array of them; flat() covers both, and
    // each method becomes an entry of its own. HEAD is left out.
    for (const method of [r.method].flat()) if (method !== 'HEAD') found.push({ method: method as HTTPMethods, url: r.url });
  };
  const app = await buildApp(settings, { db, onRoute });
  // The app closes first, so that nothing it still has running finds its database gone.
  t.after(async () => {
    await app.close();
    await testData.close();
  });
  await app.listen({ port, host: '127.0.0.1' });
  // Uses the same database and settings as the app, so that the session fixture() opens directly
  // is one the app accepts.
  const ctx = { db, settings, providers: providersFor(settings), clock: Date.now, random: (n: number) => randomBytes(n) };
  const t0 = Date.now();
  const f = await fixture(app, ctx);
  if (process.env.KVN_FUZZ_TIMING) console.log('fixture', Date.now() - t0, 'ms');
  // The walk finds the calls of both sides and of the development stand-ins.
  for (const known of [`POST ${API}/bookings/hold`, `PUT ${API}/admin/movies/:id/poster`, `POST ${API}/tickets/scan/sync`, 'POST /dev/razorpay-api/v1/orders']) {
    // Guards the discovery itself: with an empty or partial list, the loop below would pass
    // without having tested much.
    assert.ok(found.some((r) => `${r.method} ${r.url}` === known), `${known} is among the routes found`);
  }

  const table = hints(f);
  const keys = allKeys(table, ['amount', 'reason', 'status', 'refunds', 'delay_ms', 'webhook_url', 'sitekey', 'response', 'secret', 'order_id']);
  // The sort is stable, so routes of equal lateness keep their order of registration. That order
  // decides each route's index and with it the route's seed.
  const routes = [...found].sort((a, b) => lateness(a) - lateness(b));
  // The patterns an OPTIONS case can be aimed at; "*" itself is not an address.
  const addresses = found.filter((r) => r.url !== '*');
  const failures: string[] = [];
  for (const [r, route] of routes.entries()) {
    const name = `${route.method} ${route.url}`;
    const hint: Hint = table[name] ?? (route.url.startsWith('/dev/razorpay-api/') ? table['* /dev/razorpay-api/*'] : undefined) ?? {};
    const write = WRITES.has(route.method);
    const seed = SEED + r;
    // makeBodies starts its own generator from the plain seed. Changing the seed here gives the
    // choices below a separate stream; with the same one they would repeat the very numbers that
    // shaped the bodies.
    const rnd = prng(seed ^ 0x5eed);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
    const count = write ? WRITE_CASES : READ_CASES;
    // A route's own keys where known, else a handful of everyone's (all of them would nest into megabytes).
    const own = hint.keys ?? (hint.valid ? allKeys({ x: { valid: hint.valid } }) : Array.from({ length: 6 }, () => pick(keys)));
    // Made before the loop, one body per case index, so that body i does not depend on what
    // earlier cases drew. Asking for more cases adds bodies at the end and leaves the earlier ones
    // as they were.
    const made = makeBodies(seed, count, own);
    const params = [...route.url.matchAll(/:(\w+)/g)].map((m) => m[1] as string);
    // Each side's calls mostly get that side's session, so that most cases pass the sign-in check.
    const staffSide = route.url.includes('/admin/') || route.url.includes('/staff/') || route.url.includes('/tickets/');
    // A real token with its last two characters replaced: it still looks like a session but should
    // not match one.
    const forged = `${(staffSide ? f.staff : f.user).slice(0, -2)}xx`;
    // Repetition is the weighting. With the four others added below, a staff route draws the owner
    // in 4 cases of 10 and a narrower role in 2 of 10, and a moviegoer route draws the moviegoer
    // in 5 of 9.
    const mine = staffSide ? [f.staff, f.staff, f.staff, f.staff, ...f.narrow] : [f.user, f.user, f.user, f.user, f.user];
    // Adds the other side's session, no session at all (null sends no Authorization header), a
    // nonsense token and the forged one.
    const sessions = [...mine, staffSide ? f.user : f.staff, null, 'nope', forged];
    let routeFailures = 0;
    const started = Date.now();
    const statuses = new Map<number, number>();

    // Stops early after three failures, so that one broken route does not fill the report, or once
    // the time budget is spent. The clock is read between cases only, so a slow last case may run
    // past it.
    for (let i = 0; i < count && routeFailures < 3 && Date.now() - started < ROUTE_BUDGET_MS; i++) {
      let body: FuzzBody | undefined;
      if (write) {
        const r2 = rnd();
        // The special bodies take the first 21 cases of a write route. After them, a route with
        // valid bodies gets about half spoilt ones, one in twenty left intact, and generated ones
        // for the rest; a route without gets generated ones only.
        if (i < SPECIAL_BODIES.length) body = SPECIAL_BODIES[i];
        else if (hint.valid && r2 < 0.5) body = { payload: JSON.stringify(mutate(pick(hint.valid), rnd)), contentType: 'application/json' };
        else if (hint.valid && r2 < 0.55) body = { payload: JSON.stringify(pick(hint.valid)), contentType: 'application/json' };
        else body = made[i];
      }
      // OPTIONS is one route for every address (the CORS preflight): it is sent to all of them.
      const pattern = route.url === '*' ? pick(addresses).url : route.url;
      let url = pattern;
      // For OPTIONS the pattern is another route's URL, so its parameters have to be found afresh
      // instead of taken from params.
      for (const p of pattern === route.url ? params : [...pattern.matchAll(/:(\w+)/g)].map((m) => m[1] as string)) {
        // Six in ten parameters get an id of the fixture. The junk goes in as it stands, since its
        // percent signs are part of what is tested.
        url = url.replace(`:${p}`, rnd() < 0.6 ? paramFor(f, pattern, p, rnd) : pick(PARAM_JUNK));
      }
      // Gives a wildcard route a concrete tail. The tail is drawn even when the URL has no
      // trailing *, so each case uses up a number here either way.
      url = url.replace(/\*$/, pick(['x', 'v1/orders', 'v1/payments/x/refund', '%00', '']));
      const q = rnd();
      // With a hint, about 40% of the cases get a plausible query, 35% junk pairs, 5% an odd shape
      // and 20% none. Without one, the junk pairs take the hinted share too and come to 75%.
      if (hint.query && q < 0.4) url += `?${pick(hint.query)}`;
      else if (q < 0.75) {
        const n = 1 + Math.floor(rnd() * 3);
        url += `?${Array.from({ length: n }, () => `${pick(QUERY_KEYS)}=${pick(QUERY_JUNK)}`).join('&')}`;
      } else if (q < 0.8) url += pick(['?', '?&&', '?=', '?%', '?a[b]=1', '?city=a&city=b']);

      const session = pick(sessions);
      const payload = body?.payload ?? '';
      const headers: Record<string, string> = {
        ...(body?.contentType ? { 'content-type': body.contentType } : {}),
        ...(session ? { authorization: `Bearer ${session}` } : {}),
        ...hint.headers?.(payload, rnd),
      };
      // Identifies the case in a failure line. URL and payload are cut, since some bodies run to
      // hundreds of kilobytes.
      const where = `${name} seed ${seed} case ${i}: ${route.method} ${url.slice(0, 100)} ${JSON.stringify(payload.toString().slice(0, 160))}`;
      let res;
      let timer: NodeJS.Timeout | undefined;
      try {
        // The address is built from the route's and the case's index: case 300 of route 7 comes
        // from 10.7.1.44.
        const answer = app.inject({
          method: route.method,
          url,
          payload: body?.payload,
          headers,
          // Spread the calls over addresses so that the rate limits do not answer everything.
          remoteAddress: `10.${r & 255}.${(i >> 8) & 255}.${i & 255}`,
        });
        // A call that never answers is a fault too (a client would hang on it).
        const silence = new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error(`no answer in ${ANSWER_WITHIN_MS} ms`)), ANSWER_WITHIN_MS);
        });
        // If the deadline wins, the request itself goes on. Should it reject later, race() has
        // already attached a handler to it, so no unhandled rejection follows.
        res = await Promise.race([answer, silence]);
      } catch (error) {
        // Both a rejected call and a missed deadline end up here and count towards the route's
        // three failures.
        failures.push(`${where} → ${String(error)}`);
        routeFailures++;
        continue;
      } finally {
        // Without this, each answered case would leave its ten-second timer pending.
        clearTimeout(timer);
      }
      statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
      const type = String(res.headers['content-type'] ?? '');
      // The first problem found is the one reported. A refusal must be JSON and have a detail
      // before its text is searched for leaks. Successful answers are searched only when they are
      // JSON, so a CSV report, for example, is not.
      const problem =
        res.statusCode >= 500
          ? `${res.statusCode}`
          : res.statusCode >= 400 && !type.startsWith('application/json')
            ? `${res.statusCode} as ${type || 'no type'}`
            : res.statusCode >= 400 && !detailOf(res.body)
              ? `${res.statusCode} without a detail`
              : (type.startsWith('application/json') || res.statusCode >= 400) && leakIn(res.body)
                ? `${res.statusCode} showing ${String(leakIn(res.body))}`
                : null;
      if (problem) {
        failures.push(`${where} → ${problem}: ${res.body.slice(0, 240)}`);
        routeFailures++;
      }
    }
    if (process.env.KVN_FUZZ_TIMING) console.log(name, Date.now() - started, 'ms', JSON.stringify(Object.fromEntries(statuses)));
  }
  if (process.env.KVN_FUZZ_TIMING) console.log('all', Date.now() - t0, 'ms');
  // Comparing with an empty list makes the assertion print the failures themselves, at most 30 of
  // them; the message gives the full count.
  assert.deepEqual(failures.slice(0, 30), [], `${failures.length} failures`);
});

/**
 * True only for a JSON text whose detail is a string with something other than white space in it.
 * A body that is not JSON, or the JSON text null, throws inside the try and gives false.
 */
function detailOf(text: string): boolean {
  try {
    const detail = (JSON.parse(text) as { detail?: unknown }).detail;
    return typeof detail === 'string' && detail.trim() !== '';
  } catch {
    return false;
  }
}

/** Sends bytes as they are and reads the answer until the server closes the connection. */
function rawRequest(port: number, text: string): Promise<string> {
  return new Promise((resolve) => {
    // end() writes the bytes and closes the client's sending side, while the answer can still be
    // read.
    const socket = connect(port, '127.0.0.1', () => socket.end(text));
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
    // Without a listener, an error event would be thrown and end the run. The close event follows
    // an error, so the promise still resolves with whatever had arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(answer));
  });
}

test('requests the HTTP parser cannot read are refused with a {"detail"} too', async (t) => {
  const testData = await testDb();
  const app = await buildApp(testSettings(), { db: testData.db });
  t.after(async () => {
    await app.close();
    await testData.close();
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  // Stops short of the blank line that ends the headers, so that each case can add framing headers
  // of its own.
  const post = 'POST /api/v1/auth/otp/request HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n';
  // Each entry holds a description for the failure message, the bytes to send and the status
  // expected in return.
  const cases: [string, string, number][] = [
    ['a header line without a colon', 'GET /api/v1/health HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n', 400],
    ['headers over the limit', `GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['no request line', 'GARBAGE\r\n\r\n', 400],
    ['an unknown HTTP version', 'GET /api/v1/health HTTP/9.9\r\nHost: x\r\n\r\n', 400],
    ['a body framed two ways', `${post}Content-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`, 400],
    ['a broken chunk', `${post}Transfer-Encoding: chunked\r\n\r\nzz\r\n\r\n`, 400],
    ['a NUL in a header', 'GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-A: a\u0000b\r\n\r\n', 400],
    ['no Host', 'GET /api/v1/health HTTP/1.1\r\n\r\n', 400],
    ['an Expect the server cannot meet', `${post}Expect: the-unexpected\r\nContent-Length: 2\r\n\r\n{}`, 417],
    ['a CONNECT', 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n', 405],
  ];
  for (const [what, request, status] of cases) {
    const answer = await rawRequest(port, request);
    const [head = '', text = ''] = answer.split('\r\n\r\n');
    assert.match(head, new RegExp(`^HTTP/1\\.1 ${status} `), `${what}: ${answer.slice(0, 200)}`);
    assert.match(head, /content-type: application\/json/i, what);
    assert.ok(detailOf(text), `${what}: ${answer}`);
  }
});

/** The answers in what a server sent on one connection (interim 1xx ones left out). */
function answersIn(stream: string): { status: number; type: string; body: string }[] {
  // Walks the stream from answer to answer: a head up to the blank line, then a body measured by
  // its chunks or its Content-Length. Whatever follows is the next answer, since one connection
  // may carry several. A head that is not complete ends the walk.
  const answers: { status: number; type: string; body: string }[] = [];
  let rest = stream;
  while (rest.length > 0) {
    const end = rest.indexOf('\r\n\r\n');
    if (end < 0) break;
    const head = rest.slice(0, end);
    rest = rest.slice(end + 4);
    // An answer that does not begin with an HTTP/1.1 status line gets 0, which the caller can
    // report as a problem.
    const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
    // The name must follow a line break, so text inside another header's value does not match. A
    // missing header reads as an empty string.
    const header = (name: string) => new RegExp(`\r\n${name}: *([^\r]*)`, 'i').exec(head)?.[1] ?? '';
    let body = '';
    if (/chunked/i.test(header('transfer-encoding'))) {
      // For "2\\r\\n{}\\r\\n0\\r\\n\\r\\n" the first pass reads size 2, takes "{}" and skips the
      // line break behind it; the second reads size 0 and leaves the loop.
      for (;;) {
        const line = rest.indexOf('\r\n');
        const size = parseInt(rest.slice(0, line), 16);
        rest = rest.slice(line + 2);
        // Written as a negation so that NaN, which parseInt gives for an empty or unreadable size
        // line, ends the loop too; size <= 0 would be false for it.
        if (!(size > 0)) break;
        body += rest.slice(0, size);
        rest = rest.slice(size + 2);
      }
      rest = rest.slice(rest.indexOf('\r\n') + 2);
    } else {
      // The header counts bytes and the slice counts characters. The two agree for a stream
      // decoded as latin1, one character per byte, and for plain ASCII text.
      const length = Number(header('content-length') || 0);
      // An answer cut short by the client's own hang-up is no answer to judge.
      if (rest.length < length) break;
      body = rest.slice(0, length);
      rest = rest.slice(length);
    }
    // Interim answers such as 100 are dropped here, after their head has been consumed, while
    // status 0 is kept so that a malformed answer is not lost.
    if (status >= 200 || status === 0) answers.push({ status, type: header('content-type'), body });
  }
  return answers;
}

// Spoils well-formed requests with mutateRequest, sends each over a connection of its own and
// judges every answer that comes back. This exercises the HTTP parser and the connection handling,
// which app.inject in the route test bypasses.
test('seeded malformed bytes on a real socket: never a 5xx, every refusal a {"detail"}', { timeout: 120_000 }, async (t) => {
  const testData = await testDb();
  // Short deadlines, so that a request the mutation cut short is answered (408) and an answered
  // connection closes within the run.
  const app = await buildApp(testSettings({ requestTimeoutMs: 300, keepAliveTimeoutMs: 300 }), { db: testData.db });
  t.after(async () => {
    await app.close();
    await testData.close();
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  // Ends the headers and adds the body with its length in bytes: 25 for the phone body below.
  const json = (body: string) => `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
  // The starting points, used in turn by case index: with six of them, case 7 spoils the catalogue
  // request.
  const GOOD = [
    'GET /api/v1/health HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: application/json\r\n\r\n',
    'GET /api/v1/catalogue/movies?city=Kochi HTTP/1.1\r\nHost: localhost\r\n\r\n',
    `POST /api/v1/auth/otp/request HTTP/1.1\r\nHost: localhost\r\n${json('{"phone":"+919812345678"}')}`,
    'POST /api/v1/auth/refresh HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n2\r\n{}\r\n0\r\n\r\n',
    'OPTIONS /api/v1/bookings/hold HTTP/1.1\r\nHost: localhost\r\nOrigin: http://localhost:8081\r\nAccess-Control-Request-Method: POST\r\n\r\n',
    `GET /api/v1/shows/${'%E0%A4'.repeat(3)}/seatmap HTTP/1.1\r\nHost: localhost\r\n\r\n`,
  ];
  // One stream serves all cases, and all are built before the first is sent, so their texts depend
  // on the seed and the index and not on the timing of the network.
  const rnd = prng(SEED);
  const count = Number(process.env.KVN_FUZZ_CASES ?? 300);
  // Half of them half-close the connection after sending, as a client that is done writing does.
  const cases = Array.from({ length: count }, (_, i) => ({ i, text: mutateRequest(GOOD[i % GOOD.length] as string, rnd), close: rnd() < 0.5 }));
  const failures: string[] = [];
  const send = ({ text, close }: { text: string; close: boolean }) =>
    new Promise<string>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => (close ? socket.end(text, 'latin1') : socket.write(text, 'latin1')));
      let answer = '';
      let quiet: NodeJS.Timeout | undefined;
      socket.setEncoding('latin1');
      socket.on('data', (chunk: string) => {
        answer += chunk;
        // Kept alive after its answers (Node waits a second beyond the deadline): hang up once they stop.
        clearTimeout(quiet);
        // Restarted by each piece of data, so the socket is dropped only after 250 ms of silence
        // and several answers in a row can still come in.
        quiet = setTimeout(() => socket.destroy(), 250);
      });
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(answer));
      // The upper limit for a connection that never gets any data and so never starts the quiet
      // timer. Destroying a socket that has already closed has no effect.
      setTimeout(() => socket.destroy(), 5000);
    });
  // At most 16 connections are open at a time, so the default 300 cases go out in 19 batches.
  // Promise.all keeps the order, which is why answers[k] belongs to the batch's case k.
  for (let start = 0; start < cases.length; start += 16) {
    const batch = cases.slice(start, start + 16);
    const answers = await Promise.all(batch.map(send));
    batch.forEach(({ i, text, close }, k) => {
      const stream = answers[k] ?? '';
      const where = `seed ${SEED} case ${i}: ${JSON.stringify(text.slice(0, 160))}`;
      // Anything sent deserves an answer, unless the client closed its side first (Node then drops
      // a request still being worked on, as a client gone away).
      if (stream === '' && text.trim() !== '' && !close) failures.push(`${where} → no answer`);
      // One spoilt text can be read as more than one request, so each answer in the stream is
      // judged by itself.
      for (const a of answersIn(stream)) {
        // The same order of checks as for the routes, with two differences: a status of 0 counts
        // as a problem, and the leak patterns are tried on every answer whatever its type or
        // status.
        const problem =
          a.status >= 500 || a.status === 0
            ? `${a.status}`
            : a.status >= 400 && !a.type.startsWith('application/json')
              ? `${a.status} as ${a.type || 'no type'}`
              : a.status >= 400 && !detailOf(a.body)
                ? `${a.status} without a detail`
                : leakIn(a.body)
                  ? `${a.status} showing ${String(leakIn(a.body))}`
                  : null;
        if (problem) failures.push(`${where} → ${problem}: ${a.body.slice(0, 200)}`);
      }
    });
  }
  assert.deepEqual(failures.slice(0, 20), [], `${failures.length} failures`);
});

test('a request arriving while the node stops is refused with a {"detail"} too', async (t) => {
  const testData = await testDb();
  const app = await buildApp(testSettings(), { db: testData.db });
  // Closes only the database, because the test closes the app itself.
  t.after(() => testData.close());
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  // A request whose body is still to come keeps its connection busy through the close; the
  // request sent behind it on the same connection arrives once the node is stopping.
  const socket = connect(port, '127.0.0.1');
  let stream = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (stream += chunk));
  // Listens for the close before anything is sent, so that the event cannot pass unnoticed.
  const ended = new Promise((resolve) => socket.on('close', resolve));
  await new Promise((resolve) => socket.once('connect', resolve));
  // Sends only the headers. The two bytes of body they announce are held back, which leaves the
  // request unfinished.
  socket.write('POST /api/v1/auth/otp/request HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n');
  // Gives the server time to read those headers, so that the connection counts as busy when the
  // close begins.
  await new Promise((resolve) => setTimeout(resolve, 100));
  // Not awaited yet: the pending request gets its body only further down, so waiting here would
  // hold up the very write that lets the close finish.
  const closed = app.close();
  await new Promise((resolve) => setTimeout(resolve, 100));
  // The first two bytes complete the held request, and the rest is a new request on the same
  // connection.
  socket.write('{}GET /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n');
  await ended;
  await closed;
  const answers = answersIn(stream);
  // Answers on one connection come in the order of the requests, so the second belongs to the
  // health call. The first only has to exist; its status is not checked.
  assert.equal(answers.length, 2, stream);
  assert.equal(answers[1]?.status, 503, stream);
  assert.ok(detailOf(answers[1]?.body ?? ''), stream);
});

test('the first request of a connection accepted before the node stopped is answered, not refused', async (t) => {
  const testData = await testDb();
  const app = await buildApp(testSettings(), { db: testData.db });
  t.after(() => testData.close());
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  // What a proxy's fresh connection meets when it lands as the node begins to stop: the request
  // was sent to this node only, and a proxy passes a refused POST to no other.
  const socket = connect(port, '127.0.0.1');
  let stream = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (stream += chunk));
  const ended = new Promise((resolve) => socket.on('close', resolve));
  await new Promise((resolve) => socket.once('connect', resolve));
  await new Promise((resolve) => setTimeout(resolve, 50));
  const closed = app.close();
  socket.write('GET /api/v1/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
  await ended;
  await closed;
  assert.equal(answersIn(stream)[0]?.status, 200, stream);
});
