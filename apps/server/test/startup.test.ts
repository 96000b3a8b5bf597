// A server that cannot start says why in one line naming the setting, and exits non-zero: no stack.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { freePort, ROOT } from './contention-support';
import { TEST_DATABASE_URL } from './db';

const NOBODY = { uid: 65534, gid: 65534 };
const IS_ROOT = process.getuid?.() === 0;
/** Whether nobody can read this checkout (a clone in a private temporary folder is not readable). */
const nobodyCanRun = () =>
  spawnSync(process.execPath, ['-e', `require('node:fs').accessSync(${JSON.stringify(join(ROOT, 'package.json'))})`], NOBODY).status === 0;
/** Root may write anywhere: the server then runs as nobody, so that a read-only folder is one. */
const PERMISSIONS_HOLD = !IS_ROOT || nobodyCanRun();
const AS_NOBODY = IS_ROOT && PERMISSIONS_HOLD ? NOBODY : {};
const NO_READ_ONLY = PERMISSIONS_HOLD ? false : 'as root, with a checkout the nobody user cannot read, no folder is read-only to the server';

function start(env: Record<string, string>, args: string[] = [], entry = 'src/main.ts'): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', entry, ...args], {
      cwd: ROOT,
      env: { PATH: process.env.PATH ?? '', KVN_DEV: '1', PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      ...AS_NOBODY,
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    // A server that did start is a failure of this test: stop it.
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

test('a start that fails prints one "Cannot start:" line naming the cause and the setting', { timeout: 120_000 }, async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'kvn-start-'));
  chmodSync(dir, 0o777);
  const locked = join(dir, 'locked');
  mkdirSync(locked);
  chmodSync(locked, 0o555);
  const notADatabase = join(dir, 'notes.db');
  writeFileSync(notADatabase, 'these are no pages of a database, just words '.repeat(40));
  chmodSync(notADatabase, 0o666);
  const taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const takenPort = (taken.address() as { port: number }).port;
  t.after(() => {
    taken.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const nothingListens = await freePort();
  const cases: [string, Record<string, string>, RegExp, string[]?][] = [
    ['a file that is no database', { KVN_DB: notADatabase }, /the database file .*notes\.db is not a SQLite database \(KVN_DB\)$/],
    ['a port in use', { KVN_DB: ':memory:', PORT: String(takenPort) }, new RegExp(`port ${takenPort} on 127\\.0\\.0\\.1 is already in use \\(PORT, HOST\\)$`)],
    // Every worker fails alike; the primary says it once.
    ['a port in use, with workers', { KVN_DB: join(dir, 'shared.db'), PORT: String(takenPort) }, /port \d+ on 127\.0\.0\.1 is already in use \(PORT, HOST\)$/, ['--workers', '2']],
    [
      'a PostgreSQL server that is not there',
      { KVN_DATABASE_URL: `postgres://kvn:secret-pw@127.0.0.1:${nothingListens}/kvn` },
      new RegExp(`the database at postgres://127\\.0\\.0\\.1:${nothingListens}/kvn refuses connections \\(KVN_DATABASE_URL\\)$`),
    ],
  ];
  if (PERMISSIONS_HOLD) {
    cases.unshift(
      ['a missing folder that cannot be made', { KVN_DB: join(locked, 'sub', 'k.db') }, /the database folder .*locked\/sub does not exist and cannot be created: permission denied \(KVN_DB\)$/],
      ['a read-only folder', { KVN_DB: join(locked, 'k.db') }, /the database folder .*locked is not writable: permission denied \(KVN_DB\)$/],
    );
  }
  if (TEST_DATABASE_URL) {
    const url = new URL(TEST_DATABASE_URL);
    url.pathname = '/kvn_no_such_database';
    cases.push(['a PostgreSQL database that does not exist', { KVN_DATABASE_URL: url.toString() }, /the database of postgres:\/\/.*\/kvn_no_such_database does not exist \(KVN_DATABASE_URL\)$/]);
  }
  const results = await Promise.all(cases.map(([, env, , args]) => start(env, args)));
  cases.forEach(([what, , expected], i) => {
    const { code, output } = results[i] ?? { code: null, output: '' };
    assert.notEqual(code, 0, `${what}: ${output}`);
    assert.notEqual(code, null, `${what}: it started (${output})`);
    const lines = output.trim().split('\n');
    assert.equal(lines.length, 1, `${what}: ${output}`);
    assert.match(lines[0] ?? '', /^Cannot start: /, what);
    assert.match(lines[0] ?? '', expected, what);
    assert.doesNotMatch(output, /secret-pw/, what);
  });
});

test('the migrate and staff commands say why they cannot run as the server does', { timeout: 120_000, skip: NO_READ_ONLY }, async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'kvn-tools-'));
  chmodSync(dir, 0o777);
  const locked = join(dir, 'locked');
  mkdirSync(locked);
  chmodSync(locked, 0o555);
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const env = { KVN_DB: join(locked, 'k.db') };
  const cases: [string, Promise<{ code: number | null; output: string }>, RegExp][] = [
    ['migrate', start(env, [], 'src/db/migrate-main.ts'), /^Cannot migrate: the database folder .*locked is not writable: permission denied \(KVN_DB\)$/],
    ['staff', start(env, ['add-owner', '9876543210'], 'src/staff/cli.ts'), /^Cannot start: the database folder .*locked is not writable: permission denied \(KVN_DB\)$/],
  ];
  for (const [what, run, expected] of cases) {
    const { code, output } = await run;
    assert.equal(code, 1, `${what}: ${output}`);
    assert.match(output.trim(), expected, what);
  }
});
