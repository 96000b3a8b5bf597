/*
 * Checks gzip negotiation at two levels. The first test injects requests into one in-process app
 * and compares the compressed catalogue with the plain one, then tries short answers; the second
 * hands header values straight to the parser, with no server.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { acceptsGzip } from '../src/lib/negotiation';
import { harness } from './harness';

test('large answers go gzipped to clients that accept gzip; small ones, and other clients, get them as they are', async (t) => {
  const h = await harness(t);
  try {
    const get = (url: string, headers: Record<string, string> = {}) => h.app.inject({ method: 'GET', url, headers });
    const plain = await get('/api/v1/catalogue/movies');
    const zipped = await get('/api/v1/catalogue/movies', { 'accept-encoding': 'gzip, deflate, br' });
    assert.ok(plain.rawPayload.length > 1024, 'the catalogue is no large answer any more: pick another');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    // Without Vary, a shared cache could hand the gzipped copy to a client that cannot read it.
    assert.match(String(zipped.headers.vary), /Accept-Encoding/);
    assert.match(String(zipped.headers['content-type']), /^application\/json/);
    // The length must count compressed bytes; the plain body's larger count would leave a client
    // waiting for more.
    assert.equal(Number(zipped.headers['content-length']), zipped.rawPayload.length);
    assert.deepEqual(JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8')), plain.json());

    const small = await get('/api/v1/dev/ping', { 'accept-encoding': 'gzip' });
    assert.equal(small.statusCode, 200);
    assert.equal(small.headers['content-encoding'], undefined);
    const refusal = await get('/api/v1/bookings/mine', { 'accept-encoding': 'gzip' });
    assert.equal(refusal.statusCode, 401);
    assert.equal(typeof refusal.json().detail, 'string');
  } finally {
    await h.close();
  }
});

test('Accept-Encoding is read with its weights', () => {
  // A named gzip entry beats the wildcard: 'gzip;q=0, *' is refused though '*' alone is accepted.
  // An unreadable weight such as 'banana' also counts as refusal.
  const cases: [string | undefined, boolean][] = [
    [undefined, false],
    ['', false],
    ['gzip', true],
    ['GZIP;q=0.5', true],
    ['br, x-gzip', true],
    ['gzip;q=0', false],
    ['gzip;q=0.000', false],
    ['*', true],
    ['*;q=0', false],
    ['gzip;q=0, *', false],
    ['identity, br', false],
    ['gzip;q=banana', false],
  ];
  for (const [header, expected] of cases) assert.equal(acceptsGzip(header), expected, String(header));
});
