// The harness closes what it opened when its test ends, also when an assertion throws half-way:
// a database left open keeps a test file's process, and the runner, waiting.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';

test('a test that fails half-way still closes its harness', () => {
  // A runner of its own: the child is no subtest of this one.
  const env = { ...process.env };
  delete env.NODE_TEST_CONTEXT;
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--test-reporter=tap', 'test/harness-child.ts'], { cwd: `${__dirname}/..`, env, encoding: 'utf8', timeout: 120_000 });
  assert.equal(run.status, 1, `${run.stdout}\n${run.stderr}`);
  assert.match(run.stdout, /^not ok 1 - fails half-way$/m);
  assert.match(run.stdout, /^ok 2 - its harness was closed all the same$/m, run.stdout);
});
