import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, test } from 'node:test';
import Fastify from 'fastify';
import { providerDown, turnstileClient, withPlaceholder } from '../../src/providers/botCheck';
import { registerTurnstileStandIn, STAND_IN_SECRET, STAND_IN_SITE_KEY, startTurnstileStandIn } from '../../src/stand-ins/turnstile';

let now = Date.parse('2026-03-10T06:30:00Z');
const standIn = Fastify();
registerTurnstileStandIn(standIn, '/ts', { signingKey: 'test-key', clock: () => now });
/**
 * Port 0 lets the system pick a free port, which is known only once listening has begun. The
 * address is therefore a promise that each user awaits.
 */
const base = standIn.listen({ port: 0, host: '127.0.0.1' }).then(() => `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}/ts`);
after(() => standIn.close());

/**
 * Returns the raw response, so a caller can check a refusal's status as well as read the token.
 */
async function widgetToken(sitekey = STAND_IN_SITE_KEY): Promise<Response> {
  return fetch(`${await base}/challenge`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ sitekey }) });
}

test('the real client against the stand-in: a fresh token passes once, then it is spent or stale', async () => {
  const client = turnstileClient({ secret: STAND_IN_SECRET, verifyUrl: `${await base}/siteverify` });
  const token = ((await (await widgetToken()).json()) as { token: string }).token;
  assert.deepEqual(await client.verify(token, '203.0.113.9'), { ok: true, codes: [] });
  // The first verify spent the token. A spent token and a stale one give the same error code, as
  // the next check shows.
  assert.deepEqual(await client.verify(token, '203.0.113.9'), { ok: false, codes: ['timeout-or-duplicate'] });

  const later = ((await (await widgetToken()).json()) as { token: string }).token;
  // 301 seconds, one more than the five minutes a Turnstile token lives.
  now += 301_000;
  assert.deepEqual(await client.verify(later, '203.0.113.9'), { ok: false, codes: ['timeout-or-duplicate'] });

  const refusals: Array<[string, string, string]> = [
    ['a made-up token', STAND_IN_SECRET, 'XXXX.DUMMY.TOKEN.XXXX'],
    // (the first character: the last one of base64url may carry only padding bits)
    ['a token altered by one character', STAND_IN_SECRET, `${later.startsWith('A') ? 'B' : 'A'}${later.slice(1)}`],
    ['another secret', '0x4AAAAAAA-not-ours', later],
  ];
  for (const [name, secret, t] of refusals) {
    const verdict = await turnstileClient({ secret, verifyUrl: `${await base}/siteverify` }).verify(t, '203.0.113.9');
    assert.equal(verdict.ok, false, name);
    assert.equal(providerDown(verdict), false, name);
    assert.match(verdict.codes[0] ?? '', /^invalid-input-(response|secret)$/, name);
  }
  assert.equal((await widgetToken('1x-not-the-site-key')).status, 400, 'the widget refuses an unknown site key');
  // Turnstile tokens have at most 2048 characters; this one is a single character over.
  assert.deepEqual(await client.verify('x'.repeat(2049), '203.0.113.9'), { ok: false, codes: ['invalid-input-response'] });
});

test('siteverify reads form fields as the real one does', async () => {
  const token = ((await (await widgetToken()).json()) as { token: string }).token;
  // A URLSearchParams body makes fetch send the form content type by itself.
  const res = await fetch(`${await base}/siteverify`, {
    method: 'POST',
    body: new URLSearchParams({ secret: STAND_IN_SECRET, response: token, remoteip: '203.0.113.9' }),
  });
  assert.equal(((await res.json()) as { success: boolean }).success, true);
  // The token is already spent here, but the missing secret is the only error reported.
  const missing = await fetch(`${await base}/siteverify`, { method: 'POST', body: new URLSearchParams({ response: token }) });
  assert.deepEqual(((await missing.json()) as { 'error-codes': string[] })['error-codes'], ['missing-input-secret']);
});

test('a provider that is down, slow or talking nonsense is "down", not a failed person', async () => {
  // Accepts the request and never answers, so only the client's own timeout ends the call.
  const hang = createServer(() => undefined);
  const broken = createServer((_req, res) => res.writeHead(502).end('<html>bad gateway</html>'));
  // Both servers must be listening before url reads their port, since address() is null until
  // then.
  for (const s of [hang, broken]) await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const url = (s: typeof hang) => `http://127.0.0.1:${(s.address() as AddressInfo).port}/siteverify`;
  try {
    const cases: Array<[string, string, number]> = [
      ['nothing listening', 'http://127.0.0.1:9/siteverify', 2000],
      ['no answer within the timeout', url(hang), 150],
      ['a 502 page', url(broken), 2000],
    ];
    for (const [name, verifyUrl, timeoutMs] of cases) {
      const verdict = await turnstileClient({ secret: STAND_IN_SECRET, verifyUrl, timeoutMs }).verify('t', '::1');
      assert.equal(verdict.ok, false, name);
      assert.equal(providerDown(verdict), true, name);
    }
  } finally {
    // The hanging server never finished its response, and close() alone waits for open
    // connections, which could keep the test process alive.
    hang.closeAllConnections();
    for (const s of [hang, broken]) s.close();
  }
});

test('the development placeholder passes without asking; anything else goes to the verifier', async () => {
  const asked: string[] = [];
  // Notes each token before answering, so the list shows that the placeholder never reached the
  // verifier.
  const check = withPlaceholder('kvn-dev-ok', { verify: async (t) => (asked.push(t), { ok: t === 'human', codes: [] }) });
  assert.equal((await check.verify('kvn-dev-ok', '::1')).ok, true);
  assert.equal((await check.verify('human', '::1')).ok, true);
  assert.equal((await check.verify('bot', '::1')).ok, false);
  assert.deepEqual(asked, ['human', 'bot']);
  // With no verifier behind it, every token but the placeholder is refused.
  assert.equal((await withPlaceholder('kvn-dev-ok', null).verify('human', '::1')).ok, false);
});

test('the stand-in on a server of its own answers a page of another origin: widget script, challenge, siteverify', async () => {
  const own = await startTurnstileStandIn();
  try {
    // A JSON content type makes a browser ask first with OPTIONS, and without these headers it
    // would not send the challenge. Node's fetch doesn't enforce this, so the test sends the
    // preflight and checks the headers itself.
    const preflight = await fetch(`${own.url}/challenge`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:9', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    assert.match(await (await fetch(`${own.url}/api.js`)).text(), /window\.turnstile/);
    const challenge = await fetch(`${own.url}/challenge`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ sitekey: STAND_IN_SITE_KEY }) });
    assert.equal(challenge.headers.get('access-control-allow-origin'), '*');
    const { token } = (await challenge.json()) as { token: string };
    assert.deepEqual(await turnstileClient({ secret: STAND_IN_SECRET, verifyUrl: `${own.url}/siteverify` }).verify(token, '203.0.113.9'), { ok: true, codes: [] });
  } finally {
    await own.close();
  }
});
