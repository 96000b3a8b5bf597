// The one place where failures become answers: domain errors map to statuses here, Fastify's own
// refusals get a sentence a user can read, and every body is {"detail": "..."}. A 5xx never
// carries internals.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ErrorBody } from '@kinovanta/contract';
import {
  BadRequest,
  Conflict,
  DomainError,
  Forbidden,
  Invalid,
  NotFound,
  TooMany,
  Unauthorized,
  Unavailable,
  Upstream,
} from '../lib/errors';
import { logOutage, outageOf } from '../db/outage';
import { detailLanguage, translatedDetail } from './detailTexts';

const STATUS: [new (...args: never[]) => DomainError, number][] = [
  [BadRequest, 400],
  [Unauthorized, 401],
  [Forbidden, 403],
  [NotFound, 404],
  [Conflict, 409],
  [Invalid, 422],
  [TooMany, 429],
  [Upstream, 502],
  [Unavailable, 503],
];

export function statusOf(error: DomainError): number {
  return STATUS.find(([kind]) => error instanceof kind)?.[1] ?? 500;
}

/** The body of a refusal. Details are written here only, so that they can be translated here by code. */
function body(detail: string): ErrorBody {
  return { detail };
}

/** One of this service's own refusals (no domain error), in the caller's language where it has one. */
function own(request: FastifyRequest, reply: FastifyReply, code: string, english: string): ErrorBody {
  void reply.header('Vary', 'Accept-Language');
  return body(translatedDetail(code, english, {}, detailLanguage(request.headers['accept-language'])));
}

function sendDomainError(request: FastifyRequest, reply: FastifyReply, error: DomainError): void {
  if (error instanceof TooMany && error.retryAfterMs !== null) {
    void reply.header('Retry-After', String(Math.max(1, Math.ceil(error.retryAfterMs / 1000))));
  }
  // Every 503 says when to come back, so that clients and balancers do not retry at once.
  if (error instanceof Unavailable) {
    void reply.header('Retry-After', String(error.retryAfterMs === null ? UNAVAILABLE_RETRY_S : Math.max(1, Math.ceil(error.retryAfterMs / 1000))));
  }
  if (error instanceof Unauthorized && error.bearerChallenge) void reply.header('WWW-Authenticate', 'Bearer');
  // The app asks for its interface language; the detail follows it where this service has the text.
  const language = detailLanguage(request.headers['accept-language']);
  void reply.header('Vary', 'Accept-Language');
  void reply.code(statusOf(error)).send(body(translatedDetail(error.code, error.detail, error.params, language)));
}

// Fastify's own client errors, by code, with a sentence a user can read.
const FASTIFY_CLIENT_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'This address does not take a body of that Content-Type.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty; send a JSON object ("{}" at least).'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its Content-Length.'],
};

const NOTHING_HERE = 'There is nothing at this address.';
const BUSY = 'The service is busy right now. Please try again in a moment.';
const STORAGE_FULL = 'The service cannot save anything right now. Please try again in a few minutes.';

/** Seconds a 503 asks the caller to wait when the refusal names none. */
const UNAVAILABLE_RETRY_S = 5;

/** Router refusals (a malformed URL, an over-long id): Fastify's `frameworkErrors` option. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  void reply.code(tooLong ? 404 : 400).send(tooLong ? own(request, reply, 'nothing_here', NOTHING_HERE) : body('The address of this request is not valid.'));
}

/** A whole answer written straight to a socket, where no route runs; the connection is closed after it. */
export function rawAnswer(status: number, detail: string, headers: Record<string, string> = {}): string {
  const text = JSON.stringify(body(detail));
  const extra = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('');
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(text)}\r\n${extra}Connection: close\r\n\r\n${text}`;
}

/**
 * Requests Node's HTTP parser cannot read (a broken header line, headers too large, a body framed
 * two ways, a request that never finished): Fastify's `clientErrorHandler` option. No route runs,
 * so the answer is written to the socket, which is then closed as Node closes it.
 */
export function clientErrors(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, detail] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long to arrive.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large.']
        : [400, 'The request could not be read.'];
  // An answer already under way on this connection cannot be followed by another one.
  const answering = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent === true;
  if (socket.writable && !answering) socket.write(rawAnswer(status, detail));
  socket.destroy(error);
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Error, request, reply) => {
    if (error instanceof DomainError) {
      sendDomainError(request, reply, error);
      return;
    }
    const code = (error as FastifyError).code;
    const known = code === undefined ? undefined : FASTIFY_CLIENT_ERRORS[code];
    if (known) {
      void reply.code(known[0]).send(body(known[1]));
      return;
    }
    const status = (error as FastifyError).statusCode;
    if (error instanceof SyntaxError || (status !== undefined && status >= 400 && status < 500)) {
      // Another client error raised by Fastify or a plugin (bad JSON, bad header…).
      void reply.code(status !== undefined && status >= 400 && status < 500 ? status : 400).send(own(request, reply, 'request_unreadable', 'The request could not be read.'));
      return;
    }
    const outage = outageOf(error);
    if (outage !== null) {
      // A failover, a restart, a partition or a full disk: worth a retry, and no fault of the request.
      logOutage(outage, error);
      const answer = outage.kind === 'full' ? own(request, reply, 'storage_full', STORAGE_FULL) : own(request, reply, 'service_busy', BUSY);
      void reply.code(503).header('Retry-After', String(outage.retryAfterSeconds)).send(answer);
      return;
    }
    // Unexpected: keep the stack on the server, tell the user nothing about it.
    request.log.error({ err: error }, 'unhandled error');
    void reply.code(500).send(own(request, reply, 'internal_error', 'Something went wrong on our side. Please try again.'));
  });
  app.setNotFoundHandler((request, reply) => {
    void reply.code(404).send(own(request, reply, 'nothing_here', NOTHING_HERE));
  });
}
