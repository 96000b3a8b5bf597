// Runs every backend test (test/**/*.test.ts) with node's test runner through tsx.
// Node 20 does not expand globs for --test, so the files are listed here.
// Extra arguments are passed on: `npm run test:server -- --test-name-pattern=hold`, or file paths
// to run only those files.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

function findTests(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules') continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...findTests(path));
    else if (name.endsWith('.test.ts')) out.push(relative(root, path));
  }
  return out;
}

const args = process.argv.slice(2);
const fileArgs = args.filter((a) => a.endsWith('.ts'));
const options = args.filter((a) => !a.endsWith('.ts'));
const files = fileArgs.length > 0 ? fileArgs : findTests(join(root, 'test')).sort();
if (files.length === 0) {
  console.error('no server tests found');
  process.exit(1);
}
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...options, ...files], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, KVN_DEV: process.env.KVN_DEV ?? '1' },
});
process.exit(result.status ?? 1);
