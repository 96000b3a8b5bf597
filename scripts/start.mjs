#!/usr/bin/env node
// `npm start`: the development backend with demo data, the Expo dev server (web + devices) and the
// staff console's dev server, together. Expo keeps the terminal (its keys and QR code); the others'
// output is prefixed with their names (scripts/startPlan.ts). Ctrl+C stops all; if one ends, the
// others are stopped too.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { tsImport } from 'tsx/esm/api';

const { startPlan, prefixer } = await tsImport('./startPlan.ts', import.meta.url);

const children = [];
let stopping = false;

function run({ name, command, args, env, cwd, terminal }) {
  const child = spawn(command, args, { stdio: terminal ? 'inherit' : ['ignore', 'pipe', 'pipe'], cwd, env: { ...process.env, ...env } });
  if (!terminal) {
    child.stdout.setEncoding('utf8').on('data', prefixer(name, (t) => process.stdout.write(t)));
    child.stderr.setEncoding('utf8').on('data', prefixer(name, (t) => process.stderr.write(t)));
  }
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.log(`\n[start] ${name} ended (${signal ?? code}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

function stop(code = 0) {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const port = process.env.PORT ?? '8787';
const root = new URL('..', import.meta.url).pathname;

// The ports this start uses, checked before anything starts: a busy one ends the start with a way out
// instead of a half-started set of servers (or Expo quietly asking for another port).
const expoArgs = process.argv.slice(2);
const portFlag = expoArgs.indexOf('--port');
const expoPort = portFlag >= 0 ? expoArgs[portFlag + 1] : (process.env.RCT_METRO_PORT ?? '8081');
if (portFlag < 0) expoArgs.push('--port', expoPort);

function isFree(p) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(Number(p), () => probe.close(() => resolve(true)));
  });
}

const consolePortWanted = process.env.KVN_CONSOLE_PORT ?? '5174';
const wanted = [
  ['the backend', port, 'PORT=8788 npm start'],
  ['Expo (the app)', expoPort, 'npm start -- --port 8082'],
  ['the staff console', consolePortWanted, 'KVN_CONSOLE_PORT=5175 npm start'],
];
const busy = [];
for (const [what, p, instead] of wanted) if (!(await isFree(p))) busy.push([what, p, instead]);
if (busy.length > 0) {
  for (const [what, p, instead] of busy) {
    console.error(`[start] port ${p} for ${what} is busy. Another \`npm start\` may still run: find it with \`ss -ltnp | grep :${p}\` (or \`lsof -i :${p}\`) and stop it, or choose another port: ${instead}`);
  }
  process.exit(1);
}
const consolePort = consolePortWanted;
console.log(`[start] backend on http://127.0.0.1:${port} (its lines start with [backend])`);
console.log(`[start] the staff console on http://127.0.0.1:${consolePort} (lines [console]; sign in with a staff number, the code is echoed in development)`);
console.log(`[start] the app on http://localhost:${expoPort}: this terminal is Expo's (press w for the web, r to reload, ? for its keys; scan its QR code with a development build)`);
for (const child of startPlan({ root, node: process.execPath, port, expoArgs, consolePort, env: process.env })) run(child);
