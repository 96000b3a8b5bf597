/*
 * Runs the "notify me" asks from request to text message: two accounts ask about one movie in one
 * city, shows go on sale, and the job tells them. The order matters, since `tellOpenings` has to
 * find nothing before the shows are scheduled, and `deliverDue` has to run before the messages
 * read as sent.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { deliverDue } from '../../src/messages/service';
import { tellOpenings } from '../../src/openings/service';
import { translatedDetail } from '../../src/http/detailTexts';
import { messagesHarness } from '../messages/support';

test('those who asked are told once, in their language, when the movie starts booking in their city', async (t) => {
  const m = await messagesHarness(t);
  const theatre = await m.a.theatre();
  // With an empty catalogue list the optional chaining gives undefined, so the city comes straight
  // from the theatre's row.
  const city = String((await m.a.get('/catalogue/cities')).list[0]?.city ?? (await m.a.rows<{ city: string }>((await import('kysely')).sql`SELECT city FROM theatres LIMIT 1`))[0]?.city);
  const movie = await m.a.movie();
  const hall = await m.a.hall(theatre);
  const ask = (token: string, body: unknown, id = movie) => m.a.post(`/movies/${id}/notify`, body, { token });
  const first = await m.a.signIn('+919800000131');
  const second = await m.a.signIn('+919800000132');
  await m.a.send('PATCH', '/me', { language: 'ta' }, { token: second.access });
  const asked = await ask(first.access, { city });
  assert.deepEqual([asked.status, asked.json.waiting], [200, true]);
  assert.equal((await ask(first.access, { city })).status, 200, 'asking again changes nothing');
  await ask(second.access, { city });
  // In turn: an unknown city, a body without a city, and an unknown movie.
  for (const [body, id, status] of [[{ city: 'Atlantis' }, movie, 404], [{}, movie, 422], [{ city }, 'nope', 404]] as const) {
    assert.equal((await ask(first.access, body, id)).status, status, JSON.stringify(body));
  }
  assert.equal((await m.a.post(`/movies/${movie}/notify`, { city })).status, 401);

  assert.equal(await tellOpenings(m.ctx), 0, 'nothing on sale yet');
  await m.a.schedule(m.a.showInput(movie, hall, 48));
  await m.a.schedule(m.a.showInput(movie, hall, 72));
  // Two accounts give 2: neither the first one's repeated ask nor the second show adds a message.
  assert.equal(await tellOpenings(m.ctx), 2);
  assert.equal(await tellOpenings(m.ctx), 0, 'told once');
  await deliverDue(m.ctx);
  const rows = await m.a.rows<{ language: string; status: string }>((await import('kysely')).sql`SELECT language, status FROM messages WHERE kind = 'booking_opened' ORDER BY language`);
  assert.deepEqual(rows.map((r) => [r.language, r.status]), [['en', 'sent'], ['ta', 'sent']]);
  const told = m.s.sms.messages.filter((s) => s.vars.kind === 'booking_opened');
  // Sorted by phone number, so the order of sending doesn't matter.
  assert.deepEqual(told.map((s) => [s.to, s.templateId === 'tplNotice1', s.vars.link?.endsWith(`/movie/${movie}`)]).sort(), [
    ['+919800000131', true, true],
    ['+919800000132', true, true],
  ]);
  const refused = await ask(first.access, { city });
  assert.equal(refused.status, 409, 'a movie booking already is picked on its shows');
  // 'English' is the text passed in; getting it back would mean the code has no Tamil wording.
  for (const code of ['already_booking', 'city_not_found']) assert.notEqual(translatedDetail(code, 'English', {}, 'ta'), 'English');
});
