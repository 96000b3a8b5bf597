// The OpenAPI document: 3.1's shape, every route of the API in it, its schemas valid JSON Schema
// 2020-12, and the service's real answers fitting the schemas it publishes.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import Ajv2020 from 'ajv/dist/2020';
import type { RouteOptions } from 'fastify';
import { harness } from '../harness';

/**
 * Only the parts of the document that the test reads. The parsed JSON is cast to this type, so
 * nothing is checked at run time until the assertions below do it.
 */
type Doc = {
  openapi: string;
  info: { title: string; version: string };
  paths: Record<string, Record<string, { operationId: string; responses: Record<string, { content?: Record<string, { schema: unknown }> }>; parameters?: { name: string; in: string; required: boolean }[] }>>;
  components: { schemas: Record<string, unknown> };
};

/**
 * The methods that count as API routes. A route under another method, such as HEAD or OPTIONS, is
 * left out of the walk, so the document need not list it.
 */
const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];

test('the OpenAPI document covers every API route in 3.1 shape, and real answers fit its schemas', async (t) => {
  const registered: string[] = [];
  const onRoute = (r: RouteOptions) => {
    // Fastify gives a route's method as one string or as an array; wrapping it and flattening
    // turns both into a list.
    for (const m of [r.method].flat()) if (METHODS.includes(m) && r.url.startsWith('/api/v1/')) registered.push(`${m} ${r.url}`);
  };
  // The hook goes in with the harness because Fastify runs onRoute only for routes added after it.
  const h = await harness({}, { onRoute });
  t.after(() => h.close());

  const res = await h.get('/openapi.json');
  assert.equal(res.status, 200);
  const doc = res.json as unknown as Doc;
  assert.equal(doc.openapi, '3.1.0');
  assert.ok(doc.info.title && doc.info.version);

  // Every registered route, under its OpenAPI path, with its path parameters declared.
  const listed = new Set<string>();
  const operationIds = new Set<string>();
  for (const [path, item] of Object.entries(doc.paths)) {
    assert.match(path, /^\//);
    const params = [...path.matchAll(/\{(\w+)\}/g)].map((m) => m[1]);
    for (const [method, op] of Object.entries(item)) {
      // Brings the document's path to the router's spelling: `get` under `/bookings/{id}` becomes
      // `GET /api/v1/bookings/:id`, with `id` in params.
      listed.add(`${method.toUpperCase()} /api/v1${path.replace(/\{(\w+)\}/g, ':$1')}`);
      assert.ok(!operationIds.has(op.operationId), `operationId ${op.operationId} is unique`);
      operationIds.add(op.operationId);
      assert.ok(Object.keys(op.responses).length > 0);
      // An exact comparison: parameters must be the path's own, all required and in the order they
      // stand in the path. A declared query or header parameter would fail here.
      assert.deepEqual((op.parameters ?? []).map((p) => [p.name, p.in, p.required]), params.map((p) => [p, 'path', true]), `${method} ${path}`);
    }
  }
  // With nothing registered, the search for missing routes would pass without having compared
  // anything.
  assert.ok(registered.length > 100, 'the walk saw the API');
  assert.deepEqual([...new Set(registered)].filter((r) => !listed.has(r)), [], 'routes missing from the document');
  assert.deepEqual([...listed].filter((r) => !registered.includes(r)), [], 'routes the service does not have');

  // Every reference resolves, and every component compiles as JSON Schema 2020-12.
  const text = JSON.stringify(doc);
  for (const [, name] of text.matchAll(/"\$ref":"#\/components\/schemas\/([^"]+)"/g)) assert.ok(name! in doc.components.schemas, `${name} is a component`);
  const ajv = new Ajv2020({ strict: true, allErrors: true });
  // The components as one schema document, so that their own `#/components/schemas/…` resolve.
  ajv.addKeyword({ keyword: 'components' });
  // Ajv's strict mode rejects keywords it does not know, so `components` has to be declared before
  // this wrapper schema is used.
  ajv.addSchema({ $id: 'kvn', components: doc.components }, 'kvn');
  const validator = (name: string) => {
    const check = ajv.compile({ $ref: `kvn#/components/schemas/${name}` });
    // The message is built after check has run, so it reads the errors of this very value.
    return (value: unknown) => assert.ok(check(value), `${name}: ${ajv.errorsText(check.errors)}`);
  };
  // Compiling is the test here: a component that no answer below uses must still be a valid
  // schema.
  for (const name of Object.keys(doc.components.schemas)) validator(name);

  // A path, status or media type that is absent gives undefined, which then fails the comparison
  // instead of throwing.
  const booking = doc.paths['/bookings/{id}']?.get?.responses['200']?.content?.['application/json']?.schema;
  assert.deepEqual(booking, { $ref: '#/components/schemas/Booking' });
  const mine = doc.paths['/bookings/mine']?.get?.responses['200']?.content?.['application/json']?.schema;
  assert.deepEqual(mine, { type: 'array', items: { $ref: '#/components/schemas/Booking' } });

  // Real answers of the service validate against the published schemas.
  const fitsBooking = validator('Booking');
  const user = await h.signIn('9876500001');
  const show = await h.show();
  const seats = await h.freeSeats(show, 2);
  const hold = await h.hold(user.access, show, seats.map((s) => String(s.id)));
  validator('HoldAnswer')(hold.json);
  fitsBooking((await h.get(`/bookings/${String(hold.json.booking_id)}`, { token: user.access })).json);
  validator('SeatMap')((await h.get(`/shows/${show}/seatmap`)).json);
  validator('MovieListItem')((await h.get('/catalogue/movies')).list[0]);
});
