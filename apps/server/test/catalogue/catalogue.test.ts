import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { harness, type Json } from '../harness';

const ISO_IST = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+05:30$/;

test('the demo catalogue: movies in six languages, five cities, a week of shows, posters served by us', async (t) => {
  const h = await harness(t);
  const movies = await h.app.inject({ url: '/api/v1/catalogue/movies', headers: { host: 'localhost:8787' } });
  assert.equal(movies.statusCode, 200);
  const list = movies.json() as Json[];
  assert.ok(list.length >= 8);
  for (const m of list) {
    assert.deepEqual(Object.keys(m).sort(), ['formats', 'id', 'languages', 'poster_url', 'title']);
    assert.ok(Array.isArray(m.languages) && Array.isArray(m.formats));
  }
  const languages = new Set(list.flatMap((m) => m.languages as string[]));
  for (const code of ['ml', 'ta', 'te', 'kn', 'hi', 'en']) assert.ok(languages.has(code), code);
  assert.ok(list.some((m) => (m.languages as string[]).length > 1 && (m.formats as string[]).length > 1));
  assert.ok(list.some((m) => m.poster_url === null));

  const posters = list.filter((m) => m.poster_url !== null).map((m) => String(m.poster_url));
  for (const url of posters) {
    assert.match(url, /^http:\/\/localhost:8787\/media\/posters\/[a-z0-9-]+\.jpg$/);
    const img = await h.app.inject({ url: new URL(url).pathname });
    assert.equal(img.statusCode, 200);
    assert.equal(img.headers['content-type'], 'image/jpeg');
    assert.ok(img.rawPayload.length > 5_000 && img.rawPayload.subarray(0, 2).equals(Buffer.from([0xff, 0xd8])));
  }
  const sponsor = await h.app.inject({ url: '/media/sponsor.jpg' });
  assert.equal(sponsor.statusCode, 200);
  assert.equal(sponsor.headers['content-type'], 'image/jpeg');

  const details = await Promise.all(list.map(async (m) => (await h.get(`/catalogue/movies/${String(m.id)}`)).json));
  assert.ok(details.some((d) => d.synopsis === null));
  assert.ok(details.every((d, i) => d.title === list[i]?.title));

  const cities = new Set<string>();
  let hot = 0;
  for (const m of list) {
    const shows = await h.get(`/catalogue/movies/${String(m.id)}/shows`);
    assert.ok(shows.list.length > 0);
    for (const s of shows.list) {
      assert.match(String(s.starts_at), ISO_IST);
      const at = Date.parse(String(s.starts_at));
      assert.ok(at > h.now() && at < h.now() + 7 * 24 * 3600_000);
      assert.equal(typeof s.is_hot, 'boolean');
      assert.ok((m.formats as string[]).includes(String(s.format)));
      const theatre = s.theatre as Json;
      assert.equal(typeof theatre.id, 'string');
      assert.equal(typeof theatre.name, 'string');
      cities.add(String(theatre.city));
      if (s.is_hot === true) hot++;
    }
  }
  for (const city of ['Kochi', 'Chennai', 'Hyderabad', 'Bengaluru', 'Mumbai']) assert.ok(cities.has(city), city);
  assert.ok(hot > 0);

  const halls = await h.rows(sql<{ n: number }>`SELECT screen_id, SUM(CASE WHEN blocked = 0 THEN 1 ELSE 0 END) AS n FROM seats GROUP BY screen_id`);
  assert.ok(halls.some((hall) => hall.n >= 1500));
});

test('a week later the shows have moved on with the clock', async (t) => {
  const h = await harness(t);
  const first = (await h.get('/catalogue/movies/mv_backwater_ledger/shows')).list;
  h.advance(8 * 24 * 3600_000);
  assert.equal((await h.get('/catalogue/movies')).list.length, 0);
  // A restart tops the week up again.
  const { buildApp } = await import('../../src/app');
  const later = await buildApp(h.settings, { db: h.db, clock: () => h.now() });
  const shows = (await later.inject({ url: '/api/v1/catalogue/movies/mv_backwater_ledger/shows' })).json() as Json[];
  assert.ok(shows.length > 0);
  assert.ok(Date.parse(String(shows[0]?.starts_at)) > Date.parse(String(first.at(-1)?.starts_at)));
  await later.close();
});

test('poster addresses follow KVN_PUBLIC_URL; without it only a loopback Host, else the listen address', async (t) => {
  const posterOrigin = async (h: Awaited<ReturnType<typeof harness>>, host: string) => {
    const list = (await h.app.inject({ url: '/api/v1/catalogue/movies', headers: { host } })).json() as Json[];
    const url = String(list.find((m) => m.poster_url !== null)?.poster_url);
    assert.match(url, /\/media\/posters\/[a-z0-9-]+\.jpg$/, host);
    return url.slice(0, url.indexOf('/media/'));
  };
  const pub = await harness(t, { publicUrl: 'https://api.kinovanta.example' });
  assert.equal(await posterOrigin(pub, 'evil.test'), 'https://api.kinovanta.example');

  const dev = await harness(t);
  const wildcard = await harness(t, { host: '0.0.0.0', port: 9000 });
  const cases: [Awaited<ReturnType<typeof harness>>, string, string][] = [
    [dev, 'localhost:8081', 'http://localhost:8081'],
    [dev, '127.0.0.1:8787', 'http://127.0.0.1:8787'],
    [dev, '[::1]:8787', 'http://[::1]:8787'],
    // Anyone can write a Host: a name, a LAN address or markup is not believed.
    [dev, 'evil.test', 'http://127.0.0.1:8787'],
    [dev, '192.168.1.20:8787', 'http://127.0.0.1:8787'],
    [dev, 'localhost.evil.test', 'http://127.0.0.1:8787'],
    [dev, 'a"><script>', 'http://127.0.0.1:8787'],
    [wildcard, 'evil.test', 'http://127.0.0.1:9000'],
  ];
  for (const [h, host, origin] of cases) assert.equal(await posterOrigin(h, host), origin, host);
  await Promise.all([pub.close(), dev.close(), wildcard.close()]);
});

test('unknown movies and pictures are 404 with a detail', async (t) => {
  const h = await harness(t);
  for (const url of ['/catalogue/movies/mv_nope', '/catalogue/movies/mv_nope/shows', '/shows/sh_nope/seatmap']) {
    const r = await h.get(url);
    assert.equal(r.status, 404, url);
    assert.equal(typeof r.json.detail, 'string');
  }
  for (const url of ['/media/posters/..%2Fsponsor.jpg', '/media/posters/nope.jpg', '/media/posters/make-media.mjs']) {
    assert.equal((await h.app.inject({ url })).statusCode, 404, url);
  }
});
