// Poster uploads: the image itself is the body, named by its Content-Type. Anything that is not a
// well-formed JPEG, PNG or WebP of at most 5 MB and of a sensible size is refused with a detail and
// leaves nothing behind; what follows an image's end is not kept; a stored poster gets a name the
// service makes, so no name a client sends reaches a file.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { sql } from 'kysely';
import { POSTER_MAX_BYTES } from '@kinovanta/contract';
import { checkImage, POSTER_LIMITS } from '../../src/media/images';
import { adminHarness } from './helpers';

const MEDIA = join(dirname(require.resolve('../../src/media/routes')));
const JPEG = readFileSync(join(MEDIA, 'sponsor.jpg'));

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A grey PNG of the size given (its header says so; the rows are there only for small ones). */
function png(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  const rows = width * height <= 10_000 ? Buffer.alloc((width + 1) * height, 0x80) : Buffer.alloc(16);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}
const PNG = png(20, 30);

/** A lossless WebP's container and header for a picture of the size given. */
function webp(width: number, height: number): Buffer {
  const data = Buffer.alloc(6);
  data[0] = 0x2f;
  data.writeUInt32LE(((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14), 1);
  const vp8l = Buffer.concat([Buffer.from('VP8L', 'latin1'), Buffer.from([data.length, 0, 0, 0]), data]);
  const size = Buffer.alloc(4);
  size.writeUInt32LE(4 + vp8l.length, 0);
  return Buffer.concat([Buffer.from('RIFF', 'latin1'), size, Buffer.from('WEBP', 'latin1'), vp8l]);
}

test('an image is read from its structure: its type, its size, and where it ends', () => {
  const ok = (r: ReturnType<typeof checkImage>) => (r.ok ? [r.width, r.height, r.bytes.length] : r.problem);
  const zip = Buffer.from('PK\x03\x04 a second file riding along', 'latin1');
  const cases: [string, Parameters<typeof checkImage>[0], Buffer, unknown][] = [
    ['a real JPEG', 'image/jpeg', JPEG, ok(checkImage('image/jpeg', JPEG, POSTER_LIMITS))],
    ['a PNG', 'image/png', PNG, [20, 30, PNG.length]],
    ['a WebP', 'image/webp', webp(300, 450), [300, 450, webp(300, 450).length]],
    ['a PNG with a file after IEND', 'image/png', Buffer.concat([PNG, zip]), [20, 30, PNG.length]],
    ['a JPEG with a file after EOI', 'image/jpeg', Buffer.concat([JPEG, zip]), ok(checkImage('image/jpeg', JPEG, POSTER_LIMITS))],
    ['a PNG declaring 100000 x 100000', 'image/png', png(100_000, 100_000), 'too_large'],
    ['a PNG of 9000 x 10', 'image/png', png(9000, 10), 'too_large'],
    ['a WebP of 7000 x 7000', 'image/webp', webp(7000, 7000), 'too_large'],
    ['a PNG cut short', 'image/png', PNG.subarray(0, PNG.length - 12), 'malformed'],
    ['a PNG with a bad CRC', 'image/png', Buffer.concat([PNG.subarray(0, 29), Buffer.from([0, 0, 0, 0]), PNG.subarray(33)]), 'malformed'],
    ['a JPEG cut before its end', 'image/jpeg', JPEG.subarray(0, JPEG.length - 100), 'malformed'],
    ['a JPEG with no frame', 'image/jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xd9]), 'malformed'],
    ['first bytes of a JPEG, then nothing', 'image/jpeg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]), 'malformed'],
    ['a PNG called a JPEG', 'image/jpeg', PNG, 'not_this_type'],
  ];
  // Every picture the service ships reads as whole.
  for (const name of readdirSync(join(MEDIA, 'posters'))) {
    const file = readFileSync(join(MEDIA, 'posters', name));
    const read = checkImage('image/jpeg', file, POSTER_LIMITS);
    assert.ok(read.ok && read.bytes.length === file.length && read.width > 0, name);
  }
  for (const [what, type, bytes, expected] of cases) assert.deepEqual(ok(checkImage(type, bytes, POSTER_LIMITS)), expected, what);
});

/** Every file under a folder, so that a stray write shows. */
function tree(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true }).map((e) => join(e.parentPath, e.name)).sort();
}

test('a bad poster is a 4xx with a detail and stores nothing; a good one gets a name of our making', async (t) => {
  const a = await adminHarness(t);
  const movieId = await a.movie();
  const before = tree(MEDIA);
  // Where the names sent below would land, read as paths from the poster folder or from here.
  const targets = [join(MEDIA, 'posters', '../../x.jpg'), join(process.cwd(), '../../x.jpg'), '/tmp/x.jpg'].filter((p) => !existsSync(p));
  const upload = (body: Buffer | string, type: string | undefined, url = `/api/v1/admin/movies/${movieId}/poster`) =>
    a.app.inject({ method: 'PUT', url, payload: body, headers: { authorization: `Bearer ${a.owner}`, ...(type ? { 'content-type': type } : {}) } });

  const multipart = (name: string) =>
    `--b\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/jpeg\r\n\r\n${JPEG.toString('latin1')}\r\n--b--\r\n`;
  const cases: [string, Buffer | string, string | undefined, number][] = [
    ['text called a JPEG', 'hello, not a picture', 'image/jpeg', 422],
    ['a PNG called a JPEG', PNG, 'image/jpeg', 422],
    ['a JPEG called a WebP', JPEG, 'image/webp', 422],
    ['a PNG declaring 100000 x 100000 pixels', png(100_000, 100_000), 'image/png', 422],
    ['only the first bytes of a JPEG', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]), 'image/jpeg', 422],
    ['zero bytes', Buffer.alloc(0), 'image/png', 422],
    ['a GIF', Buffer.from('GIF89a....'), 'image/gif', 415],
    ['raw bytes', JPEG, 'application/octet-stream', 415],
    ['no content type', JPEG, undefined, 415],
    ['a form with a climbing file name', multipart('../../x.jpg'), 'multipart/form-data; boundary=b', 415],
    ['a form with an absolute file name', multipart('/tmp/x.jpg'), 'multipart/form-data; boundary=b', 415],
    ['JSON naming a file', JSON.stringify({ file: '../../x.jpg' }), 'application/json', 422],
    ['one byte over 5 MB', Buffer.concat([JPEG, Buffer.alloc(POSTER_MAX_BYTES - JPEG.length + 1)]), 'image/jpeg', 413],
  ];
  for (const [what, body, type, status] of cases) {
    const res = await upload(body, type);
    assert.equal(res.statusCode, status, `${what}: ${res.body}`);
    assert.equal(typeof (res.json() as { detail?: unknown }).detail, 'string', what);
  }
  for (const url of [`/api/v1/admin/movies/..%2F..%2Fx.jpg/poster`, `/api/v1/admin/movies/${movieId}%00/poster`]) {
    const res = await upload(JPEG, 'image/jpeg', url);
    assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${url}: ${res.statusCode}`);
  }
  assert.deepEqual(await a.rows(sql`SELECT file FROM posters`), []);

  // What rides after the image's end is not kept.
  const stored = await upload(Buffer.concat([PNG, Buffer.from('<script>alert(1)</script>')]), 'image/png; charset=binary');
  assert.equal(stored.statusCode, 200, stored.body);
  const url = new URL(String((stored.json() as { poster_url: string }).poster_url));
  assert.match(url.pathname, /^\/media\/posters\/pst_[a-z0-9]+\.png$/);
  const served = await a.app.inject({ url: url.pathname });
  assert.equal(served.headers['content-type'], 'image/png');
  assert.ok(served.rawPayload.equals(PNG));
  assert.equal(served.headers['content-disposition'], 'inline');
  assert.match(String(served.headers['content-security-policy']), /default-src 'none'.*sandbox/);
  assert.equal((await a.app.inject({ url: '/media/posters/..%2F..%2Fx.jpg' })).statusCode, 404);

  // Posters live in the database: no upload, good or bad, wrote a file.
  assert.deepEqual(tree(MEDIA), before);
  assert.deepEqual(targets.filter((p) => existsSync(p)), []);
});
