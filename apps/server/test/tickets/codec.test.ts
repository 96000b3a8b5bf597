import { test } from 'node:test';
import assert from 'node:assert/strict';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { fromBase64Url, toBase64Url } from '@kinovanta/contract';
import { decodeTicket, encodeTicket, parseSigningKey } from '../../src/tickets/codec';

const key = parseSigningKey(randomBytes(32).toString('hex'), 'k1');
/**
 * Same key id as `key`, so the lookup succeeds and only the signature check can refuse its
 * tickets.
 */
const other = parseSigningKey(randomBytes(32).toString('base64'), 'k1');
const keys = new Map([[key.kid, key.publicKey]]);
const payload = { b: 'bk_01HZX', s: 'show-7', t: ['A5', 'A6'] };

test('a ticket round-trips and stays QR-sized', () => {
  const code = encodeTicket(key, payload);
  // A 64-byte signature takes 86 base64url characters without padding: 512 bits / 6, rounded up.
  assert.match(code, /^KV1\.k1\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]{86}$/);
  assert.ok(code.length < 200, `ticket is ${code.length} chars`);
  assert.deepEqual(decodeTicket(code, keys), { ok: true, kid: 'k1', payload });
});

test('forged, tampered and malformed tickets are refused', () => {
  const code = encodeTicket(key, payload);
  const [v, kid, body, sig] = code.split('.') as [string, string, string, string];
  const otherBody = Buffer.from(JSON.stringify({ ...payload, t: ['A5', 'A6', 'A7'] })).toString('base64url');
  // Position 10 carries six full bits of the signature, so changing that character changes the
  // decoded bytes while the length stays 86.
  const flipped = sig.slice(0, 10) + (sig[10] === 'A' ? 'B' : 'A') + sig.slice(11);
  // The last base64url char of a 64-byte value carries 4 spare bits: a different
  // spelling of the same bytes must not pass either.
  const respell: Record<string, string> = { A: 'B', Q: 'R', g: 'h', w: 'x' };
  // With the spare bits zero, the last character can only be A, Q, g or w, so the map covers each
  // case.
  const respelled = sig.slice(0, -1) + (respell[sig.slice(-1)] ?? '?');
  const cases: [string, string, string][] = [
    ['signed by another key', encodeTicket(other, payload), 'bad_signature'],
    ['payload swapped', `${v}.${kid}.${otherBody}.${sig}`, 'bad_signature'],
    ['signature flipped', `${v}.${kid}.${body}.${flipped}`, 'bad_signature'],
    ['signature respelled', `${v}.${kid}.${body}.${respelled}`, 'bad_signature'],
    ['unknown key id', `${v}.k2.${body}.${sig}`, 'unknown_key'],
    ['other version', `KV2.${kid}.${body}.${sig}`, 'malformed'],
    ['missing part', `${v}.${kid}.${body}`, 'malformed'],
    ['extra part', `${code}.x`, 'malformed'],
    ['empty', '', 'malformed'],
    ['not base64url', `${v}.${kid}.${body}+.${sig}`, 'malformed'],
  ];
  for (const [name, bad, reason] of cases) {
    const r = decodeTicket(bad, keys);
    assert.deepEqual(r, { ok: false, reason }, name);
  }
});

test('signing keys: seed or PEM; anything else stops start-up', () => {
  const pem = generateKeyPairSync('ed25519').privateKey.export({ format: 'pem', type: 'pkcs8' }).toString();
  assert.equal(parseSigningKey(pem, 'pem').publicKey.asymmetricKeyType, 'ed25519');
  const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ format: 'pem', type: 'pkcs8' }).toString();
  assert.throws(() => parseSigningKey(rsa, 'r'));
  // Readable as hex, but far short of a 32-byte seed.
  assert.throws(() => parseSigningKey('abcd', 'k'));
  // The dot separates a ticket's parts, so a key id containing one would break the split.
  assert.throws(() => parseSigningKey(randomBytes(32).toString('hex'), 'bad.kid'));
});

test("the contract's base64url spells bytes as Node does, and reads back only that spelling", () => {
  for (let n = 0; n <= 70; n++) {
    const bytes = randomBytes(n);
    const text = toBase64Url(bytes);
    assert.equal(text, bytes.toString('base64url'), `${n} bytes`);
    assert.deepEqual(Buffer.from(fromBase64Url(text) ?? []), bytes, `${n} bytes back`);
  }
  for (const bad of ['A', 'AB=', 'AR', 'AAB', 'a+b/', 'A.A']) assert.equal(fromBase64Url(bad), null, bad);
});
