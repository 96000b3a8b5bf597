import assert from 'node:assert/strict';
import { test } from 'node:test';
import { harness } from '../harness';

test('the waiting room counts down at its pace, then admits', async () => {
  const h = await harness({ queueAhead: 4, queuePaceMs: 2500 });
  const show = await h.show(true);
  const join = await h.post(`/waiting-room/${show}/join`, { captcha_token: 'kvn-dev-ok' });
  assert.equal(join.status, 200);
  const token = String(join.json.queue_token);
  const status = async () => (await h.get(`/waiting-room/status?token=${encodeURIComponent(token)}`)).json;

  const seen: unknown[] = [];
  for (let i = 0; i < 5; i++) {
    seen.push(await status());
    h.advance(2500);
  }
  assert.deepEqual(seen, [
    { ahead: 4, admitted: false },
    { ahead: 3, admitted: false },
    { ahead: 2, admitted: false },
    { ahead: 1, admitted: false },
    { ahead: 0, admitted: true },
  ]);

  const tampered = await h.get(`/waiting-room/status?token=${encodeURIComponent(`${token.slice(0, -2)}xx`)}`);
  assert.equal(tampered.status, 403);
  assert.equal(typeof tampered.json.detail, 'string');
  assert.equal((await h.get('/waiting-room/status')).status, 422);
  h.advance(60 * 60_000);
  assert.equal((await h.get(`/waiting-room/status?token=${encodeURIComponent(token)}`)).status, 403);
});

test('joining needs the bot check: the dev placeholder, or whatever the plugged verifier says', async () => {
  const h = await harness();
  const show = await h.show(true);
  assert.equal((await h.post(`/waiting-room/${show}/join`, { captcha_token: 'something-else' })).status, 403);
  assert.equal((await h.post(`/waiting-room/${show}/join`, {})).status, 422);
  assert.equal((await h.post('/waiting-room/sh_nope/join', { captcha_token: 'kvn-dev-ok' })).status, 404);
  const admittedAtOnce = await h.post(`/waiting-room/${show}/join`, { captcha_token: 'kvn-dev-ok' });
  const token = encodeURIComponent(String(admittedAtOnce.json.queue_token));
  assert.deepEqual((await h.get(`/waiting-room/status?token=${token}`)).json, { ahead: 0, admitted: true });

  // Production accepts no placeholder; a real verifier decides.
  const prod = await harness({ dev: false });
  assert.equal((await prod.post(`/waiting-room/${show}/join`, { captcha_token: 'kvn-dev-ok' })).status, 403);
  const seen: string[] = [];
  const plugged = await harness({ dev: false }, { captcha: (t) => (seen.push(t), t === 'human') });
  assert.equal((await plugged.post(`/waiting-room/${show}/join`, { captcha_token: 'human' })).status, 200);
  assert.deepEqual(seen, ['human']);
});
