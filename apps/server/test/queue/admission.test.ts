/*
 * Checks the arithmetic that decides how many waiting people enter a room at one step, and the
 * wait estimated for those still in line. The current time is passed in as an argument, so no test
 * waits on a real clock. Each call to plan returns a count to admit and the bucket left over, and
 * a caller has to carry that bucket into its next call, as the simulated ten minutes do. Fixed
 * tables cover single steps and estimates, while the simulation checks the limits over many steps.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { burstOf, etaSeconds, freshBucket, plan, refill, type AdmissionRules } from '../../src/queue/admission';

const rules: AdmissionRules = { ratePerMinute: 60, activeCap: 3, graceMs: 60_000 };
/**
 * Each case overrides at most one of these fields, so whichever limit binds is easy to see. With 3
 * tokens and 2 active under a cap of 3, one place is free and one person enters.
 */
const room = { active: 0, admittedLastMinute: 0, waiting: 100 };

test('how many are let in at one step', () => {
  const cases: Array<[string, { tokens: number; at: number }, Partial<typeof room>, number, number]> = [
    // name, bucket, room, now, admitted
    ['a fresh room lets its burst in', freshBucket(60, 0), {}, 0, 3],
    ['an empty bucket, no time passed', { tokens: 0, at: 0 }, {}, 0, 0],
    ['one second refills one place at 60/min', { tokens: 0, at: 0 }, {}, 1000, 1],
    ['half a second is not a whole person', { tokens: 0, at: 0 }, {}, 500, 0],
    ['a long idle spell refills no more than the burst', { tokens: 0, at: 0 }, {}, 3_600_000, 3],
    ['the active cap binds', { tokens: 3, at: 0 }, { active: 2 }, 0, 1],
    ['a full cap admits nobody', { tokens: 3, at: 0 }, { active: 3 }, 0, 0],
    ['the last minute already had its rate', { tokens: 3, at: 0 }, { admittedLastMinute: 59 }, 0, 1],
    ['nobody waiting, nobody admitted', { tokens: 3, at: 0 }, { waiting: 0 }, 0, 0],
    ['a clock that steps back refills nothing', { tokens: 0.5, at: 5000 }, {}, 4000, 0],
  ];
  for (const [name, bucket, over, now, admitted] of cases) {
    const p = plan(bucket, rules, { ...room, ...over }, now);
    assert.equal(p.admit, admitted, name);
    assert.ok(p.bucket.tokens >= 0 && p.bucket.tokens <= burstOf(60), name);
  }
  // What is admitted is taken from the bucket; the remainder stays.
  assert.deepEqual(plan({ tokens: 2.5, at: 0 }, rules, { ...room, active: 2 }, 0).bucket, { tokens: 1.5, at: 0 });
  // Three seconds' worth at 6 a minute is only 0.3 of a token, which could never admit a whole
  // person, hence the floor of one.
  assert.equal(burstOf(6), 1, 'a slow room still admits one at a time');
  assert.equal(refill({ tokens: 0, at: 0 }, 30, 1000).tokens, 0.5);
});

test('a long run: the rate holds over every minute, the cap at every moment', () => {
  const r: AdmissionRules = { ratePerMinute: 90, activeCap: 20, graceMs: 60_000 };
  let bucket = freshBucket(r.ratePerMinute, 0);
  let nextInLine = 0;
  const admittedAt: number[] = [];
  const finishesAt: number[] = [];
  // Steps at uneven moments, as polls arrive; each admitted shopper takes 5 to 40 s.
  let seed = 7;
  // A fixed seed makes every run identical, so a failure can be reproduced.
  const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  // The added 1 keeps time moving even when the draw rounds down to zero.
  for (let now = 0; now < 10 * 60_000; now += Math.floor(rnd() * 900) + 1) {
    const active = finishesAt.filter((t) => t > now).length;
    const admittedLastMinute = admittedAt.filter((t) => t > now - 60_000).length;
    const p = plan(bucket, r, { active, admittedLastMinute, waiting: 10_000 - nextInLine }, now);
    bucket = p.bucket;
    for (let i = 0; i < p.admit; i++) {
      admittedAt[nextInLine++] = now;
      finishesAt.push(now + 5000 + Math.floor(rnd() * 35_000));
    }
    assert.ok(finishesAt.filter((t) => t > now).length <= r.activeCap, `cap at ${now}`);
  }
  // A window's count can only rise at an admission, so checking the minute ending at each one
  // covers them all.
  for (let i = 0; i < admittedAt.length; i++) {
    const t = admittedAt[i]!;
    const inWindow = admittedAt.filter((u) => u > t - 60_000 && u <= t).length;
    assert.ok(inWindow <= r.ratePerMinute, `window ending at ${t} admitted ${inWindow}`);
  }
  // The cap, not the rate, is the limit here, and the room still moves.
  assert.ok(admittedAt.length > 100, `admitted ${admittedAt.length}`);
});

test('the estimate', () => {
  // With no tokens saved, 29 ahead means 30 tokens at one a second, so 30 s. Under a full cap, 20
  // admissions last minute is one per 3 s, so ten places also take 30 s.
  const empty = { tokens: 0, at: 0 };
  const cases: Array<[string, number, { active: number; admittedLastMinute: number }, number | null]> = [
    ['next in line at 60/min', 0, { active: 0, admittedLastMinute: 0 }, 1],
    ['29 ahead at 60/min', 29, { active: 0, admittedLastMinute: 0 }, 30],
    ['a full cap: the pace of the last minute', 9, { active: 3, admittedLastMinute: 20 }, 30],
    ['a full cap and nothing moving: no estimate', 9, { active: 3, admittedLastMinute: 0 }, null],
  ];
  for (const [name, ahead, r, eta] of cases) assert.equal(etaSeconds(ahead, rules, r, empty, 0), eta, name);
  assert.equal(etaSeconds(0, rules, { active: 0, admittedLastMinute: 0 }, freshBucket(60, 0), 0), 0, 'a token waiting for you');
});
