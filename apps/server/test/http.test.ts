// The HTTP shell every call shares: error bodies, limits and CORS.
import assert from 'node:assert/strict';
import { connect, type AddressInfo } from 'node:net';
import { test } from 'node:test';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { harness, type Harness } from './harness';

test('every refusal is a {"detail"} with a fitting status; a 500 tells nothing of its cause', async (t) => {
  const h = await harness(t);
  // Routes can be added only until the app is ready, and the first inject makes it so; this one
  // has to be registered before any request below.
  h.app.get('/api/v1/test-boom', async () => {
    throw new Error('SQLITE_CORRUPT at /secret/path');
  });
  // The harness's own helpers always send valid JSON with a JSON content type, so broken,
  // oversized or plain-text bodies have to go through inject directly.
  const inject = (opts: InjectOptions): Promise<LightMyRequestResponse> => h.app.inject(opts);
  const cases: [string, LightMyRequestResponse, number][] = [
    ['unknown route', await inject({ url: '/api/v1/nowhere' }), 404],
    ['bad JSON', await inject({ method: 'POST', url: '/api/v1/auth/otp/request', headers: { 'content-type': 'application/json' }, payload: '{"phone":' }), 400],
    ['too large', await inject({ method: 'POST', url: '/api/v1/auth/otp/request', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ phone: 'x'.repeat(20_000) }) }), 413],
    ['not JSON', await inject({ method: 'POST', url: '/api/v1/auth/otp/request', headers: { 'content-type': 'text/plain' }, payload: 'phone' }), 422],
    ['over-long id', await inject({ url: `/api/v1/shows/${'a'.repeat(300)}/seatmap` }), 404],
    // PostgreSQL cannot even compare a text holding U+0000: both engines refuse it up front.
    ['NUL in an id', await inject({ url: '/api/v1/shows/sh%00x/seatmap' }), 422],
    ['internal failure', await inject({ url: '/api/v1/test-boom' }), 500],
  ];
  for (const [name, res, status] of cases) {
    assert.equal(res.statusCode, status, name);
    const body = res.json() as Record<string, unknown>;
    // Comparing the whole key list also refuses extras, such as the statusCode, error and message
    // of Fastify's default error body.
    assert.deepEqual(Object.keys(body), ['detail'], name);
    assert.equal(typeof body.detail, 'string', name);
  }
  // Looks at the last case, so the internal failure has to stay at the end of the list; add new
  // cases above it.
  assert.doesNotMatch(cases.at(-1)?.[1].body ?? '', /SQLITE|secret/);
});

test('CORS: loopback origins in development, configured origins always, nothing else', async (t) => {
  const preflight = (h: Harness, origin: string) =>
    h.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/bookings/hold',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,idempotency-key,x-queue-token,content-type' },
    });
  const dev = await harness(t);
  for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006']) {
    const res = await preflight(dev, origin);
    assert.equal(res.headers['access-control-allow-origin'], origin);
    // The preflight asks in lower case and the pattern is case-sensitive, so a mere echo of the
    // requested headers would not match. The order of the two names counts too.
    assert.match(String(res.headers['access-control-allow-headers']), /Idempotency-Key.*X-Queue-Token/);
  }
  // Near misses: a foreign host, a host that merely begins with "localhost", and a loopback host
  // under https instead of http.
  for (const origin of ['https://evil.example', 'http://localhost.evil.example', 'https://localhost:8081']) {
    assert.equal((await preflight(dev, origin)).headers['access-control-allow-origin'], undefined, origin);
  }
  // Overrides are spread last in testSettings, so dev: false wins over the development mode set
  // there. The loopback origin allowed above must now get no header.
  const prod = await harness(t, { dev: false, corsOrigins: ['https://app.kinovanta.example'] });
  assert.equal((await preflight(prod, 'https://app.kinovanta.example')).headers['access-control-allow-origin'], 'https://app.kinovanta.example');
  assert.equal((await preflight(prod, 'http://localhost:8081')).headers['access-control-allow-origin'], undefined);
});

test('health answers while the process is up; ready only while its database answers', async (t) => {
  const h = await harness(t);
  assert.deepEqual((await h.get('/health')).json, { status: 'ok' });
  assert.deepEqual((await h.get('/ready')).json, { status: 'ready' });
  // Only the database goes down; the app keeps taking injected requests, which lets the two probes
  // be told apart.
  await h.db.close();
  const down = await h.get('/ready');
  assert.equal(down.status, 503);
  assert.equal(typeof down.json.detail, 'string');
  // Retry-After may also be an HTTP date; here it has to be a whole number of seconds.
  assert.match(String(down.headers['retry-after']), /^\d+$/);
  assert.equal((await h.get('/health')).status, 200);
  await h.app.close();
});

test('a refusal speaks the language the app asks for, by its code; English otherwise', async (t) => {
  const h = await harness(t);
  const seatmap = (lang?: string) =>
    h.app.inject({ url: '/api/v1/shows/no-such-show/seatmap', headers: lang === undefined ? {} : { 'accept-language': lang } });
  // The English text is taken from an answer to a request without the header, so rewording it does
  // not break the cases.
  const english = (await seatmap()).json<{ detail: string }>().detail;
  // A language without a q counts as 1. In the mixed case fr ranks first but is not spoken, so ml
  // at 0.8 beats te at 0.5; en-IN at 1 beats ta at 0.9, and q=0 rules ta out altogether.
  const cases: [string | undefined, string][] = [
    [undefined, english],
    ['ta', 'இந்தக் காட்சி இல்லை.'],
    ['kn-IN', 'ಈ ಶೋ ಇಲ್ಲ.'],
    // The best-liked of the five wins; a language the app does not speak is passed over.
    ['fr, te;q=0.5, ml;q=0.8', 'ഈ ഷോ നിലവിലില്ല.'],
    ['en-IN, ta;q=0.9', english],
    ['hi', english],
    ['ta;q=0', english],
  ];
  for (const [lang, detail] of cases) {
    const res = await seatmap(lang);
    assert.equal(res.statusCode, 404, String(lang));
    assert.equal(res.json<{ detail: string }>().detail, detail, String(lang));
    // Without Vary a shared cache could hand one reader's language to another.
    assert.match(String(res.headers.vary), /Accept-Language/i);
  }
});

test('an image body is read only by the upload routes: anywhere else it is refused before it is read', async (t) => {
  const h = await harness(t);
  try {
    // A real socket is needed because inject delivers its payload whole and cannot stop part-way.
    // Port 0 lets the system pick a free port, read back on the next line.
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = h.app.server.address() as AddressInfo;
    // Headers for 5 MB, and then only the first bytes: an answer before the rest is sent shows
    // that nothing waited for the body.
    const answerTo = (path: string, type: string) =>
      new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1');
        let text = '';
        socket.on('data', (c: Buffer) => {
          text += c.toString('latin1');
          // Data may arrive in pieces, so the text is gathered until the blank line that ends the
          // headers; then the status line alone is returned.
          if (text.includes('\r\n\r\n')) {
            socket.destroy();
            resolve(text.split('\r\n')[0] ?? '');
          }
        });
        socket.on('error', reject);
        socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: ${5 * 1024 * 1024}\r\n\r\n`);
        // Four bytes of the 5,242,880 announced; the rest is never sent.
        socket.write(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
      });
    assert.match(await answerTo('/api/v1/auth/otp/request', 'image/png'), / 415 /);
    assert.match(await answerTo('/api/v1/staff/auth/otp/request', 'image/jpeg'), / 415 /);
    // The same announced length, but in a type this route does read: now the size is what refuses
    // it, with 413 instead of 415.
    assert.match(await answerTo('/api/v1/auth/otp/request', 'application/json'), / 413 /);
  } finally {
    // The harness closes again when the test ends; both calls share one promise, so the work is
    // done once.
    await h.close();
  }
});

test('API answers may not be framed or load anything; behind https every answer asks for https', async (t) => {
  const plain = await harness(t);
  const secure = await harness(t, { publicUrl: 'https://api.kinovanta.example', hstsMaxAgeSeconds: 600 });
  try {
    const api = await plain.get('/catalogue/cities');
    assert.equal(api.headers['content-security-policy'], "default-src 'none'; frame-ancestors 'none'");
    assert.equal(api.headers['strict-transport-security'], undefined, 'not without https');
    // An unknown route is used on purpose: the headers must be on refusals as well as on
    // successful answers.
    const refused = await secure.get('/nowhere');
    assert.equal(refused.headers['strict-transport-security'], 'max-age=600');
    assert.equal(refused.headers['content-security-policy'], "default-src 'none'; frame-ancestors 'none'");
    const media = await secure.app.inject({ url: '/media/sponsor.jpg' });
    assert.equal(media.headers['content-disposition'], 'inline');
    // Only the start and the end of the policy are fixed; the directives between them may change
    // without failing here.
    assert.match(String(media.headers['content-security-policy']), /^default-src 'none';.*frame-ancestors 'none'; sandbox$/);
    assert.equal(media.headers['strict-transport-security'], 'max-age=600');
  } finally {
    await plain.close();
    await secure.close();
  }
});
