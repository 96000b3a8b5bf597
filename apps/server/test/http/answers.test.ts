// Declared answers are serialised with their record's schema: what the record does not name is
// not sent, and a value that does not fit is a 500 with the usual body, never a malformed answer.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import Fastify from 'fastify';
import { z } from 'zod/mini';
import { answers, answersList } from '../../src/http/answers';
import { installErrorHandling } from '../../src/http/errors';
import { installAnswerSchemas } from '../../src/http/answers';

const Pair = z.object({ id: z.string(), seats: z.array(z.int()), note: z.optional(z.nullable(z.string())) });

test('a declared answer drops keys its record does not name; one that does not fit is a plain 500', async (t) => {
  const app = Fastify({ logger: false });
  t.after(() => app.close());
  installErrorHandling(app);
  installAnswerSchemas(app);
  let value: unknown;
  app.get('/one', answers(Pair), async () => value);
  app.get('/list', answersList(Pair), async () => value);
  app.get('/free', async () => value);

  value = { id: 'B1', seats: [1, 2], secret_hash: 'x', note: null };
  assert.deepEqual((await app.inject('/one')).json(), { id: 'B1', seats: [1, 2], note: null });
  value = [{ id: 'B1', seats: [], internal: 1 }];
  assert.deepEqual((await app.inject('/list')).json(), [{ id: 'B1', seats: [] }]);
  // Undeclared routes keep Fastify's own JSON.
  value = { anything: 1 };
  assert.deepEqual((await app.inject('/free')).json(), { anything: 1 });

  for (const [url, bad] of [
    ['/one', { id: 'B1', seats: [1.5] }],
    ['/one', { id: 7, seats: [] }],
    ['/one', { seats: [] }],
    ['/list', { id: 'B1', seats: [] }],
  ] as const) {
    value = bad;
    const res = await app.inject(url);
    assert.equal(res.statusCode, 500, `${url} ${JSON.stringify(bad)}`);
    assert.deepEqual(Object.keys(res.json()), ['detail']);
    assert.doesNotMatch(res.body, /fit|seats|B1/);
  }
});
