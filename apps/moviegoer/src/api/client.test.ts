/**
 * @jest-environment ./src/api/testing/nodeEnvironment.js
 */
// The real pipeline (ApiClient over fetchHttpClient over Node's fetch) against a real HTTP server on
// loopback, so headers, bodies and byte-level answers are what actually crosses the wire.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { cachedPrefs, memoryPrefs, type PrefBackend } from '../platform/prefs';
import type { TabLock } from '../platform/tabLock';
import { ApiClient, SIGN_OUT_NOTICE_MS } from './client';
import { ApiException, failureText, FormatError, isRecoverable, TransportError } from './errors';
import { fetchHttpClient, type FetchLike } from './http';
import { L } from '../i18n/L';

/**
 * This declares a type and creates nothing: the value has to exist as a global when the tests run,
 * or the first client() call ends in a ReferenceError.
 */
declare const realFetch: FetchLike;

/**
 * A request as the server got it. The url has lost its /api/v1 prefix but keeps its query, and the
 * body stays raw bytes so that length and encoding can be compared exactly.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * What a route answers. Left out, the status is 200, the type is JSON in UTF-8 and the body is
 * empty; a type of null sends no content-type header at all.
 */
interface Answer {
  status?: number;
  type?: string | null;
  body?: string | Buffer;
  /** Acts on the raw response instead, e.g. to cut the connection. */
  raw?: (res: ServerResponse) => void;
}

/**
 * Runs once the whole request body has arrived, so an answer can depend on the bearer token or on
 * the refresh token in the body.
 */
type Route = (req: Received) => Answer;

/**
 * One server and its base address serve all tests, while routes and received are replaced before
 * each test. The server's handler reads these variables at request time, so it sees the current
 * ones.
 */
let server: Server;
let base: string;
let routes: Map<string, Route>;
let received: Received[];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = (req.url ?? '').replace(/^\/api\/v1/, '');
      const rec: Received = { method: req.method ?? '', url: path, headers: req.headers, body: Buffer.concat(chunks) };
      // Recorded before the route is looked up, so a request that no route expects still counts in
      // the assertions.
      received.push(rec);
      // The query is part of the key, so a route matches only when the query arrives exactly as
      // written.
      const route = routes.get(`${rec.method} ${path}`);
      // A request without a route gets a readable 404 instead of hanging, so a mistyped path shows
      // up as a failed call.
      const answer: Answer = route ? route(rec) : { status: 404, body: '{"detail":"no route"}' };
      // The route now owns the response and may cut it, delay it or leave it open, so nothing more
      // is written here.
      if (answer.raw) return answer.raw(res);
      const headers: Record<string, string> = {};
      // Undefined and null differ on purpose: undefined means the JSON default, null means no
      // header.
      const type = answer.type === undefined ? 'application/json; charset=utf-8' : answer.type;
      if (type !== null) headers['content-type'] = type;
      res.writeHead(answer.status ?? 200, headers);
      res.end(answer.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port, so the base address can only be put together after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  routes = new Map();
  received = [];
});

/**
 * Registering the same method and path again replaces the earlier route.
 */
function on(method: string, path: string, answer: Answer | Route): void {
  routes.set(`${method} ${path}`, typeof answer === 'function' ? answer : () => answer);
}

/**
 * The preferences come back beside the client so that a test can compare what is stored after the
 * call.
 */
function client(stored: Record<string, string> = {}) {
  const prefs = memoryPrefs(stored);
  return { api: new ApiClient(fetchHttpClient(realFetch), prefs, base), prefs };
}

/**
 * Turns a rejection into a value that can be examined.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the try, so its own error is not caught and returned as the expected failure.
  throw new Error('expected a failure');
}

/**
 * Tokens numbered 1 are the stored pair, and a successful refresh hands out a2 and r2. A snapshot
 * equal to this object shows that a call changed nothing in storage.
 */
const SIGNED_IN = { 'kvn.access': 'a1', 'kvn.refresh': 'r1', 'kvn.phone': '9876543210' };

describe('what goes on the wire', () => {
  it('get sends no Authorization by default, even with a token stored', async () => {
    on('GET', '/catalogue/movies', { body: '[]' });
    const { api } = client(SIGNED_IN);
    await expect(api.get('/catalogue/movies')).resolves.toEqual([]);
    // The resolved [] above proves that a request arrived. Without it the optional chaining would
    // let an empty record pass this check.
    expect(received[0]?.headers.authorization).toBeUndefined();
    expect(received[0]?.body.length).toBe(0);
  });

  it('post without a body sends "{}" as application/json, and no Authorization', async () => {
    on('POST', '/auth/otp/request', { body: '{"ok":true}' });
    const { api } = client(SIGNED_IN);
    await expect(api.post('/auth/otp/request')).resolves.toEqual({ ok: true });
    expect(received[0]?.body.toString('utf8')).toBe('{}');
    expect(received[0]?.headers['content-type']).toBe('application/json');
    expect(received[0]?.headers.authorization).toBeUndefined();
  });

  it('auth sends the stored bearer token in place of a caller Authorization, beside the caller headers', async () => {
    on('POST', '/bookings/hold', { body: '{}' });
    const { api } = client(SIGNED_IN);
    // The forged Authorization has to lose to the stored token while the other caller headers pass
    // through. The Malayalam note checks that text beyond ASCII travels as UTF-8.
    await api.post('/bookings/hold', {
      auth: true,
      body: { seat_ids: ['A1', 'A2'], note: 'മലയാളം' },
      headers: { 'Idempotency-Key': 'k-1', Authorization: 'Bearer forged', 'X-Queue-Token': 'q-9' },
    });
    const sent = received[0];
    expect(sent?.headers.authorization).toBe('Bearer a1');
    // Node lowercases the names of incoming headers, hence the lowercase lookups.
    expect(sent?.headers['idempotency-key']).toBe('k-1');
    expect(sent?.headers['x-queue-token']).toBe('q-9');
    expect(sent?.headers['accept-language']).toBe('en');
    expect(sent?.body.toString('utf8')).toBe('{"seat_ids":["A1","A2"],"note":"മലയാളം"}');
  });

  it('asks for the service\'s texts in the interface language', async () => {
    on('GET', '/catalogue/movies', { body: '[]' });
    const { api } = client({});
    // The language is shared by all the tests here, so it goes back to English in a finally: a
    // failed call must not leave Tamil to the tests that follow.
    await L.set('ta');
    try {
      await api.get('/catalogue/movies');
    } finally {
      await L.set('en');
    }
    expect(received[0]?.headers['accept-language']).toBe('ta');
  });

  it('a caller header replaces the default of the same name, whatever its case', async () => {
    on('POST', '/x', { body: '{}' });
    const { api } = client();
    // The name is in lower case on purpose. Two spellings of one name kept side by side would be
    // joined by fetch into a single comma-separated value, which the exact comparison below would
    // catch.
    await api.post('/x', { headers: { 'content-type': 'application/json; charset=utf-8' } });
    expect(received[0]?.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('auth without a stored token sends no Authorization at all', async () => {
    on('GET', '/bookings/mine', { body: '[]' });
    const { api } = client({ 'kvn.phone': '1' });
    // With no stored token there is nothing to replace the caller's Authorization with, and it
    // still has to be dropped. The third argument of request is the auth switch.
    await api.request('GET', '/bookings/mine', true, { headers: { Authorization: 'Bearer forged' } });
    expect(received[0]?.headers.authorization).toBeUndefined();
  });

  it('a GET sends no body even when given one, and the query arrives as the caller encoded it', async () => {
    // Had the client decoded %2F or encoded it a second time, this key would not match and the
    // call would fail with the 404.
    on('GET', '/waiting-room/status?token=a%2Fb%20c', { body: '{"position":3}' });
    const { api } = client();
    // fetch throws a TypeError for a GET that carries a body, so the body has to be left out
    // before the request reaches it.
    await expect(api.request('GET', '/waiting-room/status?token=a%2Fb%20c', false, { body: { x: 1 } })).resolves.toEqual({
      position: 3,
    });
    expect(received[0]?.body.length).toBe(0);
  });

  it('refuses a method other than GET, POST, PUT, PATCH and DELETE before anything is sent', async () => {
    const { api } = client(SIGNED_IN);
    // Lowercase "get" is refused as well: the method is matched with its case. The error is a
    // TypeError that is not recoverable, so it is not treated like a failed request.
    for (const method of ['HEAD', 'get', 'OPTIONS']) {
      const e = await failure(api.request(method, '/x', true));
      expect(e).toBeInstanceOf(TypeError);
      expect((e as Error).message).toBe(`unsupported method ${method}`);
      expect(isRecoverable(e)).toBe(false);
    }
    expect(received).toHaveLength(0);
  });
});

describe('answers', () => {
  // The two helpers spell out the bytes: "é" is C3 A9 in UTF-8 and the single byte E9 in
  // ISO-8859-1.
  const utf8 = (s: string) => Buffer.from(s, 'utf8');
  const latin1 = (s: string) => Buffer.from(s, 'latin1');

  // A success is read as UTF-8 even when its header declares another character set. A body of null
  // or [] is a proper value, unlike an empty body, which fails below.
  it.each<[string, Answer, unknown]>([
    ['a JSON object', { body: '{"a":[1,2.5,"x"]}' }, { a: [1, 2.5, 'x'] }],
    ['"null"', { body: 'null' }, null],
    ['"[]"', { body: '[]' }, []],
    ['a JSON text', { body: '"hi"' }, 'hi'],
    ['UTF-8 beyond ASCII', { body: utf8('{"t":"தமிழ் ₹"}') }, { t: 'தமிழ் ₹' }],
    ['a UTF-8 answer declared ISO-8859-1', { type: 'application/json; charset=iso-8859-1', body: utf8('"é"') }, 'é'],
    ['a 201', { status: 201, body: '{"id":"b1"}' }, { id: 'b1' }],
  ])('a success with %s is its value', async (_, answer, value) => {
    on('GET', '/v', answer);
    await expect(client().api.get('/v')).resolves.toEqual(value);
  });

  // 0x22 is a quotation mark, 0xFF occurs nowhere in UTF-8, and E0 AE opens a three-byte sequence
  // that the closing quote cuts short. A lenient decoder would put in replacement characters and
  // give valid JSON, so these rows need strict decoding.
  it.each<[string, Answer]>([
    ['an empty 200', { body: '' }],
    ['an empty 204', { status: 204, type: null }],
    ['malformed UTF-8', { body: Buffer.from([0x22, 0xff, 0x22]) }],
    ['a truncated UTF-8 sequence', { body: Buffer.from([0x22, 0xe0, 0xae, 0x22]) }],
    ['an HTML page', { type: 'text/html', body: '<html>ok</html>' }],
    ['JSON with trailing junk', { body: '{"a":1} x' }],
  ])('a success with %s is a format failure', async (_, answer) => {
    on('GET', '/v', answer);
    const e = await failure(client().api.get('/v'));
    expect(e).toBeInstanceOf(FormatError);
    expect(isRecoverable(e)).toBe(true);
  });

  // The detail is taken when it is a string, even an empty one; anything else falls back to "HTTP"
  // and the status. Error bodies are decoded leniently, unlike successes, so a bad byte becomes
  // U+FFFD and the status still reaches the caller. Without a known charset, JSON is read as UTF-8
  // and other types as ISO-8859-1, which turns the UTF-8 bytes C3 A9 into "Ã©".
  it.each<[string, Answer, number, string]>([
    ['a string detail', { status: 409, body: '{"detail":"Seat A4 was just taken."}' }, 409, 'Seat A4 was just taken.'],
    ['an array detail', { status: 422, body: '{"detail":[{"loc":["body"],"msg":"bad"}]}' }, 422, 'HTTP 422'],
    ['an HTML page', { status: 502, type: 'text/html', body: '<html><h1>Bad Gateway</h1></html>' }, 502, 'HTTP 502'],
    ['a number detail', { status: 400, body: '{"detail":7}' }, 400, 'HTTP 400'],
    ['no detail', { status: 400, body: '{"error":"x"}' }, 400, 'HTTP 400'],
    ['a JSON array', { status: 404, body: '["detail"]' }, 404, 'HTTP 404'],
    ['a JSON text', { status: 403, body: '"nope"' }, 403, 'HTTP 403'],
    ['an empty body', { status: 500, type: null }, 500, 'HTTP 500'],
    ['malformed UTF-8', { status: 400, body: Buffer.from([0x7b, 0xff]) }, 400, 'HTTP 400'],
    ['an empty string detail', { status: 400, body: '{"detail":""}' }, 400, ''],
    // character sets of error bodies
    ['JSON without charset, read as UTF-8', { status: 400, type: 'application/json', body: utf8('{"detail":"Café ₹"}') }, 400, 'Café ₹'],
    ['an ISO-8859-1 page', { status: 400, type: 'text/html; charset=ISO-8859-1', body: latin1('{"detail":"Café"}') }, 400, 'Café'],
    ['a quoted charset', { status: 400, type: 'text/plain; charset="utf-8"', body: utf8('{"detail":"Café"}') }, 400, 'Café'],
    ['no charset, not JSON: ISO-8859-1', { status: 400, type: 'text/plain', body: utf8('{"detail":"Café"}') }, 400, 'CafÃ©'],
    ['no content type: ISO-8859-1', { status: 400, type: null, body: latin1('{"detail":"Café"}') }, 400, 'Café'],
    ['an unknown charset: ISO-8859-1', { status: 400, type: 'text/plain; charset=x-unknown', body: latin1('{"detail":"Café"}') }, 400, 'Café'],
    ['malformed UTF-8 inside the detail', { status: 400, body: Buffer.concat([utf8('{"detail":"a'), Buffer.from([0xff]), utf8('b"}')]) }, 400, 'a\uFFFDb'],
  ])('an error status with %s', async (_, answer, status, detail) => {
    on('GET', '/v', answer);
    const e = await failure(client().api.get('/v'));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ statusCode: status, detail });
  });

  it("an ApiException's text forms name neither its status nor its detail", async () => {
    on('POST', '/bookings/b1/cancel', { status: 409, body: '{"detail":"Too late to cancel"}' });
    const e = await failure(client().api.post('/bookings/b1/cancel'));
    // Narrows the type for failureText and passes an unexpected failure on as it is.
    if (!isRecoverable(e)) throw e;
    for (const text of [failureText(e), String(e), e.message]) {
      expect(text).not.toMatch(/409|Too late/);
      // An empty text would pass the check above, so it is ruled out here.
      expect(text.length).toBeGreaterThan(0);
    }
  });
});

describe('401 and the token refresh', () => {
  // Methods and paths in the order in which the server received them.
  const order = () => received.map((r) => `${r.method} ${r.url}`);

  it('with auth false a 401 fails at once, with no refresh', async () => {
    on('GET', '/v', { status: 401, body: '{"detail":"who?"}' });
    const { api, prefs } = client(SIGNED_IN);
    await expect(failure(api.get('/v'))).resolves.toMatchObject({ statusCode: 401, detail: 'who?' });
    expect(order()).toEqual(['GET /v']);
    // A 401 to a call made without the token says nothing about the stored session, so the session
    // stays.
    expect(prefs.snapshot()).toEqual(SIGNED_IN);
  });

  it('without a stored refresh token nothing is refreshed and the stored values stay', async () => {
    on('GET', '/bookings/mine', { status: 401, body: '{"detail":"expired"}' });
    // An access token without its refresh token: there is nothing to refresh with, so the first
    // 401 goes straight to the caller.
    const { api, prefs } = client({ 'kvn.access': 'a1', 'kvn.phone': '1' });
    await expect(failure(api.get('/bookings/mine', { auth: true }))).resolves.toMatchObject({ statusCode: 401, detail: 'expired' });
    expect(order()).toEqual(['GET /bookings/mine']);
    expect(prefs.snapshot()).toEqual({ 'kvn.access': 'a1', 'kvn.phone': '1' });
    await expect(api.isLoggedIn()).resolves.toBe(true);
  });

  it('a refreshed session repeats the call once: request, refresh, retry', async () => {
    // Accepts the new token alone, so the call can succeed only if the retry picks up a2 instead
    // of repeating a1.
    on('POST', '/bookings/hold', (req) =>
      req.headers.authorization === 'Bearer a2'
        ? { status: 201, body: '{"booking_id":"b1"}' }
        : { status: 401, body: '{"detail":"expired"}' },
    );
    on('POST', '/auth/refresh', { body: '{"access_token":"a2","refresh_token":"r2"}' });
    const { api, prefs } = client(SIGNED_IN);
    const result = await api.post('/bookings/hold', {
      auth: true,
      body: { seat_ids: ['A1'] },
      headers: { 'Idempotency-Key': 'k-1' },
    });
    expect(result).toEqual({ booking_id: 'b1' });
    expect(order()).toEqual(['POST /bookings/hold', 'POST /auth/refresh', 'POST /bookings/hold']);
    const [first, refresh, retry] = received;
    // The refresh identifies itself by the token in its body, and the expired access token is not
    // sent with it.
    expect(refresh?.headers.authorization).toBeUndefined();
    expect(refresh?.headers['content-type']).toBe('application/json');
    expect(refresh?.body.toString('utf8')).toBe('{"refresh_token":"r1"}');
    // The retry keeps the idempotency key and the exact body, so the service can recognise it as
    // the same hold and not a second one.
    expect(retry?.headers['idempotency-key']).toBe('k-1');
    expect(retry?.body.toString('utf8')).toBe(first?.body.toString('utf8'));
    // Both tokens are replaced together, while the phone number is left alone.
    expect(prefs.snapshot()).toEqual({ 'kvn.access': 'a2', 'kvn.refresh': 'r2', 'kvn.phone': '9876543210' });
  });

  it('a retry that meets 401 again fails with its own detail and keeps the new tokens', async () => {
    // The detail tells which attempt was answered: "first" for the old token, "second" for the new
    // one.
    on('GET', '/bookings/b1', (req) => ({
      status: 401,
      body: JSON.stringify({ detail: req.headers.authorization === 'Bearer a2' ? 'second' : 'first' }),
    }));
    on('POST', '/auth/refresh', { body: '{"access_token":"a2","refresh_token":"r2"}' });
    const { api, prefs } = client(SIGNED_IN);
    await expect(failure(api.get('/bookings/b1', { auth: true }))).resolves.toMatchObject({ statusCode: 401, detail: 'second' });
    // Three requests and no more: a 401 to the retry does not start another refresh, which could
    // otherwise go on without end.
    expect(order()).toEqual(['GET /bookings/b1', 'POST /auth/refresh', 'GET /bookings/b1']);
    expect(prefs.snapshot()).toMatchObject({ 'kvn.access': 'a2', 'kvn.refresh': 'r2' });
  });

  // A refresh counts only as a 200 with both tokens as text. Even a 201 with a proper pair is
  // refused, and any answer that does not count ends the session.
  it.each<[string, Answer]>([
    ['401', { status: 401, body: '{"detail":"refresh refused"}' }],
    ['403', { status: 403, body: '{}' }],
    ['500', { status: 500, type: 'text/html', body: '<h1>oops</h1>' }],
    ['204', { status: 204, type: null }],
    ['201 with tokens', { status: 201, body: '{"access_token":"a2","refresh_token":"r2"}' }],
    ['200 without the tokens', { body: '{"access_token":"a2"}' }],
    ['200 with a token that is not text', { body: '{"access_token":"a2","refresh_token":5}' }],
    ['200 that is not JSON', { type: 'text/html', body: '<html></html>' }],
    ['200 with an empty body', { type: null }],
  ])('a refresh answered %s signs out and the call fails with the first 401', async (_, answer) => {
    on('GET', '/bookings/mine', { status: 401, body: '{"detail":"first"}' });
    on('POST', '/auth/refresh', answer);
    const { api, prefs } = client(SIGNED_IN);
    // The caller gets the detail of its own call, not "refresh refused" from a request it did not
    // make.
    await expect(failure(api.get('/bookings/mine', { auth: true }))).resolves.toMatchObject({ statusCode: 401, detail: 'first' });
    expect(order()).toEqual(['GET /bookings/mine', 'POST /auth/refresh']);
    // The phone number goes together with the tokens.
    expect(prefs.snapshot()).toEqual({});
    await expect(api.isLoggedIn()).resolves.toBe(false);
    await expect(api.phone()).resolves.toBeNull();
  });

  it('retry false never refreshes', async () => {
    on('GET', '/v', { status: 401, body: '{}' });
    const { api } = client(SIGNED_IN);
    // The stored tokens would allow a refresh here; the retry option alone prevents it.
    await expect(failure(api.request('GET', '/v', true, { retry: false }))).resolves.toMatchObject({ statusCode: 401 });
    expect(order()).toEqual(['GET /v']);
  });

  it('calls that meet a 401 together share one refresh', async () => {
    on('GET', '/bookings/mine', (req) =>
      req.headers.authorization === 'Bearer a2' ? { body: '[]' } : { status: 401, body: '{}' },
    );
    on('GET', '/bookings/b1', (req) =>
      req.headers.authorization === 'Bearer a2' ? { body: '{}' } : { status: 401, body: '{}' },
    );
    // This route takes r1 as often as it is sent, so a second refresh with r1 would also succeed
    // and both calls would still resolve. The count of refreshes below is what shows the sharing.
    on('POST', '/auth/refresh', (req) =>
      req.body.toString() === '{"refresh_token":"r1"}'
        ? { body: '{"access_token":"a2","refresh_token":"r2"}' }
        : { status: 401, body: '{}' },
    );
    const { api, prefs } = client(SIGNED_IN);
    await expect(Promise.all([api.get('/bookings/mine', { auth: true }), api.get('/bookings/b1', { auth: true })])).resolves.toEqual([
      [],
      {},
    ]);
    expect(order().filter((o) => o === 'POST /auth/refresh')).toHaveLength(1);
    expect(prefs.snapshot()).toMatchObject({ 'kvn.access': 'a2', 'kvn.refresh': 'r2' });
  });
});

describe('transport failures', () => {
  // Promises 100 bytes, sends 11 and then drops the connection. The status 200 has already arrived
  // by then, so the failure comes while the body is being read and must not pass for a malformed
  // answer.
  const cut = (res: ServerResponse) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
    res.write('{"partial":');
    // The short delay lets the headers and the first bytes go out before the socket is destroyed.
    setTimeout(() => res.socket?.destroy(), 10);
  };

  it('a refused connection is a TransportError', async () => {
    // Opening a server and closing it again yields a port on which nothing listens, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const api = new ApiClient(fetchHttpClient(realFetch), memoryPrefs(), `http://127.0.0.1:${port}/api/v1`);
    const e = await failure(api.get('/catalogue/movies'));
    expect(e).toBeInstanceOf(TransportError);
    expect(isRecoverable(e)).toBe(true);
    expect(failureText(e as TransportError)).toMatch(/connection/i);
  });

  it('a connection cut before the whole answer came is a TransportError', async () => {
    on('GET', '/v', { raw: cut });
    await expect(failure(client().api.get('/v'))).resolves.toBeInstanceOf(TransportError);
  });

  it('a transport failure during the refresh reaches the caller and removes nothing', async () => {
    on('GET', '/bookings/mine', { status: 401, body: '{}' });
    on('POST', '/auth/refresh', { raw: (res) => res.socket?.destroy() });
    const { api, prefs } = client(SIGNED_IN);
    await expect(failure(api.get('/bookings/mine', { auth: true }))).resolves.toBeInstanceOf(TransportError);
    // A broken connection says nothing about whether the refresh token is still good, so the
    // session is kept. A refresh that was answered, even with 500, signs out instead.
    expect(prefs.snapshot()).toEqual(SIGNED_IN);
  });
});

describe('the stored session', () => {
  it('saves, reads and clears the three values', async () => {
    // A stored phone number alone does not count as being signed in.
    const { api, prefs } = client({ 'kvn.phone': '98' });
    await expect(api.isLoggedIn()).resolves.toBe(false);
    await api.saveTokens('a', 'r');
    await api.savePhone('9876543210');
    expect(prefs.snapshot()).toEqual({ 'kvn.access': 'a', 'kvn.refresh': 'r', 'kvn.phone': '9876543210' });
    await expect(api.isLoggedIn()).resolves.toBe(true);
    await expect(api.phone()).resolves.toBe('9876543210');
    await api.clearTokens();
    expect(prefs.snapshot()).toEqual({});
    await expect(api.phone()).resolves.toBeNull();
  });
});

/**
 * One browser profile: a storage every tab writes, and a lock every tab takes in turn. With
 * `lagged`, a tab sees another tab's writes only at `sync()`, as browsers pass them between tabs
 * a moment later.
 */
function profile(stored: Record<string, string>, { lagged = false } = {}) {
  // The disk is what all the tabs write to. The seen map is a copy of it, so with lagged the later
  // writes stay hidden until sync copies the disk again.
  const disk = new Map(Object.entries(stored));
  let seen = new Map(disk);
  const watchers = new Set<() => void>();
  const sync = () => {
    seen = new Map(disk);
    // Iterates over a copy because each watcher takes itself out of the set when called.
    for (const w of [...watchers]) w();
  };
  const backend: PrefBackend = {
    // Absent keys are left out of the result. With lagged, even the tab that wrote a value gets
    // the old one from here until sync.
    readAll: async (keys) => {
      const view = lagged ? seen : disk;
      return Object.fromEntries(keys.filter((k) => view.has(k)).map((k) => [k, view.get(k) as string]));
    },
    // Null removes the key, and void drops the differing results of the two map calls.
    write: async (key, value) => void (value === null ? disk.delete(key) : disk.set(key, value)),
  };
  // Resolves at the next sync or after the timeout, whichever comes first, and does not reject.
  // The key is ignored: any sync wakes every waiter.
  const nextChange = (_key: string, timeoutMs: number) =>
    new Promise<void>((resolve) => {
      const done = () => {
        watchers.delete(done);
        clearTimeout(timer);
        resolve();
      };
      watchers.add(done);
      // The callback above refers to this timer before it is declared. That works because no
      // watcher can be called until this synchronous code has finished.
      const timer = setTimeout(done, timeoutMs);
    });
  // The end of the queue: each new task is chained behind it, so the tasks of all the tabs run one
  // at a time in the order they asked.
  let tail: Promise<unknown> = Promise.resolve();
  let queued = 0;
  const lock: TabLock = {
    run: (task) => {
      // Read before the count goes up. The first task finds 0 and gets false; one that arrives
      // while it runs finds 1 and gets true, which tells it that another tab may have changed the
      // session meanwhile.
      const waited = queued > 0;
      queued++;
      const result = tail.then(() => task(waited));
      // The queue swallows a failed task so that the next one still runs, while the failure itself
      // reaches the caller through result. The count goes down only when the task has ended.
      tail = result.catch(() => {}).then(() => void queued--);
      return result;
    },
  };
  // Each tab has a client and a cache of its own over the common disk and lock. The separate
  // caches are what lets one tab hold a stale session.
  const tab = () =>
    new ApiClient(fetchHttpClient(realFetch), { ...cachedPrefs(backend, { shared: true }), nextChange }, base, lock);
  return { disk, tab, sync };
}

describe('tabs sharing one stored session', () => {
  /** A service that rotates r1 once and, like the real one without its grace, ends the session on reuse. */
  function rotatingService() {
    let revoked = false;
    on('POST', '/auth/refresh', (req) => {
      // Only the first use of r1 succeeds. Any further refresh, with r1 or r2, gets a 401 and
      // would sign the tab out, so a needless refresh cannot go unnoticed.
      if (!revoked && req.body.toString() === '{"refresh_token":"r1"}') {
        revoked = true; // r1 is spent from here on
        return { body: '{"access_token":"a2","refresh_token":"r2"}' };
      }
      return { status: 401, body: '{"detail":"Your session has ended."}' };
    });
    on('GET', '/bookings/mine', (req) => (req.headers.authorization === 'Bearer a2' ? { body: '[]' } : { status: 401, body: '{}' }));
  }
  const refreshes = () => received.filter((r) => r.url === '/auth/refresh').length;

  it('two tabs that meet a 401 at once refresh once, and both stay signed in', async () => {
    rotatingService();
    const { disk, tab } = profile(SIGNED_IN);
    const [a, b] = [tab(), tab()];
    // Both have read the session before either refreshes, as two open tabs have.
    await Promise.all([a.isLoggedIn(), b.isLoggedIn()]);
    await expect(Promise.all([a.get('/bookings/mine', { auth: true }), b.get('/bookings/mine', { auth: true })])).resolves.toEqual([[], []]);
    // Both calls succeeding is not enough; the count shows that the second tab took over the first
    // one's tokens.
    expect(refreshes()).toBe(1);
    expect(Object.fromEntries(disk)).toEqual({ 'kvn.access': 'a2', 'kvn.refresh': 'r2', 'kvn.phone': '9876543210' });
  });

  it("a tab that waited for another tab's refresh waits for its result to reach it, and does not refresh again", async () => {
    rotatingService();
    const { disk, tab, sync } = profile(SIGNED_IN, { lagged: true });
    const [a, b] = [tab(), tab()];
    await Promise.all([a.isLoggedIn(), b.isLoggedIn()]);
    // Not awaited yet: the second tab cannot finish until sync lets it see the new tokens.
    const both = Promise.all([a.get('/bookings/mine', { auth: true }), b.get('/bookings/mine', { auth: true })]);
    // Goes on once the first tab's refresh has been answered and its new access token is on the
    // disk, where the second tab cannot see it yet.
    await waitForCondition(() => refreshes() === 1 && disk.get('kvn.access') === 'a2');
    // Leaves the second tab time to start waiting, and to send a wrong second refresh if it were
    // going to.
    await new Promise((r) => setTimeout(r, 50));
    sync();
    await expect(both).resolves.toEqual([[], []]);
    expect(refreshes()).toBe(1);
  });

  it("a tab whose copy is stale takes the session another tab refreshed earlier, without refreshing", async () => {
    rotatingService();
    const { tab } = profile(SIGNED_IN);
    const [a, b] = [tab(), tab()];
    // Loads the old session into this tab's cache before the other tab refreshes. Otherwise it
    // would read a2 at once and there would be no stale copy to test.
    await b.isLoggedIn();
    await a.get('/bookings/mine', { auth: true });
    // This tab sends a1, meets the 401, finds a2 in the storage and repeats the call with it. The
    // other tab's refresh is long over, so there was no wait at the lock to hint at a change.
    await expect(b.get('/bookings/mine', { auth: true })).resolves.toEqual([]);
    expect(refreshes()).toBe(1);
  });

  it('a tab whose session was signed out in another tab sends no refresh and fails with the 401', async () => {
    rotatingService();
    const { tab } = profile(SIGNED_IN);
    const [a, b] = [tab(), tab()];
    // Read first, so that this tab still holds a1 and r1 in its cache when the other one signs
    // out.
    await b.isLoggedIn();
    await a.signOut();
    await expect(failure(b.get('/bookings/mine', { auth: true }))).resolves.toMatchObject({ statusCode: 401 });
    // The cached r1 must not be used: the storage no longer has it, which means the user has left.
    expect(refreshes()).toBe(0);
    await expect(b.isLoggedIn()).resolves.toBe(false);
  });
});

describe('signing out', () => {
  const logouts = () => received.filter((r) => r.url === '/auth/logout');

  // The result of the notice has no say in the sign-out: accepted, refused or cut off, the local
  // session is gone.
  it.each<[string, Answer]>([
    ['answered 204', { status: 204, type: null }],
    ['refused with 500', { status: 500, body: '{"detail":"down"}' }],
    ['cut off', { raw: (res) => res.socket?.destroy() }],
  ])('forgets the session and tells the service with the refresh token, however it is %s', async (_, answer) => {
    on('POST', '/auth/logout', answer);
    // The locale does not belong to the session, so it has to outlive the sign-out.
    const { api, prefs } = client({ ...SIGNED_IN, 'kvn.locale': 'ta' });
    await api.signOut();
    expect(prefs.snapshot()).toEqual({ 'kvn.locale': 'ta' });
    // signOut resolves without waiting for the notice, so the request may reach the server a
    // little later.
    await waitForCondition(() => logouts().length === 1);
    const [sent] = logouts();
    expect(sent?.method).toBe('POST');
    expect(sent?.headers.authorization).toBeUndefined();
    expect(sent?.headers['content-type']).toBe('application/json');
    expect(sent?.body.toString('utf8')).toBe('{"refresh_token":"r1"}');
  });

  it('sends nothing when no refresh token is stored', async () => {
    const { api, prefs } = client({ 'kvn.access': 'a1', 'kvn.phone': '1' });
    await api.signOut();
    // Since signOut waits for no notice, a wrongly sent one gets time to arrive before the record
    // is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(received).toEqual([]);
    expect(prefs.snapshot()).toEqual({});
  });

  it('does not wait for the service, and gives the notice up after a while', async () => {
    let signal: AbortSignal | undefined;
    // A service that does not answer: the promise stays pending, and the captured signal shows
    // whether the request has been given up.
    const hanging: FetchLike = (_url, init) => {
      signal = init.signal;
      return new Promise(() => {});
    };
    // Set before signOut runs, so that its time limit is counted on the fake clock and can be
    // moved forward at once.
    jest.useFakeTimers();
    try {
      const prefs = memoryPrefs(SIGNED_IN);
      const api = new ApiClient(fetchHttpClient(hanging), prefs, base);
      await api.signOut();
      expect(prefs.snapshot()).toEqual({});
      // The session is already gone while the notice is still under way, which shows that signOut
      // did not wait for it.
      expect(signal?.aborted).toBe(false);
      jest.advanceTimersByTime(SIGN_OUT_NOTICE_MS);
      expect(signal?.aborted).toBe(true);
    } finally {
      // Later tests poll with real timeouts, so the clock is restored even when an expectation
      // fails.
      jest.useRealTimers();
    }
  });

  it('a refresh answered after the sign-out does not sign the user back in', async () => {
    let answer: (() => void) | null = null;
    on('GET', '/bookings/mine', { status: 401, body: '{"detail":"first"}' });
    on('POST', '/auth/logout', { status: 204, type: null });
    on('POST', '/auth/refresh', {
      // Keeps the response open and hands the test a function that completes it, so the test
      // decides when the refresh is answered.
      raw: (res) => {
        answer = () => {
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end('{"access_token":"a2","refresh_token":"r2"}');
        };
      },
    });
    const { api, prefs } = client(SIGNED_IN);
    const call = failure(api.get('/bookings/mine', { auth: true }));
    // The sign-out has to fall between the refresh request and its answer, so the test first waits
    // until the server holds that request.
    await waitForCondition(() => answer !== null);
    await api.signOut();
    // The cast is needed because TypeScript does not follow the assignment inside the callback and
    // still takes the variable to be null.
    (answer as unknown as () => void)();
    await expect(call).resolves.toMatchObject({ statusCode: 401, detail: 'first' });
    // The a2 and r2 that arrived late are discarded. Storing them would bring back a session the
    // user had ended.
    expect(prefs.snapshot()).toEqual({});
  });
});

/**
 * Checks every 10 ms, up to 200 times, so for about two seconds. The final expectation fails the
 * test if the condition still does not hold. It relies on real timers.
 */
async function waitForCondition(ok: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(ok()).toBe(true);
}
