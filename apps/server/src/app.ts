import { randomBytes } from 'node:crypto';
import cors from '@fastify/cors';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { registerAuth } from './auth/routes';
import { registerBookings } from './bookings/routes';
import { registerCatalogue } from './catalogue/routes';
import { registerDev } from './dev/routes';
import type { AppContext } from './context';
import { openDatabase } from './db/connection';
import { seedDemo } from './db/seed';
import { installErrorHandling } from './lib/errors';
import { registerPayments } from './payments/routes';
import { registerMedia } from './media/routes';
import { defaultCaptchaVerifier, registerQueue, type CaptchaVerifier } from './queue/routes';
import { registerSeats } from './seats/routes';
import type { Settings } from './settings';
import { registerTickets } from './tickets/routes';

export interface AppDeps {
  /** An open database (its schema is brought up to date); by default settings.dbPath is opened. */
  db?: Database.Database;
  clock?: () => number;
  random?: (bytes: number) => Buffer;
  /** The bot check of the waiting room's join. */
  captcha?: CaptchaVerifier;
}

const BODY_LIMIT = 16 * 1024;
const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export function buildApp(settings: Settings, deps: AppDeps = {}): FastifyInstance {
  const ownsDb = deps.db === undefined;
  const db = deps.db ?? openDatabase(settings.dbPath);
  const ctx: AppContext = {
    db,
    settings,
    clock: deps.clock ?? Date.now,
    random: deps.random ?? ((n) => randomBytes(n)),
  };
  if (settings.seedDemo) seedDemo(db, ctx.clock());

  // No request logging: URLs and bodies carry one-time codes, tokens and queue tokens.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    // Router refusals (a malformed URL, an over-long id) get the same {"detail"} body as the rest.
    frameworkErrors: (error, _request, reply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      void (reply as FastifyReply)
        .code(tooLong ? 404 : 400)
        .send({ detail: tooLong ? 'There is nothing at this address.' : 'The address of this request is not valid.' });
    },
  });
  installErrorHandling(app);
  void app.register(cors, {
    origin: (origin, cb) => {
      // Requests without an Origin (native app, curl) need no CORS answer.
      if (origin === undefined) return cb(null, false);
      const allowed = settings.corsOrigins.includes(origin) || (settings.dev && LOOPBACK_ORIGIN.test(origin));
      cb(null, allowed);
    },
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key', 'X-Queue-Token', 'X-Scanner-Key'],
    maxAge: 600,
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  registerMedia(app, ctx);
  registerDev(app, ctx);
  void app.register(
    async (api) => {
      registerCatalogue(api, ctx);
      registerAuth(api, ctx);
      registerSeats(api, ctx);
      registerQueue(api, ctx, deps.captcha ?? defaultCaptchaVerifier(settings));
      registerBookings(api, ctx);
      registerPayments(api, ctx);
      registerTickets(api, ctx);
    },
    { prefix: '/api/v1' },
  );

  if (ownsDb) app.addHook('onClose', async () => db.close());
  return app;
}
