// Cluster workers on one SQLite file take turns for its write lock through their primary, and
// each commits the transactions it has queued together. Nobody writes while another worker holds
// the turn; a worker killed while holding it does not stall the rest; and of a group committed
// together, a transaction that fails takes back only its own writes. A holder that hangs while
// alive makes the others' writes give up as busy (503) rather than wait for ever.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { ROOT } from '../contention-support';

/** Runs the cluster script on a fresh file and returns the JSON line its primary printed. */
function runCluster(...args: string[]): unknown {
  const dir = mkdtempSync(join(tmpdir(), 'kvn-turns-'));
  try {
    const run = spawnSync(process.execPath, ['--import', 'tsx', join('test', 'db', 'write-turns-cluster.ts'), join(dir, 'turns.db'), ...args], {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: 45_000,
    });
    assert.equal(run.status, 0, `${run.stdout}\n${run.stderr}`);
    return JSON.parse(run.stdout.trim().split('\n').at(-1) ?? '');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('workers wait for the turn, go on once its holder is killed, and lose no write', { timeout: 60_000 }, () => {
  {
    const seen = runCluster() as {
      whileHeld: number;
      reports: { committed: number; refused: number }[];
      counter: number;
      rows: number;
    };
    assert.equal(seen.whileHeld, 0, 'a worker wrote while another held the turn');
    // 120 each, every seventh refused after its writes.
    assert.deepEqual(seen.reports, [
      { committed: 103, refused: 17 },
      { committed: 103, refused: 17 },
    ]);
    assert.equal(seen.counter, 206, 'every committed increment counted once, no refused one');
    assert.equal(seen.rows, 206);
  }
});

test('a holder that hangs alive makes the others give up as busy, and the turn comes back once it gives', { timeout: 60_000 }, () => {
  const seen = runCluster('hang') as { codes: string[]; waitedMs: number; after: string; counter: number };
  assert.deepEqual(seen.codes, ['SQLITE_BUSY', 'SQLITE_BUSY', 'SQLITE_BUSY']);
  assert.ok(seen.waitedMs >= 4000, `gave up after ${seen.waitedMs} ms`);
  assert.equal(seen.after, 'committed');
  assert.equal(seen.counter, 1);
});
