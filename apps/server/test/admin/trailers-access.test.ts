// Trailers (checked like posters, stored so every node serves them, played in pieces), each
// show's captions and descriptions, and each theatre's facilities, as the console sets them and
// the moviegoer's records carry them.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { TRAILER_MAX_BYTES } from '@kinovanta/contract';
import { byteRange } from '../../src/media/checks';
import { harness } from '../harness';
import { adminHarness } from './helpers';

/** The first bytes of an MP4 ("ftyp" box, brand isom) and of a WebM (EBML header, DocType webm). */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypisom\0\0\x02\0isomiso2avc1mp41', 'latin1'), Buffer.alloc(4000, 3)]);
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81, 0x01, 0x42, 0x82, 0x84]), Buffer.from('webm', 'latin1'), Buffer.alloc(4000, 5)]);

// Refusals come first, the one good upload after them, and reading it back last: the check for an
// empty trailers table holds only while nothing has been accepted yet.
test('a trailer upload is checked by its first bytes and size, stored under our name, and served in ranges', async (t) => {
  const a = await adminHarness(t);
  const movie = await a.movie();
  // Sends the raw body through inject. With no type given the header is left out altogether rather
  // than sent empty, which is what the "no content type" case needs. The token defaults to the
  // owner's, so only the role check passes another.
  const upload = (body: Buffer | string, type?: string, token = a.owner) =>
    a.app.inject({ method: 'PUT', url: `/api/v1/admin/movies/${movie}/trailer`, payload: body, headers: { authorization: `Bearer ${token}`, ...(type ? { 'content-type': type } : {}) } });
  // Each case has one thing wrong. The two 415 rows carry good MP4 bytes, so the declared type
  // alone refuses them; the 422 rows declare an accepted type over bytes that do not match it. The
  // last row starts as a valid MP4 and is padded by TRAILER_MAX_BYTES - MP4.length + 1, which
  // makes exactly TRAILER_MAX_BYTES + 1 bytes, so only its size can be at fault.
  const cases: [string, Buffer | string, string | undefined, number][] = [
    ['text called an MP4', 'not a video at all, just words', 'video/mp4', 422],
    ['a WebM called an MP4', WEBM, 'video/mp4', 422],
    ['an MP4 called a WebM', MP4, 'video/webm', 422],
    ['zero bytes', Buffer.alloc(0), 'video/mp4', 422],
    ['a QuickTime file', MP4, 'video/quicktime', 415],
    ['no content type', MP4, undefined, 415],
    ['one byte over the limit', Buffer.concat([MP4, Buffer.alloc(TRAILER_MAX_BYTES - MP4.length + 1)]), 'video/mp4', 413],
  ];
  for (const [what, body, type, status] of cases) {
    const res = await upload(body, type);
    assert.equal(res.statusCode, status, `${what}: ${res.body.slice(0, 200)}`);
    assert.equal(typeof (res.json() as { detail?: unknown }).detail, 'string', what);
  }
  // Only this route reads video bodies: elsewhere they are refused before anything is read.
  const elsewhere = await a.app.inject({ method: 'POST', url: '/api/v1/auth/otp/request', payload: MP4, headers: { 'content-type': 'video/mp4' } });
  assert.equal(elsewhere.statusCode, 415);
  // The manager has a theatre and sends a file the owner could store, so the 403 can come only
  // from the role.
  const manager = await a.member('+919600000501', 'manager', [await a.theatre()]);
  assert.equal((await upload(MP4, 'video/mp4', manager)).statusCode, 403, 'movies are the owners\'');
  // No refused upload, the manager's included, may leave a row behind.
  assert.deepEqual(await a.rows(sql`SELECT file FROM trailers`), []);

  const stored = await upload(MP4, 'video/mp4');
  assert.equal(stored.statusCode, 200, stored.body);
  // Only the path of the absolute URL is compared and requested, so the test does not depend on
  // the host the service puts in front.
  const url = new URL(String((stored.json() as { trailer_url: string }).trailer_url));
  assert.match(url.pathname, /^\/media\/trailers\/trl_[a-z0-9]+\.mp4$/);
  assert.equal(new URL(String((await a.get(`/catalogue/movies/${movie}`)).json.trailer_url)).pathname, url.pathname);

  const get = (range?: string) => a.app.inject({ url: url.pathname, headers: range ? { range } : {} });
  const whole = await get();
  assert.deepEqual([whole.statusCode, whole.headers['content-type'], whole.headers['accept-ranges'], whole.rawPayload.equals(MP4)], [200, 'video/mp4', 'bytes', true]);
  const part = await get('bytes=4-11');
  // Both ends of a range are inclusive: 4-11 is eight bytes, starting just after the four-byte box
  // size. The total after the slash is the whole file's length, not the part's.
  assert.deepEqual([part.statusCode, part.headers['content-range'], part.rawPayload.toString('latin1')], [206, `bytes 4-11/${MP4.length}`, 'ftypisom']);
  // Positions count from 0, so a start equal to the length is one past the last byte.
  assert.equal((await get(`bytes=${MP4.length}-`)).statusCode, 416);
  // The encoded slashes keep this one path segment, so URL parsing does not fold the dots away
  // before the server sees them.
  assert.equal((await a.app.inject({ url: '/media/trailers/..%2F..%2Fapp.ts' })).statusCode, 404);

  // The demo catalogue's trailer is a real MP4 of a few tens of kilobytes, served from the tree.
  const demo = await harness(t);
  const details = await demo.get('/catalogue/movies/mv_backwater_ledger');
  const demoUrl = new URL(String(details.json.trailer_url));
  const file = await demo.app.inject({ url: demoUrl.pathname });
  assert.equal(file.statusCode, 200);
  assert.ok(file.rawPayload.length > 10_000 && file.rawPayload.length < 100_000, String(file.rawPayload.length));
  assert.equal(file.rawPayload.subarray(4, 8).toString('latin1'), 'ftyp');
  // A movie without a trailer still has the field, as null: strict equality would fail if it were
  // missing.
  assert.equal((await demo.get('/catalogue/movies/mv_thunder_marina')).json.trailer_url, null);
  await demo.close();
});

test('byte ranges as players ask for them', () => {
  // The size is 100, so the last position is 99. An end past it is cut back (90-500 gives 90-99),
  // and a suffix counts from the end: -10 starts at 100 - 10 = 90, while -500 stops at 0. A list
  // of ranges or another unit gives null, the same as no header, not an error.
  const cases: [string | undefined, ReturnType<typeof byteRange>][] = [
    [undefined, null],
    ['bytes=0-', { start: 0, end: 99 }],
    ['bytes=10-19', { start: 10, end: 19 }],
    ['bytes=90-500', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=20-10', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
  ];
  for (const [header, expected] of cases) assert.deepEqual(byteRange(header, 100), expected, String(header));
});

test("a show's captions and descriptions, and a theatre's facilities, reach the moviegoer's records", async (t) => {
  const a = await adminHarness(t);
  const theatre = await a.theatre();
  const hall = await a.hall(theatre);
  const movie = await a.movie();
  const plain = await a.schedule(a.showInput(movie, hall, 2));
  const captioned = await a.schedule(a.showInput(movie, hall, 6, { captions: 'open', audio_description: true }));
  const manager = await a.member('+919600000601', 'manager', [theatre]);
  // Same role, different theatre: a refusal of this account shows that access follows the theatre,
  // not the role alone.
  const stranger = await a.member('+919600000602', 'manager', [await a.theatre('Other')]);

  // Reads the public list afresh on each call and keys it by show id. The result is a snapshot, so
  // it has to be fetched again after every change.
  const shows = async () => new Map((await a.get(`/catalogue/movies/${movie}/shows`)).list.map((s) => [s.show_id, s]));
  let listed = await shows();
  assert.deepEqual([listed.get(plain)?.captions, listed.get(plain)?.audio_description, listed.get(plain)?.sign_language], ['none', false, false]);
  assert.deepEqual([listed.get(captioned)?.captions, listed.get(captioned)?.audio_description], ['open', true]);

  // Seats sold do not stop the hall from adding captions: they are what it offers, not what was sold.
  await a.buy('+919600000603', plain, ['A3']);
  const access = { captions: 'closed', audio_description: true, sign_language: true };
  assert.equal((await a.call('POST', `/admin/shows/${plain}/access`, stranger, access)).status, 403);
  // Sent by the manager who may edit this show, so the unknown captions value is the only reason
  // to refuse.
  assert.equal((await a.call('POST', `/admin/shows/${plain}/access`, manager, { ...access, captions: 'subtitles' })).status, 422);
  const set = await a.ok(a.call('POST', `/admin/shows/${plain}/access`, manager, access));
  assert.deepEqual([set.captions, set.audio_description, set.sign_language], ['closed', true, true]);
  listed = await shows();
  assert.deepEqual([listed.get(plain)?.captions, listed.get(plain)?.sign_language], ['closed', true]);

  // Facilities: only known keys, always in one order; left out of an edit, they stay.
  const body = { name: 'Aurora Talkies', city: 'Kochi', address: 'MG Road' };
  assert.equal((await a.call('PUT', `/admin/theatres/${theatre}`, manager, { ...body, facilities: ['lift'] })).status, 422);
  const saved = await a.ok(
    a.call('PUT', `/admin/theatres/${theatre}`, manager, { ...body, facilities: ['parking', 'step_free', 'parking'], wheelchair_note: ' Lift to level 2, then left. ' }),
  );
  // Sent as parking, step_free, parking: the repeat is dropped, the order is the service's own,
  // and the note loses its outer spaces.
  assert.deepEqual([saved.facilities, saved.wheelchair_note], [['step_free', 'parking'], 'Lift to level 2, then left.']);
  // This body has neither facilities nor a note, so both must survive the change of name.
  const renamed = await a.ok(a.call('PUT', `/admin/theatres/${theatre}`, manager, { ...body, name: 'Aurora' }));
  assert.deepEqual([renamed.facilities, renamed.wheelchair_note], [['step_free', 'parking'], 'Lift to level 2, then left.']);

  listed = await shows();
  assert.deepEqual((listed.get(plain)?.theatre as { facilities: string[] }).facilities, ['step_free', 'parking']);
  const map = await a.get(`/shows/${plain}/seatmap`);
  assert.equal(map.json.wheelchair_note, 'Lift to level 2, then left.');
  // A3 of this show is already sold above, so this buyer takes another seat. The booking is then
  // read with the buyer's own token.
  const buyer = await a.buy('+919600000604', plain, ['A4']);
  assert.deepEqual((await a.get(`/bookings/${buyer.id}`, { token: buyer.token })).json.theatre_facilities, ['step_free', 'parking']);
});

test('the development clock moves forward only, and only where the service keeps its own', async (t) => {
  const fixed = await harness(t);
  // The request is well formed and asks to go forward, so the 409 is about whose clock it is, not
  // about the value sent.
  assert.equal((await fixed.post('/dev/clock', { advance_minutes: 10 })).status, 409);
  await fixed.close();
});
