import { randomBytes } from 'node:crypto';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type onRouteHookHandler } from 'fastify';
import { defaultCancellation } from './admin/cancellation';
import { registerAdmin } from './admin/register';
import type { CancellationEffects } from './admin/shows/service';
import { registerAccount } from './account/routes';
import { registerAuth } from './auth/routes';
import { registerBookings } from './bookings/routes';
import { registerBoxOffice } from './box-office/routes';
import { registerCredit } from './credit/routes';
import { registerOffers } from './offers/routes';
import { registerCatalogue } from './catalogue/routes';
import { registerComplaints } from './complaints/routes';
import { devClock } from './dev/clock';
import { registerDev } from './dev/routes';
import { registerSampleTickets } from './dev/sample-tickets';
import type { AppContext, Providers } from './context';
import { dbOptions, openDatabase } from './db/connection';
import type { Db } from './db/engine';
import { seedDemo, seedDevOffers } from './db/seed';
import { registerFood } from './food/routes';
import { registerHealth } from './health/routes';
import { moneyJobs } from './jobs/money';
import { messageJobs } from './jobs/messages';
import { registerMessages } from './messages/routes';
import { registerWaitlist } from './waitlist/routes';
import { registerOpenings } from './openings/routes';
import { startJobs } from './jobs/runner';
import { providersFor } from './providers';
import { clientErrors, frameworkErrors, installErrorHandling } from './http/errors';
import { registerCompression } from './lib/compression';
import { installShell, serverOptions } from './http/shell';
import { installAnswerSchemas } from './http/answers';
import { registerOpenApi } from './http/openapi';
import { registerInvoices } from './invoices/routes';
import { registerCancellationRules } from './cancellation-rules/routes';
import { registerSeatTickets } from './seat-tickets/routes';
import { rightsJobs } from './jobs/rights';
import { installSecurityHeaders } from './http/securityHeaders';
import { registerPayments } from './payments/routes';
import { registerRefunds } from './refunds/routes';
import { registerMedia } from './media/routes';
import { registerQueue } from './queue/routes';
import { registerRatings } from './ratings/routes';
import { botCheckFor } from './queue/service';
import type { BotCheck } from './providers/botCheck';
import { registerSeats } from './seats/routes';
import type { Settings } from './settings';
import { ensureDevOwner } from './staff/service';
import { registerWeb } from './web/routes';
import { installRequestLog, loggingOptions } from './http/logging';
import { shareWithPrimary } from './metrics/cluster';
import { registerMetrics } from './metrics/routes';
import { countedSms, createMetrics } from './metrics/service';

export interface AppDeps {
  /** An open database with its schema up to date; by default the one the settings name is opened (and closed with the app). */
  db?: Db;
  clock?: () => number;
  random?: (bytes: number) => Buffer;
  /** The bot check of the waiting room's join. */
  botCheck?: BotCheck;
  /** What a show cancellation does per booking (refund, SMS); by default the payments' refund. */
  cancellation?: Partial<CancellationEffects>;
  /** Outside services in place of the ones the settings name (tests). */
  providers?: Partial<Providers>;
  /** Run the background jobs (reconciliation, refund retries) in this process; the server does, tests call them. */
  jobs?: boolean;
  /** Told of every route as it is registered (tests that walk all routes). */
  onRoute?: onRouteHookHandler;
  /** Where the log's JSON lines go (standard output by default). */
  logStream?: NodeJS.WritableStream;
  /** Report Node's own figures (memory, CPU, event loop) at /metrics: the server does. */
  processMetrics?: boolean;
}

const BODY_LIMIT = 16 * 1024;
const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/**
 * Secure random bytes drawn from a block fetched a few kilobytes at a time: most requests take a
 * few bytes (ids, sampling), and one call for each costs more than the bytes.
 */
function pooledRandom(): (bytes: number) => Buffer {
  const BLOCK = 4096;
  let block = Buffer.alloc(0);
  let used = 0;
  return (n) => {
    if (n > BLOCK / 8) return randomBytes(n);
    if (used + n > block.length) {
      block = randomBytes(BLOCK);
      used = 0;
    }
    // A copy: no two callers ever share bytes, whatever they do with theirs.
    const out = Buffer.from(block.subarray(used, used + n));
    block.fill(0, used, used + n);
    used += n;
    return out;
  };
}

export async function buildApp(settings: Settings, deps: AppDeps = {}): Promise<FastifyInstance> {
  const ownsDb = deps.db === undefined;
  const db = deps.db ?? (await openDatabase(dbOptions(settings)));
  const metrics = createMetrics({ pools: () => db.pools(), processMetrics: deps.processMetrics });
  db.observe(metrics.db);
  if (deps.processMetrics) shareWithPrimary(metrics.local);
  const providers = { ...providersFor(settings), ...deps.providers };
  // Development's clock can be moved forward by a journey; tests bring their own.
  const movable = settings.dev && deps.clock === undefined ? devClock() : null;
  const ctx: AppContext = {
    db,
    settings,
    providers: { ...providers, sms: countedSms(providers.sms, metrics) },
    clock: deps.clock ?? movable?.now ?? Date.now,
    random: deps.random ?? pooledRandom(),
  };
  if (settings.seedDemo) await seedDemo(db, ctx.clock());
  if (settings.seedDemo && settings.dev) await seedDevOffers(db, ctx.clock());
  await ensureDevOwner(ctx);

  const app = Fastify({
    // JSON lines, one per request: never a URL, body or header (they carry codes and tokens).
    ...loggingOptions(settings, deps.logStream),
    bodyLimit: BODY_LIMIT,
    // Deadlines, trusted proxies (KVN_TRUST_PROXY; none by default).
    ...serverOptions(settings),
    // Router refusals (a malformed URL, an over-long id) get the same {"detail"} body as the rest.
    frameworkErrors,
    // Requests that cannot even be parsed get one too.
    clientErrorHandler: clientErrors,
  });
  if (deps.onRoute) app.addHook('onRoute', deps.onRoute);
  installShell(app, settings);
  installRequestLog(app, metrics);
  installErrorHandling(app);
  installAnswerSchemas(app);
  registerOpenApi(app);
  void app.register(cors, {
    origin: (origin, cb) => {
      // Requests without an Origin (native app, curl) need no CORS answer.
      if (origin === undefined) return cb(null, false);
      const allowed = settings.corsOrigins.includes(origin) || (settings.dev && LOOPBACK_ORIGIN.test(origin));
      cb(null, allowed);
    },
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key', 'X-Queue-Token'],
    maxAge: 600,
    // An OPTIONS call that is no preflight (no Access-Control-Request-Method) gets the preflight
    // answer rather than the plugin's own plain-text 400.
    strictPreflight: false,
  });
  // A callback hook: an async one costs every answer a promise.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });
  installSecurityHeaders(app, settings);
  registerCompression(app);

  registerMetrics(app, ctx, metrics);
  registerMedia(app, ctx);
  registerDev(app, ctx, movable);
  registerSampleTickets(app, ctx);
  registerWeb(app, ctx);
  // One bot check for the waiting room's join and for code requests past their threshold.
  const botCheck = deps.botCheck ?? botCheckFor(settings);
  void app.register(
    async (api) => {
      registerHealth(api, ctx);
      registerCatalogue(api, ctx);
      registerAuth(api, ctx, botCheck);
      registerSeats(api, ctx);
      registerQueue(api, ctx, botCheck);
      registerBookings(api, ctx);
      registerPayments(api, ctx);
      registerFood(api, ctx);
      registerOffers(api, ctx);
      registerCredit(api, ctx);
      registerRatings(api, ctx);
      registerAdmin(api, ctx, { ...defaultCancellation, ...deps.cancellation });
      registerAccount(api, ctx);
      registerInvoices(api, ctx);
      registerCancellationRules(api, ctx);
      registerSeatTickets(api, ctx);
      registerComplaints(api, ctx);
      registerRefunds(api, ctx);
      registerBoxOffice(api, ctx);
      registerMessages(api, ctx);
      registerWaitlist(api, ctx);
      registerOpenings(api, ctx);
    },
    { prefix: '/api/v1' },
  );

  if (deps.jobs) {
    const runner = startJobs(ctx, [...moneyJobs(settings), ...rightsJobs(), ...messageJobs()], ({ job, ok, startedAt, ms, error }) => {
      metrics.jobRun(job.name, job.everyMs, ok ? 'ok' : 'failed', startedAt);
      const line = { job: job.name, outcome: ok ? 'ok' : 'failed', ms: Math.round(ms) };
      if (ok) app.log.info(line, 'job run');
      else app.log.error({ ...line, err: error }, 'job run');
    });
    // A closing node starts no run while its requests drain (a run then could outlast the drain);
    // one already going is awaited before the database closes.
    app.addHook('preClose', (done) => {
      void runner.stop();
      done();
    });
    app.addHook('onClose', () => runner.stop());
  }
  if (ownsDb) app.addHook('onClose', async () => db.close());
  return app;
}
