// Seeded generator of malformed request bodies, so that a failing case can be
// replayed from its seed and index.

/** mulberry32: small, fast, good enough to spread cases. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface FuzzBody {
  payload: string | Buffer;
  /** Undefined: no Content-Type header at all. */
  contentType: string | undefined;
}

const WEIRD_STRINGS = [
  '', ' ', '0', '-1', 'null', 'true', '[]', '{}', '\u0000', '\ud800', '💥', 'a'.repeat(5000),
  "' OR 1=1 --", '"; DROP TABLE bookings; --', '../../etc/passwd', '%00', '\\', '<script>',
  'KV1.dev.e30.AAAA', 'order_x', '1e309', 'NaN', '__proto__', 'constructor',
];

const WEIRD_NUMBERS = [0, -1, 1.5, 1e308, -1e308, Number.MAX_SAFE_INTEGER, 2 ** 53 + 1, -0];

export function makeBodies(seed: number, count: number, knownKeys: readonly string[]): FuzzBody[] {
  const rnd = prng(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
  const keys = [...knownKeys, '__proto__', 'constructor', 'x', ''];

  const value = (depth: number): unknown => {
    const r = rnd();
    if (r < 0.2) return pick(WEIRD_STRINGS);
    if (r < 0.35) return pick(WEIRD_NUMBERS);
    if (r < 0.45) return rnd() < 0.5;
    if (r < 0.55) return null;
    if (r < 0.65) return Math.floor(rnd() * 1e6).toString(36);
    if (depth > 2) return pick(WEIRD_STRINGS);
    if (r < 0.8) return Array.from({ length: Math.floor(rnd() * 4) }, () => value(depth + 1));
    return object(depth + 1);
  };
  const object = (depth: number): Record<string, unknown> => {
    const o: Record<string, unknown> = {};
    const n = Math.floor(rnd() * (keys.length + 1));
    for (let i = 0; i < n; i++) o[pick(keys)] = value(depth);
    return o;
  };

  const bodies: FuzzBody[] = [];
  for (let i = 0; i < count; i++) {
    const r = rnd();
    let payload: string;
    let contentType = 'application/json';
    if (r < 0.5) {
      payload = JSON.stringify(object(0));
    } else if (r < 0.65) {
      payload = JSON.stringify(value(0));
    } else if (r < 0.8) {
      // Truncated or corrupted JSON text.
      const text = JSON.stringify(object(0));
      const cut = Math.floor(rnd() * text.length);
      payload = rnd() < 0.5 ? text.slice(0, cut) : text.slice(0, cut) + pick(['}', ']', ',', '"', '\\', '{{']) + text.slice(cut);
    } else if (r < 0.9) {
      payload = Array.from({ length: Math.floor(rnd() * 40) }, () => String.fromCharCode(Math.floor(rnd() * 128))).join('');
    } else if (r < 0.95) {
      payload = JSON.stringify(object(0));
      contentType = pick(['text/plain', 'application/x-www-form-urlencoded', 'application/json; charset=latin1', 'application/octet-stream']);
    } else {
      payload = JSON.stringify({ [pick(keys)]: 'x'.repeat(20_000 + Math.floor(rnd() * 20_000)) });
    }
    bodies.push({ payload, contentType });
  }
  return bodies;
}

/** Bodies every write route meets at least once: nothing, the wrong framing, bytes that are not UTF-8, too much. */
export const SPECIAL_BODIES: readonly FuzzBody[] = [
  { payload: '', contentType: 'application/json' },
  { payload: '', contentType: undefined },
  { payload: '{}', contentType: undefined },
  { payload: 'null', contentType: 'application/json' },
  { payload: '"\\u0000"', contentType: 'application/json' },
  { payload: '{"\\u0000":"\\u0000"}', contentType: 'application/json' },
  { payload: '{"x":"\\ud800\\udfff\\udc00"}', contentType: 'application/json' },
  { payload: Buffer.from([0x7b, 0x22, 0x78, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0xff, 0xfe, 0x22, 0x7d]), contentType: 'application/json' },
  { payload: '['.repeat(8000) + ']'.repeat(8000), contentType: 'application/json' },
  { payload: '{"a":'.repeat(3000) + '1' + '}'.repeat(3000), contentType: 'application/json' },
  { payload: '{"__proto__":{"admin":true}}', contentType: 'application/json' },
  { payload: '{"constructor":{"prototype":{"admin":true}}}', contentType: 'application/json' },
  { payload: JSON.stringify({ x: 'y'.repeat(17 * 1024) }), contentType: 'application/json' },
  { payload: Buffer.alloc(300 * 1024, 0x61), contentType: 'application/json' },
  { payload: '--b\r\nContent-Disposition: form-data; name="file"; filename="../../x.jpg"\r\n\r\nxx\r\n--b--\r\n', contentType: 'multipart/form-data; boundary=b' },
  { payload: 'phone=%2B919812345678', contentType: 'application/x-www-form-urlencoded' },
  { payload: '{"phone":"+919812345678"}', contentType: 'text/plain' },
  { payload: '{"phone":"+919812345678"}', contentType: 'application/json; charset=utf-16' },
  { payload: '{"phone":"+919812345678"}', contentType: 'application/json;;;' },
  { payload: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), contentType: 'image/jpeg' },
  { payload: 'not a picture', contentType: 'image/png' },
];

const WEIRD_LEAVES: readonly unknown[] = [
  ...WEIRD_STRINGS, ...WEIRD_NUMBERS, null, true, false, [], {}, [null], { '': null },
  'x'.repeat(3000), '\ud800', '\udfff', 'a\u0000b', '\u202e\u0301', '2026-02-30T25:61:00+05:30', '9999-12-31T23:59:59+14:00',
  '0000-01-01T00:00:00Z', '2026-03-10T12:00:00+99:99', -2147483649, 2147483648, 0.1, 1e-300, 2 ** 63,
];

/**
 * A well-formed body with one or two of its parts spoilt: a value swapped for junk, a key left out,
 * a stray key added. These get past the framing and the outer shape, into the checks behind them.
 */
export function mutate(valid: unknown, rnd: () => number): unknown {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
  const copy = structuredClone(valid);
  const holders: (Record<string, unknown> | unknown[])[] = [];
  const walk = (v: unknown) => {
    if (v === null || typeof v !== 'object') return;
    holders.push(v as Record<string, unknown> | unknown[]);
    for (const child of Object.values(v)) walk(child);
  };
  walk(copy);
  if (holders.length === 0) return pick(WEIRD_LEAVES);
  const rounds = rnd() < 0.7 ? 1 : 2;
  for (let i = 0; i < rounds; i++) {
    const holder = pick(holders);
    const keys = Object.keys(holder);
    const r = rnd();
    if (Array.isArray(holder)) {
      if (r < 0.15) holder.length = 0;
      else if (r < 0.3 && holder.length > 0) holder.push(...Array.from({ length: Math.floor(rnd() * 30) }, () => structuredClone(holder[0])));
      else if (holder.length > 0) holder[Math.floor(rnd() * holder.length)] = pick(WEIRD_LEAVES);
      else holder.push(pick(WEIRD_LEAVES));
    } else if (r < 0.2 && keys.length > 0) {
      delete holder[pick(keys)];
    } else if (r < 0.3) {
      holder[pick(['x', '', 'id', 'status', 'admin'])] = pick(WEIRD_LEAVES);
    } else if (keys.length > 0) {
      const key = pick(keys);
      const was = holder[key];
      holder[key] = typeof was === 'string' && rnd() < 0.5 ? nearly(was, rnd) : pick(WEIRD_LEAVES);
    }
  }
  return copy;
}

/** A string one small step from a good one: cut short, one character changed, padded, or grown. */
export function nearly(text: string, rnd: () => number): string {
  const at = Math.floor(rnd() * (text.length + 1));
  const r = rnd();
  if (r < 0.2) return text.slice(0, at);
  if (r < 0.4) return text.slice(0, at) + String.fromCharCode(33 + Math.floor(rnd() * 94)) + text.slice(at + 1);
  if (r < 0.55) return ` ${text} `;
  if (r < 0.7) return text.toUpperCase() === text ? text.toLowerCase() : text.toUpperCase();
  if (r < 0.85) return text.slice(0, at) + ['\u0000', '\ud800', '\u200b', 'é', '١', '.', '%'][Math.floor(rnd() * 7)] + text.slice(at);
  return text.repeat(2 + Math.floor(rnd() * 40));
}

/** Path segments that no id is: empty-ish, over-long, badly encoded, a NUL, a lone surrogate, a climb up the tree. */
export const PARAM_JUNK: readonly string[] = [
  'x', '%20', '%00', 'a%00b', '%E0%A4', '%ED%A0%80', '%F0%9F%92%A5', '%C0%AF', '..', '..%2F..%2Fetc%2Fpasswd', '%2e%2e',
  'a'.repeat(101), 'a'.repeat(400), '-1', '0', '1e309', 'null', '__proto__', 'constructor', "'%20OR%201%3D1%20--", '%25', '%', 'KV1.x.y',
];

/** Query values: malformed dates and numbers, bad encodings, huge, NUL, as well as some that are plausible. */
export const QUERY_JUNK: readonly string[] = [
  '', 'x', '%', '%00', '%E0%A4', '%ED%A0%80', '2026-02-30', '2026-13-01', '0000-00-00', '9999-12-31', '0001-01-01', '2026-03-10',
  '-1', '0', '1', '1e309', '99999999999999999999', '999999999999999', 'NaN', 'csv', 'json', 'xml', 'captured', 'Kochi', 'k%C3%B6chi',
  'a'.repeat(3000), '%F0%9F%92%A5', "'%20OR%201%3D1%20--", '__proto__', '%5B%5D', '[]', '{}',
];

/** Query keys the service reads somewhere, so that a route meets its own keys with junk values. */
export const QUERY_KEYS: readonly string[] = [
  'city', 'token', 'order_id', 'outcome', 'from', 'to', 'theatre_id', 'hall_id', 'format', 'before', 'limit', 'date', 'day', 'q', 'show_id', '__proto__',
];

/** Headers that make a parser, a framing rule or a router think twice. */
const ODD_HEADERS: readonly string[] = [
  'Expect: 100-continue', 'Expect: the-unexpected', 'Transfer-Encoding: chunked', 'Transfer-Encoding: gzip, chunked', 'Content-Length: -1',
  'Content-Length: 99999999', 'Content-Length: 1, 2', 'Host: second.example', 'Content-Type: text/plain', 'Content-Type: application/json; charset=latin1',
  'Content-Encoding: gzip', 'Connection: Upgrade\r\nUpgrade: h2c', 'X-Forwarded-For: 1.2.3.4, junk', `X-Pad: ${'p'.repeat(20_000)}`,
  ' Folded: header', 'Bad Header', 'X-Ctl: a\u0001b', 'Origin: http://evil.test', 'Authorization: Bearer x', 'Accept-Language: \u00e9\u00e9',
];

/**
 * A raw HTTP/1.1 request one or a few steps from a good one: a byte changed, a span cut or
 * repeated, an odd header added, the Host line dropped, another method or version. Made as bytes
 * on purpose: these reach the HTTP parser, which in-process calls never do.
 */
export function mutateRequest(request: string, rnd: () => number): string {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
  let text = request;
  const steps = 1 + Math.floor(rnd() * 3);
  for (let s = 0; s < steps; s++) {
    const at = Math.floor(rnd() * (text.length + 1));
    const r = rnd();
    if (r < 0.2) text = text.slice(0, at) + pick(['\u0000', '\r', '\n', ' ', ':', '\u007f', '\u00e9', '\t', '"', '%']) + text.slice(at + 1);
    else if (r < 0.3) text = text.slice(0, at) + text.slice(at + 1 + Math.floor(rnd() * 20));
    else if (r < 0.4) text = text.slice(0, at) + text.slice(at, at + 1 + Math.floor(rnd() * 30)) + text.slice(at);
    else if (r < 0.6) text = text.replace('\r\n', `\r\n${pick(ODD_HEADERS)}\r\n`);
    else if (r < 0.7) text = text.replace(/\r\nHost: [^\r]*/i, '');
    else if (r < 0.8) text = text.replace(/^\S+/, pick(['CONNECT', 'PRI', 'FOO', 'get', 'DELETE', 'PUT', 'OPTIONS', 'TRACE', 'PATCH', '']));
    else if (r < 0.9) text = text.replace(/HTTP\/1\.1\r\n/, `${pick(['HTTP/1.0', 'HTTP/2.0', 'HTTP/1.2', 'HTTP/1', 'HTTP/1.1 extra', 'http/1.1', ''])}\r\n`);
    else text = text.slice(0, at);
  }
  return text;
}
