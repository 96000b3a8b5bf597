// A crowd in one show's waiting room, against real server processes on loopback: joiners spread
// over the processes, each polling every `pollMs` as the app does (a few stop polling for good),
// then the room's own record of who was let in when, read from the development listing, checked
// against what the crowd saw. Shared by the backend suite (a few hundred joiners) and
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
  /** Called once every joiner has a place, before anyone polls (for a throughput phase). */
  beforePolling?: (tokens: string[]) => Promise<void>;
}

interface Joiner {
  token: string;
  entryId: string;
  quitter: boolean;
  admittedSeen: boolean;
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
  statusAnswers: number;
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

export async function runCrowd(o: CrowdOptions): Promise<CrowdResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const statuses: Record<number, number> = {};
  const count = (r: Reply) => (statuses[r.status] = (statuses[r.status] ?? 0) + 1);
  const started = Date.now();
  const deadline = started + o.timeLimitMs;
  const joiners: Joiner[] = [];
  let timers: NodeJS.Timeout[] = [];
  try {
    // Joining: a fixed number in flight, spread over the processes.
    let next = 0;
    const joinLane = async () => {
      while (next < o.joiners && Date.now() < deadline) {
        const i = next++;
        const r = await call(o.bases[i % o.bases.length] as string, 'POST', `/api/v1/waiting-room/${encodeURIComponent(o.showId)}/join`, {
          body: { captcha_token: o.captchaToken ?? 'kvn-dev-ok' },
          agent,
        });
        count(r);
        const token = (r.json as { queue_token?: unknown } | null)?.queue_token;
        if (r.status !== 200 || typeof token !== 'string') continue;
        joiners.push({ token, entryId: entryIdOf(token), quitter: (i + 1) % o.quitEvery === 0, admittedSeen: false, lastSent: 0, lastAnswered: 0, answers: [] });
      }
    };
    await Promise.all(Array.from({ length: o.joinConcurrency }, joinLane));
    if (o.beforePolling) await o.beforePolling(joiners.map((j) => j.token));

    // Polling: each joiner on its own 2 s rhythm, the rhythms spread over the first interval.
    let pending = 0;
    await new Promise<void>((resolve) => {
      let polling = joiners.length;
      const finished = new Set<Joiner>();
      const done = (j: Joiner, timer: NodeJS.Timeout) => {
        clearInterval(timer);
        if (finished.has(j)) return;
        finished.add(j);
        polling -= 1;
        if (polling === 0) resolve();
      };
      joiners.forEach((j, i) => {
        const base = o.bases[i % o.bases.length] as string;
        const path = `/api/v1/waiting-room/status?token=${encodeURIComponent(j.token)}`;
        const poll = async (timer: NodeJS.Timeout) => {
          if (j.admittedSeen || Date.now() > deadline) return done(j, timer);
          const sent = Date.now();
          j.lastSent = sent;
          pending += 1;
          let r: Reply;
          try {
            r = await call(base, 'GET', path, { agent });
          } finally {
            pending -= 1;
          }
          const answered = Date.now();
          count(r);
          // A refusal (403: the pass's turn came and went, say while the crowd was still joining) ends that joiner's wait.
          if (r.status === 403) return done(j, timer);
          if (r.status !== 200) return;
          j.lastAnswered = answered;
          const a = r.json as { ahead: number; admitted: boolean };
          if (a.admitted) {
            j.admittedSeen = true;
          } else {
            j.answers.push({ sent, answered, ahead: a.ahead });
          }
          if (j.quitter || j.admittedSeen) done(j, timer);
        };
        const start = setTimeout(() => {
          const timer: NodeJS.Timeout = setInterval(() => void poll(timer), o.pollMs);
          timers.push(timer);
          void poll(timer);
        }, Math.floor((i / Math.max(1, joiners.length)) * o.pollMs));
        timers.push(start);
      });
      if (joiners.length === 0) resolve();
      const guard = setTimeout(resolve, Math.max(0, deadline - Date.now()) + 5000);
      timers.push(guard);
    });
    while (pending > 0) await new Promise((r) => setTimeout(r, 20));
    for (const t of timers) clearTimeout(t);
    timers = [];

    // The room's own record, and the checks against it.
    const entries = await listRoom(o.bases[0] as string, o.showId, agent);
    const byId = new Map(entries.map((e) => [e.id, e]));
    const bySeq = [...entries].sort((a, b) => a.seq - b.seq);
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

    // `ahead` against the most the true count could have been while the request was under way:
    // everyone before the caller, less those let in before it was sent and the quitters whose
    // grace (with the server's refresh slack) had run out even counted from their last answer.
    // Swept in time order over a Fenwick tree of join positions, so ten thousand stay quick.
    const lapseMs = o.graceMs + Math.min(5000, Math.floor(o.graceMs / 4));
    const seqIndex = new Map(bySeq.map((e, i) => [e.id, i]));
    const quitterById = new Map(joiners.filter((j) => j.quitter).map((j) => [j.entryId, j]));
    const removals = bySeq
      .map((e, i) => {
        const q = quitterById.get(e.id);
        const lapse = q && q.lastAnswered > 0 ? q.lastAnswered + lapseMs + 1 : Infinity;
        return { i, at: Math.min(e.admitted_at ?? Infinity, lapse) };
      })
      .filter((x) => x.at !== Infinity)
      .sort((a, b) => a.at - b.at);
    const answers = joiners.flatMap((j) => {
      const mine = seqIndex.get(j.entryId);
      return mine === undefined ? [] : j.answers.map((a) => ({ mine, sent: a.sent, ahead: a.ahead }));
    });
    answers.sort((a, b) => a.sent - b.sent);
    const tree = new Array<number>(bySeq.length + 1).fill(0);
    const add = (i: number) => {
      for (let x = i + 1; x < tree.length; x += x & -x) tree[x] = (tree[x] ?? 0) + 1;
    };
    const removedBefore = (i: number) => {
      let n = 0;
      for (let x = i; x > 0; x -= x & -x) n += tree[x] ?? 0;
      return n;
    };
    let aheadTooLarge = 0;
    let r = 0;
    for (const a of answers) {
      while (r < removals.length && (removals[r] as { at: number }).at <= a.sent) add((removals[r++] as { i: number }).i);
      if (a.ahead > a.mine - removedBefore(a.mine)) aheadTooLarge += 1;
    }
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
      statusAnswers,
      statuses,
      seconds: (Date.now() - started) / 1000,
    };
  } finally {
    for (const t of timers) clearTimeout(t);
    agent.destroy();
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
