// `npm run test:contract`: a key renamed in the contract fails the type check of every program
// that reads it. Each case copies the contract and the programs' sources into a scratch folder
// (their dependencies linked, the contract's link pointing at the copy), renames one key of one
// record there, and runs the programs' `tsc --noEmit` side by side; each must fail, and fail on
// that key, not on a broken copy.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

const root = new URL('..', import.meta.url).pathname;
const tsc = join(root, 'node_modules/typescript/bin/tsc');

const PROGRAMS = {
  server: 'apps/server',
  app: 'apps/moviegoer',
  console: 'apps/console',
};

const SKIP = new Set(['node_modules', 'dist', 'dist-android', '.expo', 'e2e-output', 'coverage']);

/** A scratch tree with the contract, the programs and what their tsconfigs include. */
function scratchTree() {
  const dir = mkdtempSync(join(tmpdir(), 'kvn-contract-'));
  const copy = (rel) => cpSync(join(root, rel), join(dir, rel), { recursive: true, filter: (src) => !SKIP.has(src.split('/').pop()) });
  for (const rel of ['tsconfig.base.json', 'packages/contract', 'bench', ...Object.values(PROGRAMS)]) copy(rel);
  // Dependencies are the installed ones, except the contract, which is the copy.
  mkdirSync(join(dir, 'node_modules/@kinovanta'), { recursive: true });
  for (const name of readdirSync(join(root, 'node_modules'))) {
    if (name !== '@kinovanta') symlinkSync(join(root, 'node_modules', name), join(dir, 'node_modules', name));
  }
  symlinkSync(join(dir, 'packages/contract'), join(dir, 'node_modules/@kinovanta/contract'));
  for (const rel of Object.values(PROGRAMS)) {
    const own = join(root, rel, 'node_modules');
    if (existsSync(own)) symlinkSync(own, join(dir, rel, 'node_modules'));
  }
  return dir;
}

/** Renames one key of one record in the copy's records.ts; fails loudly when the key is not there. */
function renameKey(dir, record, key, to) {
  const file = join(dir, 'packages/contract/src/records.ts');
  const text = readFileSync(file, 'utf8');
  const start = text.indexOf(`export const ${record} = z.object({`);
  assert.ok(start >= 0, `record ${record} in records.ts`);
  const end = text.indexOf('\n});', start);
  const body = text.slice(start, end);
  const renamed = body.replace(new RegExp(`^(\\s+)${key}:`, 'm'), `$1${to}:`);
  assert.notEqual(renamed, body, `key ${record}.${key} in records.ts`);
  writeFileSync(file, text.slice(0, start) + renamed + text.slice(end));
}

function typecheck(cwd) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [tsc, '--noEmit', '-p', 'tsconfig.json'], { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('close', (code) => resolve({ code, out }));
  });
}

const CASES = [
  // Read by the service (it builds the record) and the app (the booking screens); the console reads no bookings.
  { record: 'Booking', key: 'show_starts_at', programs: ['server', 'app'] },
  // Read by all three: the service's prices, the app's price lines, the console's price card and reports.
  { record: 'Breakdown', key: 'levy_paise', programs: ['server', 'app', 'console'] },
];

// The cases run side by side: each is a few type checks, waiting on the processor, not on each other.
test('a contract key renamed fails the type check of every program reading it', { concurrency: true }, async (t) => {
  await Promise.all(
    CASES.map(({ record, key, programs }) =>
      t.test(`renaming ${record}.${key} fails the type check of ${programs.join(', ')}`, async (t) => {
        const dir = scratchTree();
        t.after(() => rmSync(dir, { recursive: true, force: true }));
        renameKey(dir, record, key, `${key}_renamed`);
        const results = await Promise.all(programs.map(async (name) => [name, await typecheck(join(dir, PROGRAMS[name]))]));
        for (const [name, { code, out }] of results) {
          assert.notEqual(code, 0, `${name}: the type check passed with ${record}.${key} renamed`);
          // The copy itself is sound: nothing fails to resolve, and the errors name the old key.
          assert.doesNotMatch(out, /error TS2307/, `${name}: a module did not resolve in the copy\n${out}`);
          assert.match(out, new RegExp(`\\b${key}\\b`), `${name}: the errors do not name ${key}\n${out}`);
        }
      }),
    ),
  );
});
