import type { FastifyError, FastifyInstance } from 'fastify';

/** A refusal meant for the user: rendered as {"detail": detail} with this status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    /** Extra response headers, e.g. Retry-After on a 429. */
    readonly headers: Record<string, string> = {},
  ) {
    super(detail);
    this.name = 'HttpError';
  }
}

// Fastify's own client errors, by code, with a sentence a user can read.
const FASTIFY_CLIENT_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Send the request body as JSON (Content-Type: application/json).'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty; send a JSON object ("{}" at least).'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its Content-Length.'],
};

/** One place that turns every failure into {"detail": "..."}; a 5xx never carries internals. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError | Error, _request, reply) => {
    if (error instanceof HttpError) {
      void reply.code(error.status).headers(error.headers).send({ detail: error.detail });
      return;
    }
    const code = (error as FastifyError).code;
    const known = code === undefined ? undefined : FASTIFY_CLIENT_ERRORS[code];
    if (known) {
      void reply.code(known[0]).send({ detail: known[1] });
      return;
    }
    const status = (error as FastifyError).statusCode;
    if (error instanceof SyntaxError || (status !== undefined && status >= 400 && status < 500)) {
      // Another client error raised by Fastify or a plugin (bad JSON, bad header…).
      void reply.code(status !== undefined && status >= 400 && status < 500 ? status : 400)
        .send({ detail: 'The request could not be read.' });
      return;
    }
    // Unexpected: keep the stack on the server, tell the user nothing about it.
    console.error('[kinovanta] unhandled error:', error);
    void reply.code(500).send({ detail: 'Something went wrong on our side. Please try again.' });
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ detail: 'There is nothing at this address.' });
  });
}
