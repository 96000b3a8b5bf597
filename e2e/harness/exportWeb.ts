// Exports an Expo project for the web (`expo export --platform web`) into a folder of its own.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appDir, repoRoot } from './paths';

export interface ExportOptions {
  outDir: string;
  /** The project to export; this repository by default. */
  projectDir?: string;
  /** Build-time settings, e.g. EXPO_PUBLIC_KVN_API_URL. */
  env?: Record<string, string>;
  /** A text the bundle must contain (the baked-in API URL); a stale build cache is cleared and retried. */
  expect?: string;
  timeoutMs?: number;
}

/**
 * Metro's transform cache does not tell apart builds with different EXPO_PUBLIC_* values taken from
 * the environment: a test build would leave its API URL in the cache for the next plain
 * `npm run build:web`. These exports therefore keep a cache of their own (Metro puts it under the
 * system's temporary folder).
 */
const EXPORT_TMPDIR = join(tmpdir(), 'kvn-test-export-cache');

function run(args: string[], cwd: string, env: Record<string, string>, timeoutMs: number, bin = 'expo'): Promise<void> {
  mkdirSync(EXPORT_TMPDIR, { recursive: true });
  return new Promise((resolve, reject) => {
    const command = join(repoRoot, 'node_modules', '.bin', bin);
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', TMPDIR: EXPORT_TMPDIR, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    const keep = (chunk: Buffer) => {
      log = (log + chunk.toString('utf8')).slice(-8000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`${bin} ${args.join(' ')} ended with ${signal ?? code}:\n${log}`));
    });
  });
}

/** The JavaScript files of an exported web app. */
export function bundleFiles(outDir: string): string[] {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(dir, name));
}

function bundleHas(outDir: string, text: string): boolean {
  try {
    return bundleFiles(outDir).some((file) => readFileSync(file, 'utf8').includes(text));
  } catch {
    return false;
  }
}

export async function exportWeb(options: ExportOptions): Promise<void> {
  const projectDir = options.projectDir ?? appDir;
  const env = options.env ?? {};
  const timeoutMs = options.timeoutMs ?? 300_000;
  const args = ['export', '--platform', 'web', '--output-dir', options.outDir];
  // The app's own export step after Expo's (its _headers), as `npm run build:web` runs it.
  const finish = () =>
    projectDir === appDir ? run(['scripts/finish-web-export.ts', options.outDir], projectDir, env, 60_000, 'tsx') : Promise.resolve();
  rmSync(options.outDir, { recursive: true, force: true });
  await run(args, projectDir, env, timeoutMs);
  if (options.expect === undefined || bundleHas(options.outDir, options.expect)) return finish();
  // A cached transform made with other EXPO_PUBLIC_* values: build once more from scratch.
  console.error(`the export does not contain ${options.expect} (a stale build cache); exporting again with --clear`);
  rmSync(options.outDir, { recursive: true, force: true });
  await run([...args, '--clear'], projectDir, env, timeoutMs);
  if (!bundleHas(options.outDir, options.expect)) {
    throw new Error(`the exported bundle does not contain ${options.expect}`);
  }
  await finish();
}
