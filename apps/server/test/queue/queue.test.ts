import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { harness } from '../harness';

test('development shows a small simulated crowd ahead, let in at the rate; none with KVN_QUEUE_AHEAD 0', async (t) => {
  const h = await harness(t, { queueAhead: 4, queueRate: 30 });
  const show = await h.show(true);
  const join = await h.post(`/waiting-room/${show}/join`, { captcha_token: 'kvn-dev-ok' });
  assert.equal(join.status, 200);
  const token = String(join.json.queue_token);
  const status = async () => (await h.get(`/waiting-room/status?token=${encodeURIComponent(token)}`)).json;

  const seen: unknown[] = [];
  for (let i = 0; i < 5; i++) {
    const s = await status();
    seen.push(s.admitted === true ? 'in' : s.ahead);
    h.advance(2000);
  }
  // One of the four goes in at once, then one every 2 s: 30 a minute.
  assert.deepEqual(seen, [3, 2, 1, 0, 'in']);

  const tampered = await h.get(`/waiting-room/status?token=${encodeURIComponent(`${token.slice(0, -2)}xx`)}`);
  assert.equal(tampered.status, 403);
  assert.equal(typeof tampered.json.detail, 'string');
  assert.equal((await h.get('/waiting-room/status')).status, 422);
  // The pass admits for its lifetime, then its turn is over.
  h.advance(h.settings.queuePassMs);
  assert.equal((await h.get(`/waiting-room/status?token=${encodeURIComponent(token)}`)).status, 403);

  const alone = await harness(t, { queueAhead: 0, queueRate: 30 });
  const mine = String((await alone.post(`/waiting-room/${show}/join`, { captcha_token: 'kvn-dev-ok' })).json.queue_token);
  assert.deepEqual((await alone.get(`/waiting-room/status?token=${encodeURIComponent(mine)}`)).json, { ahead: 0, admitted: true });
  await alone.close();
});

test('the largest development crowd joins whole; polls that arrive together each hear their own place, as they would alone', async (t) => {
  const h = await harness(t, { queueAhead: 10_000, queueRate: 1 });
  const show = await h.show(true);
  const join = async () => {
    const r = await h.post(`/waiting-room/${show}/join`, { captcha_token: 'kvn-dev-ok' });
    assert.equal(r.status, 200, JSON.stringify(r.json));
    return String(r.json.queue_token);
  };
  const first = await join();
  const second = await join();
  const ahead = async (token: string) => (await h.get(`/waiting-room/status?token=${encodeURIComponent(token)}`)).json.ahead;
  const together = await Promise.all([ahead(first), ahead(second), ahead(first)]);
  const alone = [await ahead(first), await ahead(second)];
  // One of the first crowd went in at once; the second joiner waits behind the rest of it, the
  // first joiner and a crowd of its own.
  assert.deepEqual(alone, [9_999, 20_000]);
  assert.deepEqual(together, [alone[0], alone[1], alone[0]]);
});

test('joining needs the bot check: the dev placeholder, or whatever the plugged verifier says', async (t) => {
  const h = await harness(t);
  const show = await h.show(true);
  assert.equal((await h.post(`/waiting-room/${show}/join`, { captcha_token: 'something-else' })).status, 403);
  assert.equal((await h.post(`/waiting-room/${show}/join`, {})).status, 422);
  assert.equal((await h.post('/waiting-room/sh_nope/join', { captcha_token: 'kvn-dev-ok' })).status, 404);
  const admittedAtOnce = await h.post(`/waiting-room/${show}/join`, { captcha_token: 'kvn-dev-ok' });
  const token = encodeURIComponent(String(admittedAtOnce.json.queue_token));
  assert.deepEqual((await h.get(`/waiting-room/status?token=${token}`)).json, { ahead: 0, admitted: true });

  // Production accepts no placeholder; a real verifier decides.
  const prod = await harness(t, { dev: false });
  assert.equal((await prod.post(`/waiting-room/${show}/join`, { captcha_token: 'kvn-dev-ok' })).status, 403);
  const seen: string[] = [];
  const plugged = await harness(t, { dev: false }, { botCheck: { verify: async (t) => (seen.push(t), { ok: t === 'human', codes: [] }) } });
  assert.equal((await plugged.post(`/waiting-room/${show}/join`, { captcha_token: 'human' })).status, 200);
  assert.equal((await plugged.post(`/waiting-room/${show}/join`, { captcha_token: 'bot' })).status, 403);
  assert.deepEqual(seen, ['human', 'bot']);
  // A verifier that cannot be reached is no verdict on the person: try again later (503), not 403.
  const down = await harness(t, { dev: false }, { botCheck: { verify: async () => ({ ok: false, codes: ['unreachable'] }) } });
  const later = await down.post(`/waiting-room/${show}/join`, { captcha_token: 'human' });
  assert.equal(later.status, 503);
  assert.equal(typeof later.json.detail, 'string');
  // A deployment without high-demand shows has no waiting room to join, whatever the token.
  const none = await harness(t, { hotShows: false });
  assert.equal((await none.post(`/waiting-room/${show}/join`, { captcha_token: 'kvn-dev-ok' })).status, 403);
  for (const x of [h, prod, plugged, down, none]) await x.close();
});

test('one network takes at most its share of a show\'s places in ten minutes; other networks and shows are not held up', async (t) => {
  const h = await harness(t, { queueJoinsPerAddress: 3 });
  const [show, other] = (await h.rows(sql<{ id: string }>`SELECT id FROM shows WHERE is_hot = 1 AND starts_at > ${h.now()} ORDER BY starts_at, id LIMIT 2`)).map((r) => r.id);
  const join = (id: string | undefined, ip: string) => h.post(`/waiting-room/${String(id)}/join`, { captcha_token: 'kvn-dev-ok' }, { ip });
  const statuses = async (id: string | undefined, ips: string[]) => {
    const out: number[] = [];
    for (const ip of ips) out.push((await join(id, ip)).status);
    return out;
  };
  assert.deepEqual(await statuses(show, ['203.0.113.5', '203.0.113.5', '203.0.113.5', '203.0.113.5']), [200, 200, 200, 429]);
  const refused = await join(show, '203.0.113.5');
  assert.match(String(refused.json.detail), /your network/);
  assert.match(String(refused.headers['retry-after']), /^\d+$/);
  // One IPv6 /64 is one network, whatever address of it asks.
  assert.deepEqual(await statuses(show, ['2001:db8:5::1', '2001:db8:5::2', '2001:db8:5::3', '2001:db8:5:0:1::9']), [200, 200, 200, 429]);
  assert.deepEqual(await statuses(show, ['203.0.113.6']), [200]);
  assert.deepEqual(await statuses(other, ['203.0.113.5']), [200]);
  h.advance(10 * 60_000);
  assert.deepEqual(await statuses(show, ['203.0.113.5']), [200]);
});
