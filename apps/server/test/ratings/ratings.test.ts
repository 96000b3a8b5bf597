// Ratings: only a ticket the door let in rates, once, from the show's end for 30 days; the
// movie's ratings show only after the hold that follows its first show; moderators of the
// viewer's theatre hide a review's text while its stars keep counting.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { sql } from 'kysely';
import { SENTENCES, translatedCodes } from '../../src/http/detailTexts';
import { DEV_OWNER_PHONE } from '../../src/staff/service';
import { adminHarness, type AdminHarness } from '../admin/helpers';

const MIN = 60_000;
const DOOR_PHONE = '+919600009901';
const DAY = 24 * 60 * MIN;
const RUNTIME = 150;

/** A theatre with a hall, a 150-minute movie and a show of it in half an hour (its door is open). */
async function setUp(a: AdminHarness, theatreName = 'Marine Drive Talkies') {
  const theatre = await a.theatre(theatreName);
  const hall = await a.hall(theatre);
  const movie = await a.movie(RUNTIME);
  const show = await a.schedule(a.showInput(movie, hall, 0.5));
  const door = await a.member(DOOR_PHONE, 'door', [theatre]);
  return { theatre, hall, movie, show, door, showEnd: a.now() + 30 * MIN + RUNTIME * MIN };
}

async function scanAtDoor(a: AdminHarness, door: string, show: string, ticket: string) {
  const scan = await a.ok(a.call('POST', '/tickets/scan', door, { ticket, show_id: show }));
  assert.equal(scan.admitted, true, JSON.stringify(scan));
}

/**
 * A moviegoer's access token that is valid now: the test clock moves past a show's end and on
 * by days, far beyond a token's life, so each moment gets a session of its own.
 */
function sessions(a: AdminHarness) {
  const made = new Map<string, string>();
  return async (phone: string): Promise<string> => {
    const key = `${phone}@${a.now()}`;
    const known = made.get(key);
    if (known) return known;
    const token = (await a.signIn(phone)).access;
    made.set(key, token);
    return token;
  };
}

const rate = (a: AdminHarness, token: string, booking: string, body: unknown) => a.post(`/bookings/${booking}/rating`, body, { token });

test('who may rate and when', async (t) => {
  const a = await adminHarness(t);
  const { show, door, showEnd } = await setUp(a);
  const buyers = ['A3', 'A4', 'B1', 'B3', 'B4'];
  const as = sessions(a);
  const bought = [];
  for (const [i, seat] of buyers.entries()) bought.push({ ...(await a.buy(`+91960000010${i}`, show, [seat])), phone: `+91960000010${i}` });
  const [online, synced, early, late, never] = bought;
  if (!online || !synced || !early || !late || !never) throw new Error('bookings missing');
  for (const b of [online, early, late]) await scanAtDoor(a, door, show, b.ticket);
  // An offline scanner's admission, synced later, counts as much as one seen online.
  const sync = await a.ok(a.call('POST', '/tickets/scan/sync', door, { device_id: 'gate-9', scans: [{ ticket: synced.ticket, scanned_at: new Date(a.now()).toISOString() }] }));
  assert.equal((sync.results as { outcome: string }[])[0]?.outcome, 'recorded');

  // Times from now, in order; each row rates once at its moment.
  const cases: [string, typeof online, number, string, number][] = [
    ['a minute before the show ends', early, showEnd - MIN, 'not_yet', 409],
    ['at the end of the show, admitted online', online, showEnd, 'open', 200],
    ['never scanned at the door', never, showEnd + MIN, 'not_admitted', 409],
    ['29 days on, admitted offline', synced, showEnd + 29 * DAY, 'open', 200],
    ['30 days after the end', late, showEnd + 30 * DAY, 'closed', 409],
  ];
  for (const [what, booking, at, state, status] of cases) {
    a.advance(at - a.now());
    // The state call names the refusal's reason before the moviegoer tries.
    const token = await as(booking.phone);
    assert.equal((await a.get(`/bookings/${booking.id}/rating`, { token })).json.status, state, what);
    const answer = await rate(a, token, booking.id, { stars: 4, text: 'Worth it.' });
    assert.equal(answer.status, status, `${what}: ${JSON.stringify(answer.json)}`);
    if (status !== 200) assert.equal(typeof answer.json.detail, 'string', what);
  }
  // Someone else's booking does not exist for the caller.
  const stranger = await as(never.phone);
  assert.equal((await rate(a, stranger, online.id, { stars: 1 })).status, 404);
  assert.equal((await a.get(`/bookings/${online.id}/rating`, { token: stranger })).status, 404);
});

test('one rating per booking, editable for 7 days; bad input is a 422 with a detail', async (t) => {
  const a = await adminHarness(t);
  const { show, door, showEnd } = await setUp(a);
  const as = sessions(a);
  const b = await a.buy('+919600000201', show, ['A3']);
  await scanAtDoor(a, door, show, b.ticket);
  const twin = await a.buy('+919600000202', show, ['A4']);
  const unrated = await a.buy('+919600000203', show, ['B1']);
  a.advance(showEnd - a.now());
  b.token = await as('+919600000201');

  for (const body of [{ stars: 0 }, { stars: 6 }, { stars: 3.5 }, {}, { stars: 3, text: 'x'.repeat(501) }, { stars: 3, text: 7 }]) {
    const answer = await rate(a, b.token, b.id, body);
    assert.equal(answer.status, 422, JSON.stringify(body));
    assert.equal(typeof answer.json.detail, 'string');
  }
  // 500 characters in any script are 500 characters, however many UTF-16 units they take.
  const tamil = 'நன்று'.repeat(100);
  assert.equal([...tamil].length, 500);
  const first = await rate(a, b.token, b.id, { stars: 5, text: `  ${tamil}  ` });
  assert.equal(first.status, 200, JSON.stringify(first.json));
  assert.equal((first.json.rating as { text: string }).text, tamil);

  const again = await rate(a, b.token, b.id, { stars: 1 });
  assert.equal(again.status, 409);
  assert.equal(typeof again.json.detail, 'string');
  // Two first ratings at once: the booking's unique key lets one through.
  twin.token = await as('+919600000202');
  await a.rows(sql`INSERT INTO ticket_admissions (booking_id, device_id, scanned_at, staff_id, recorded_at) VALUES (${twin.id}, 'gate-2', ${a.now()}, NULL, ${a.now()})`);
  const race = await Promise.all([rate(a, twin.token, twin.id, { stars: 2 }), rate(a, twin.token, twin.id, { stars: 3 })]);
  assert.deepEqual(race.map((r) => r.status).sort(), [200, 409]);

  a.advance(7 * DAY - MIN);
  b.token = await as('+919600000201');
  const edited = await a.post(`/bookings/${b.id}/rating/edit`, { stars: 3, text: '' }, { token: b.token });
  assert.equal(edited.status, 200, JSON.stringify(edited.json));
  assert.deepEqual([(edited.json.rating as { stars: number }).stars, (edited.json.rating as { text: unknown }).text], [3, null]);
  a.advance(MIN);
  b.token = await as('+919600000201');
  const tooLate = await a.post(`/bookings/${b.id}/rating/edit`, { stars: 4 }, { token: b.token });
  assert.equal(tooLate.status, 409);
  assert.equal((await a.get(`/bookings/${b.id}/rating`, { token: b.token })).json.editable, false);
  assert.equal((await a.post(`/bookings/${unrated.id}/rating/edit`, { stars: 4 }, { token: await as('+919600000203') })).status, 404);
});

test('ratings show only after the hold that follows the first show; the summary counts every rating, hidden ones too', async (t) => {
  const a = await adminHarness(t, { ratingsHoldHours: 48 });
  const { movie, show, door, showEnd, theatre } = await setUp(a);
  const firstShow = a.now() + 30 * MIN;
  await a.member('+919600000390', 'manager', [theatre]);
  await a.member('+919600000391', 'manager', [await a.theatre('Elsewhere')]);
  const stars = [5, 4, 4, 2];
  const seats = ['A3', 'A4', 'B1', 'B3'];
  const bookings = [];
  for (const [i, seat] of seats.entries()) {
    const b = await a.buy(`+91960000030${i}`, show, [seat]);
    await scanAtDoor(a, door, show, b.ticket);
    bookings.push(b);
  }
  a.advance(showEnd - a.now());
  const as = sessions(a);
  for (const [i, b] of bookings.entries()) {
    const answer = await rate(a, await as(`+91960000030${i}`), b.id, { stars: stars[i], text: i === 3 ? 'Spoils the twist: the accountant did it.' : `Review ${i}` });
    assert.equal(answer.status, 200, JSON.stringify(answer.json));
    a.advance(MIN);
  }

  const held = await a.get(`/movies/${movie}/ratings`);
  assert.equal(held.status, 200);
  assert.deepEqual([held.json.count, held.json.average, held.json.visible, held.json.reviews], [0, null, false, []]);
  assert.equal(Date.parse(String(held.json.visible_from)), firstShow + 48 * 3_600_000);

  a.advance(firstShow + 48 * 3_600_000 - a.now());
  const owner = await a.staffSignIn(DEV_OWNER_PHONE);
  const doorNow = await a.staffSignIn(DOOR_PHONE);
  const open = await a.get(`/movies/${movie}/ratings`);
  // (5 + 4 + 4 + 2) / 4 = 3.75, shown as 3.8.
  assert.deepEqual([open.json.count, open.json.average, open.json.visible], [4, 3.8, true]);
  const reviews = open.json.reviews as { rating_id: string; text: string | null; stars: number; theatre_name: string; watched_at: string; hidden: boolean }[];
  assert.deepEqual(reviews.map((r) => r.stars), [2, 4, 4, 5], 'latest first');
  assert.equal(reviews[0]?.theatre_name, 'Marine Drive Talkies');
  assert.equal(Date.parse(String(reviews[0]?.watched_at)), firstShow);

  // Reports come from signed-in accounts, with a reason from the list; one account counts once.
  const spoiler = reviews[0]!.rating_id;
  const reporter = await a.signIn('+919600000399');
  assert.equal((await a.post(`/ratings/${spoiler}/report`, { reason: 'spoiler' })).status, 401);
  assert.equal((await a.post(`/ratings/${spoiler}/report`, { reason: 'boring' }, { token: reporter.access })).status, 422);
  assert.equal((await a.post(`/ratings/nope/report`, { reason: 'spoiler' }, { token: reporter.access })).status, 404);
  for (const [token, reason] of [[reporter.access, 'spoiler'], [reporter.access, 'spoiler'], [await as('+919600000300'), 'spoiler'], [await as('+919600000301'), 'spam']] as const) {
    assert.equal((await a.post(`/ratings/${spoiler}/report`, { reason }, { token })).status, 200);
  }

  // Moderation: owners and managers of the viewer's theatre; not door staff, not other theatres.
  const manager = await a.staffSignIn('+919600000390');
  const elsewhere = await a.staffSignIn('+919600000391');
  const list = await a.call('GET', '/admin/reviews/reported', manager);
  assert.equal(list.status, 200);
  assert.deepEqual(list.list.map((r) => [r.rating_id, r.reports]), [[spoiler, [{ reason: 'spoiler', count: 2 }, { reason: 'spam', count: 1 }]]]);
  assert.deepEqual((await a.call('GET', '/admin/reviews/reported', elsewhere)).list, []);
  assert.equal((await a.call('GET', '/admin/reviews/reported', doorNow)).status, 403);
  const hide = (token: string, id: string, body: unknown = { reason: 'Gives away the ending.' }) => a.call('POST', `/admin/reviews/${id}/hide`, token, body);
  assert.equal((await hide(doorNow, spoiler)).status, 403);
  assert.equal((await hide(elsewhere, spoiler)).status, 403);
  assert.equal((await hide(manager, spoiler, { reason: ' ' })).status, 422);
  assert.equal((await hide(manager, reviews[1]!.rating_id)).status, 409, 'only reported reviews are moderated');
  const hidden = await hide(manager, spoiler);
  assert.equal(hidden.status, 200, JSON.stringify(hidden.json));
  assert.deepEqual([hidden.json.hidden, hidden.json.hidden_reason], [true, 'Gives away the ending.']);
  assert.equal((await hide(owner, spoiler)).status, 409);
  const audit = (await a.call('GET', '/admin/audit', owner)).list.find((e) => e.action === 'review.hide');
  assert.equal(audit?.target_id, spoiler);

  const after = await a.get(`/movies/${movie}/ratings`);
  assert.deepEqual([after.json.count, after.json.average], [4, 3.8], 'a hidden review keeps counting');
  const shown = (after.json.reviews as { rating_id: string; text: string | null; hidden: boolean; stars: number }[]).find((r) => r.rating_id === spoiler);
  assert.deepEqual([shown?.text, shown?.hidden, shown?.stars], [null, true, 2]);
});

test('reviews come a page at a time, latest first, each once', async (t) => {
  const a = await adminHarness(t, { ratingsHoldHours: 0 });
  const { movie, show, showEnd } = await setUp(a);
  // Ratings written straight in: the page walk is about order and cursors, not who may rate.
  const bought = await a.buy('+919600000402', show, ['A3']);
  const owner = (await a.one(sql<{ user_id: string }>`SELECT user_id FROM bookings WHERE id = ${bought.id}`)).user_id;
  const n = 45;
  for (let i = 0; i < n; i++) {
    const booking = `bk_page_${String(i).padStart(2, '0')}`;
    await a.rows(sql`INSERT INTO bookings (id, user_id, show_id, status, created_at, expires_at) VALUES (${booking}, ${owner}, ${show}, 'CONFIRMED', ${a.now()}, ${a.now()})`);
    // Three share each millisecond, so the cursor must break ties by id.
    await a.rows(sql`INSERT INTO ratings (id, booking_id, movie_id, user_id, stars, text, created_at, updated_at) VALUES (${`rt_${String(i).padStart(2, '0')}`}, ${booking}, ${movie}, ${owner}, ${1 + (i % 5)}, NULL, ${showEnd + Math.floor(i / 3)}, ${showEnd + Math.floor(i / 3)})`);
  }
  a.advance(showEnd + DAY - a.now());
  const seen: string[] = [];
  let before: string | null = null;
  for (let page = 0; page < 5 && (page === 0 || before !== null); page++) {
    const answer = await a.get(`/movies/${movie}/ratings${before ? `?before=${encodeURIComponent(before)}` : ''}`);
    assert.equal(answer.status, 200);
    assert.equal(answer.json.count, n);
    seen.push(...(answer.json.reviews as { rating_id: string }[]).map((r) => r.rating_id));
    before = answer.json.next_before as string | null;
  }
  assert.deepEqual(seen, Array.from({ length: n }, (_x, i) => `rt_${String(n - 1 - i).padStart(2, '0')}`));
  assert.equal((await a.get(`/movies/${movie}/ratings?before=..%2F`)).status, 422);
  assert.equal((await a.get('/movies/nope/ratings')).status, 404);
});

test('every refusal a rater or reader meets has its text in the four languages', () => {
  const dir = join(import.meta.dirname, '../../src/ratings');
  const text = readdirSync(dir).map((f) => readFileSync(join(dir, f), 'utf8')).join('\n');
  const have = new Set(translatedCodes());
  const codes = [...text.matchAll(/new (?:Conflict|NotFound|Invalid)\(\s*'([a-z_]+)'/g)].map((m) => m[1] ?? '');
  // Moderation's refusals are the console's, in English.
  const moviegoers = codes.filter((c) => !c.startsWith('review_') || c === 'review_not_found');
  assert.ok(moviegoers.includes('rating_not_admitted'));
  assert.deepEqual(moviegoers.filter((c) => !have.has(c)), []);
  const sentences = [...readFileSync(join(dir, 'routes.ts'), 'utf8').matchAll(/'([A-Z][^']*\.)'\)/g)].map((m) => m[1] ?? '').filter((s) => !/hidden|reason has/.test(s));
  assert.ok(sentences.length >= 3);
  assert.deepEqual(sentences.filter((s) => SENTENCES[s] === undefined), []);
});
