// The HTTP server on a real loopback socket: requests that never finish are cut off, one address
// cannot hold every connection, and only the named proxies are believed about the client.
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { buildApp } from '../src/app';
import type { Settings } from '../src/settings';
import { testDb } from './db';
import { harness, testSettings, type Harness } from './harness';

async function listening(t: TestContext, overrides: Partial<Settings>): Promise<number> {
  const data = await testDb();
  const app = await buildApp(testSettings(overrides), { db: data.db });
  t.after(async () => {
    // Whatever a failed case left open would hold the close up.
    app.server.closeAllConnections();
    await app.close();
    await data.close();
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

interface Peer {
  socket: Socket;
  /** Everything the server sent so far. */
  answer: () => string;
  /** Resolves with what the server sent once it closes the connection, and how long that took. */
  closed: Promise<{ answer: string; ms: number }>;
}

function open(port: number, localAddress = '127.0.0.1'): Promise<Peer> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let answer = '';
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    const closed = new Promise<{ answer: string; ms: number }>((done) => socket.on('close', () => done({ answer, ms: Date.now() - started })));
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
    socket.once('error', reject);
    socket.once('connect', () => {
      socket.removeListener('error', reject);
      socket.on('error', () => undefined);
      resolve({ socket, answer: () => answer, closed });
    });
  });
}

function statusAndDetail(answer: string): [number, unknown] {
  const [head = '', text = ''] = answer.split('\r\n\r\n');
  const status = Number(/^HTTP\/1\.1 (\d{3}) /.exec(head)?.[1] ?? 0);
  let detail: unknown;
  try {
    detail = (JSON.parse(text) as { detail?: unknown }).detail;
  } catch {
    detail = undefined;
  }
  return [status, detail];
}

const POST_HEAD = 'POST /api/v1/auth/otp/request HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n';

test('a request that never finishes, or a connection left idle, is closed within its deadline', { timeout: 20_000 }, async (t) => {
  const timeout = 300;
  const port = await listening(t, { requestTimeoutMs: timeout, keepAliveTimeoutMs: timeout, connectionTimeoutMs: 60_000 });
  const cases: [string, string, number | null][] = [
    ['half a body', `${POST_HEAD}Content-Length: 40\r\n\r\n{"phone": "98`, 408],
    ['half the headers', 'GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Slow: a', 408],
    ['nothing at all', '', 408],
    // Answered, then left open: the keep-alive deadline closes it without another answer.
    ['an idle keep-alive connection', 'GET /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n', 200],
  ];
  await Promise.all(
    cases.map(async ([what, sent, status]) => {
      const peer = await open(port);
      peer.socket.write(sent);
      const { answer, ms } = await peer.closed;
      assert.ok(ms < timeout + 3000, `${what}: closed after ${ms} ms`);
      const [got, detail] = statusAndDetail(answer);
      assert.equal(got, status, `${what}: ${answer}`);
      if (got >= 400) assert.equal(typeof detail, 'string', `${what}: ${answer}`);
    }),
  );
});

test('one address holds at most its share of connections; a closed one frees a place', { timeout: 20_000 }, async (t) => {
  const port = await listening(t, { connectionsPerAddress: 3 });
  const held = await Promise.all([open(port), open(port), open(port)]);
  const over = await open(port);
  over.socket.write('GET /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n');
  const refused = await over.closed;
  const [status, detail] = statusAndDetail(refused.answer);
  assert.equal(status, 429, refused.answer);
  assert.equal(typeof detail, 'string');
  // Another address is not held back by this one.
  const other = await open(port, '127.0.0.2');
  other.socket.end('GET /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n');
  assert.equal(statusAndDetail((await other.closed).answer)[0], 200);

  held[0]?.socket.destroy();
  // The server hears of the close a moment later.
  let freed = 0;
  for (const deadline = Date.now() + 3000; freed !== 200 && Date.now() < deadline; ) {
    const next = await open(port);
    next.socket.end('GET /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n');
    freed = statusAndDetail((await next.closed).answer)[0];
  }
  assert.equal(freed, 200);
  for (const peer of held) peer.socket.destroy();
});

test('behind a trusted proxy the cap counts each client it reports, not the proxy', { timeout: 20_000 }, async (t) => {
  const port = await listening(t, { connectionsPerAddress: 2, trustProxy: ['127.0.0.1'] });
  // Requests in flight (their bodies still to come), two of them from one client.
  const pending = (client: string) => `${POST_HEAD}X-Forwarded-For: ${client}\r\nContent-Length: 40\r\n\r\n{`;
  const inFlight = await Promise.all([open(port), open(port)]);
  for (const peer of inFlight) peer.socket.write(pending('203.0.113.7'));
  await new Promise((resolve) => setTimeout(resolve, 200));
  const ask = async (client: string, localAddress = '127.0.0.1') => {
    const peer = await open(port, localAddress);
    peer.socket.end(`GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${client}\r\n\r\n`);
    return statusAndDetail((await peer.closed).answer);
  };
  const [status, detail] = await ask('203.0.113.7');
  assert.equal(status, 429);
  assert.equal(typeof detail, 'string');
  // The proxy's own connections are not capped: another of its clients gets through.
  assert.equal((await ask('203.0.113.8'))[0], 200);
  // A peer that is no trusted proxy is its own client, whatever it claims: it has connections left.
  assert.equal((await ask('203.0.113.8', '127.0.0.2'))[0], 200);
  for (const peer of inFlight) peer.socket.destroy();
});

test('the per-address limits key on the address a trusted proxy reports, and on the peer otherwise', async (t) => {
  // A small cap, and no bot check before it, so that the count alone decides.
  const otpLimits = { ...testSettings().otpLimits, perAddress: 8, checkPerAddress: 1000 };
  const h = await harness(t, { trustProxy: ['10.0.0.1'], otpLimits });
  const untrusting = await harness(t, { otpLimits });
  let phone = 9_812_000_000;
  const codeRequests = async (app: Harness, n: number, peer: string, forwarded: (i: number) => string) => {
    const statuses: number[] = [];
    for (let i = 0; i < n; i++) {
      const res = await app.app.inject({
        method: 'POST',
        url: '/api/v1/auth/otp/request',
        payload: { phone: `+91${phone++}` },
        headers: { 'x-forwarded-for': forwarded(i) },
        remoteAddress: peer,
      });
      statuses.push(res.statusCode);
    }
    return statuses;
  };
  const allowed = otpLimits.perAddress;
  const refusedLast = [...Array<number>(allowed).fill(200), 429];
  // Through the proxy: one client, even with forged addresses in front of what the proxy added.
  assert.deepEqual(await codeRequests(h, allowed + 1, '10.0.0.1', (i) => `198.51.100.${i}, 203.0.113.7`), refusedLast);
  assert.deepEqual(await codeRequests(h, 1, '10.0.0.1', () => '203.0.113.8'), [200]);
  // Not through the proxy: its header is the client's word and changes nothing.
  assert.deepEqual(await codeRequests(h, allowed + 1, '10.9.9.9', (i) => `203.0.113.${i}`), refusedLast);
  // And with no proxy trusted, the proxy is one client.
  assert.deepEqual(await codeRequests(untrusting, allowed + 1, '10.0.0.1', (i) => `203.0.113.${i}`), refusedLast);
  await Promise.all([h.close(), untrusting.close()]);
});
