// Poster uploads: the image itself is the body, named by its Content-Type. Anything that is not a
// JPEG, PNG or WebP of at most 5 MB is refused with a detail and leaves nothing behind; a stored
// poster gets a name the service makes, so no name a client sends reaches a file.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { sql } from 'kysely';
import { POSTER_MAX_BYTES } from '@kinovanta/contract';
import { adminHarness } from './helpers';

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 7)]);
const MEDIA = join(dirname(require.resolve('../../src/media/routes')));

/** Every file under a folder, so that a stray write shows. */
function tree(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true }).map((e) => join(e.parentPath, e.name)).sort();
}

test('a bad poster is a 4xx with a detail and stores nothing; a good one gets a name of our making', async () => {
  const a = await adminHarness();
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

  const stored = await upload(PNG, 'image/png; charset=binary');
  assert.equal(stored.statusCode, 200, stored.body);
  const url = new URL(String((stored.json() as { poster_url: string }).poster_url));
  assert.match(url.pathname, /^\/media\/posters\/pst_[a-z0-9]+\.png$/);
  const served = await a.app.inject({ url: url.pathname });
  assert.equal(served.headers['content-type'], 'image/png');
  assert.ok(served.rawPayload.equals(PNG));
  assert.equal((await a.app.inject({ url: '/media/posters/..%2F..%2Fx.jpg' })).statusCode, 404);

  // Posters live in the database: no upload, good or bad, wrote a file.
  assert.deepEqual(tree(MEDIA), before);
  assert.deepEqual(targets.filter((p) => existsSync(p)), []);
  await a.close();
});
