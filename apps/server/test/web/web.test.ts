// Serving the web export: its files with the export's headers, index.html for the app's own
// addresses, nothing outside the folder, and the API's refusals untouched.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { after, test } from 'node:test';
import { sql, type RawBuilder } from 'kysely';
import { buildApp } from '../../src/app';
import { SettingsError } from '../../src/settings';
import { webPage, type InlinedMovies } from '@kinovanta/contract';
import { pageWithMovies, parseHeaderRules } from '../../src/web/service';
import { testDb } from '../db';
import { harness, testSettings, type Harness } from '../harness';

const CSP = "default-src 'self'; script-src 'self'";
const SCRIPT = 'console.log("a bundle");\n'.repeat(100);
const work = mkdtempSync(join(tmpdir(), 'kvn-web-test-'));
after(() => rmSync(work, { recursive: true, force: true }));

/** A small export: index.html, one hashed script, a hidden file, and a secret beside the folder. */
function fixture(): string {
  const dist = join(work, 'dist');
  mkdirSync(join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), `<!DOCTYPE html><html><body><div id="root"></div>${webPage.inlinedMoviesMark}</body></html>`);
  writeFileSync(join(dist, '_expo', 'static', 'js', 'web', 'index-abc.js'), SCRIPT);
  writeFileSync(join(dist, '.env'), 'KVN_TOKEN_SECRET=hidden');
  writeFileSync(join(work, 'secret.txt'), 'outside');
  writeFileSync(
    join(dist, '_headers'),
    ['# comment', '/*', `  Content-Security-Policy: ${CSP}`, '  Referrer-Policy: no-referrer', '/_expo/static/*', '  Cache-Control: public, max-age=31536000, immutable', ''].join('\n'),
  );
  return dist;
}

test('the export: files and app addresses with its headers; nothing outside it; the API unchanged', async (t) => {
  const h = await harness(t, { webDist: fixture() });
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
    assert.equal(script.body, SCRIPT);
    assert.equal(script.headers['content-encoding'], undefined);
    // Gzipped for a browser that takes it, as a static host would.
    const zipped = await h.app.inject({ url: '/_expo/static/js/web/index-abc.js', headers: { 'accept-encoding': 'gzip, br' } });
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(zipped.rawPayload).toString('utf8'), SCRIPT);
    assert.match(String(zipped.headers.vary), /Accept-Encoding/);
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

/** The list a page carries, read back as the page's script would. */
function inlined(html: string): InlinedMovies | null {
  const m = new RegExp(`<script type="application/json" id="${webPage.inlinedMoviesId}">(.*?)</script>`).exec(html);
  return m ? (JSON.parse(m[1]!) as InlinedMovies) : null;
}

test('the home page carries the current movie list of every city, as the API answers it; other pages do not', async (t) => {
  const h = await harness(t, { webDist: fixture() });
  try {
    const page = await h.app.inject({ url: '/', headers: { host: 'localhost:8443' } });
    const data = inlined(page.body);
    assert.ok(data, page.body);
    const all = await h.get('/catalogue/movies', { headers: { host: 'localhost:8443' } });
    assert.deepEqual(data.movies, all.list);
    assert.match(String(all.list[0]?.poster_url), /^http:\/\/localhost:8443\/media\/posters\//);
    const cities = await h.get('/catalogue/cities');
    assert.deepEqual(Object.keys(data.cities).sort(), cities.list.map((c) => String(c.name)).sort());
    for (const name of Object.keys(data.cities)) {
      const list = await h.get(`/catalogue/movies?city=${encodeURIComponent(name)}`);
      assert.deepEqual(data.cities[name], list.list.map((m) => m.id), name);
    }
    for (const url of ['/movie/m1', '/index.html']) assert.equal(inlined((await h.app.inject({ url })).body), null, url);
  } finally {
    await h.close();
  }
});

/** The list the page should carry now, from the API's own answers under that host. */
async function listsOf(h: Harness, host: string): Promise<InlinedMovies> {
  const headers = { host };
  const movies = (await h.get('/catalogue/movies', { headers })).list;
  const cities: Record<string, string[]> = {};
  for (const city of (await h.get('/catalogue/cities')).list) {
    const name = String(city.name);
    cities[name] = (await h.get(`/catalogue/movies?city=${encodeURIComponent(name)}`, { headers })).list.map((m) => String(m.id));
  }
  return { movies, cities } as unknown as InlinedMovies;
}

test('the home page keeps its list per catalogue version and origin, and follows every change and every start as the API does', async (t) => {
  const h = await harness(t, { webDist: fixture() });
  let statements = 0;
  h.db.observe({ statement: () => void (statements += 1), retried: () => undefined });
  const home = async (host = 'localhost:8443') => inlined((await h.app.inject({ url: '/', headers: { host } })).body);
  const agrees = async (why: string, host = 'localhost:8443') => assert.deepEqual(await home(host), await listsOf(h, host), why);

  await agrees('first');
  statements = 0;
  await home();
  assert.equal(statements, 1, 'a kept page costs the version read alone');
  // Posters are addressed under the origin asked: another origin is a page of its own.
  await agrees('another origin', 'localhost:9443');
  assert.match(String((await home('localhost:9443'))?.movies[0]?.poster_url), /^http:\/\/localhost:9443\//);

  const [first] = await h.rows(sql<{ id: string; movie_id: string }>`SELECT id, movie_id FROM shows WHERE starts_at > ${h.now()} AND cancelled_at IS NULL ORDER BY starts_at, id LIMIT 1`);
  assert.ok(first);
  const changes: [string, RawBuilder<unknown>][] = [
    ['a renamed movie', sql`UPDATE movies SET title = 'Renamed' WHERE id = ${first.movie_id}`],
    ['a moved theatre', sql`UPDATE theatres SET city = 'Elsewhere' WHERE id = (SELECT MIN(theatre_id) FROM screens)`],
    // The first show's movie keeps only that show: it leaves the list once the show starts.
    ['cancelled shows', sql`UPDATE shows SET cancelled_at = ${h.now()} WHERE movie_id = ${first.movie_id} AND id <> ${first.id}`],
  ];
  for (const [why, change] of changes) {
    await change.execute(h.db.q);
    await agrees(why);
  }
  const startsAt = (await h.one(sql<{ starts_at: number }>`SELECT starts_at FROM shows WHERE id = ${first.id}`)).starts_at;
  h.advance(Number(startsAt) - h.now());
  const gone = await home();
  assert.ok(gone && !gone.movies.some((m) => m.id === first.movie_id), 'the movie whose last show started is still listed');
  await agrees('after the start');
});

test('no title can end the list\'s element or open markup in the page', () => {
  const title = '</script><script>alert(1)</script><!-- & -->';
  const data: InlinedMovies = { movies: [{ id: 'm1', title, languages: [], formats: [], poster_url: null }], cities: { '<b>': ['m1'] } };
  const page = pageWithMovies(`<body>${webPage.inlinedMoviesMark}<script>draw()</script></body>`, data);
  assert.equal(page.match(/<\/script>/g)?.length, 2);
  assert.doesNotMatch(page, /<!--|<b>|alert\(1\)<\/script>/);
  assert.deepEqual(inlined(page), data);
  // A page without the export's mark is served as it is.
  assert.equal(pageWithMovies('<body></body>', data), '<body></body>');
});

test('without KVN_WEB_DIST nothing is served at /; a folder without index.html or with a broken _headers stops the start', async (t) => {
  const h = await harness(t);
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
