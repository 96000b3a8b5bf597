// A crowd in one show's waiting room, against real server processes on loopback: joiners spread
// over the processes, each polling from its own join on, every `pollMs`, as the app does (a few
// stop polling for good), then the room's own record of who was let in when, read from the
// development listing, checked against what the crowd saw. Shared by the backend suite (a few hundred joiners) and
// bench/queue.ts (ten thousand).
import { Agent } from 'node:http';
import { call, type Reply } from './contention-support';

export interface CrowdOptions {
  /** Base URLs of the server processes, e.g. http://127.0.0.1:4001. */
  bases: string[];
  showId: string;
  joiners: number;
  pollMs: number;
  /** Every n-th joiner stops polling after its first answer, never to come back. */
  quitEvery: number;
  /** The room's settings, for the checks. */
  ratePerMinute: number;
  activeCap: number;
  graceMs: number;
  passMs: number;
  /** Joins in flight at once. */
  joinConcurrency: number;
  timeLimitMs: number;
  captchaToken?: string;
  /**
   * Called once every joiner has a place, while the crowd polls on, with the tokens of those who
   * keep polling and have not been let in yet (for a throughput phase).
   */
  whenJoined?: (tokens: string[]) => Promise<void>;
}

interface Joiner {
  token: string;
  entryId: string;
  quitter: boolean;
  admittedSeen: boolean;
  /** Client time of the answer that said it was let in. */
  admittedSeenAt: number;
  /** Client times of the last poll sent and answered. */
  lastSent: number;
  lastAnswered: number;
  answers: Array<{ sent: number; answered: number; ahead: number }>;
}

export interface ListedEntry {
  id: string;
  seq: number;
  admitted_at: number | null;
  admit_no: number | null;
  ended_at: number | null;
}

export interface CrowdResult {
  joined: number;
  admitted: number;
  /** Polling joiners who were let in, and the Spearman correlation of their join and admission ranks. */
  pollersAdmitted: number;
  rankCorrelation: number;
  /** The most admissions in any 60 s, and the most by which any window beat burst + rate. */
  maxPerMinute: number;
  maxWindowExcess: number;
  maxActive: number;
  /** Status answers whose `ahead` was larger than the true count at any moment of the request. */
  aheadTooLarge: number;
  /** The same, had every answer been checked against the place's final join number (a diagnostic). */
  aheadTooLargeByFinalPlace: number;
  /** Places that lapsed and were queued again at the back, and the status answers their joiners had. */
  requeued: number;
  requeuedAnswers: number;
  statusAnswers: number;
  /** Replies by status; 0 counts requests that got no reply. */
  statuses: Record<number, number>;
  seconds: number;
}

/** The development listing of a show's waiting room: every place, in join order. */
export async function listRoom(base: string, showId: string, agent?: Agent): Promise<ListedEntry[]> {
  const r = await call(base, 'GET', `/api/v1/dev/queue/${encodeURIComponent(showId)}`, { agent });
  if (r.status !== 200) throw new Error(`listing answered ${r.status}: ${r.text.slice(0, 200)}`);
  return (r.json as { entries: ListedEntry[] }).entries;
}

/** The place id a queue token names (its payload is plain base64url JSON; only the server can sign one). */
export function entryIdOf(token: string): string {
  const payload = JSON.parse(Buffer.from(token.split('.')[0] ?? '', 'base64url').toString('utf8')) as { qid?: unknown };
  if (typeof payload.qid !== 'string') throw new Error('a queue token without a place id');
  return payload.qid;
}

function spearman(xs: number[], ys: number[]): number {
  const rank = (v: number[]) => {
    const order = v.map((x, i) => [x, i] as const).sort((a, b) => a[0] - b[0]);
    const r = new Array<number>(v.length);
    order.forEach(([, i], k) => (r[i] = k));
    return r;
  };
  const n = xs.length;
  if (n < 2) return 1;
  const rx = rank(xs);
  const ry = rank(ys);
  let d2 = 0;
  for (let i = 0; i < n; i++) d2 += ((rx[i] ?? 0) - (ry[i] ?? 0)) ** 2;
  return 1 - (6 * d2) / (n * (n * n - 1));
}

interface Snapshot {
  /** Client times around the listing: the room was read somewhere between them. */
  sent: number;
  answered: number;
  entries: ListedEntry[];
}

async function snapshot(base: string, showId: string, agent: Agent): Promise<Snapshot> {
  const sent = Date.now();
  const entries = await listRoom(base, showId, agent);
  return { sent, answered: Date.now(), entries };
}

/** One join number a place held, and the window in which it may have held it. */
interface PlaceSeen {
  id: string;
  seq: number;
  /** Held no earlier than this (the place moved there after the last listing that showed it elsewhere). */
  from: number;
  /** Held until no later than this (the first listing that showed it elsewhere had been answered). */
  requeuedBy: number;
  /** Out of the count from this time on: let in, or a quitter's grace run out (for the last number only). */
  goneAt: number;
}

/** Every join number each place was seen with, from listings in time order. */
function placesSeen(listings: Snapshot[], gone: (e: ListedEntry) => number): PlaceSeen[] {
  const current = new Map<string, { seen: PlaceSeen; lastListed: number }>();
  const places: PlaceSeen[] = [];
  listings.forEach((l, k) => {
    for (const e of l.entries) {
      const was = current.get(e.id);
      if (was && was.seen.seq === e.seq) {
        was.lastListed = k;
        continue;
      }
      if (was) was.seen.requeuedBy = l.answered;
      const seen = { id: e.id, seq: e.seq, from: was ? (listings[was.lastListed] as Snapshot).sent : -Infinity, requeuedBy: Infinity, goneAt: Infinity };
      places.push(seen);
      current.set(e.id, { seen, lastListed: k });
    }
  });
  const last = listings[listings.length - 1] as Snapshot;
  for (const e of last.entries) {
    const held = current.get(e.id);
    if (held) held.seen.goneAt = gone(e);
  }
  return places;
}

/**
 * Status answers whose `ahead` beat every count the room could have had while the request was
 * under way: the places before the caller's that may have been held by the time it was answered,
 * less those surely out of the count when it was sent. Where the caller's own place may have
 * moved during the request, the larger count holds. Swept in time order over Fenwick trees of
 * join numbers, so ten thousand stay quick.
 */
function overCounted(places: PlaceSeen[], answers: Array<{ id: string; sent: number; answered: number; ahead: number }>): number {
  const order = [...places].sort((a, b) => a.seq - b.seq);
  const index = new Map(order.map((p, i) => [p, i]));
  const byId = new Map<string, PlaceSeen[]>();
  for (const p of places) byId.set(p.id, [...(byId.get(p.id) ?? []), p]);
  const fenwick = () => {
    const tree = new Array<number>(order.length + 1).fill(0);
    return {
      add: (i: number) => {
        for (let x = i + 1; x < tree.length; x += x & -x) tree[x] = (tree[x] ?? 0) + 1;
      },
      before: (i: number) => {
        let n = 0;
        for (let x = i; x > 0; x -= x & -x) n += tree[x] ?? 0;
        return n;
      },
    };
  };
  // Each answer against each place its joiner may have held meanwhile.
  const checks = answers.flatMap((a, n) =>
    (byId.get(a.id) ?? []).filter((p) => p.from <= a.answered && p.requeuedBy >= a.sent).map((p) => ({ n, a, i: index.get(p) as number, bound: 0 })),
  );
  const sweep = (events: Array<{ at: number; i: number }>, time: (a: { sent: number; answered: number }) => number, sign: number) => {
    const tree = fenwick();
    events.sort((x, y) => x.at - y.at);
    let e = 0;
    for (const c of [...checks].sort((x, y) => time(x.a) - time(y.a))) {
      while (e < events.length && (events[e] as { at: number }).at <= time(c.a)) tree.add((events[e++] as { i: number }).i);
      c.bound += sign * tree.before(c.i);
    }
  };
  sweep(order.map((p, i) => ({ at: p.from, i })), (a) => a.answered, 1);
  sweep(order.flatMap((p, i) => (Math.min(p.requeuedBy, p.goneAt) < Infinity ? [{ at: Math.min(p.requeuedBy, p.goneAt), i }] : [])), (a) => a.sent, -1);
  const most = new Map<number, number>();
  for (const c of checks) most.set(c.n, Math.max(most.get(c.n) ?? -Infinity, c.bound));
  let over = 0;
  for (const [n, bound] of most) if ((answers[n] as { ahead: number }).ahead > bound) over += 1;
  return over;
}

/**
 * A reply, or status 0 when none came (a kept-alive connection the server closed as the request
 * went out): the app takes a failed poll silently and asks again at the next tick.
 */
async function answerOf(reply: Promise<Reply>): Promise<Reply> {
  try {
    return await reply;
  } catch (error) {
    return { status: 0, json: null, text: error instanceof Error ? error.message : String(error) };
  }
}

export async function runCrowd(o: CrowdOptions): Promise<CrowdResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const listAgent = new Agent({ keepAlive: true, maxSockets: 1 });
  const statuses: Record<number, number> = {};
  const count = (r: Reply) => (statuses[r.status] = (statuses[r.status] ?? 0) + 1);
  const started = Date.now();
  const deadline = started + o.timeLimitMs;
  const joiners: Joiner[] = [];
  let timers: NodeJS.Timeout[] = [];
  try {
    // The room is listed every interval from the start, to see when a place moved to the back, on a
    // connection of its own: queued behind a busy crowd's polls, listings would come too seldom to
    // see a place that lapsed soon after its join. A listing that fails is skipped.
    let pending = 0;
    const snapshots: Snapshot[] = [];
    let listing: Promise<void> | null = null;
    const lister = setInterval(() => {
      listing ??= snapshot(o.bases[0] as string, o.showId, listAgent)
        .then((s) => void snapshots.push(s))
        .catch(() => undefined)
        .finally(() => (listing = null));
    }, o.pollMs);
    timers.push(lister);

    // Each joiner polls as the app does: at once after its own join, then every interval, until
    // it sees itself let in (or, for a quitter, after its first answer). Resolves when it stops.
    const follow = (j: Joiner, base: string) =>
      new Promise<void>((resolve) => {
        const path = `/api/v1/waiting-room/status?token=${encodeURIComponent(j.token)}`;
        let stopped = false;
        const stop = () => {
          clearInterval(timer);
          if (!stopped) resolve();
          stopped = true;
        };
        const poll = async () => {
          if (stopped) return;
          if (j.admittedSeen || Date.now() > deadline) return stop();
          const sent = Date.now();
          j.lastSent = sent;
          pending += 1;
          const r = await answerOf(call(base, 'GET', path, { agent }));
          pending -= 1;
          const answered = Date.now();
          count(r);
          // A refusal (403: the pass's turn came and went) ends that joiner's wait.
          if (r.status === 403) return stop();
          if (r.status !== 200) return;
          j.lastAnswered = answered;
          const a = r.json as { ahead: number; admitted: boolean };
          if (a.admitted) {
            j.admittedSeen = true;
            j.admittedSeenAt = answered;
          } else {
            j.answers.push({ sent, answered, ahead: a.ahead });
          }
          if (j.quitter || j.admittedSeen) stop();
        };
        const timer: NodeJS.Timeout = setInterval(() => void poll(), o.pollMs);
        timers.push(timer);
        void poll();
      });

    // Joining: a fixed number in flight, spread over the processes.
    const following: Promise<void>[] = [];
    let next = 0;
    const joinLane = async () => {
      while (next < o.joiners && Date.now() < deadline) {
        const i = next++;
        const base = o.bases[i % o.bases.length] as string;
        const r = await answerOf(
          call(base, 'POST', `/api/v1/waiting-room/${encodeURIComponent(o.showId)}/join`, { body: { captcha_token: o.captchaToken ?? 'kvn-dev-ok' }, agent }),
        );
        count(r);
        const token = (r.json as { queue_token?: unknown } | null)?.queue_token;
        if (r.status !== 200 || typeof token !== 'string') continue;
        const j: Joiner = { token, entryId: entryIdOf(token), quitter: (i + 1) % o.quitEvery === 0, admittedSeen: false, admittedSeenAt: Infinity, lastSent: 0, lastAnswered: 0, answers: [] };
        joiners.push(j);
        following.push(follow(j, base));
      }
    };
    await Promise.all(Array.from({ length: o.joinConcurrency }, joinLane));
    // Only the places of those who poll on: a quitter's place polled by someone else would stay
    // in the room longer than its own joiner's polls say.
    if (o.whenJoined) await o.whenJoined(joiners.filter((j) => !j.quitter && !j.admittedSeen).map((j) => j.token));
    await new Promise<void>((resolve) => {
      void Promise.all(following).then(() => resolve());
      timers.push(setTimeout(resolve, Math.max(0, deadline - Date.now()) + 5000));
    });
    clearInterval(lister);
    while (pending > 0) await new Promise((r) => setTimeout(r, 20));
    await listing;
    for (const t of timers) clearTimeout(t);
    timers = [];

    // The room's own record, and the checks against it.
    const entries = await listRoom(o.bases[0] as string, o.showId, agent);
    const byId = new Map(entries.map((e) => [e.id, e]));
    const admittedTimes = entries.filter((e) => e.admitted_at !== null).map((e) => e.admitted_at as number).sort((a, b) => a - b);

    let maxPerMinute = 0;
    let maxWindowExcess = -Infinity;
    const burst = Math.max(1, (o.ratePerMinute * 3) / 60);
    for (let i = 0; i < admittedTimes.length; i++) {
      for (let k = i; k < admittedTimes.length; k++) {
        const span = (admittedTimes[k] as number) - (admittedTimes[i] as number);
        if (span >= 60_000) break;
        const n = k - i + 1;
        maxWindowExcess = Math.max(maxWindowExcess, n - (burst + (o.ratePerMinute * span) / 60_000));
        if (k === admittedTimes.length - 1 || (admittedTimes[k + 1] as number) - (admittedTimes[i] as number) >= 60_000) maxPerMinute = Math.max(maxPerMinute, n);
      }
    }

    // Active shoppers: admitted until their place ended (a pass never used ends when it runs out).
    const edges: Array<[number, number]> = [];
    for (const e of entries) {
      if (e.admitted_at === null) continue;
      edges.push([e.admitted_at, 1], [e.ended_at ?? e.admitted_at + o.passMs, -1]);
    }
    edges.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    let active = 0;
    let maxActive = 0;
    for (const [, d] of edges) maxActive = Math.max(maxActive, (active += d));

    // Join order against admission order, among those who kept polling and were let in.
    const pollers = joiners.filter((j) => !j.quitter && byId.get(j.entryId)?.admit_no != null);
    const seqs = pollers.map((j) => (byId.get(j.entryId) as ListedEntry).seq);
    const admits = pollers.map((j) => (byId.get(j.entryId) as ListedEntry).admit_no as number);

    // `ahead` against the most the true count could have been while the request was under way.
    // A place that lapsed and came back was queued again at the back under a new join number, so
    // each answer is checked against the places as the listings taken during the run saw them.
    const lapseMs = o.graceMs + Math.min(5000, Math.floor(o.graceMs / 4));
    // A place let in is surely out of the count once its admission was seen, by a listing or by its
    // own joiner: the step's clock (admitted_at) runs ahead of its commit, which a busy node delays.
    const quitters = new Map(joiners.filter((j) => j.quitter).map((j) => [j.entryId, j]));
    const admissionSeen = new Map(joiners.map((j) => [j.entryId, j.admittedSeenAt]));
    for (const l of snapshots) {
      for (const e of l.entries) if (e.admitted_at !== null) admissionSeen.set(e.id, Math.min(admissionSeen.get(e.id) ?? Infinity, l.answered));
    }
    const gone = (e: ListedEntry) => {
      const q = quitters.get(e.id);
      const admitted = e.admitted_at === null ? Infinity : (admissionSeen.get(e.id) ?? Infinity);
      return Math.min(admitted, q && q.lastAnswered > 0 ? q.lastAnswered + lapseMs + 1 : Infinity);
    };
    const final = { sent: Infinity, answered: Infinity, entries };
    const history = placesSeen([...snapshots, final], gone);
    const answers = joiners.flatMap((j) => j.answers.map((a) => ({ ...a, id: j.entryId })));
    const aheadTooLarge = overCounted(history, answers);
    const requeued = new Set(history.filter((p) => p.from > -Infinity).map((p) => p.id));

    const statusAnswers = answers.length;

    return {
      joined: joiners.length,
      admitted: admittedTimes.length,
      pollersAdmitted: pollers.length,
      rankCorrelation: spearman(seqs, admits),
      maxPerMinute,
      maxWindowExcess: admittedTimes.length === 0 ? 0 : maxWindowExcess,
      maxActive,
      aheadTooLarge,
      aheadTooLargeByFinalPlace: overCounted(placesSeen([final], gone), answers),
      requeued: requeued.size,
      requeuedAnswers: answers.filter((a) => requeued.has(a.id)).length,
      statusAnswers,
      statuses,
      seconds: (Date.now() - started) / 1000,
    };
  } finally {
    for (const t of timers) clearTimeout(t);
    agent.destroy();
    listAgent.destroy();
  }
}

/** A high-demand show of the demo catalogue that has not started. */
export async function findHotShow(base: string): Promise<string> {
  const movies = (await call(base, 'GET', '/api/v1/catalogue/movies')).json as { id: string }[];
  for (const movie of movies) {
    const shows = (await call(base, 'GET', `/api/v1/catalogue/movies/${encodeURIComponent(movie.id)}/shows`)).json as {
      show_id: string;
      is_hot: boolean;
    }[];
    const hot = shows.find((s) => s.is_hot);
    if (hot) return hot.show_id;
  }
  throw new Error('the demo catalogue has no high-demand show');
}

/** The settings of a crowd run as the server reads them. */
export function roomEnv(o: Pick<CrowdOptions, 'ratePerMinute' | 'activeCap' | 'graceMs' | 'passMs'>): Record<string, string> {
  return {
    KVN_QUEUE_AHEAD: '0',
    KVN_QUEUE_RATE: String(o.ratePerMinute),
    KVN_QUEUE_ACTIVE: String(o.activeCap),
    KVN_QUEUE_GRACE_SECONDS: String(o.graceMs / 1000),
    KVN_QUEUE_PASS_SECONDS: String(o.passMs / 1000),
  };
}

/** What a crowd run must show; empty when all is well. */
export function crowdFaults(r: CrowdResult, o: Pick<CrowdOptions, 'ratePerMinute' | 'activeCap'>): string[] {
  const serverErrors = Object.entries(r.statuses).filter(([s]) => Number(s) >= 500);
  return [
    r.rankCorrelation !== 1 && `admitted out of join order (rank correlation ${r.rankCorrelation})`,
    r.maxPerMinute > o.ratePerMinute && `${r.maxPerMinute} admitted within one minute, above the rate of ${o.ratePerMinute}`,
    r.maxWindowExcess > 1e-6 && `a window admitted ${r.maxWindowExcess.toFixed(2)} more than the bucket allows`,
    r.maxActive > o.activeCap && `${r.maxActive} active shoppers at once, above the cap of ${o.activeCap}`,
    r.aheadTooLarge > 0 && `${r.aheadTooLarge} status answers said more were ahead than there were`,
    serverErrors.length > 0 && `server errors: ${serverErrors.map(([s, n]) => `${n}×${s}`).join(' ')}`,
  ].filter((f): f is string => typeof f === 'string');
}
