// The service's OpenAPI 3.1 document at GET /api/v1/openapi.json, for integrators (a chain's
// website, kiosks, accounting). It is generated from what is registered: every route of the API
// is listed as it is registered, and a route that declares its answer (http/answers.ts) has it
// described by the contract's schema, as a component named like the record.
import * as contract from '@kinovanta/contract';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { z } from 'zod/mini';
import { isRecordSchema, type RecordSchema } from './answers';

export const API_PREFIX = '/api/v1';
export const OPENAPI_PATH = `${API_PREFIX}/openapi.json`;

type JsonSchema = Record<string, unknown>;

interface ListedRoute {
  method: string;
  url: string;
  answers: [status: string, schema: RecordSchema][];
}

const METHODS = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);

/** The records of the contract by name; an alias (OtpVerifyAnswer = TokenPair) keeps the first name. */
function contractRecords(): Map<RecordSchema, string> {
  const names = new Map<RecordSchema, string>();
  for (const [name, value] of Object.entries(contract)) {
    if (/^[A-Z]/.test(name) && isRecordSchema(value) && !names.has(value)) names.set(value, name);
  }
  return names;
}

function refTo(name: string): JsonSchema {
  return { $ref: `#/components/schemas/${name}` };
}

/** `:id` segments as OpenAPI's `{id}`, with their parameters. */
function openApiPath(url: string): { path: string; params: string[] } {
  const params: string[] = [];
  const path = url.replace(/:(\w+)/g, (_m, name: string) => {
    params.push(name);
    return `{${name}}`;
  });
  return { path, params };
}

export function openApiDocument(listed: readonly ListedRoute[]): JsonSchema {
  const names = contractRecords();
  const registry = z.registry<{ id: string }>();
  for (const [schema, id] of names) registry.add(schema as z.ZodMiniType, { id });
  const generated = z.toJSONSchema(registry, { uri: (id) => `#/components/schemas/${id}`, unrepresentable: 'any', io: 'output' });
  const components: Record<string, JsonSchema> = {};
  for (const [id, schema] of Object.entries(generated.schemas)) {
    const { $schema: _dialect, $id: _id, ...rest } = schema as JsonSchema;
    components[id] = rest;
  }

  const describe = (schema: RecordSchema): JsonSchema => {
    const name = names.get(schema);
    if (name !== undefined) return refTo(name);
    const def = schema._zod.def as { type: string; element?: RecordSchema };
    if (def.type === 'array' && def.element) return { type: 'array', items: describe(def.element) };
    const { $schema: _dialect, ...rest } = z.toJSONSchema(schema as z.ZodMiniType, { unrepresentable: 'any', io: 'output' }) as JsonSchema;
    return rest;
  };

  const paths: Record<string, Record<string, unknown>> = {};
  for (const route of [...listed].sort((a, b) => a.url.localeCompare(b.url) || a.method.localeCompare(b.method))) {
    const { path, params } = openApiPath(route.url.slice(API_PREFIX.length) || '/');
    const responses: Record<string, unknown> = {};
    for (const [status, schema] of route.answers) {
      responses[status] = { description: 'The answer.', content: { 'application/json': { schema: describe(schema) } } };
    }
    if (route.answers.length === 0) responses['2XX'] = { description: 'The answer (not described here).' };
    responses['4XX'] = { description: 'A refusal, in the language asked for.', content: { 'application/json': { schema: refTo('ErrorBody') } } };
    const operation: Record<string, unknown> = {
      operationId: `${route.method.toLowerCase()}${path.replace(/[^A-Za-z0-9]+(.)?/g, (_m, c: string | undefined) => (c ?? '').toUpperCase())}`,
      responses,
    };
    if (params.length > 0) operation.parameters = params.map((name) => ({ name, in: 'path', required: true, schema: { type: 'string' } }));
    (paths[path] ??= {})[route.method.toLowerCase()] = operation;
  }

  return {
    openapi: '3.1.0',
    info: { title: 'Kinovanta', version: '1', description: 'Movies, shows, seat maps, holds, bookings, payments and the staff console of a cinema chain in India. Amounts are whole paise.' },
    jsonSchemaDialect: 'https://json-schema.org/draft/2020-12/schema',
    servers: [{ url: API_PREFIX }],
    paths,
    components: { schemas: components },
  };
}

/**
 * Lists the API's routes as they are registered and serves their document. Call before the
 * areas are registered: the list is what the `onRoute` hook sees from then on.
 */
export function registerOpenApi(app: FastifyInstance): void {
  const listed: ListedRoute[] = [];
  app.addHook('onRoute', (route: RouteOptions) => {
    if (!route.url.startsWith(`${API_PREFIX}/`)) return;
    const response = (route.schema?.response ?? {}) as Record<string, unknown>;
    const answers = Object.entries(response).filter((entry): entry is [string, RecordSchema] => isRecordSchema(entry[1]));
    for (const method of [route.method].flat()) {
      if (METHODS.has(method)) listed.push({ method, url: route.url, answers });
    }
  });
  let document: string | null = null;
  app.get(OPENAPI_PATH, async (_request, reply) => {
    // Built on first use, when every route is registered; the routes do not change afterwards.
    document ??= JSON.stringify(openApiDocument(listed));
    return reply.type('application/json; charset=utf-8').header('Cache-Control', 'no-cache').send(document);
  });
}
