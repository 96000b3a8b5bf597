import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { SENTENCES, translatedCodes, translatedDetail, type DetailLanguage } from '../../src/http/detailTexts';
import { harness } from '../harness';

const LANGUAGES: DetailLanguage[] = ['ml', 'ta', 'te', 'kn'];
// The schemas' sentences known when this was written: the scan must find at least these many.
const SENTENCES_SEEN_AT_LEAST = 8;
const SRC = join(import.meta.dirname, '../../src');

// Areas that only staff, the gateway, operators or development tools call: their refusals stay
// English. Every other area is the moviegoer's, except the calls in it that staff make (below).
const NOT_MOVIEGOER_AREAS = new Set(['admin', 'staff', 'door', 'dev', 'health', 'metrics', 'ops', 'jobs', 'providers', 'db']);
const MACHINE_CODES = new Set([
  'webhook_body_invalid',
  'webhook_body_missing',
  'webhook_event_invalid',
  'webhook_signature_invalid',
  'webhooks_disabled',
  'database_unreachable',
  'order_not_simulated',
]);
const KINDS = 'BadRequest|Unauthorized|Forbidden|NotFound|Conflict|Invalid|TooMany|Upstream|Unavailable';

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return dir === SRC && NOT_MOVIEGOER_AREAS.has(name) ? [] : sources(path);
    return dir !== SRC && name.endsWith('.ts') ? [path] : [];
  });
}

interface Part {
  text: string;
  /** Only staff reach it: a function taking a StaffCaller, a handler of an admin path, or a helper only those call. */
  staff: boolean;
}

/**
 * A module cut at its top-level functions and its route handlers. A function that takes a
 * StaffCaller and a handler that requires staff are the staff's; so is a module's own helper
 * that only staff parts call.
 */
function parts(text: string): Part[] {
  const pieces = text.split(/\n(?=(?:export )?(?:async )?function |\s+(?:app|scope|scoped)\.(?:get|post|put|delete|patch)\()/);
  const all = pieces.map((piece) => {
    const head = piece.slice(0, piece.indexOf('{') + 1);
    const handler = /^\s+(?:app|scope|scoped)\./.test(piece);
    const staff = handler ? /adminRoutes\.|requireStaff\(/.test(piece) : /^(?:export )?(?:async )?function /.test(piece) && /StaffCaller/.test(head);
    const own = /^(?:async )?function (\w+)/.exec(piece)?.[1];
    return { text: piece, staff, own };
  });
  for (let changed = true; changed; ) {
    changed = false;
    for (const p of all) {
      if (p.staff || p.own === undefined) continue;
      const callers = all.filter((q) => q !== p && new RegExp(`\\b${p.own}\\(`).test(q.text));
      if (callers.length > 0 && callers.every((q) => q.staff)) {
        p.staff = true;
        changed = true;
      }
    }
  }
  return all;
}

/** Every code a moviegoer can meet: `new Conflict('code', …)` and `['code', 'Sentence…'] as const`, outside the staff's parts. */
function moviegoerCodes(): string[] {
  const patterns = [new RegExp(`new (?:${KINDS})\\(\\s*'([a-z0-9]+(?:_[a-z0-9]+)+)'`, 'g'), /\[\s*'([a-z0-9]+(?:_[a-z0-9]+)+)'\s*,\s*['"`][A-Z][^\]]*\]\s*as const/g];
  const codes = new Set<string>();
  for (const file of sources(SRC)) {
    for (const part of parts(readFileSync(file, 'utf8'))) {
      if (part.staff) continue;
      for (const pattern of patterns) for (const m of part.text.matchAll(pattern)) codes.add(m[1] ?? '');
    }
  }
  return [...codes].filter((c) => !MACHINE_CODES.has(c)).sort();
}

/**
 * The sentences of the schemas that moviegoers' calls parse: a routes module's top-level
 * definitions named by a handler that is not the staff's, and the definitions those name.
 */
function moviegoerSentences(text: string): string[] {
  const definitions = new Map<string, string>();
  for (const m of text.matchAll(/^(?:export )?const (\w+)\b[^]*?(?=^\S)/gm)) definitions.set(m[1] ?? '', m[0]);
  const used = new Set<string>();
  const visit = (body: string) => {
    for (const [name, definition] of definitions) {
      if (used.has(name) || !new RegExp(`\\b${name}\\b`).test(body)) continue;
      used.add(name);
      visit(definition.slice(definition.indexOf('=')));
    }
  };
  for (const part of parts(text)) if (!part.staff && /^\s+(?:app|scope|scoped)\./.test(part.text)) visit(part.text);
  return [...used].flatMap((name) => [...(definitions.get(name) ?? '').matchAll(/'([A-Z][^']*\.)'\)/g)].map((m) => m[1] ?? ''));
}

test('every refusal a moviegoer can meet has its text in the four languages', () => {
  const codes = moviegoerCodes();
  // The scan finds the codes of every area (a broken pattern would find none and pass), and leaves the staff's out.
  for (const known of ['seat_limit', 'hold_ended', 'phone_invalid', 'booking_not_found', 'seat_not_in_hall', 'food_stock_short', 'offer_unknown', 'gift_card_used', 'rating_exists', 'gstin_too_late']) {
    assert.ok(codes.includes(known), known);
  }
  for (const staffOnly of ['review_hidden', 'offer_code_taken', 'offer_window', 'menu_order_incomplete', 'gift_card_expiry', 'invoice_prefix_taken']) assert.ok(!codes.includes(staffOnly), staffOnly);
  const have = new Set(translatedCodes());
  assert.deepEqual(codes.filter((c) => !have.has(c)), []);
});

test('every sentence the moviegoers’ schemas refuse with has its text in the four languages', () => {
  const errorDetail = new RegExp(`new (?:${KINDS})\\(\\s*'[a-z_0-9]+',\\s*'([^']*)'`, 'g');
  const missing: string[] = [];
  let seen = 0;
  for (const file of sources(SRC).filter((f) => f.endsWith('routes.ts'))) {
    const text = readFileSync(file, 'utf8');
    const details = new Set([...text.matchAll(errorDetail)].map((m) => m[1]));
    for (const sentence of moviegoerSentences(text)) {
      seen += 1;
      if (!details.has(sentence) && SENTENCES[sentence] === undefined) missing.push(sentence);
    }
  }
  // Sentences only the gateway's webhooks and development tools meet.
  const machine = ['Only the outcome "captured" can be simulated.'];
  assert.deepEqual(missing.filter((m) => !machine.includes(m)), []);
  assert.ok(seen > SENTENCES_SEEN_AT_LEAST, `the scan read ${seen} sentences`);
});

test('texts that count take the language’s plural form; a text picked by the params fits them', () => {
  const cases: [string, Record<string, string | number>, DetailLanguage, string][] = [
    ['otp_wrong', { left: 1 }, 'te', 'ఆ కోడ్ సరైనది కాదు. ఇంకా 1 ప్రయత్నం మిగిలి ఉంది.'],
    ['otp_wrong', { left: 3 }, 'te', 'ఆ కోడ్ సరైనది కాదు. ఇంకా 3 ప్రయత్నాలు మిగిలి ఉన్నాయి.'],
    ['otp_wrong', { left: 2 }, 'kn', 'ಆ ಕೋಡ್ ಸರಿಯಿಲ್ಲ. ಇನ್ನೂ 2 ಪ್ರಯತ್ನಗಳು ಉಳಿದಿವೆ.'],
    ['otp_number_limit', { minutes: 1 }, 'ta', 'இந்த எண்ணுக்குப் பல குறியீடுகள் அனுப்பப்பட்டன. 1 நிமிடம் கழித்து மீண்டும் முயலவும்.'],
    ['seat_limit', { limit: 6, have: 0 }, 'kn', 'ಈ ಶೋಗೆ ಗರಿಷ್ಠ 6 ಸೀಟುಗಳನ್ನು ಮಾತ್ರ ತೆಗೆದುಕೊಳ್ಳಬಹುದು.'],
    ['seat_limit', { limit: 6, have: 1 }, 'ta', 'இந்தக் காட்சிக்கு அதிகபட்சம் 6 இருக்கைகள் மட்டுமே எடுக்கலாம்; உங்களிடம் ஏற்கெனவே 1 இருக்கை உள்ளது.'],
    ['companion_without_wheelchair', { seats: 'W2', wheelchairs: 0 }, 'ml', 'സീറ്റ് W2 ഒരു സഹായി സീറ്റാണ്: ഒരു വീൽചെയർ സ്ഥലത്തോടൊപ്പം മാത്രമേ റിസർവ് ചെയ്യാനാകൂ.'],
    ['seat_taken', { seats: 'A5' }, 'ta', 'இருக்கை A5 இப்போதுதான் வேறொருவரால் எடுக்கப்பட்டது. மீண்டும் தேர்ந்தெடுக்கவும்.'],
    ['seat_taken', {}, 'ta', 'இவற்றில் ஒரு இருக்கை இப்போதுதான் வேறொருவரால் எடுக்கப்பட்டது. மீண்டும் தேர்ந்தெடுக்கவும்.'],
  ];
  for (const [code, params, language, expected] of cases) assert.equal(translatedDetail(code, 'English', params, language), expected, `${code} ${language}`);
  // A code without a table entry, or a text whose params are missing, stays English.
  assert.equal(translatedDetail('layout_invalid', 'The layout is not valid.', {}, 'ml'), 'The layout is not valid.');
  assert.equal(translatedDetail('otp_wrong', 'That code is not right. 2 left.', {}, 'kn'), 'That code is not right. 2 left.');
  // Every text of a code fills for its usual params in every language, leaving no brace behind.
  for (const code of translatedCodes()) {
    for (const language of LANGUAGES) {
      const text = translatedDetail(code, 'English', { seats: 'A1', seat: 'A1', left: 2, seconds: 30, minutes: 5, limit: 6, have: 2, wheelchairs: 1, item: 'Samosa', time: '18:10', date: '4 Jan' }, language);
      assert.notEqual(text, 'English', `${code} ${language}`);
      assert.doesNotMatch(text, /[{}]/, `${code} ${language}`);
    }
  }
});

test('the refusals moviegoers meet most answer in the language asked for', async (t) => {
  const h = await harness(t, { holdSeconds: 60 });
  try {
    const ta = { 'accept-language': 'ta-IN,ta;q=0.9,en;q=0.5' };
    const me = await h.signIn('9876500091');
    const show = await h.show(false);
    const seats = (await h.freeSeats(show, 7)).map((s) => String(s.id));
    const hold = (ids: string[]) => h.post('/bookings/hold', { show_id: show, seat_ids: ids }, { token: me.access, headers: { 'idempotency-key': `k-${ids.join()}`, ...ta } });

    const seven = await hold(seats);
    assert.equal(seven.status, 422);
    assert.equal(seven.json.detail, '1 முதல் 6 இருக்கைகள் வரை தேர்ந்தெடுக்கவும்.');
    assert.equal((await hold(seats.slice(0, 4))).status, 200);
    const overLimit = await hold(seats.slice(4, 7));
    assert.equal(overLimit.status, 422);
    assert.equal(overLimit.json.detail, 'இந்தக் காட்சிக்கு அதிகபட்சம் 6 இருக்கைகள் மட்டுமே எடுக்கலாம்; உங்களிடம் ஏற்கெனவே 4 இருக்கைகள் உள்ளன.');
    const stranger = await hold(['no-such-seat']);
    assert.equal(stranger.json.detail, 'தேர்ந்தெடுத்த இருக்கைகளில் ஒன்று இந்தக் காட்சியின் அரங்கில் இல்லை.');
    const twice = await hold([seats[0] ?? '', seats[0] ?? '']);
    assert.equal(twice.json.detail, 'ஒரே இருக்கை இருமுறை தேர்ந்தெடுக்கப்பட்டது.');

    const held = await hold(seats.slice(4, 6));
    assert.equal(held.status, 200, JSON.stringify(held.json));
    h.advance(61_000);
    const late = await h.post(`/bookings/${String(held.json.booking_id)}/pay`, {}, { token: me.access, headers: ta });
    assert.equal(late.json.detail, 'இந்த ஒதுக்கீடு முடிந்துவிட்டது; இருக்கைகள் விடுவிக்கப்பட்டன.');

    const missing = await h.get('/bookings/no-such-booking', { token: me.access, headers: ta });
    assert.equal(missing.status, 404);
    assert.equal(missing.json.detail, 'இந்த முன்பதிவு இல்லை.');
    const phone = await h.post('/auth/otp/request', { phone: '12345' }, { headers: ta });
    assert.equal(phone.status, 422);
    assert.equal(phone.json.detail, '6, 7, 8 அல்லது 9 இல் தொடங்கும் 10 இலக்க இந்திய மொபைல் எண்ணை உள்ளிடவும்.');
    const nowhere = await h.get('/no/such/address', { headers: { 'accept-language': 'kn' } });
    assert.equal(nowhere.json.detail, 'ಈ ವಿಳಾಸದಲ್ಲಿ ಏನೂ ಇಲ್ಲ.');
  } finally {
    await h.close();
  }
});

test('a sold-out food item is named in the moviegoer’s language', () => {
  assert.equal(translatedDetail('food_stock_short', 'Only 1 of Egg puff left for this show.', { item: 'Egg puff', left: 1 }, 'te'), 'ఈ షోకు Egg puff 1 మాత్రమే మిగిలాయి.');
});
