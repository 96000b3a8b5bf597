// `npm start` shares one terminal between three programs: only Expo may read its keys (w, r, ?)
// and draw its QR code there; the backend and the console read no keys, their lines prefixed.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { prefixer, startPlan } from '../scripts/startPlan';

test('npm start gives the terminal to Expo alone, and names the others\' lines', () => {
  const plan = startPlan({ root: '/repo/', node: 'node', port: '8787', expoArgs: ['--port', '8081'], consolePort: '5174', env: {} });
  assert.deepEqual(plan.map((c) => [c.name, c.terminal]), [['backend', false], ['expo', true], ['console', false]]);
  assert.deepEqual(plan.find((c) => c.name === 'expo')?.args.slice(1), ['start', '--port', '8081']);
  for (const c of plan.filter((p) => p.name !== 'backend')) assert.equal(Object.values(c.env)[0], 'http://127.0.0.1:8787/api/v1', c.name);

  const out: string[] = [];
  const write = prefixer('backend', (t) => out.push(t));
  write('listening on');
  write(' :8787\nready\npart');
  write('ial\n');
  assert.deepEqual(out, ['[backend] listening on :8787\n', '[backend] ready\n', '[backend] partial\n']);
});
