// `npm run migrate|staff|backup|restore`: the command's TypeScript through tsx where the
// development tools are installed, else its build in dist/ (a production install has no tsx).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const SOURCES = { migrate: 'src/db/migrate-main.ts', staff: 'src/staff/cli.ts', backup: 'src/ops/backup.ts', restore: 'src/ops/restore.ts' };
const root = new URL('..', import.meta.url).pathname;
const [name, ...args] = process.argv.slice(2);
if (!(name in SOURCES)) {
  console.error(`unknown command ${name}`);
  process.exit(2);
}
let tsx = true;
try {
  createRequire(join(root, 'package.json')).resolve('tsx');
} catch {
  tsx = false;
}
const command = tsx ? ['--import', 'tsx', join(root, SOURCES[name])] : [join(root, 'dist', `${name}.js`)];
// In the workspace's folder, as npm runs it: KVN_DB's default (data/kinovanta.db) is relative to it.
const result = spawnSync(process.execPath, [...command, ...args], { stdio: 'inherit' });
process.exit(result.status ?? 1);
