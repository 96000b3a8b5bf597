// Every write route, fed 2,000 malformed bodies each: never a 5xx, and every refusal is JSON
// with a text "detail". Seeded: a failure names its route, seed and case index to replay.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { providersFor } from '../src/providers';
import { openSession } from '../src/auth/service';
import { DEV_OWNER_PHONE } from '../src/staff/service';
import { hmacHex } from '../src/payments/signatures';
import { testDb } from './db';
import { testSettings } from './harness';
import { freePort } from './contention-support';
import { makeBodies, prng } from './fuzz-bodies';

const CASES = 2000;
const SEED = Number(process.env.KVN_FUZZ_SEED ?? 20261219);
const WEBHOOK_SECRET = 'fuzz-webhook-secret';

interface Route {
  name: string;
  url: (rnd: () => number) => string;
  keys: string[];
  headers?: (payload: string, rnd: () => number) => Record<string, string>;
}

const QUERY_JUNK = ['', '?', '?order_id=', '?order_id=%', '?order_id=%E0%A4', '?outcome=captured', '?order_id=a&order_id=b&outcome=captured', '?order_id=x&outcome=', '?order_id=' + 'z'.repeat(300) + '&outcome=captured'];

function routes(bookingId: string, orderId: string, token: string, staffToken: string, showId: string): Route[] {
  const auth = { authorization: `Bearer ${token}` };
  const staff = { authorization: `Bearer ${staffToken}` };
  const pick = <T>(rnd: () => number, xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
  return [
    { name: 'otp request', url: () => '/api/v1/auth/otp/request', keys: ['phone'] },
    { name: 'otp verify', url: () => '/api/v1/auth/otp/verify', keys: ['phone', 'code'] },
    { name: 'refresh', url: () => '/api/v1/auth/refresh', keys: ['refresh_token'] },
    {
      name: 'hold',
      url: () => '/api/v1/bookings/hold',
      keys: ['show_id', 'seat_ids'],
      headers: (_p, rnd) => ({ ...auth, 'idempotency-key': rnd() < 0.9 ? `fz-${Math.floor(rnd() * 1e9)}` : '' }),
    },
    { name: 'join', url: (rnd) => `/api/v1/waiting-room/${pick(rnd, ['show-1', 'x', '%20', 'a'.repeat(200)])}/join`, keys: ['captcha_token'] },
    { name: 'pay', url: () => `/api/v1/bookings/${bookingId}/pay`, keys: ['amount', 'provider'], headers: () => auth },
    { name: 'verify', url: () => '/api/v1/payments/razorpay/verify', keys: ['razorpay_order_id', 'razorpay_payment_id', 'razorpay_signature'] },
    {
      name: 'webhook',
      url: () => '/api/v1/payments/razorpay/webhook',
      keys: ['event', 'payload', 'payment', 'entity', 'order_id', 'id', 'amount'],
      // Half the bodies carry a valid signature, so the parsing behind the signature check is reached.
      headers: (payload, rnd) => ({ 'x-razorpay-signature': rnd() < 0.5 ? hmacHex(WEBHOOK_SECRET, payload) : 'deadbeef' }),
    },
    {
      name: 'simulate',
      url: (rnd) => `/api/v1/payments/dev/simulate${rnd() < 0.5 ? `?order_id=${orderId}&outcome=${pick(rnd, ['captured', 'failed', ''])}` : pick(rnd, QUERY_JUNK)}`,
      keys: ['order_id', 'outcome'],
    },
    { name: 'cancel', url: () => `/api/v1/bookings/${bookingId}/cancel`, keys: ['reason'], headers: () => auth },
    { name: 'scan', url: () => '/api/v1/tickets/scan', keys: ['ticket', 'show_id', 'device_id'], headers: (_p, rnd) => (rnd() < 0.8 ? staff : { authorization: 'Bearer nope' }) },
    { name: 'scan sync', url: () => '/api/v1/tickets/scan/sync', keys: ['device_id', 'scans', 'ticket', 'scanned_at'], headers: () => staff },
    { name: 'staff otp request', url: () => '/api/v1/staff/auth/otp/request', keys: ['phone'] },
    { name: 'staff otp verify', url: () => '/api/v1/staff/auth/otp/verify', keys: ['phone', 'code'] },
    { name: 'staff refresh', url: () => '/api/v1/staff/auth/refresh', keys: ['refresh_token'] },
    { name: 'invite staff', url: () => '/api/v1/admin/staff', keys: ['phone', 'name', 'role', 'theatre_ids'], headers: () => staff },
    { name: 'create theatre', url: () => '/api/v1/admin/theatres', keys: ['name', 'city', 'address'], headers: () => staff },
    { name: 'create movie', url: () => '/api/v1/admin/movies', keys: ['title', 'languages', 'formats', 'synopsis', 'certificate', 'runtime_minutes'], headers: () => staff },
    { name: 'check layout', url: () => '/api/v1/admin/layouts/validate', keys: ['categories', 'rows', 'row', 'seats', 'id', 'label', 'category', 'kind', 'blocked'], headers: () => staff },
    { name: 'create hall', url: () => '/api/v1/admin/theatres/th-nowhere/halls', keys: ['name', 'layout'], headers: () => staff },
    { name: 'schedule show', url: () => '/api/v1/admin/shows', keys: ['movie_id', 'hall_id', 'starts_at', 'format', 'language', 'is_hot', 'prices'], headers: () => staff },
    { name: 'show demand', url: () => `/api/v1/admin/shows/${showId}/demand`, keys: ['is_hot', 'queue_rate_per_minute'], headers: () => staff },
    { name: 'cancel show', url: (rnd) => `/api/v1/admin/shows/${rnd() < 0.5 ? 'sh-nowhere' : '%20'}/cancel`, keys: ['reason'], headers: () => staff },
    { name: 'checkout-sign', url: () => '/api/v1/payments/dev/checkout-sign', keys: ['order_id'] },
    { name: 'orders stand-in', url: () => '/dev/razorpay-api/v1/orders', keys: ['amount', 'currency', 'receipt', 'notes'], headers: () => ({ authorization: `Basic ${Buffer.from('rzp_test_Fuzz:fuzz-secret').toString('base64')}` }) },
  ];
}

async function firstOpenShow(app: FastifyInstance): Promise<{ showId: string; seatIds: string[] }> {
  const movies = (await app.inject({ url: '/api/v1/catalogue/movies' })).json() as { id: string }[];
  for (const movie of movies) {
    const shows = (await app.inject({ url: `/api/v1/catalogue/movies/${movie.id}/shows` })).json() as { show_id: string; is_hot: boolean }[];
    const show = shows.find((s) => !s.is_hot);
    if (!show) continue;
    const map = (await app.inject({ url: `/api/v1/shows/${show.show_id}/seatmap` })).json() as { seats: { id: string; state: string }[] };
    return { showId: show.show_id, seatIds: map.seats.filter((s) => s.state === 'FREE').map((s) => s.id) };
  }
  throw new Error('no ordinary show in the demo catalogue');
}

test(`${CASES} malformed bodies per write route: no 5xx, refusals carry a "detail"`, async () => {
  const port = await freePort();
  const settings = testSettings({
    razorpayWebhookSecret: WEBHOOK_SECRET,
    razorpayKeyId: 'rzp_test_Fuzz',
    razorpayKeySecret: 'fuzz-secret',
    // Orders are created through this server's own Orders API stand-in, on loopback.
    razorpayApi: `http://127.0.0.1:${port}/dev/razorpay-api`,
  });
  const test = await testDb();
  const { db } = test;
  const app = await buildApp(settings, { db });
  await app.listen({ port, host: '127.0.0.1' });
  const ctx = { db, settings, providers: providersFor(settings), clock: Date.now, random: (n: number) => randomBytes(n) };
  const token = (await openSession(ctx, '+919833333333')).access_token;
  const show = await firstOpenShow(app);
  const held = await app.inject({
    method: 'POST',
    url: '/api/v1/bookings/hold',
    payload: { show_id: show.showId, seat_ids: show.seatIds.slice(0, 2) },
    headers: { authorization: `Bearer ${token}`, 'idempotency-key': 'fuzz-setup' },
  });
  assert.equal(held.statusCode, 200, held.body);
  const bookingId = (held.json() as { booking_id: string }).booking_id;
  // Paid before the storm, so that a well-formed pay body meets a quick 409 rather than a
  // round trip to the Orders API each time.
  const order = (await app.inject({ method: 'POST', url: `/api/v1/bookings/${bookingId}/pay`, payload: {}, headers: { authorization: `Bearer ${token}` } })).json() as { order_id: string };
  await app.inject({ method: 'POST', url: `/api/v1/payments/dev/simulate?order_id=${order.order_id}&outcome=captured`, payload: {} });
  await db.q
    .insertInto('payments')
    .values({ order_id: 'order_FuzzFixture1', booking_id: bookingId, provider: 'razorpay', amount_paise: 100, status: 'created', created_at: Date.now() })
    .execute();

  const sent = (await app.inject({ method: 'POST', url: '/api/v1/staff/auth/otp/request', payload: { phone: DEV_OWNER_PHONE } })).json() as { dev_code: string };
  const staffToken = (
    (await app.inject({ method: 'POST', url: '/api/v1/staff/auth/otp/verify', payload: { phone: DEV_OWNER_PHONE, code: sent.dev_code } })).json() as { access_token: string }
  ).access_token;

  const failures: string[] = [];
  for (const [r, route] of routes(bookingId, 'order_FuzzFixture1', token, staffToken, show.showId).entries()) {
    const seed = SEED + r;
    const rnd = prng(seed ^ 0x5eed);
    const bodies = makeBodies(seed, CASES, route.keys);
    const started = Date.now();
    for (const [i, body] of bodies.entries()) {
      const url = route.url(rnd);
      const res = await app.inject({
        method: 'POST',
        url,
        payload: body.payload,
        headers: { 'content-type': body.contentType, ...route.headers?.(body.payload, rnd) },
        // Spread the sign-in routes over addresses so the rate limits do not answer everything.
        remoteAddress: `10.${r}.${(i >> 8) & 255}.${i & 255}`,
      });
      const where = `${route.name} seed ${seed} case ${i}: POST ${url.slice(0, 80)} ${JSON.stringify(body.payload.slice(0, 120))}`;
      if (res.statusCode >= 500) {
        failures.push(`${where} → ${res.statusCode} ${res.body.slice(0, 200)}`);
        continue;
      }
      if (res.statusCode >= 400) {
        let detail: unknown;
        try {
          detail = (res.json() as { detail?: unknown }).detail;
        } catch {
          detail = undefined;
        }
        if (typeof detail !== 'string' || detail === '' || !String(res.headers['content-type']).startsWith('application/json')) {
          failures.push(`${where} → ${res.statusCode} without a JSON detail: ${res.body.slice(0, 200)}`);
        }
      }
    }
    if (process.env.KVN_FUZZ_TIMING) console.log(route.name, Date.now() - started, 'ms', failures.length);
  }
  await app.close();
  await test.close();
  assert.deepEqual(failures.slice(0, 20), [], `${failures.length} failures`);
});
