// The waiting room of a high-demand show. Every decision is the database's, so any number of
// nodes serve one queue: a join takes the next join number under the room's lock; a status poll
// refreshes the caller's place, counts who is still waiting before it, and, at most a few times a
// second per show, lets the next people in under the same lock (admission.ts decides how many).
// A pass (the queue token) names one place. It admits holds once let in, for a limited time;
// the first hold binds it to that account, and the turn ends when its booking is paid.
import type { QueueJoinAnswer, QueueStatusAnswer } from '@kinovanta/contract';
import type { AppContext } from '../context';
import type { Conn } from '../db/engine';
import { networkOf } from '../auth/network';
import { Forbidden, TooMany, Unavailable } from '../lib/errors';
import { newId } from '../lib/ids';

import { signToken, verifyToken } from '../lib/signing';
import { providerDown, turnstileClient, withPlaceholder, type BotCheck } from '../providers/botCheck';
import { showOrThrow } from '../seats/service';
import type { ShowRow } from '../seats/store';
import type { Settings } from '../settings';
import { etaSeconds, freshBucket, plan, type AdmissionRules } from './admission';
import type { LineReads, PollView } from './lineReads';
import * as store from './store';

/** The window in which one network's joins of one show are counted. */
const JOIN_WINDOW_MS = 10 * 60_000;
/** How often one show's room is stepped at most: admissions happen on this beat. */
const STEP_MS = 200;
/** Simulated people never stop polling. */
const FOREVER_MS = 10 * 365 * 24 * 60 * 60_000;

export interface RoomRules extends AdmissionRules {
  passMs: number;
}

export function rulesFor(settings: Settings, show: Pick<ShowRow, 'queue_rate_per_minute' | 'queue_active'>): RoomRules {
  return {
    ratePerMinute: show.queue_rate_per_minute ?? settings.queueRate,
    activeCap: show.queue_active ?? settings.queueActive,
    graceMs: settings.queueGraceMs,
    passMs: settings.queuePassMs,
  };
}

/**
 * A poll refreshes the caller's "last seen" only when it is this much out of date, so that a
 * crowd's polls are mostly reads; the grace period is counted from that refresh, and so is
 * longer by at most this much.
 */
export function refreshMs(rules: Pick<AdmissionRules, 'graceMs'>): number {
  return Math.min(5000, Math.floor(rules.graceMs / 4));
}

/** The moment before which a waiting place's last refresh means it has left the queue. */
function aliveSince(rules: AdmissionRules, now: number): number {
  return now - rules.graceMs - refreshMs(rules);
}

function passFor(settings: Settings, showId: string, entryId: string): string {
  return signToken(settings.tokenSecret, 'queue', { sid: showId, qid: entryId });
}

function readPass(settings: Settings, token: string): { showId: string; entryId: string } | null {
  const p = verifyToken(settings.tokenSecret, 'queue', token);
  if (!p || typeof p.sid !== 'string' || typeof p.qid !== 'string') return null;
  return { showId: p.sid, entryId: p.qid };
}

/** Passes nothing: a deployment without high-demand shows, or without a verifier. */
const REFUSE_ALL: BotCheck = { verify: async () => ({ ok: false, codes: ['no-verifier'] }) };

/**
 * The join's bot check from the settings: Turnstile's siteverify when a secret is set; in
 * development also the app's fixed placeholder token, without asking; otherwise nothing passes.
 */
export function botCheckFor(settings: Settings): BotCheck {
  if (!settings.hotShows) return REFUSE_ALL;
  const turnstile =
    settings.turnstileSecret === null ? null : turnstileClient({ secret: settings.turnstileSecret, verifyUrl: settings.turnstileVerifyUrl });
  if (settings.dev) return withPlaceholder(settings.captchaPlaceholder, turnstile);
  return turnstile ?? REFUSE_ALL;
}

const PLACE_INVALID = ['queue_place_invalid', 'This place in the queue is not valid. Please join the queue again.'] as const;

/** A place in the show's waiting room for a caller who passed the bot check. */
export async function joinQueue(ctx: AppContext, check: BotCheck, showId: string, captchaToken: string, ip: string): Promise<QueueJoinAnswer> {
  const show = await showOrThrow(ctx.db.read, showId);
  // A pass names nobody until its first hold: what one network may collect of one show's passes is capped.
  const windowStart = Math.floor(ctx.clock() / JOIN_WINDOW_MS) * JOIN_WINDOW_MS;
  const joinKey = `join:${show.id}:${networkOf(ip)}`;
  const verdict = await check.verify(captchaToken, ip);
  if (providerDown(verdict)) throw new Unavailable('bot_check_unavailable', 'The bot check is not answering right now. Please try again in a moment.');
  if (!verdict.ok) throw new Forbidden('bot_check_failed', 'The bot check did not pass. Please try again.');
  const rules = rulesFor(ctx.settings, show);
  const crowd = ctx.settings.dev ? ctx.settings.queueAhead : 0;
  const entryId = newId(ctx.random, 'q', 16);
  await ctx.db.tx(async (c) => {
    const now = ctx.clock();
    if ((await store.countJoin(c, joinKey, windowStart)) > ctx.settings.queueJoinsPerAddress) {
      const wait = windowStart + JOIN_WINDOW_MS - now;
      throw new TooMany('queue_joins_address', 'Too many places in this queue were taken from your network. Please try again in a few minutes.', {}, wait);
    }
    const room = await store.lockRoom(c, show.id, freshBucket(rules.ratePerMinute, now));
    const first = await store.takeSeqs(c, room, crowd + 1);
    // Development: a small crowd joins just ahead, so the queue is seen moving for a few seconds.
    const simulated = Array.from({ length: crowd }, (_, i) => ({
      id: newId(ctx.random, 'qs', 16),
      show_id: show.id,
      seq: first + i,
      joined_at: now,
      last_seen_at: now + FOREVER_MS,
      simulated: 1,
    }));
    await store.insertEntries(c, [...simulated, { id: entryId, show_id: show.id, seq: first + crowd, joined_at: now, last_seen_at: now, simulated: 0 }]);
  });
  return { queue_token: passFor(ctx.settings, show.id, entryId) };
}

/**
 * Lets the next people in if this show's room is due a step; nothing when another node just did.
 * Answers the room as last read, and whether a step ran (and so may have let the caller in).
 */
async function step(ctx: AppContext, showId: string, rules: RoomRules): Promise<{ room: store.RoomRow | undefined; stepped: boolean }> {
  const seen = await store.findRoom(ctx.db, showId);
  if (seen && ctx.clock() - seen.stepped_at < STEP_MS) return { room: seen, stepped: false };
  const room = await ctx.db.tx(async (c) => {
    // The clock is read under the lock, so steps of different nodes follow one another in time.
    const now = ctx.clock();
    const room = await store.lockRoom(c, showId, freshBucket(rules.ratePerMinute, now));
    if (now - room.stepped_at < STEP_MS) return room;
    const active = await store.countActive(c, showId, now - rules.passMs);
    const admittedLastMinute = await store.countAdmittedSince(c, showId, now - 60_000);
    const p = plan({ tokens: room.tokens, at: room.tokens_at }, rules, { active, admittedLastMinute, waiting: Number.MAX_SAFE_INTEGER }, now);
    const next = await store.firstWaiting(c, showId, aliveSince(rules, now), p.admit);
    for (const [i, e] of next.entries()) await store.admit(c, e.id, room.next_admit + i, now, e.simulated === 1);
    const after = {
      // Tokens planned for people who were not there go back into the bucket.
      tokens: p.bucket.tokens + (p.admit - next.length),
      tokens_at: p.bucket.at,
      next_admit: room.next_admit + next.length,
      stepped_at: now,
    };
    await store.saveRoom(c, showId, after);
    return { ...room, ...after };
  });
  return { room, stepped: true };
}

/** Who is ahead of this place, and the shoppers let in, as a read of the line begun after this poll came saw them. */
function readLine(ctx: AppContext, lines: LineReads, showId: string, seq: number, rules: RoomRules): Promise<PollView> {
  return lines.read(showId, seq, async (seqs) => {
    const now = ctx.clock();
    const ahead = await store.countAheadOf(ctx.db, showId, seqs, aliveSince(rules, now));
    const active = await store.countActive(ctx.db, showId, now - rules.passMs);
    const admittedLastMinute = active >= rules.activeCap ? await store.countAdmittedSince(ctx.db, showId, now - 60_000) : 0;
    return { ahead, active, admittedLastMinute };
  });
}

export async function queueStatus(ctx: AppContext, token: string, lines: LineReads): Promise<QueueStatusAnswer> {
  const pass = readPass(ctx.settings, token);
  if (!pass) throw new Forbidden(...PLACE_INVALID);
  const show = await showOrThrow(ctx.db.read, pass.showId);
  const rules = rulesFor(ctx.settings, show);
  let entry = await store.findEntry(ctx.db, pass.entryId);
  let room: store.RoomRow | undefined;
  if (!entry || entry.show_id !== show.id) throw new Forbidden(...PLACE_INVALID);

  if (entry.waiting === 1) {
    const now = ctx.clock();
    let moved = false;
    if (entry.last_seen_at < aliveSince(rules, now)) {
      // Gone longer than the grace period: the place is lost, and this poll queues again at the back.
      await requeueIfLapsed(ctx, show.id, pass.entryId, rules, now);
      moved = true;
    } else if (now - entry.last_seen_at >= refreshMs(rules)) {
      // A step on another node, at a later clock, may have counted the place as gone between the
      // read above and this refresh; then it goes to the back like any lapsed place, or it would
      // be let in after people who joined behind it.
      if (!(await store.touchEntry(ctx.db, pass.entryId, show.id, now, rules.graceMs + refreshMs(rules)))) {
        await requeueIfLapsed(ctx, show.id, pass.entryId, rules, now);
        moved = true;
      }
    }
    const stepped = await step(ctx, show.id, rules);
    room = stepped.room;
    // The place as it is now, when this poll moved it or a step may have let it in.
    if (moved || stepped.stepped) entry = (await store.findEntry(ctx.db, pass.entryId)) ?? entry;
  }

  const now = ctx.clock();
  if (entry.waiting === 0) {
    await requireTurnOpen(ctx.db, entry, rules, now);
    return { ahead: 0, admitted: true };
  }
  const { ahead, active, admittedLastMinute } = await readLine(ctx, lines, show.id, entry.seq, rules);
  room ??= await store.findRoom(ctx.db, show.id);
  const eta = etaSeconds(ahead, rules, { active, admittedLastMinute }, room ? { tokens: room.tokens, at: room.tokens_at } : freshBucket(rules.ratePerMinute, now), now);
  return eta === null ? { ahead, admitted: false } : { ahead, admitted: false, eta_seconds: eta };
}

/**
 * Sends a place to the back of the line if, under the room's lock, it is still waiting and lapsed
 * by this clock or by the room's latest step (which then neither counted it nor let it in).
 */
async function requeueIfLapsed(ctx: AppContext, showId: string, entryId: string, rules: RoomRules, now: number): Promise<void> {
  await ctx.db.tx(async (c) => {
    const room = await store.lockRoom(c, showId, freshBucket(rules.ratePerMinute, now));
    const entry = await store.findEntry(c, entryId);
    if (!entry || entry.waiting !== 1 || entry.last_seen_at >= aliveSince(rules, Math.max(now, room.stepped_at))) return;
    await store.requeue(c, entryId, await store.takeSeqs(c, room, 1), now);
  });
}

/** An admitted place whose turn is over (paid, or its pass ran out) admits nothing any more. */
async function requireTurnOpen(c: Conn, entry: store.EntryRow, rules: RoomRules, now: number): Promise<void> {
  if (entry.ended_at !== null || (await store.entryPaid(c, entry.id))) {
    throw new Forbidden('queue_turn_used', 'This turn from the waiting room has been used for a booking. Please join the queue again.');
  }
  if (entry.admitted_at !== null && now >= entry.admitted_at + rules.passMs) {
    throw new Forbidden('queue_turn_expired', 'Your turn from the waiting room has expired. Please join the queue again.');
  }
}

/**
 * Inside a hold's transaction on a high-demand show: the pass must be admitted, unexpired,
 * unspent and this account's (the first hold binds it). Answers the place's id, which the booking keeps.
 */
export async function requireAdmission(ctx: AppContext, c: Conn, token: string | undefined, show: ShowRow, userId: string, now: number): Promise<string> {
  if (token === undefined || token === '') {
    throw new Forbidden('queue_required', 'This show is in high demand: join the waiting room first.');
  }
  const pass = readPass(ctx.settings, token);
  const entry = pass && pass.showId === show.id ? await store.findEntry(c, pass.entryId, true) : undefined;
  if (!entry || entry.show_id !== show.id) {
    throw new Forbidden('queue_pass_invalid', 'This waiting-room pass is not valid for this show. Please join the queue again.');
  }
  if (entry.waiting === 1) throw new Forbidden('queue_not_yet', 'The waiting room has not let you in yet. Please wait for your turn.');
  await requireTurnOpen(c, entry, rulesFor(ctx.settings, show), now);
  if (!(await store.bindEntry(c, entry.id, userId))) {
    throw new Forbidden('queue_pass_other_account', 'This waiting-room pass belongs to another account. Please join the queue yourself to book.');
  }
  return entry.id;
}

export interface ListedPlace {
  id: string;
  seq: number;
  simulated: boolean;
  admitted_at: number | null;
  admit_no: number | null;
  /** When the shopper's place was freed: the turn paid for, or else the pass running out. */
  ended_at: number | null;
}

/** Development: every place of a show's room in join order, for load tests and a look behind the scenes. */
export async function listRoom(ctx: AppContext, showId: string): Promise<ListedPlace[]> {
  const show = await showOrThrow(ctx.db, showId);
  const rules = rulesFor(ctx.settings, show);
  const paid = await store.paidAt(ctx.db, show.id);
  return (await store.listEntries(ctx.db, show.id)).map((e) => ({
    id: e.id,
    seq: e.seq,
    simulated: e.simulated === 1,
    admitted_at: e.admitted_at,
    admit_no: e.admit_no,
    ended_at: e.admitted_at === null ? null : Math.min(e.ended_at ?? Infinity, paid.get(e.id) ?? Infinity, e.admitted_at + rules.passMs),
  }));
}
