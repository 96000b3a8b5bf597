// `npm run test:e2e`: the browser journeys of e2e/*.test.ts in headless Chromium.
// Finds the browser (CHROME_PATH or chromium on PATH; without one it skips, or fails under CI=true),
// picks the backend's loopback port once, exports the web app for it (the API URL is baked in at
// export time), then runs the journeys one file at a time with node's test runner. Each journey
// starts its own backend on that port with a fresh database, and its own static server.
// Arguments: test file paths to run only those, and runner options (--test-name-pattern=...).
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { tsImport } from 'tsx/esm/api';

const root = new URL('..', import.meta.url).pathname;
const OVERALL_LIMIT_MS = 25 * 60_000;

const { findChromium } = await tsImport('../e2e/harness/chromium.ts', import.meta.url);
const { freePort } = await tsImport('../e2e/harness/ports.ts', import.meta.url);
const { exportWeb } = await tsImport('../e2e/harness/exportWeb.ts', import.meta.url);
const { appBuildEnv, E2E_PREFERRED_API_PORT } = await tsImport('../e2e/harness/buildSettings.ts', import.meta.url);

const ci = /^(1|true)$/i.test(process.env.CI ?? '');
const chromiumPath = findChromium();
if (chromiumPath === null) {
  const why = process.env.CHROME_PATH
    ? `CHROME_PATH (${process.env.CHROME_PATH}) is not an executable`
    : 'no chromium, chromium-browser or google-chrome on PATH';
  if (ci) {
    console.error(`test:e2e: ${why}; the browser journeys cannot run. Install Chromium (apt-get install chromium) or set CHROME_PATH.`);
    process.exit(1);
  }
  console.log(`test:e2e: SKIPPED — ${why}. Install Chromium (apt-get install chromium) or set CHROME_PATH to run the browser journeys.`);
  process.exit(0);
}

const args = process.argv.slice(2);
const fileArgs = args.filter((a) => a.endsWith('.test.ts'));
const options = args.filter((a) => !a.endsWith('.test.ts'));
const files =
  fileArgs.length > 0
    ? fileArgs
    : readdirSync(join(root, 'e2e'))
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => relative(root, join(root, 'e2e', name)));

const work = mkdtempSync(join(tmpdir(), 'kvn-e2e-'));
let child = null;
let finished = false;

function cleanUp() {
  rmSync(work, { recursive: true, force: true });
}

function stopChild(signal = 'SIGTERM') {
  if (child && child.exitCode === null && child.signalCode === null) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  }
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    stopChild('SIGTERM');
    setTimeout(() => stopChild('SIGKILL'), 3000).unref();
    cleanUp();
    process.exit(130);
  });
}

const overall = setTimeout(() => {
  console.error(`test:e2e: gave up after ${OVERALL_LIMIT_MS / 60_000} minutes`);
  stopChild('SIGTERM');
  setTimeout(() => stopChild('SIGKILL'), 3000).unref();
}, OVERALL_LIMIT_MS);
overall.unref();

try {
  const apiPort = await freePort(E2E_PREFERRED_API_PORT);
  const apiUrl = `http://127.0.0.1:${apiPort}/api/v1`;
  const dist = join(work, 'dist');
  console.log(`test:e2e: Chromium ${chromiumPath}; exporting the web app for ${apiUrl} …`);
  const started = Date.now();
  await exportWeb({ outDir: dist, env: appBuildEnv(apiUrl), expect: apiUrl });
  console.log(`test:e2e: exported in ${Math.round((Date.now() - started) / 1000)} s; running ${files.length} journey file(s)`);

  const code = await new Promise((resolve) => {
    child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...options, ...files], {
      cwd: root,
      stdio: 'inherit',
      detached: true,
      env: { ...process.env, KVN_E2E_DIST: dist, KVN_E2E_API_PORT: String(apiPort), CHROME_PATH: chromiumPath },
    });
    child.once('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0)));
  });
  finished = true;
  console.log(code === 0 ? 'test:e2e: all journeys passed (screenshots in e2e-output/)' : 'test:e2e: FAILED (see e2e-output/ for screenshots and logs)');
  process.exitCode = code;
} catch (error) {
  console.error(`test:e2e: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  if (!finished) stopChild('SIGKILL');
  clearTimeout(overall);
  cleanUp();
}
