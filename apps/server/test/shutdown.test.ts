// SIGTERM: a node stops taking connections, finishes the request in flight, closes its database
// and exits cleanly. The request in flight waits on a deliberately slow payment gateway.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { call, findOpenShow, freePort, hold, signUpUsers, startServer } from './contention-support';
import { freshDatabase, TEST_DATABASE_URL } from './db';

const GATEWAY_DELAY_MS = 1500;

test('SIGTERM lets the request in flight finish, refuses new connections, and exits 0', { timeout: 60_000 }, async () => {
  let arrived: () => void = () => undefined;
  const gatewayReached = new Promise<void>((resolve) => (arrived = resolve));
  const gateway = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      arrived();
      const { amount } = JSON.parse(body) as { amount: number };
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ id: 'order_SlowGateway01', entity: 'order', amount, currency: 'INR', status: 'created' }));
      }, GATEWAY_DELAY_MS);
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
    assert.doesNotMatch(server.output(), /unhandled error|Error/);
  } finally {
    await server.stop();
    await new Promise<void>((resolve) => gateway.close(() => resolve()));
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
});
