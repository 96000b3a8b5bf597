// `npm run build:web [-- --output-dir DIR]`: `expo export --platform web` and then
// scripts/finish-web-export.ts (first paint, _headers), both on the same folder (`dist` by default).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { webExportPlan } from './webExportPlan';

const appDir = join(__dirname, '..');
let plan;
try {
  plan = webExportPlan(process.argv.slice(2), process.env.INIT_CWD ?? process.cwd(), appDir);
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}

function run(args: string[]): void {
  const result = spawnSync(process.execPath, args, { cwd: appDir, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run([require.resolve('expo/bin/cli'), ...plan.expoArgs]);
run([require.resolve('tsx/cli'), join(__dirname, 'finish-web-export.ts'), plan.outDir]);
