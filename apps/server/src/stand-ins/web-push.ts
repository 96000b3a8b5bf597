// A loopback stand-in of a browser's push service. It hands out subscriptions as a browser's
// PushManager would (an endpoint here, the P-256 public key and auth secret of the "browser",
// whose private key it keeps), takes messages as a push service does (VAPID checked, 201), and
// decrypts each (RFC 8291, aes128gcm) so that tests and journeys can read what was sent:
// POST /_standin/subscriptions, GET /_standin/pushes?endpoint=…, POST /_standin/behaviour.
import { createECDH, createDecipheriv, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { listenLoopback } from './listen';

export interface ReceivedWebPush {
  endpoint: string;
  topic: string | null;
  /** The decrypted payload, parsed when it is JSON. */
  payload: unknown;
  at: number;
}

export interface StandInSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface WebPushStandInHandle {
  pushes: ReceivedWebPush[];
  /** A subscription as a browser would make it, with its endpoint at `origin` + prefix. */
  subscribe(origin: string): StandInSubscription;
  behave(change: { mode?: 'ok' | 'down' | 'gone' }): void;
}

interface Browser {
  ecdh: ReturnType<typeof createECDH>;
  auth: Buffer;
}

const b64u = (b: Buffer) => b.toString('base64url');

/** RFC 8291 decryption of one aes128gcm record. */
export function decryptAes128gcm(body: Buffer, browser: Browser): Buffer {
  const salt = body.subarray(0, 16);
  const idlen = body.readUInt8(20);
  const senderKey = body.subarray(21, 21 + idlen);
  const ciphertext = body.subarray(21 + idlen);
  const secret = browser.ecdh.computeSecret(senderKey);
  const uaPublic = browser.ecdh.getPublicKey();
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', secret, browser.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const padded = Buffer.concat([decipher.update(ciphertext.subarray(0, ciphertext.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 0x02 and zero padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  return padded.subarray(0, end);
}

/** Checks "vapid t=<JWT>, k=<key>": an ES256 token for this audience, not expired. */
function vapidOk(header: string | undefined, audience: string, nowSeconds: number): boolean {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match?.[1] || !match[2]) return false;
  const [head, claims, signature] = match[1].split('.');
  if (!head || !claims || !signature) return false;
  const raw = Buffer.from(match[2], 'base64url');
  if (raw.length !== 65 || raw[0] !== 4) return false;
  try {
    const key = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: b64u(raw.subarray(1, 33)), y: b64u(raw.subarray(33)) }, format: 'jwk' });
    const signed = verify('sha256', Buffer.from(`${head}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
    if (!signed) return false;
    const body = JSON.parse(Buffer.from(claims, 'base64url').toString()) as { aud?: string; exp?: number } | null;
    return body?.aud === audience && typeof body.exp === 'number' && body.exp > nowSeconds;
  } catch {
    // Not a point on the curve, or claims that are not JSON.
    return false;
  }
}

export function registerWebPushStandIn(app: FastifyInstance, options: { prefix?: string } = {}): WebPushStandInHandle {
  const prefix = options.prefix ?? '';
  const pushes: ReceivedWebPush[] = [];
  const browsers = new Map<string, Browser>();
  const state = { mode: 'ok' as 'ok' | 'down' | 'gone' };
  const subscribe = (origin: string): StandInSubscription => {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    const id = b64u(randomBytes(12));
    browsers.set(id, { ecdh, auth });
    return { endpoint: `${origin}${prefix}/push/${id}`, keys: { p256dh: b64u(ecdh.getPublicKey()), auth: b64u(auth) } };
  };
  void app.register(async (scope) => {
    // Push services take the encrypted octets as they come.
    scope.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
    scope.post(`${prefix}/push/:id`, async (request, reply) => {
      if (state.mode === 'down') return reply.code(503).send({ detail: 'The push service is down.' });
      const id = (request.params as { id: string }).id;
      const browser = browsers.get(id);
      if (!browser || state.mode === 'gone') return reply.code(410).send({ detail: 'This subscription has expired or was unsubscribed.' });
      const origin = `http://${request.headers.host ?? ''}`;
      if (!vapidOk(request.headers.authorization, origin, Math.floor(Date.now() / 1000))) return reply.code(403).send({ detail: 'The VAPID signature does not verify for this push service.' });
      if (request.headers['content-encoding'] !== 'aes128gcm' || !Buffer.isBuffer(request.body)) return reply.code(400).send({ detail: 'The message must be aes128gcm octets.' });
      let text: string;
      try {
        text = decryptAes128gcm(request.body, browser).toString('utf8');
      } catch {
        return reply.code(400).send({ detail: 'The message cannot be decrypted.' });
      }
      let payload: unknown = text;
      try {
        payload = JSON.parse(text);
      } catch {
        // kept as text
      }
      const topic = request.headers.topic;
      pushes.push({ endpoint: `${origin}${prefix}/push/${id}`, topic: typeof topic === 'string' ? topic : null, payload, at: Date.now() });
      return reply.code(201).header('location', `${origin}${prefix}/message/${pushes.length}`).send();
    });
    scope.post(`${prefix}/_standin/subscriptions`, async (request) => subscribe(`http://${request.headers.host ?? ''}`));
    scope.get(`${prefix}/_standin/pushes`, async (request) => {
      const endpoint = (request.query as Record<string, unknown>).endpoint;
      return typeof endpoint === 'string' ? pushes.filter((p) => p.endpoint === endpoint) : pushes;
    });
    scope.post(`${prefix}/_standin/behaviour`, async (request) => {
      const mode = (request.body as { mode?: unknown } | null)?.mode;
      if (mode === 'ok' || mode === 'down' || mode === 'gone') state.mode = mode;
      return { ...state };
    });
  });
  return { pushes, subscribe, behave: (change) => Object.assign(state, change) };
}

export function startWebPushStandIn(options: { port?: number } = {}) {
  return listenLoopback((app) => registerWebPushStandIn(app), options);
}
