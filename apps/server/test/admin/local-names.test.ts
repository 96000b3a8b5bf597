/*
 * Follows translated texts from the admin routes that save them to the public routes that show
 * them: synopses of a movie, and category names of a hall. Both tests rely on the same rule for
 * saves: a field left out keeps what is stored, while a field that is sent replaces it whole. The
 * second test books a seat midway, to show that names can still change when the layout cannot.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { adminHarness, smallLayout } from './helpers';

test('a synopsis in other languages: trimmed, empty ones dropped, kept by a save that leaves them out, shown to moviegoers', async (t) => {
  const a = await adminHarness(t);
  const base = { title: 'Idli Protocol', languages: ['ta'], formats: ['2D'], runtime_minutes: 150, synopsis: 'A heist.' };
  // The Tamil text loses its outer spaces; the Malayalam one is only a space, so its key
  // disappears.
  const movie = await a.ok(a.call('POST', '/admin/movies', a.owner, { ...base, synopses: { ta: '  ஒரு கொள்ளை.  ', ml: ' ' } }));
  assert.deepEqual(movie.synopses, { ta: 'ஒரு கொள்ளை.' });
  const id = String(movie.id);

  const kept = await a.ok(a.call('PUT', `/admin/movies/${id}`, a.owner, { ...base, title: 'Idli Protocol 2' }));
  assert.deepEqual(kept.synopses, { ta: 'ஒரு கொள்ளை.' });
  // Read without a token, as a moviegoer would. The main synopsis and the translations arrive as
  // separate fields.
  const details = await a.get(`/catalogue/movies/${id}`);
  assert.deepEqual([details.json.synopsis, details.json.synopses], ['A heist.', { ta: 'ஒரு கொள்ளை.' }]);

  // An empty object is not the same as a missing field: it clears the stored translations.
  assert.deepEqual((await a.ok(a.call('PUT', `/admin/movies/${id}`, a.owner, { ...base, synopses: {} }))).synopses, {});
  for (const synopses of [{ hi: 'एक डकैती' }, { ta: 'x'.repeat(2001) }]) {
    const refused = await a.call('PUT', `/admin/movies/${id}`, a.owner, { ...base, synopses });
    assert.equal(refused.status, 422, JSON.stringify(synopses));
  }
});

test('category names in other languages reach the seat map, and change while bookings fix the layout', async (t) => {
  const a = await adminHarness(t);
  const theatre = await a.theatre();
  const names = { Prime: { ta: 'பிரைம்', kn: 'ಪ್ರೈಮ್' } };
  const hall = await a.ok(a.call('POST', `/admin/theatres/${theatre}/halls`, a.owner, { name: 'Audi 1', layout: smallLayout(), category_names: names }));
  assert.deepEqual(hall.category_names, names);
  const id = String(hall.id);
  const show = await a.schedule(a.showInput(await a.movie(), id, 24));
  const categories = async () => (await a.get(`/shows/${show}/seatmap`)).json.categories as { name: string; names?: object }[];
  // Classic was given no names, so its entry has no names field at all, not an empty object.
  assert.deepEqual((await categories()).map((c) => [c.name, c.names]), [['Prime', names.Prime], ['Classic', undefined]]);

  // A save that names nothing keeps the names, also when the layout itself changes.
  const wider = smallLayout();
  wider.rows[0]!.seats.push({ id: 'A5', label: 'A5', category: 'Classic', kind: 'standard', blocked: false });
  assert.deepEqual((await a.ok(a.call('PUT', `/admin/halls/${id}`, a.owner, { name: 'Audi 1', layout: wider }))).category_names, names);

  await a.buy('+919877770001', show, ['A3']);
  const renamed = { Classic: { ml: 'ക്ലാസിക്' } };
  // The layout sent is the stored one, so the booking does not block this save. The new names
  // replace the old set instead of merging with it, which is why Prime loses its names below.
  const fixed = await a.ok(a.call('PUT', `/admin/halls/${id}`, a.owner, { name: 'Audi 1', layout: wider, category_names: renamed }));
  assert.deepEqual([fixed.has_bookings, fixed.category_names], [true, renamed]);
  // The seat map is cached by version: the new names show at once.
  assert.deepEqual((await categories()).map((c) => [c.name, c.names]), [['Prime', undefined], ['Classic', renamed.Classic]]);

  // Gold is not a category of this layout, and the detail must quote the offending name.
  const unknown = await a.call('PUT', `/admin/halls/${id}`, a.owner, { name: 'Audi 1', layout: wider, category_names: { Gold: { ta: 'தங்கம்' } } });
  assert.equal(unknown.status, 422);
  assert.match(String(unknown.json.detail), /"Gold"/);
});
