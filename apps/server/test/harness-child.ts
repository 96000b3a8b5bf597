// Run by harness.test.ts as a test file of its own: a test that opens a harness and fails
// half-way, then one that looks at what it left.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { harness, type Harness } from './harness';

let opened: Harness | null = null;

test('fails half-way', async (t) => {
  opened = await harness(t);
  assert.equal((await opened.get('/catalogue/cities')).status, 599, 'fails on purpose');
});

test('its harness was closed all the same', async () => {
  assert.ok(opened);
  assert.equal(await opened.db.ping(), false, 'the database is still open');
});
