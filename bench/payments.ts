// Money under load: a server in production mode on loopback against the Razorpay and MSG91
// stand-ins, and many users whose payments end in a random mix: captured (proof from the app
// and the webhook), captured with only the webhook, captured with every report lost, failed,
// abandoned, and captured after the hold lapsed. Afterwards, from the server's database and the
// stand-in's books:
//   - every captured payment ends as a confirmed booking with a ticket or a refund initiated,
//     within the reconciliation interval of its capture (or of its hold's end, for a late one);
//   - no payment is refunded twice;
//   - no confirmed booking lacks a capture.
// Prints the share settled within 60 s and the p95 from capture to ticket, each also as a ratio
// to the reconciliation interval of the run. Bounded: KVN_BENCH_USERS users (default 120).
//   npm run bench:payments
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { checkoutSignature } from '../apps/server/src/providers/razorpay/webhook';
import { call, findOpenShow, freePort, pool, startServer } from '../apps/server/test/contention-support';
import { productionEnv, startProductionStandIns } from '../e2e/harness/production';

const USERS = Math.max(10, Math.min(2000, Number(process.env.KVN_BENCH_USERS ?? 120)));
const HOLD_SECONDS = 20;
const INTERVAL_SECONDS = 5;
const KEY_ID = 'rzp_test_BenchPayment01';

type Outcome = 'captured' | 'webhook-only' | 'reports-lost' | 'failed' | 'abandoned' | 'late';
const MIX: [Outcome, number][] = [
  ['captured', 0.4],
  ['webhook-only', 0.1],
  ['reports-lost', 0.1],
  ['failed', 0.15],
  ['abandoned', 0.15],
  ['late', 0.1],
];

/** A small seeded generator (mulberry32), so a run can be repeated: KVN_BENCH_SEED. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick(r: number): Outcome {
  let sum = 0;
  for (const [outcome, share] of MIX) {
    sum += share;
    if (r < sum) return outcome;
  }
  return 'abandoned';
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function p95(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] as number;
}

interface Run {
  outcome: Outcome;
  bookingId: string;
  orderId: string;
  holdEndsAt: number;
  paymentId?: string;
  capturedAt?: number;
}

async function main(): Promise<void> {
  const seed = Number(process.env.KVN_BENCH_SEED ?? 13);
  const rand = random(seed);
  const dir = mkdtempSync(join(tmpdir(), 'kvn-bench-payments-'));
  const dbPath = join(dir, 'bench.db');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const standIns = await startProductionStandIns(KEY_ID);
  const { razorpay, msg91, keySecret } = standIns;
  const server = await startServer({
    dbPath,
    port,
    env: productionEnv(standIns, base, { KVN_HOLD_SECONDS: String(HOLD_SECONDS), KVN_RECONCILE_SECONDS: String(INTERVAL_SECONDS) }),
  });
  const statuses: Record<number, number> = {};
  const count = (status: number) => (statuses[status] = (statuses[status] ?? 0) + 1);
  try {
    const show = await findOpenShow(base, USERS);
    const users = Math.min(USERS, show.freeSeatIds.length);

    const late: Promise<void>[] = [];
    // Sign-in with the code the SMS stand-in received; ten users per loopback address.
    const runs = await pool(Array.from({ length: users }, (_, i) => i), 16, async (i): Promise<Run> => {
      const localAddress = `127.0.${1 + Math.floor(i / 2500)}.${2 + (Math.floor(i / 10) % 250)}`;
      const phone = `+91${8_000_000_000 + i}`;
      const sent = await call(base, 'POST', '/api/v1/auth/otp/request', { body: { phone }, localAddress });
      count(sent.status);
      assert.equal(sent.status, 200, sent.text);
      const code = msg91.lastCode(phone);
      assert.ok(code, `no SMS reached ${phone}`);
      const verified = await call(base, 'POST', '/api/v1/auth/otp/verify', { body: { phone, code }, localAddress });
      count(verified.status);
      const token = (verified.json as { access_token: string }).access_token;
      const auth = { authorization: `Bearer ${token}` };
      const held = await call(base, 'POST', '/api/v1/bookings/hold', {
        body: { show_id: show.showId, seat_ids: [show.freeSeatIds[i]] },
        headers: { ...auth, 'idempotency-key': `bench-${i}` },
      });
      count(held.status);
      assert.equal(held.status, 200, held.text);
      const bookingId = (held.json as { booking_id: string }).booking_id;
      const paid = await call(base, 'POST', `/api/v1/bookings/${bookingId}/pay`, { headers: auth });
      count(paid.status);
      assert.equal((paid.json as { provider: string }).provider, 'razorpay', paid.text);
      const run: Run = { outcome: pick(rand()), bookingId, orderId: (paid.json as { order_id: string }).order_id, holdEndsAt: Date.now() + HOLD_SECONDS * 1000 };
      // The gateway's part, a few seconds later as a checkout finishes.
      await sleep(rand() * 3000);
      switch (run.outcome) {
        case 'captured':
        case 'webhook-only':
        case 'reports-lost': {
          // The moment of capture: before the stand-in's webhook, which may settle it before capture() returns.
          const at = Date.now();
          const payment = await razorpay.capture(run.orderId, { webhook: run.outcome !== 'reports-lost' });
          run.paymentId = payment.id;
          run.capturedAt = at;
          if (run.outcome === 'captured') {
            const verified = await call(base, 'POST', '/api/v1/payments/razorpay/verify', {
              body: { razorpay_order_id: run.orderId, razorpay_payment_id: payment.id, razorpay_signature: checkoutSignature(keySecret, run.orderId, payment.id) },
            });
            count(verified.status);
          }
          break;
        }
        case 'failed':
          razorpay.fail(run.orderId);
          break;
        case 'abandoned':
          break;
        case 'late':
          // Not waited for here, so that this lane goes on with the next user.
          late.push(
            sleep(Math.max(0, run.holdEndsAt - Date.now()) + 1000).then(async () => {
              run.capturedAt = Date.now();
              run.paymentId = (await razorpay.capture(run.orderId, { webhook: true })).id;
            }),
          );
          break;
      }
      return run;
    });

    await Promise.all(late);
    // Long enough for every hold to end and two reconciliation rounds to pass.
    const lastHold = Math.max(...runs.map((r) => r.holdEndsAt));
    await sleep(Math.max(0, lastHold - Date.now()) + 2 * INTERVAL_SECONDS * 1000 + 1000);

    const db = new BetterSqlite3(dbPath, { readonly: true });
    const booking = db.prepare('SELECT status, ticket, confirmed_at FROM bookings WHERE id = ?');
    const paymentOf = db.prepare("SELECT payment_id, status FROM payments WHERE booking_id = ? AND payment_id IS NOT NULL");
    const refundCalls = new Map<string, number>();
    for (const c of razorpay.refundCalls) if (c.status === 200 && !refundCalls.has(c.paymentId)) refundCalls.set(c.paymentId, c.at);

    const toTicket: number[] = [];
    const toTicketReported: number[] = [];
    const lags: number[] = [];
    let within60 = 0;
    let captured = 0;
    const problems: string[] = [];
    for (const run of runs) {
      const b = booking.get(run.bookingId) as { status: string; ticket: string | null; confirmed_at: number | null };
      if (run.paymentId === undefined || run.capturedAt === undefined) {
        if (b.status === 'CONFIRMED') problems.push(`${run.bookingId} (${run.outcome}) is confirmed without a capture`);
        continue;
      }
      captured += 1;
      const refundedAt = refundCalls.get(run.paymentId);
      let settledAt: number | null = null;
      if (b.status === 'CONFIRMED' && b.ticket && b.confirmed_at !== null) {
        settledAt = b.confirmed_at;
        toTicket.push(Math.max(0, b.confirmed_at - run.capturedAt));
        if (run.outcome !== 'reports-lost') toTicketReported.push(Math.max(0, b.confirmed_at - run.capturedAt));
      } else if (refundedAt !== undefined) {
        settledAt = refundedAt;
      }
      if (settledAt === null) {
        problems.push(`${run.bookingId} (${run.outcome}): captured ${run.paymentId}, booking ${b.status}, no refund`);
        continue;
      }
      if (run.outcome === 'late' && b.status === 'CONFIRMED') problems.push(`${run.bookingId}: confirmed by a late capture`);
      const lag = Math.max(0, settledAt - run.capturedAt);
      lags.push(lag);
      if (lag <= 60_000) within60 += 1;
      // One interval, and the tenth of one by which a job's tick may come late, and a second of work.
      if (lag > INTERVAL_SECONDS * 1100 + 1000) problems.push(`${run.bookingId} (${run.outcome}): settled ${lag} ms after its capture`);
    }
    // Nothing refunded twice, and every confirmed booking's payment was captured at the gateway.
    for (const payment of razorpay.payments.values()) {
      const refunds = [...razorpay.refunds.values()].filter((r) => r.payment_id === payment.id);
      if (refunds.length > 1 || payment.amount_refunded > payment.amount) problems.push(`${payment.id} refunded ${refunds.length} times`);
    }
    for (const row of db.prepare("SELECT id FROM bookings WHERE status = 'CONFIRMED'").all() as { id: string }[]) {
      const paidBy = paymentOf.all(row.id) as { payment_id: string; status: string }[];
      if (!paidBy.some((p) => p.status === 'captured' && razorpay.payments.get(p.payment_id)?.captured)) {
        problems.push(`confirmed booking ${row.id} lacks a capture`);
      }
    }
    db.close();

    const mix = MIX.map(([o]) => `${o} ${runs.filter((r) => r.outcome === o).length}`).join(', ');
    const ticketP95 = p95(toTicket);
    console.log(`bench payments users ${runs.length} (${mix}) interval ${INTERVAL_SECONDS}s hold ${HOLD_SECONDS}s seed ${seed}`);
    console.log(`bench payments settled-within-60s ${within60}/${captured} share ${(within60 / Math.max(1, captured)).toFixed(3)}`);
    console.log(`bench payments capture-to-ticket p95 ${ticketP95} ms (n=${toTicket.length}) ratio-to-interval ${(ticketP95 / (INTERVAL_SECONDS * 1000)).toFixed(3)}`);
    console.log(`bench payments capture-to-ticket-when-reported p95 ${p95(toTicketReported)} ms (n=${toTicketReported.length}; by the app's proof or the webhook)`);
    console.log(`bench payments capture-to-settled p95 ${p95(lags)} ms max ${Math.max(...lags)} ms`);
    console.log(`bench payments refunds ${refundCalls.size} calls ${razorpay.refundCalls.length} statuses ${JSON.stringify(statuses)}`);
    if (Object.keys(statuses).some((s) => Number(s) >= 500)) problems.push('the server answered 5xx');
    if (problems.length > 0) {
      console.error(`bench payments FAILED:\n  ${problems.slice(0, 20).join('\n  ')}`);
      process.exitCode = 1;
    }
  } finally {
    await server.stop();
    await standIns.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
