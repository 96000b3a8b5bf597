// Tickets signed by the service's own codec, checked the way the door checks them.
import { generateKeyPairSync } from 'node:crypto';

import { encodeTicket, parseSigningKey } from '../../../server/src/tickets/codec';
import { rawPublicKey, serviceKey } from '../testing/tickets';
import { fromBase64Url, toBase64Url } from '@kinovanta/contract';
import { checkTicket, nobleVerify, verifyEd25519 } from './ticket';

const key = serviceKey();
const keys = new Map([[key.kid, rawPublicKey(key)]]);
const payload = { b: 'bk_123', s: 'sh_9', t: ['K12', 'K13'] };
const genuine = encodeTicket(key, payload);

/**
 * The result always differs from the input: a final A becomes B, any other ending becomes A.
 */
function flipLastChar(text: string): string {
  const last = text.at(-1) === 'A' ? 'B' : 'A';
  return text.slice(0, -1) + last;
}

// verifyEd25519 itself falls back to nobleVerify where Ed25519 is unsupported, so the pure
// implementation gets its own run and is covered on every platform.
describe.each([
  ['WebCrypto where present', verifyEd25519],
  ['the pure implementation', nobleVerify],
])('a ticket checked with %s', (_name, verify) => {
  it('reads a genuine ticket’s booking, show and seats', async () => {
    expect(await checkTicket(genuine, keys, verify)).toEqual({ ok: true, kid: 'k1', payload });
  });

  it('calls an altered payload or signature forged', async () => {
    const [v, kid, , sig] = genuine.split('.');
    // Well-formed payload with other seats under the old signature, so parsing succeeds and the
    // signature check has to refuse it.
    const otherBody = toBase64Url(new TextEncoder().encode(JSON.stringify({ ...payload, t: ['A1'] })));
    expect(await checkTicket(`${v}.${kid}.${otherBody}.${sig}`, keys, verify)).toEqual({ ok: false, reason: 'bad_signature' });
    expect(await checkTicket(flipLastChar(genuine), keys, verify)).toEqual({ ok: false, reason: 'bad_signature' });
    // A fresh key pair signing under the id k1: the door finds a key for that id, and the
    // signature doesn't match it.
    const stranger = encodeTicket(parseSigningKey(generateKeyPairSync('ed25519').privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(), 'k1'), payload);
    expect(await checkTicket(stranger, keys, verify)).toEqual({ ok: false, reason: 'bad_signature' });
  });
});

describe('ticket codes the door refuses before any signature check', () => {
  // The reason matters to decide: unknown_key makes it fetch the keys and check once more, while
  // the others refuse at once.
  it.each([
    ['an empty code', '', 'malformed'],
    ['another version', genuine.replace(/^KV1/, 'KV2'), 'malformed'],
    ['three parts', genuine.split('.').slice(0, 3).join('.'), 'malformed'],
    ['padding in the signature', `${genuine}=`, 'malformed'],
    ['a code over 2,048 characters', `${genuine}${'A'.repeat(2100)}`, 'malformed'],
    ['an unknown key id', genuine.replace('.k1.', '.k2.'), 'unknown_key'],
    ['a short signature', genuine.replace(/\.[^.]+$/, '.AAAA'), 'bad_signature'],
  ])('%s', async (_name, code, reason) => {
    expect(await checkTicket(code, keys)).toEqual({ ok: false, reason });
  });

  it('accepts only the canonical base64url spelling', () => {
    // AQ is 000000 010000: the first eight bits give 1 and the four left over are zero. AR leaves
    // 0001 over, and a lone A has six bits, too few for a byte.
    expect(fromBase64Url('AQ')).toEqual(new Uint8Array([1]));
    expect(fromBase64Url('AR')).toBeNull();
    expect(fromBase64Url('A')).toBeNull();
  });
});
