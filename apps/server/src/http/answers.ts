// Answers are serialised with the contract's schemas: a route declares the record it answers
// (`answers(Booking)`), and the serialiser parses the handler's value with that schema before
// writing it. A value that does not fit its record fails here, as a 500 that the log explains,
// rather than reaching a client as a malformed answer; keys a record does not name are dropped.
import type { FastifyInstance, FastifySchema } from 'fastify';
import { z } from 'zod/mini';

/** A schema of the contract (zod or zod/mini: both share the core). */
export type RecordSchema = z.core.$ZodType;

export function isRecordSchema(value: unknown): value is RecordSchema {
  return typeof value === 'object' && value !== null && '_zod' in value;
}

/** The route options declaring what a route answers with each status (200 unless named). */
export function answers(schema: RecordSchema, status = 200): { schema: FastifySchema } {
  return { schema: { response: { [status]: schema } } };
}

/** The schema's value as the wire carries it: parsed (unknown keys dropped), then JSON. */
export function serialise(schema: RecordSchema, value: unknown): string {
  return JSON.stringify(parseAnswer(schema, value));
}

function parseAnswer(schema: RecordSchema, value: unknown): unknown {
  // zod/mini's schemas carry `parse` as a method; the core's function would do the same.
  const result = (schema as unknown as z.ZodMiniType).safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  throw new Error(`an answer does not fit its record at ${issue?.path.join('.') || '(root)'}: ${issue?.message ?? 'invalid'}`);
}

/**
 * Installs the serialiser of declared answers. Routes without a declared answer keep Fastify's
 * own JSON; answers sent as text or bytes (the seat map, built once and cached) are written as
 * they are, and serialise with their schema where they are built.
 */
export function installAnswerSchemas(app: FastifyInstance): void {
  app.setSerializerCompiler(({ schema }) => {
    if (!isRecordSchema(schema)) return (data) => JSON.stringify(data);
    return (data) => serialise(schema, data);
  });
}

/** The route options of a route answering a list of one record. */
export function answersList(schema: RecordSchema, status = 200): { schema: FastifySchema } {
  return answers(z.array(schema), status);
}
