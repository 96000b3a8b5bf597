// `npm run build`: the service as plain JavaScript in dist/, for `node dist/main.js` with no
// TypeScript loader. Each command is one bundle of this workspace's code and the contract's
// (the contract ships as TypeScript); the npm packages stay outside, installed beside it. A
// bundle's modules all see dist/ as their folder, so the files they read beside themselves
// (migrations, posters, trailers, the invoices' fonts) are copied there.
import { cpSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { build } from 'esbuild';

const root = new URL('..', import.meta.url).pathname;
// `node scripts/build.mjs DIR` builds into another folder under this workspace (the tests do).
const dist = process.argv[2] ? resolve(root, process.argv[2]) : join(root, 'dist');
if (relative(root, dist).startsWith('..')) throw new Error('the build folder must be inside apps/server, where its packages are found');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const external = Object.keys(pkg.dependencies).filter((name) => name !== '@kinovanta/contract');

const entries = {
  main: 'src/main.ts',
  migrate: 'src/db/migrate-main.ts',
  staff: 'src/staff/cli.ts',
  backup: 'src/ops/backup.ts',
  restore: 'src/ops/restore.ts',
};

rmSync(dist, { recursive: true, force: true });
mkdirSync(dist, { recursive: true });
await build({
  absWorkingDir: root,
  entryPoints: entries,
  outdir: dist,
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20.19',
  external,
  sourcemap: 'linked',
  logLevel: 'warning',
});
cpSync(join(root, 'src/db/migrations'), join(dist, 'migrations'), { recursive: true });
cpSync(join(root, 'src/media/posters'), join(dist, 'posters'), { recursive: true });
cpSync(join(root, 'src/media/sponsor.jpg'), join(dist, 'sponsor.jpg'));
cpSync(join(root, 'src/invoices/fonts'), join(dist, 'fonts'), { recursive: true });
cpSync(join(root, 'src/media/trailers'), join(dist, 'trailers'), { recursive: true, filter: (path) => !path.endsWith('.sh') });
console.log(`built ${Object.keys(entries).map((e) => join(relative(root, dist), `${e}.js`)).join(', ')}`);
