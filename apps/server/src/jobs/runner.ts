// Background jobs: each node ticks, and runs a job only when it takes the job's lease, so a job
// runs once per interval across all nodes whatever their number. Jobs are written to be safe to
// repeat (a run that dies half-way is simply done again by the next one), since a lease can run
// out while a slow run is still going.
import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context';
import { takeLease } from './lease';

export interface Job {
  name: string;
  everyMs: number;
  run(ctx: AppContext): Promise<void>;
}

/** Runs the job if no node has run it within its interval; returns whether it ran here. */
export async function runIfDue(ctx: AppContext, job: Job, holder: string): Promise<boolean> {
  if (!(await takeLease(ctx.db, job.name, holder, ctx.clock(), job.everyMs))) return false;
  await job.run(ctx);
  return true;
}

export interface JobRunner {
  readonly holder: string;
  stop(): Promise<void>;
}

/** What became of one run of a job on this node (a tick that found the lease taken is no run). */
export interface JobRunReport {
  job: Job;
  ok: boolean;
  /** When the run started (the context's clock). */
  startedAt: number;
  ms: number;
  error?: unknown;
}

/** Ticks every job a few times per interval until stopped; a failing run is reported and tried next time. */
export function startJobs(ctx: AppContext, jobs: readonly Job[], report: (run: JobRunReport) => void): JobRunner {
  const holder = `node-${process.pid}-${randomBytes(4).toString('hex')}`;
  const running = new Map<string, Promise<void>>();
  const timers: NodeJS.Timeout[] = [];
  let stopped = false;
  for (const job of jobs) {
    const tick = () => {
      if (stopped || running.has(job.name)) return;
      const startedAt = ctx.clock();
      const t0 = performance.now();
      const run = runIfDue(ctx, job, holder)
        .then(
          (ran) => {
            if (ran) report({ job, ok: true, startedAt, ms: performance.now() - t0 });
          },
          // Provider errors say what failed without request bodies, so no code or key reaches the log.
          (error: unknown) => report({ job, ok: false, startedAt, ms: performance.now() - t0, error }),
        )
        .finally(() => running.delete(job.name));
      running.set(job.name, run);
    };
    // Ticking ten times an interval keeps a run at most a tenth of an interval late.
    const timer = setInterval(tick, Math.max(250, Math.min(job.everyMs / 10, 5_000)));
    timer.unref();
    timers.push(timer);
  }
  return {
    holder,
    stop: async () => {
      stopped = true;
      for (const timer of timers) clearInterval(timer);
      await Promise.all(running.values());
    },
  };
}

/** The delay before the n-th retry of a gateway call (n from 1): doubling from 30 s, at most an hour. */
export function backoffMs(attempt: number): number {
  return Math.min(30_000 * 2 ** Math.max(0, attempt - 1), 3_600_000);
}
