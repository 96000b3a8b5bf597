// The join's bot check end to end: the widget stand-in's token, verified by the real Turnstile
// client against the development backend's own siteverify stand-in (reached in memory).
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { turnstileClient } from '../../src/providers/botCheck';
import { STAND_IN_SECRET, STAND_IN_SITE_KEY } from '../../src/stand-ins/turnstile';
import { harness } from '../harness';

/** fetch over app.inject, so the client speaks HTTP to the stand-in without a port. */
function injectFetch(app: () => FastifyInstance): typeof fetch {
  // Only the path and query reach the app, so the verify URL below arrives as
  // /dev/turnstile/v0/siteverify and its host is never contacted. The input must be a string or
  // URL, since a Request object does not stringify to its address.
  return (async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input));
    const res = await app().inject({
      method: (init?.method ?? 'GET') as 'POST',
      url: url.pathname + url.search,
      headers: init?.headers as Record<string, string>,
      payload: init?.body as string,
    });
    return new Response(res.body, { status: res.statusCode, headers: { 'content-type': String(res.headers['content-type'] ?? '') } });
  }) as typeof fetch;
}

test('a join with the widget stand-in token passes once; a replayed or made-up token is refused', async (t) => {
  let app: FastifyInstance | null = null;
  // The client needs the app and the harness needs the client, so the app is read through a
  // closure on each fetch. Nothing may verify a token before `app` is assigned below.
  const client = turnstileClient({
    secret: STAND_IN_SECRET,
    verifyUrl: 'http://127.0.0.1/dev/turnstile/v0/siteverify',
    fetch: injectFetch(() => app as FastifyInstance),
  });
  const h = await harness(t, {}, { botCheck: client });
  app = h.app;
  const show = await h.show(true);

  // The script is checked but not run; the test posts the challenge itself to get a token.
  const script = await h.app.inject({ method: 'GET', url: '/dev/turnstile/v0/api.js' });
  assert.match(String(script.headers['content-type']), /javascript/);
  assert.match(script.body, /window\.turnstile = \{/);
  const challenge = await h.app.inject({ method: 'POST', url: '/dev/turnstile/v0/challenge', payload: { sitekey: STAND_IN_SITE_KEY } });
  const token = (challenge.json() as { token: string }).token;

  // This join must come first because it spends the token, which makes the loop's first case a
  // replay. Expecting 403 there also shows that the verifier answered, as an unreachable one gives
  // 503.
  const first = await h.post(`/waiting-room/${show}/join`, { captcha_token: token });
  assert.equal(first.status, 200, JSON.stringify(first.json));
  for (const captcha_token of [token, 'XXXX.DUMMY.TOKEN.XXXX', 'kvn-dev-ok-but-not-quite']) {
    const refused = await h.post(`/waiting-room/${show}/join`, { captcha_token });
    assert.equal(refused.status, 403, captcha_token);
    assert.equal(typeof refused.json.detail, 'string');
  }
});
