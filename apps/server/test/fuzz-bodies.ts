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
  payload: string;
  contentType: string;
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
