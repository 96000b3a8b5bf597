// SIGTERM: a node stops taking connections, finishes the request in flight, closes its database
// and exits cleanly. The request in flight waits on a deliberately slow payment gateway.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { buildApp } from '../src/app';
import type { RazorpayClient, RazorpayOrder, RazorpayPayment } from '../src/providers/razorpay/client';
import * as payments from '../src/payments/store';
import { call, findOpenShow, freePort, hold, signUpUsers, startServer } from './contention-support';
import { freshDatabase, TEST_DATABASE_URL } from './db';
import { fixture } from './payments/fixture';

const GATEWAY_DELAY_MS = 1500;

test('SIGTERM lets the request in flight finish, refuses new connections, and exits 0', { timeout: 60_000 }, async () => {
  let arrived: () => void = () => undefined;
  const gatewayReached = new Promise<void>((resolve) => (arrived = resolve));
  // Every call the gateway gets, so that one the test did not expect fails the test with its
  // name instead of throwing inside the stand-in.
  const asked: string[] = [];
  const gateway = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      asked.push(`${req.method ?? ''} ${req.url ?? ''}`);
      const answer = (status: number, body: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      if (req.method !== 'POST' || req.url !== '/v1/orders') {
        answer(404, { error: { code: 'BAD_REQUEST_ERROR', description: 'The requested URL was not found on the server.' } });
        return;
      }
      arrived();
      const { amount } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { amount: number };
      setTimeout(() => answer(200, { id: 'order_SlowGateway01', entity: 'order', amount, currency: 'INR', status: 'created' }), GATEWAY_DELAY_MS);
    });
  });
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  const dir = mkdtempSync(join(tmpdir(), 'kvn-shutdown-'));
  const database = TEST_DATABASE_URL ? await freshDatabase(TEST_DATABASE_URL) : null;
  const server = await startServer({
    ...(database ? { databaseUrl: database.url } : { dbPath: join(dir, 'k.db') }),
    port: await freePort(),
    env: {
      KVN_RAZORPAY_KEY_ID: 'rzp_test_Shutdown0001',
      KVN_RAZORPAY_KEY_SECRET: 'shutdown-secret',
      KVN_RAZORPAY_API: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}`,
    },
  });
  try {
    const [token] = await signUpUsers([server.base], 1, 7_500_000_000);
    const show = await findOpenShow(server.base, 1);
    const held = await hold(server.base, token as string, show.showId, show.freeSeatIds.slice(0, 1), 'shutdown-1');
    const bookingId = (held.json as { booking_id: string }).booking_id;

    const exited = new Promise<number | null>((resolve) => server.child.once('exit', (code) => resolve(code)));
    const pay = call(server.base, 'POST', `/api/v1/bookings/${bookingId}/pay`, { body: {}, headers: { authorization: `Bearer ${token as string}` } });
    await gatewayReached;
    server.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));
    await assert.rejects(call(server.base, 'GET', '/api/v1/health'), 'no new connection once stopping');

    const answer = await pay;
    assert.equal(answer.status, 200, answer.text);
    assert.deepEqual(answer.json, { order_id: 'order_SlowGateway01', provider: 'razorpay', amount_paise: (answer.json as { amount_paise: number }).amount_paise });
    assert.equal(await exited, 0);
    assert.deepEqual(asked, ['POST /v1/orders'], 'a stopping node starts no background call to the gateway');
    assert.doesNotMatch(server.output(), /unhandled error|Error/);
  } finally {
    await server.stop();
    await new Promise<void>((resolve) => gateway.close(() => resolve()));
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('once a node begins to close, no background job starts while its requests drain', { timeout: 30_000 }, async () => {
  // Reconciliation ticks every half second here, and the clock runs on so that every tick is due.
  const f = await fixture({ reconcileSeconds: 5, holdSeconds: 86_400 });
  let now = f.now();
  const clock = () => (now += 5_000);
  let closing = false;
  let askedWhileClosing = 0;
  let asked: () => void = () => undefined;
  let reached: () => void = () => undefined;
  const orderReached = new Promise<void>((resolve) => (reached = resolve));
  const gateway = {
    createOrder: async (amount: number): Promise<RazorpayOrder> => {
      reached();
      await new Promise((resolve) => setTimeout(resolve, GATEWAY_DELAY_MS));
      return { id: 'order_DrainGateway1', amount, currency: 'INR', status: 'created' };
    },
    orderPayments: async (): Promise<RazorpayPayment[]> => {
      if (closing) askedWhileClosing += 1;
      asked();
      return [];
    },
  } as unknown as RazorpayClient;
  const me = await f.signIn('+919811100091');
  const paying = await f.hold('+919811100091', ['A1']);
  // An open order of another booking, which every reconciliation run asks the gateway about.
  const other = await f.hold('+919811100091', ['A2']);
  await payments.insertOrder(f.db, { order_id: 'order_DrainOther01', booking_id: other, provider: 'razorpay', amount_paise: 23000, created_at: now });
  const app = await buildApp(f.settings, { db: f.db, clock, jobs: true, providers: { razorpay: gateway } });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const pay = call(`http://127.0.0.1:${port}`, 'POST', `/api/v1/bookings/${paying}/pay`, { body: {}, headers: me });
    await orderReached;
    // Close right after a run asked its one question: any later question comes from a run started while closing.
    await new Promise<void>((resolve) => (asked = resolve));
    closing = true;
    const closed = app.close();
    const answer = await pay;
    assert.equal(answer.status, 200, answer.text);
    await closed;
    assert.equal(askedWhileClosing, 0);
  } finally {
    await app.close();
    await f.close();
  }
});
