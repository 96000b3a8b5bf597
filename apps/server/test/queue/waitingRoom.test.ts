// The waiting room as the service keeps it: metered, in join order, with a grace period for a
// place whose holder stops asking, and passes bound to one account and one shopping turn.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { buildApp } from '../../src/app';
import { entryIdOf } from '../queue-load';
import { payDev } from './pay';
import { harness, type Harness } from '../harness';

async function joinAll(h: Harness, show: string, n: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < n; i++) {
    const r = await h.post(`/waiting-room/${show}/join`, { captcha_token: 'kvn-dev-ok' });
    assert.equal(r.status, 200, JSON.stringify(r.json));
    tokens.push(String(r.json.queue_token));
  }
  return tokens;
}

const statusOf = async (h: Harness, token: string) => {
  const r = await h.get(`/waiting-room/status?token=${encodeURIComponent(token)}`);
  return r.status === 200 ? r.json : { status: r.status, detail: r.json.detail };
};

test('admission is metered by the cap and the rate, in join order; a place left for longer than the grace period is lost', async (t) => {
  // 60 a minute (a burst of 3), 2 shoppers at once, a 10 s grace period, 30 s passes.
  const h = await harness(t, { queueRate: 60, queueActive: 2, queueGraceMs: 10_000, queuePassMs: 30_000 });
  try {
    const show = await h.show(true);
    const [a, b, c, d, e, f] = (await joinAll(h, show, 6)) as [string, string, string, string, string, string];
    /** Lets `seconds` pass with the given people polling every 2 s, as the app does. */
    const wait = async (seconds: number, polling: string[]) => {
      for (let t = 0; t < seconds; t += 2) {
        h.advance(2000);
        for (const p of polling) await statusOf(h, p);
      }
    };

    assert.deepEqual(await statusOf(h, a), { ahead: 0, admitted: true });
    assert.deepEqual(await statusOf(h, b), { ahead: 0, admitted: true });
    // The cap is full: the rest wait, each told who is truly before them, with an estimate at
    // the pace places have been going (two in the last minute).
    assert.deepEqual(await statusOf(h, c), { ahead: 0, admitted: false, eta_seconds: 30 });
    assert.deepEqual(await statusOf(h, d), { ahead: 1, admitted: false, eta_seconds: 60 });
    assert.deepEqual(await statusOf(h, e), { ahead: 2, admitted: false, eta_seconds: 90 });
    assert.equal((await statusOf(h, f)).ahead, 3);

    // c stops asking; f pauses for 10 s. Within the grace period c keeps its place ...
    await wait(10, [d, e]);
    assert.equal((await statusOf(h, d)).ahead, 1);
    assert.equal((await statusOf(h, f)).ahead, 3, 'f, back after 10 s, kept its place behind c, d and e');
    // ... and past it (with the few seconds' slack of the refresh) loses it.
    await wait(4, [d, e, f]);
    assert.equal((await statusOf(h, d)).ahead, 0, 'c has been gone 14 s');

    // The passes of a and b run out at 30 s, freeing both places: d and e go in, not c.
    await wait(16, [d, e, f]);
    assert.deepEqual(await statusOf(h, d), { ahead: 0, admitted: true });
    assert.deepEqual(await statusOf(h, e), { ahead: 0, admitted: true });
    assert.equal((await statusOf(h, a)).status, 403, 'a turn that ran out admits nothing any more');
    assert.equal((await statusOf(h, f)).admitted, false, 'the cap is full again');
    // c comes back: at the end of the line now, behind f.
    assert.equal((await statusOf(h, c)).ahead, 1);

    // A per-show override: 6 a minute and room for 50 lets one in every 10 s (a bucket of one).
    await h.rows(sql`UPDATE shows SET queue_rate_per_minute = 6, queue_active = 50 WHERE id = ${show}`);
    const admitted = async () => {
      let n = 0;
      for (const t of [f, c]) if ((await statusOf(h, t)).admitted === true) n += 1;
      return n;
    };
    h.advance(1000);
    assert.equal(await admitted(), 1, 'f at once');
    await wait(6, [c]);
    assert.equal(await admitted(), 1);
    const waiting = await statusOf(h, c);
    assert.deepEqual(waiting, { ahead: 0, admitted: false, eta_seconds: 4 });
    await wait(4, [c]);
    assert.equal(await admitted(), 2, 'c, 10 s after f');
  } finally {
    await h.close();
  }
});

test('a place another node already counted as gone goes to the back, even if its own clock says it is not gone yet', async (t) => {
  // One shopper at a time, 12 s passes, a 10 s grace period (12.5 s with the refresh's slack).
  const h = await harness(t, { queueRate: 60, queueActive: 1, queueGraceMs: 10_000, queuePassMs: 12_000 });
  // A second node on the same data whose clock runs 3 s ahead: its step counts as gone what
  // this node still thinks is there, just as a step can pass a poll whose refresh is in flight.
  const ahead = await buildApp(h.settings, { db: h.db, clock: () => h.now() + 3000 });
  try {
    const show = await h.show(true);
    const [a, x, y] = (await joinAll(h, show, 3)) as [string, string, string];
    assert.equal((await statusOf(h, a)).admitted, true);
    // x stops asking; y keeps polling.
    for (let t = 0; t < 10_000; t += 2000) {
      h.advance(2000);
      assert.equal((await statusOf(h, y)).admitted, false);
    }
    // At 13 s by its clock a's pass is over and x has been gone too long: the second node lets y in.
    const polled = await ahead.inject({ url: `/api/v1/waiting-room/status?token=${encodeURIComponent(y)}` });
    assert.deepEqual(polled.json(), { ahead: 0, admitted: true });
    // x asks again at 10 s by this node's clock. It was passed over, so it is at the back now
    // (behind y, who joined after it), not let in later under its first join number.
    assert.equal((await statusOf(h, x)).admitted, false);
    const seqs = new Map(
      (await h.rows(sql<{ id: string; seq: number }>`SELECT id, seq FROM queue_entries WHERE show_id = ${show}`)).map((r) => [r.id, Number(r.seq)]),
    );
    assert.ok((seqs.get(entryIdOf(x)) as number) > (seqs.get(entryIdOf(y)) as number), JSON.stringify([...seqs]));
  } finally {
    await ahead.close();
    await h.close();
  }
});

test('a pass is for one show and one shopping turn of the account that first holds with it', async (t) => {
  const h = await harness(t, { queueActive: 1 });
  try {
    const show = await h.show(true);
    const [mine, next] = (await joinAll(h, show, 2)) as [string, string];
    assert.equal((await statusOf(h, mine)).admitted, true);
    assert.equal((await statusOf(h, next)).admitted, false, 'one shopper at a time');
    const me = await h.signIn('9876500001');
    const other = await h.signIn('9876500002');
    const seats = (await h.freeSeats(show, 4)).map((s) => String(s.id));
    const pass = (t: string) => ({ 'x-queue-token': t });

    const refusals: Array<[string, Record<string, string>]> = [
      ['no pass', {}],
      ['a pass that is not admitted yet', pass(next)],
      ['a forged pass', pass(`${mine.slice(0, -3)}abc`)],
    ];
    for (const [name, headers] of refusals) {
      const r = await h.hold(me.access, show, [seats[0] as string], undefined, headers);
      assert.equal(r.status, 403, name);
      assert.equal(typeof r.json.detail, 'string', name);
    }
    const otherShow = (await h.rows(sql<{ id: string }>`SELECT id FROM shows WHERE is_hot = 1 AND id <> ${show} AND starts_at > ${h.now()} LIMIT 1`))[0];
    if (otherShow) assert.equal((await h.hold(me.access, otherShow.id, [seats[0] as string], undefined, pass(mine))).status, 403, 'another show');

    const first = await h.hold(me.access, show, [seats[0] as string], undefined, pass(mine));
    assert.equal(first.status, 200, JSON.stringify(first.json));
    const stolen = await h.hold(other.access, show, [seats[1] as string], undefined, pass(mine));
    assert.equal(stolen.status, 403);
    assert.match(String(stolen.json.detail), /another account/);
    // The holder may try again within the turn (a second hold, say after a conflict).
    const second = await h.hold(me.access, show, [seats[2] as string], undefined, pass(mine));
    assert.equal(second.status, 200);

    // Paying for the turn's booking spends the pass and frees its place for the next in line.
    const booking = String(first.json.booking_id);
    await payDev(h, me.access, booking);
    const again = await h.hold(me.access, show, [seats[3] as string], undefined, pass(mine));
    assert.equal(again.status, 403);
    assert.match(String(again.json.detail), /used/);
    h.advance(1000);
    assert.equal((await statusOf(h, next)).admitted, true);
  } finally {
    await h.close();
  }
});
