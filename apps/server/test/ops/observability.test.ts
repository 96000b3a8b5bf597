// What an operator sees of one moviegoer's whole road in production mode (a code by SMS, a hold,
// a Razorpay payment, a cancellation whose refund the gateway refuses): the figures at /metrics
// read back, and a log of JSON lines that holds none of the road's codes, tokens, signatures or
// secrets, nor the mobile number.
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { maskText } from '../../src/http/logging';
import { startRazorpayStandIn, type RazorpayStandIn } from '../../src/stand-ins/razorpay';
import { checkoutSignature } from '../../src/providers/razorpay/webhook';
import { Msg91Sender } from '../../src/providers/sms/msg91';
import { startMsg91StandIn, type Msg91StandIn } from '../../src/stand-ins/msg91';
import { harness, type Harness } from '../harness';
import { parseExposition, promtoolCheck } from './exposition';

const KEY_ID = 'rzp_test_OpsFixture00001';
const KEY_SECRET = 'ops-fixture-key-secret-0001';
const WEBHOOK_SECRET = 'ops-fixture-webhook-secret-01';
const SMS_KEY = 'opsSmsStandInKey00000001';
const METRICS_TOKEN = 'ops-metrics-token-0000000001';
const PHONE = '9811136036';

/**
 * Keeps the log in memory as one growing string. lines() parses it afresh on each call and drops
 * the empty piece after the last newline; a line that is not JSON makes JSON.parse throw, so
 * calling it also checks the format.
 */
function logSink() {
  let text = '';
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // Writes are joined before any splitting, so a line that arrives in two chunks still parses
      // as one.
      text += chunk.toString('utf8');
      done();
    },
  });
  return { stream, lines: () => text.split('\n').filter((l) => l !== '').map((l) => JSON.parse(l) as Record<string, unknown>), text: () => text };
}

/**
 * Besides fetching, this checks the status, the content type and the exposition format, so each
 * snapshot doubles as a format test. The result maps a series, written with its labels, to its
 * value. Tests that configure no metrics token pass an empty one.
 */
async function scrape(h: Harness, token = METRICS_TOKEN) {
  const res = await h.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${token}` } });
  assert.equal(res.statusCode, 200, res.body);
  assert.match(String(res.headers['content-type']), /^text\/plain; version=0\.0\.4/);
  promtoolCheck(res.body);
  return parseExposition(res.body);
}

describe('a production road seen by its operator', () => {
  let razorpay: RazorpayStandIn;
  let msg91: Msg91StandIn;
  let h: Harness;
  const log = logSink();
  /** Everything of the road that must never reach the log. */
  const secrets: string[] = [KEY_SECRET, WEBHOOK_SECRET, SMS_KEY, METRICS_TOKEN];
  // Snapshots taken along the road in before(), under held, ordered, paid and refunded. They must
  // be scraped at those moments, because the later steps change the gauges.
  const figures: Record<string, Map<string, number>> = {};
  let clock = 0;

  // The whole road runs once here and the tests below mostly read what it left behind, so adding a
  // request or moving a scrape changes the expected figures.
  before(async () => {
    razorpay = await startRazorpayStandIn({ keyId: KEY_ID, keySecret: KEY_SECRET, webhookSecret: WEBHOOK_SECRET, clock: () => clock });
    msg91 = await startMsg91StandIn({ authKey: SMS_KEY });
    const sms = new Msg91Sender({ apiBase: msg91.url, authKey: SMS_KEY, otpTemplateId: 'tplOtp01', noticeTemplateId: null, sender: 'KINOVT', timeoutMs: 1_500 });
    h = await harness(
      {
        dev: false,
        razorpayKeyId: KEY_ID,
        razorpayKeySecret: KEY_SECRET,
        razorpayWebhookSecret: WEBHOOK_SECRET,
        razorpayApi: razorpay.url,
        razorpayTimeoutMs: 1_500,
        metricsToken: METRICS_TOKEN,
        trustProxy: ['127.0.0.1'],
        logLevel: 'info',
      },
      { providers: { sms }, logStream: log.stream },
    );
    clock = h.now();
    const ip = '10.36.0.1';

    // A code the provider refuses, then one it sends.
    msg91.behave({ mode: 'refuse' });
    // The refusal reaches the client as 502. The same number asks again with no time passed and
    // gets 200, so a failed send does not block the next request; the two outcomes feed the
    // refused and sent counters.
    assert.equal((await h.post('/auth/otp/request', { phone: PHONE }, { ip })).status, 502);
    msg91.behave({ mode: 'ok' });
    assert.equal((await h.post('/auth/otp/request', { phone: PHONE }, { ip })).status, 200);
    const code = msg91.lastCode(`+91${PHONE}`) ?? '';
    const tokens = await h.post('/auth/otp/verify', { phone: PHONE, code }, { ip });
    assert.equal(tokens.status, 200);
    const access = String(tokens.json.access_token);
    const refresh = String(tokens.json.refresh_token);
    // Collected as they are issued, because these values exist only at run time; the log test
    // searches for each of them.
    secrets.push(code, access, refresh);

    const show = await h.show();
    const seats = (await h.freeSeats(show, 2)).map((s) => String(s.id));
    const held = await h.hold(access, show, seats, 'ops-hold-key-1');
    assert.equal(held.status, 200, JSON.stringify(held.json));
    const bookingId = String(held.json.booking_id);
    figures.held = await scrape(h);

    const pay = await h.post(`/bookings/${bookingId}/pay`, {}, { token: access });
    assert.equal(pay.json.provider, 'razorpay');
    const orderId = String(pay.json.order_id);
    // Half a minute before the hold runs out, the order not yet settled.
    h.advance(570_000);
    clock = h.now();
    figures.ordered = await scrape(h);

    // With the webhook turned off, the proof posted below is what settles the payment.
    const payment = await razorpay.capture(orderId, { webhook: false });
    const signature = checkoutSignature(KEY_SECRET, orderId, payment.id);
    secrets.push(signature);
    // No bearer token goes with this request: the signature over the order and payment ids is the
    // proof.
    const verified = await h.post('/payments/razorpay/verify', { razorpay_order_id: orderId, razorpay_payment_id: payment.id, razorpay_signature: signature });
    assert.equal(verified.json.status, 'CONFIRMED');
    // The signed ticket is a credential at the door.
    const ticket = String((await h.get(`/bookings/${bookingId}`, { token: access })).json.ticket);
    assert.match(ticket, /^KV1\./);
    // The last dot-separated part is searched for by itself, so it would be found even if logged
    // apart from the rest of the ticket.
    secrets.push(ticket.split('.').pop() ?? ticket);
    figures.paid = await scrape(h);

    // The refusal does not fail the cancellation, which still answers 200; the refund stays queued
    // and is counted as needing attention in the last snapshot.
    razorpay.behave({ refunds: 'refuse' });
    const cancelled = await h.post(`/bookings/${bookingId}/cancel`, {}, { token: access });
    assert.equal(cancelled.status, 200, JSON.stringify(cancelled.json));
    assert.equal((await h.post('/auth/refresh', { refresh_token: refresh })).status, 200);
    figures.refunded = await scrape(h);
  });
  after(async () => {
    await h.close();
    await razorpay.close();
    await msg91.close();
  });

  test('the figures follow the hold, the payment and the refund', () => {
    const { held, ordered, paid, refunded } = figures as Record<string, Map<string, number>>;
    // A missing series gives undefined, not 0, which lets a row say that a counter does not exist
    // before its first request.
    const at = (m: Map<string, number> | undefined, key: string) => m?.get(key);
    // Each row: the series, then its value after the hold, the order, the payment and the refund.
    const rows: [string, ...(number | undefined)[]][] = [
      ['kvn_holds_live', 1, 1, 0, 0],
      ['kvn_holds_lapsing', 0, 1, 0, 0],
      ['kvn_payments_unsettled', 0, 1, 0, 0],
      ['kvn_reconciliation_lag_seconds', 0, 570, 0, 0],
      ['kvn_ready', 1, 1, 1, 1],
      ['kvn_refunds_queued', 0, 0, 0, 1],
      ['kvn_refunds_needing_attention', 0, 0, 0, 1],
      ['kvn_refunds_failed', 0, 0, 0, 0],
      ['kvn_http_requests_total{method="POST",route="/api/v1/bookings/hold",status="200"}', 1, 1, 1, 1],
      ['kvn_http_requests_total{method="POST",route="/api/v1/payments/razorpay/verify",status="200"}', undefined, undefined, 1, 1],
      ['kvn_messages_total{channel="sms",provider="msg91",kind="code",outcome="refused"}', 1, 1, 1, 1],
      ['kvn_messages_total{channel="sms",provider="msg91",kind="code",outcome="sent"}', 1, 1, 1, 1],
    ];
    for (const [series, ...values] of rows) {
      // The comparison is strict, so undefined and 0 differ. The reconciliation lag, for example,
      // reads 0 after the hold, 570 once 570,000 ms have passed with the order unsettled, and 0
      // again after the payment.
      assert.deepEqual([held, ordered, paid, refunded].map((m) => at(m, series)), values, series);
    }
    const latency = at(refunded, 'kvn_http_request_duration_seconds_count{method="POST",route="/api/v1/bookings/hold"}');
    assert.equal(latency, 1);
    // A lower bound, since the exact number of statements changes with any query the app adds.
    assert.ok((at(refunded, 'kvn_db_statement_duration_seconds_count') ?? 0) > 10, 'statements are timed');
    assert.ok([...(refunded?.keys() ?? [])].some((k) => k.startsWith('kvn_http_request_duration_seconds_bucket{')), 'a latency histogram');
    // The pool's figures exist where there is a pool.
    const poolSize = at(refunded, 'kvn_db_pool_connections{pool="primary"}');
    // On another engine the series must be absent altogether; a 0 would fail.
    if (h.db.engine === 'postgres') assert.ok((poolSize ?? 0) > 0, 'PostgreSQL pool connections');
    else assert.equal(poolSize, undefined);
  });

  test('one JSON line per request, with its id, route pattern, status and time', () => {
    const requests = log.lines().filter((l) => l.msg === 'request');
    const hold = requests.find((l) => l.route === '/api/v1/bookings/hold');
    assert.ok(hold, 'the hold has its line');
    assert.equal(hold.status, 200);
    assert.equal(hold.method, 'POST');
    assert.equal(typeof hold.ms, 'number');
    assert.equal(hold.level, 'info');
    assert.match(String(hold.request_id), /^[0-9a-f-]{36}$/);
    assert.ok(requests.some((l) => l.route === '/api/v1/bookings/:id/cancel'), 'routes are patterns, not addresses');
    // A raw URL can carry ids and query values, such as the waiting room's queue token, so the
    // line has the route pattern in its place.
    assert.ok(requests.every((l) => l.url === undefined && l.req === undefined && l.headers === undefined));
  });

  test('the log holds no code, token, signature or secret, and no whole mobile number', () => {
    const text = log.text();
    // The length check keeps out values so short that they could match unrelated digits by chance.
    // The failure message shows three characters, so a failing run does not print the secret
    // itself.
    for (const secret of secrets) assert.ok(secret.length >= 6 && !text.includes(secret), `the log holds ${secret.slice(0, 3)}…`);
    // Masking leaves the last four digits, so the search is for the first six, 981113, which also
    // catches a number cut short.
    assert.ok(!text.includes(PHONE.slice(0, 6)), 'the number is not in the log');
  });

  test('X-Request-Id: a trusted proxy\'s is taken, anyone else\'s replaced, and every answer names it', async () => {
    // Sender address, id given, and whether it is kept. Keeping needs both a proxy listed in
    // trustProxy and a well-formed id: the second row fails on the address, the third on the
    // spaces.
    const cases: [string, string, boolean][] = [
      ['127.0.0.1', 'nginx-4f2a9c', true],
      ['10.9.8.7', 'forged-by-a-client', false],
      ['127.0.0.1', 'bad id with spaces', false],
    ];
    for (const [remoteAddress, given, kept] of cases) {
      const res = await h.app.inject({ method: 'GET', url: '/api/v1/health', remoteAddress, headers: { 'x-request-id': given } });
      const id = String(res.headers['x-request-id']);
      assert.equal(id === given, kept, `${remoteAddress} ${given}`);
      if (!kept) assert.match(id, /^[0-9a-f-]{36}$/);
      // Looked up by the id in the answer, so a replaced id must be the one logged too.
      assert.ok(log.lines().some((l) => l.request_id === id && l.route === '/api/v1/health'));
    }
  });

  test('the metrics token: none or another is refused with a detail', async () => {
    // The last case is the right token without the Bearer scheme, which is refused as well.
    for (const authorization of [undefined, 'Bearer wrong-token-000000000000', METRICS_TOKEN]) {
      const res = await h.app.inject({ method: 'GET', url: '/metrics', headers: authorization ? { authorization } : {} });
      assert.equal(res.statusCode, 401);
      assert.equal(typeof res.json().detail, 'string');
    }
  });
});

// A prefix of +91, 91- or 0 is swallowed with the number, and a space inside it does not hide it.
// Runs of 13 or 14 digits stay whole, so timestamps and long ids remain readable.
test('mobile numbers in log text keep only their last four digits', () => {
  const cases: [string, string][] = [
    ['+919876543210', '******3210'],
    ['call 98765 43210 now', 'call ******3210 now'],
    ['91-9876543210,09876543210', '******3210,******3210'],
    ['booking 1767500000000 at 12345678901234', 'booking 1767500000000 at 12345678901234'],
    ['Authorization: Bearer eyJ.abc-def', 'Authorization: Bearer [removed]'],
  ];
  for (const [given, logged] of cases) assert.equal(maskText(given), logged, given);
});

test('a waiting room\'s figures: people waiting, then let in', async (t) => {
  const h = await harness(t, { queueAhead: 2, queueRate: 30 });
  try {
    const show = await h.show(true);
    const join = await h.post(`/waiting-room/${show}/join`, { captcha_token: 'kvn-dev-ok' });
    const token = encodeURIComponent(String(join.json.queue_token));
    const room = async () => {
      const figures = await scrape(h, '');
      return [figures.get(`kvn_waiting_room_waiting{show_id="${show}"}`), figures.get(`kvn_waiting_room_admitted{show_id="${show}"}`)];
    };
    // Two simulated people ahead, and this one.
    assert.deepEqual(await room(), [3, 0]);
    // Asks, then moves the clock two seconds, at most ten times. If the person is still not
    // admitted after that, the next assertion fails instead of the loop running forever.
    for (let i = 0; i < 10 && (await h.get(`/waiting-room/status?token=${token}`)).json.admitted !== true; i++) h.advance(2000);
    // Waiting falls from 3 to 0 but admitted rises only to 1: the simulated people ahead are not
    // counted as let in.
    assert.deepEqual(await room(), [0, 1]);
  } finally {
    await h.close();
  }
});

test('a job run is one line and three figures: runs, last success, interval', async (t) => {
  const log = logSink();
  const h = await harness(t, { reconcileSeconds: 5, logLevel: 'info' }, { jobs: true, logStream: log.stream });
  try {
    // The runner ticks every half second; wait (bounded) for the first run of each job.
    let figures = new Map<string, number>();
    // Waits in real time, up to 100 pauses of 100 ms, because the test's clock never moves here.
    // Both jobs must have reported, as either may finish first.
    for (let i = 0; i < 100 && !(figures.has('kvn_job_runs_total{name="reconcile",outcome="ok"}') && figures.has('kvn_job_runs_total{name="refunds",outcome="ok"}')); i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      figures = await scrape(h, '');
    }
    for (const job of ['reconcile', 'refunds']) {
      // At least once: with the test's clock standing still, the lease taken stays this node's.
      assert.ok((figures.get(`kvn_job_runs_total{name="${job}",outcome="ok"}`) ?? 0) >= 1, job);
      // Exact equality holds because the clock stands still: a run at any tick records the same
      // time, in seconds where the clock has milliseconds.
      assert.equal(figures.get(`kvn_job_last_success_timestamp_seconds{name="${job}"}`), h.now() / 1000, job);
      // The refunds job shares the interval set by reconcileSeconds, hence 5 for both.
      assert.equal(figures.get(`kvn_job_interval_seconds{name="${job}"}`), 5, job);
      const line = log.lines().find((l) => l.msg === 'job run' && l.job === job);
      assert.equal(line?.outcome, 'ok', job);
    }
  } finally {
    await h.close();
  }
});
