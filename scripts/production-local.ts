// `npm run start:production-local`: the service as production runs it (the build, production mode),
// on this machine with no internet: the loopback stand-ins of Razorpay, MSG91 and Cloudflare
// Turnstile, secrets made for this run only, the demo catalogue (KVN_SEED=1) in a fresh database,
// and the web app exported for it and served by the service at its own origin. The one-time codes
// the SMS stand-in receives are printed here. Ctrl+C stops everything.
//
// Settings: PORT (the service, 8787), KVN_STANDIN_RAZORPAY_PORT / _MSG91_PORT / _TURNSTILE_PORT
// (8790, 8791, 8792: fixed, because the web export bakes the stand-ins' addresses in, and keeping
// them lets the next export reuse its cache), KVN_LOG_LEVEL (warn).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { productionEnv, startProductionStandIns, type ProductionStandIns } from '../apps/server/src/stand-ins/production';

const root = join(__dirname, '..');
const serverDir = join(root, 'apps', 'server');
const work = join(serverDir, 'data', 'production-local');
const webDir = join(work, 'web');
/** A Razorpay key id is no secret (the app carries it); the key's secret is made per run. */
const KEY_ID = 'rzp_test_KinovantaLocal';

function port(name: string, fallback: number): number {
  const raw = process.env[name];
  const n = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 65535) fail(`${name} must be a port number (1 to 65535)`);
  return n;
}

function fail(why: string): never {
  console.error(`start:production-local: ${why}`);
  process.exit(1);
}

function step(what: string, command: string, args: string[], env: Record<string, string> = {}): void {
  console.log(`\n[production-local] ${what} …`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) fail(`${what} failed`);
}

let standIns: ProductionStandIns | null = null;
let service: ChildProcess | null = null;
let stopping = false;

function stop(code: number): void {
  if (stopping) return;
  stopping = true;
  if (service && service.exitCode === null) service.kill('SIGTERM');
  const closed = standIns?.close() ?? Promise.resolve();
  const exit = () => process.exit(code);
  // The service drains for at most 10 s; then the stand-ins go.
  if (service && service.exitCode === null) service.once('exit', () => void closed.finally(exit));
  else void closed.finally(exit);
}

async function main(): Promise<void> {
  const servicePort = port('PORT', 8787);
  const origin = `http://127.0.0.1:${servicePort}`;
  const ports = {
    razorpay: port('KVN_STANDIN_RAZORPAY_PORT', 8790),
    msg91: port('KVN_STANDIN_MSG91_PORT', 8791),
    turnstile: port('KVN_STANDIN_TURNSTILE_PORT', 8792),
  };

  try {
    standIns = await startProductionStandIns(KEY_ID, {
      ports,
      onSms: (sms) => console.log(`[sms] to ${sms.to}: ${sms.vars.otp !== undefined ? `one-time code ${sms.vars.otp}` : JSON.stringify(sms.vars)}`),
    });
  } catch (error) {
    fail(`a stand-in cannot listen (${(error as Error).message}); free the port or set KVN_STANDIN_RAZORPAY_PORT, KVN_STANDIN_MSG91_PORT, KVN_STANDIN_TURNSTILE_PORT`);
  }
  const { razorpay, msg91, turnstile } = standIns;
  process.once('SIGINT', () => stop(0));
  process.once('SIGTERM', () => stop(0));

  step('building the service (npm run build -w apps/server)', 'npm', ['run', 'build', '-w', 'apps/server']);
  step('exporting the web app for it (npm run build:web)', 'npm', ['run', 'build:web', '--', '--output-dir', webDir], {
    EXPO_PUBLIC_KVN_API_URL: `${origin}/api/v1`,
    EXPO_PUBLIC_KVN_RAZORPAY_KEY_ID: KEY_ID,
    EXPO_PUBLIC_KVN_CHECKOUT_URL: `${razorpay.url}/checkout.js`,
    EXPO_PUBLIC_KVN_TURNSTILE_SCRIPT_URL: `${turnstile.url}/api.js?render=explicit`,
  });

  // A fresh database each run: this run's secrets cannot read the last run's sessions or tickets.
  rmSync(join(work, 'kinovanta.db'), { force: true });
  for (const suffix of ['-wal', '-shm']) rmSync(join(work, `kinovanta.db${suffix}`), { force: true });
  mkdirSync(work, { recursive: true });
  const env = productionEnv(standIns, origin, {
    PORT: String(servicePort),
    HOST: '127.0.0.1',
    KVN_DB: join(work, 'kinovanta.db'),
    KVN_WEB_DIST: webDir,
    KVN_CORS_ORIGINS: origin,
    KVN_LOG_LEVEL: process.env.KVN_LOG_LEVEL ?? 'warn',
  });
  // Only what the service needs from this environment, so no development setting leaks in.
  const base = { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '' };
  service = spawn(process.execPath, ['--enable-source-maps', join('dist', 'main.js')], { cwd: serverDir, stdio: 'inherit', env: { ...base, ...env } });
  service.once('exit', (code, signal) => {
    if (!stopping) {
      console.error(`[production-local] the service ended (${signal ?? code}); stopping the stand-ins.`);
      stop(code ?? 1);
    }
  });

  console.log(
    [
      '',
      '[production-local] production mode against the stand-ins:',
      `  the app              ${origin}/   (sign in with any Indian mobile number; the code is printed here as [sms])`,
      `  the service          ${origin}/api/v1`,
      `  Razorpay stand-in    ${razorpay.url}   (Checkout at /checkout.js, webhooks to ${origin}/api/v1/payments/razorpay/webhook)`,
      `  MSG91 stand-in       ${msg91.url}   (every message received: ${msg91.url}/_standin/messages)`,
      `  Turnstile stand-in   ${turnstile.url}`,
      '  Ctrl+C stops everything.',
      '',
    ].join('\n'),
  );
}

void main();
