import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { harness, type Json } from '../harness';

test('the cities with upcoming shows, by name, and the lists of one city', async (t) => {
  const h = await harness(t);
  const cities = await h.get('/catalogue/cities');
  assert.equal(cities.status, 200);
  const names = cities.list.map((c) => String(c.name));
  assert.deepEqual(names, [...names].sort());
  for (const city of ['Kochi', 'Chennai', 'Hyderabad', 'Bengaluru', 'Mumbai']) assert.ok(names.includes(city), city);
  for (const c of cities.list) assert.ok(Number.isInteger(c.theatres) && Number(c.theatres) >= 1);

  const everywhere = (await h.get('/catalogue/movies')).list.map((m) => m.id);
  const seen = new Set<unknown>();
  for (const city of names) {
    const movies = await h.get(`/catalogue/movies?city=${encodeURIComponent(city)}`);
    assert.equal(movies.status, 200);
    assert.ok(movies.list.length > 0, city);
    // The same listing order as without a city, narrowed.
    assert.deepEqual(movies.list.map((m) => m.id), everywhere.filter((id) => movies.list.some((m) => m.id === id)));
    for (const m of movies.list) {
      seen.add(m.id);
      const shows = await h.get(`/catalogue/movies/${String(m.id)}/shows?city=${encodeURIComponent(city)}`);
      assert.ok(shows.list.length > 0, `${String(m.title)} has shows in ${city}`);
      assert.ok(shows.list.every((s) => (s.theatre as Json).city === city));
    }
  }
  // Every movie shows somewhere; the city lists add up to the whole list.
  assert.deepEqual([...seen].sort(), [...everywhere].sort());

  const all = (await h.get(`/catalogue/movies/${String(everywhere[0])}/shows`)).list;
  assert.ok(new Set(all.map((s) => (s.theatre as Json).city)).size > 1, 'without a city, every city as before');
  assert.deepEqual((await h.get(`/catalogue/movies/${String(everywhere[0])}/shows?city=`)).list, all);
});

test('a city without shows lists nothing; a malformed city is refused with a detail', async (t) => {
  const h = await harness(t);
  assert.deepEqual((await h.get('/catalogue/movies?city=Atlantis')).list, []);
  const movieId = String((await h.get('/catalogue/movies')).list[0]?.id);
  assert.deepEqual((await h.get(`/catalogue/movies/${movieId}/shows?city=kochi`)).list, [], 'names match exactly');
  // A city whose shows have all started drops out of the cities list.
  const last = await h.one(sql<{ last: number }>`SELECT MAX(starts_at) AS last FROM shows`);
  h.advance(Number(last.last) - h.now());
  assert.deepEqual((await h.get('/catalogue/cities')).list, []);

  for (const query of ['city=Kochi&city=Chennai', `city=${'x'.repeat(101)}`]) {
    const refused = await h.get(`/catalogue/movies?${query}`);
    assert.equal(refused.status, 422, query);
    assert.equal(typeof refused.json.detail, 'string');
  }
});
