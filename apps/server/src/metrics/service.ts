// The figures an operator watches, in Prometheus's text format. What happens in this process
// (requests, statements, messages, job runs) is counted as it happens; what the database knows
// (holds, waiting rooms, open orders, refunds) is read at each scrape, so every node answers the
// same for it. Each app has registries of its own: tests build many apps in one process.
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry, type Aggregator } from 'prom-client';
import type { AppContext } from '../context';
import type { DbObserver, PoolUse } from '../db/engine';
import { ProviderError } from '../providers/provider-http';
import type { SmsSender } from '../providers/sms/sender';
import { refundCounts } from '../refunds/store';
import * as store from './store';

/** Holds whose time runs out within this are "lapsing". */
export const LAPSING_WINDOW_MS = 60_000;

export type JobOutcome = 'ok' | 'failed';

export interface Metrics {
  /** What this process counted: under --workers, added up over the workers by the primary. */
  readonly local: Registry;
  /** What the database says: read afresh by whichever process answers the scrape. */
  readonly figures: Registry;
  request(method: string, route: string, status: number, seconds: number): void;
  readonly db: DbObserver;
  message(channel: string, provider: string, kind: string, outcome: string): void;
  jobRun(job: string, everyMs: number, outcome: JobOutcome, atMs: number): void;
  /** The figures read from the database, brought up to date before a scrape. */
  refresh(ctx: AppContext): Promise<void>;
}

export interface MetricsOptions {
  /** The database pools' use, read at each scrape. */
  pools: () => PoolUse[];
  /** Node's own figures (memory, CPU, event loop): the server's, not every test app's. */
  processMetrics?: boolean;
}

export function createMetrics(opts: MetricsOptions): Metrics {
  const local = new Registry();
  const registers = [local];
  const figures = new Registry();
  const fromDb = { registers: [figures] };
  // Under --workers the primary adds the workers' counts up; these are times, not counts.
  const latest: { aggregator: Aggregator } = { aggregator: 'max' };

  const requests = new Counter({
    name: 'kvn_http_requests_total',
    help: 'HTTP requests answered, by method, route pattern and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers,
  });
  const latency = new Histogram({
    name: 'kvn_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer being sent, by method and route pattern.',
    labelNames: ['method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers,
  });
  const statements = new Histogram({
    name: 'kvn_db_statement_duration_seconds',
    help: 'Time of one database statement on its connection.',
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 5],
    registers,
  });
  const retries = new Counter({
    name: 'kvn_db_transaction_retries_total',
    help: 'Transactions run again after a serialisation failure or deadlock (PostgreSQL).',
    registers,
  });
  // Read when collected, so that the primary's sum over the workers is of their current pools.
  const poolGauge = (name: string, help: string, pick: (use: PoolUse) => number) =>
    new Gauge({
      name,
      help,
      labelNames: ['pool'] as const,
      registers,
      collect() {
        this.reset();
        for (const use of opts.pools()) this.set({ pool: use.pool }, pick(use));
      },
    });
  poolGauge('kvn_db_pool_connections', 'Open connections of the PostgreSQL pool.', (use) => use.size);
  poolGauge('kvn_db_pool_in_use', 'Pool connections lent out to a statement or transaction.', (use) => use.inUse);
  poolGauge('kvn_db_pool_waiting', 'Callers waiting for a pool connection.', (use) => use.waiting);
  const ready = new Gauge({ name: 'kvn_ready', help: '1 while this node reaches its database (as GET /api/v1/ready says), else 0.', ...fromDb });
  const holdsLive = new Gauge({ name: 'kvn_holds_live', help: 'Holds running (seats held, not yet paid).', ...fromDb });
  const holdsLapsing = new Gauge({
    name: 'kvn_holds_lapsing',
    help: `Running holds whose time runs out within ${LAPSING_WINDOW_MS / 1000} s.`,
    ...fromDb,
  });
  const roomWaiting = new Gauge({
    name: 'kvn_waiting_room_waiting',
    help: 'People waiting in the waiting room of a high-demand show to come.',
    labelNames: ['show_id'] as const,
    ...fromDb,
  });
  const roomAdmitted = new Gauge({
    name: 'kvn_waiting_room_admitted',
    help: 'People let in from the waiting room whose pass is still good, per high-demand show.',
    labelNames: ['show_id'] as const,
    ...fromDb,
  });
  const unsettled = new Gauge({ name: 'kvn_payments_unsettled', help: 'Gateway orders not yet settled.', ...fromDb });
  const lag = new Gauge({
    name: 'kvn_reconciliation_lag_seconds',
    help: 'Age of the oldest unsettled gateway order\'s last look by reconciliation (its creation if never looked at); 0 when none is open.',
    ...fromDb,
  });
  const refundsQueued = new Gauge({ name: 'kvn_refunds_queued', help: 'Refunds the gateway has not accepted yet.', ...fromDb });
  const refundsFailed = new Gauge({ name: 'kvn_refunds_failed', help: 'Refunds the gateway reported failed.', ...fromDb });
  const refundsAttention = new Gauge({
    name: 'kvn_refunds_needing_attention',
    help: 'Refunds an operator should look at: retried after a failed call, failed, or pending for a week.',
    ...fromDb,
  });
  const messages = new Counter({
    name: 'kvn_messages_total',
    help: 'Messages handed to a provider, by channel, provider, kind and outcome (sent, or how the provider failed).',
    labelNames: ['channel', 'provider', 'kind', 'outcome'] as const,
    registers,
  });
  const jobRuns = new Counter({ name: 'kvn_job_runs_total', help: 'Runs of a background job on this node, by outcome.', labelNames: ['name', 'outcome'] as const, registers });
  const jobSuccess = new Gauge({
    name: 'kvn_job_last_success_timestamp_seconds',
    help: 'When a background job last ran through on this node (Unix time).',
    labelNames: ['name'] as const,
    registers,
    ...latest,
  });
  const jobInterval = new Gauge({ name: 'kvn_job_interval_seconds', help: 'How often a background job is due.', labelNames: ['name'] as const, registers, ...latest });
  if (opts.processMetrics) collectDefaultMetrics({ register: local });

  return {
    local,
    figures,
    request: (method, route, status, seconds) => {
      requests.inc({ method, route, status: String(status) });
      latency.observe({ method, route }, seconds);
    },
    db: {
      statement: (ms) => statements.observe(ms / 1000),
      retried: () => retries.inc(),
    },
    message: (channel, provider, kind, outcome) => messages.inc({ channel, provider, kind, outcome }),
    jobRun: (job, everyMs, outcome, atMs) => {
      // "name", not "job": Prometheus gives every scraped series a job label of its own.
      jobRuns.inc({ name: job, outcome });
      jobInterval.set({ name: job }, everyMs / 1000);
      if (outcome === 'ok') jobSuccess.set({ name: job }, atMs / 1000);
    },
    refresh: async (ctx) => {
      const now = ctx.clock();
      const { settings } = ctx;
      // While the database cannot answer, its figures read 0 (never old values) beside
      // kvn_ready 0, and the scrape still reports this process's counts.
      figures.resetMetrics();
      const reachable = await ctx.db.ping();
      ready.set(reachable ? 1 : 0);
      if (!reachable) return;
      let read;
      try {
        read = await Promise.all([
          store.holdFigures(ctx.db, now, LAPSING_WINDOW_MS),
          store.roomFigures(ctx.db, now, now - settings.queueGraceMs, now - settings.queuePassMs),
          store.openGatewayOrders(ctx.db),
          refundCounts(ctx.db, now),
        ]);
      } catch {
        return;
      }
      const [holds, rooms, orders, refunds] = read;
      holdsLive.set(holds.live);
      holdsLapsing.set(holds.lapsing);
      // A show whose room emptied or whose start passed has left the figures (reset above).
      for (const room of rooms) {
        roomWaiting.set({ show_id: room.show_id }, room.waiting);
        roomAdmitted.set({ show_id: room.show_id }, room.admitted);
      }
      unsettled.set(orders.count);
      lag.set(orders.oldestLook === null ? 0 : Math.max(0, now - orders.oldestLook) / 1000);
      refundsQueued.set(refunds.queued);
      refundsFailed.set(refunds.failed);
      refundsAttention.set(refunds.attention);
    },
  };
}

/** The SMS sender, counting what it sends and how each failure came back. */
export function countedSms(sender: SmsSender, metrics: Metrics): SmsSender {
  const counted =
    <A extends unknown[]>(kind: string, send: (...args: A) => Promise<{ requestId: string }>) =>
    async (...args: A) => {
      try {
        const receipt = await send(...args);
        metrics.message('sms', sender.name, kind, 'sent');
        return receipt;
      } catch (error) {
        metrics.message('sms', sender.name, kind, error instanceof ProviderError ? error.failure : 'error');
        throw error;
      }
    };
  return {
    name: sender.name,
    sendCode: counted('code', (to: string, code: string) => sender.sendCode(to, code)),
    sendNotice: counted('notice', (to: string, vars: Record<string, string>, template?: string) => sender.sendNotice(to, vars, template)),
  };
}
