// Serving the web export: its files with the export's headers, index.html for the app's own
// addresses, nothing outside the folder, and the API's refusals untouched.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { buildApp } from '../../src/app';
import { SettingsError } from '../../src/settings';
import { parseHeaderRules } from '../../src/web/service';
import { testDb } from '../db';
import { harness, testSettings } from '../harness';

const CSP = "default-src 'self'; script-src 'self'";
const work = mkdtempSync(join(tmpdir(), 'kvn-web-test-'));
after(() => rmSync(work, { recursive: true, force: true }));

/** A small export: index.html, one hashed script, a hidden file, and a secret beside the folder. */
function fixture(): string {
  const dist = join(work, 'dist');
  mkdirSync(join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!DOCTYPE html><html><body><div id="root"></div></body></html>');
  writeFileSync(join(dist, '_expo', 'static', 'js', 'web', 'index-abc.js'), 'console.log(1);');
  writeFileSync(join(dist, '.env'), 'KVN_TOKEN_SECRET=hidden');
  writeFileSync(join(work, 'secret.txt'), 'outside');
  writeFileSync(
    join(dist, '_headers'),
    ['# comment', '/*', `  Content-Security-Policy: ${CSP}`, '  Referrer-Policy: no-referrer', '/_expo/static/*', '  Cache-Control: public, max-age=31536000, immutable', ''].join('\n'),
  );
  return dist;
}

test('the export: files and app addresses with its headers; nothing outside it; the API unchanged', async () => {
  const h = await harness({ webDist: fixture() });
  try {
    const get = (url: string) => h.app.inject({ url });
    for (const url of ['/', '/movie/m1', '/bookings']) {
      const res = await get(url);
      assert.equal(res.statusCode, 200, url);
      assert.match(res.headers['content-type'] as string, /^text\/html/, url);
      assert.match(res.body, /<div id="root">/, url);
      assert.equal(res.headers['content-security-policy'], CSP, url);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
      assert.equal(res.headers['cache-control'], 'no-cache', url);
    }
    const script = await get('/_expo/static/js/web/index-abc.js');
    assert.equal(script.statusCode, 200);
    assert.equal(script.body, 'console.log(1);');
    assert.match(script.headers['content-type'] as string, /^application\/javascript/);
    assert.equal(script.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(script.headers['x-content-type-options'], 'nosniff');

    // Missing files, hidden files, the host's own _headers and every way out of the folder are
    // refusals, as an unknown API path is; the API still answers.
    for (const url of ['/missing.js', '/.env', '/_headers', '/../secret.txt', '/%2e%2e/secret.txt', '/_expo/%2e%2e/%2e%2e/.env', '/x%00.js', '/api/v1/nowhere']) {
      const res = await get(url);
      assert.equal(res.statusCode, 404, url);
      assert.deepEqual(Object.keys(res.json() as object), ['detail'], url);
    }
    const movies = await h.get('/catalogue/movies');
    assert.equal(movies.status, 200);
    assert.ok(movies.list.length > 0);
  } finally {
    await h.close();
  }
});

test('without KVN_WEB_DIST nothing is served at /; a folder without index.html or with a broken _headers stops the start', async () => {
  const h = await harness();
  try {
    const res = await h.app.inject({ url: '/' });
    assert.equal(res.statusCode, 404);
    assert.deepEqual(Object.keys(res.json() as object), ['detail']);
  } finally {
    await h.close();
  }

  const empty = join(work, 'empty');
  mkdirSync(empty, { recursive: true });
  const broken = join(work, 'broken');
  mkdirSync(broken, { recursive: true });
  writeFileSync(join(broken, 'index.html'), '<html></html>');
  writeFileSync(join(broken, '_headers'), 'Content-Security-Policy: no path above\n');
  for (const [folder, message] of [
    [empty, /KVN_WEB_DIST names no web export/],
    [broken, /KVN_WEB_DIST: _headers line 1/],
  ] as const) {
    const db = await testDb();
    try {
      await assert.rejects(buildApp(testSettings({ webDist: folder }), { db: db.db }), (e: Error) => e instanceof SettingsError && message.test(e.message));
    } finally {
      await db.close();
    }
  }
});

test('_headers: paths and prefixes with their headers, comments and blank lines skipped', () => {
  assert.deepEqual(parseHeaderRules('# c\n/*\n  A: 1\n\n/x/*\n\tB: two words\n/exact\n  C:\n'), [
    { pattern: '/*', headers: [['A', '1']] },
    { pattern: '/x/*', headers: [['B', 'two words']] },
    { pattern: '/exact', headers: [['C', '']] },
  ]);
  assert.throws(() => parseHeaderRules('  A: 1\n'), SettingsError);
  assert.throws(() => parseHeaderRules('/*\n  not a header\n'), SettingsError);
});
