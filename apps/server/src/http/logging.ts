// The service's log: one JSON line per request and per job run, through Fastify's own logger.
// A line names the request by its id, route pattern, status and time, never by its URL, body or
// headers, which carry one-time codes, tokens, queue passes and signatures. Whatever text does
// reach a line (an error's message, a provider's complaint) has its mobile numbers cut to their
// last four digits and bearer credentials removed.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Metrics } from '../metrics/service';
import type { Settings } from '../settings';
import { proxyMatcher } from './shell';

/** A mobile number as people and systems write it: +91, 91 or 0 in front, a space or hyphen inside. */
const MOBILE = /(?<!\d)(?:\+?91[ -]?|0)?([6-9]\d{4})[ -]?(\d)(\d{4})(?!\d)/g;
const BEARER = /\b(Bearer|Basic)\s+[\w.~+/=-]+/gi;

/** The text with every mobile number down to its last four digits and no credentials. */
export function maskText(text: string): string {
  return text.replace(MOBILE, (_m, _a: string, _b: string, last: string) => `******${last}`).replace(BEARER, '$1 [removed]');
}

function masked(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value === null || typeof value !== 'object' || depth > 4 || value instanceof Error) return value;
  if (Array.isArray(value)) return value.map((v) => masked(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = masked(v, depth + 1);
  return out;
}

function serializeError(error: unknown): { type: string; message: string; stack: string; [key: string]: unknown } {
  if (!(error instanceof Error)) return { type: typeof error, message: maskText(String(error)), stack: '' };
  const code = (error as { code?: unknown }).code;
  return {
    type: error.name,
    message: maskText(error.message),
    stack: maskText(error.stack ?? ''),
    ...(typeof code === 'string' || typeof code === 'number' ? { code } : {}),
  };
}

/** A request id a trusted proxy may hand on: what nginx's $request_id and the usual tracers make. */
const REQUEST_ID = /^[\w.:-]{1,128}$/;

/** The logger and request-id options of the Fastify instance. */
export function loggingOptions(settings: Settings, stream?: NodeJS.WritableStream): FastifyServerOptions {
  const fromProxy = proxyMatcher(settings.trustProxy);
  return {
    logger: {
      level: settings.logLevel,
      ...(stream ? { stream } : {}),
      timestamp: () => `,"time":"${new Date().toISOString()}"`,
      formatters: { level: (label: string) => ({ level: label }) },
      serializers: { err: serializeError, error: serializeError },
      hooks: {
        logMethod(args, method) {
          method.apply(this, args.map((a) => masked(a)) as Parameters<typeof method>);
        },
      },
    },
    // Fastify's own request lines carry the URL (with its query: queue passes, order ids); the
    // hook below writes one line per request instead.
    logController: new LogController({ disableRequestLogging: true, requestIdLogLabel: 'request_id' }),
    genReqId: (req: IncomingMessage) => {
      const given = req.headers['x-request-id'];
      // Only a trusted proxy's id is taken: anyone else could fill the log with ids of their choosing.
      if (typeof given === 'string' && REQUEST_ID.test(given) && fromProxy(req.socket.remoteAddress)) return given;
      return randomUUID();
    },
  };
}

/** The route a request matched, as registered ("/api/v1/bookings/:id"), or "(none)". */
function routeOf(request: { routeOptions: { url?: string } }): string {
  return request.routeOptions.url ?? '(none)';
}

/** The request line and the request figures, for every answer; the request id on every answer. */
export function installRequestLog(app: FastifyInstance, metrics: Metrics): void {
  // Callback hooks: an async one costs every request a promise.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Request-Id', request.id);
    done(null, payload);
  });
  app.addHook('onResponse', (request, reply, done) => {
    const route = routeOf(request);
    const ms = reply.elapsedTime;
    metrics.request(request.method, route, reply.statusCode, ms / 1000);
    request.log.info({ method: request.method, route, status: reply.statusCode, ms: Math.round(ms * 10) / 10, client: request.ip }, 'request');
    done();
  });
}
