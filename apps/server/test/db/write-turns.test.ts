// Cluster workers on one SQLite file take turns for its write lock through their primary, and
// each commits the transactions it has queued together. Nobody writes while another worker holds
// the turn; a worker killed while holding it does not stall the rest; and of a group committed
// together, a transaction that fails takes back only its own writes.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { ROOT } from '../contention-support';

test('workers wait for the turn, go on once its holder is killed, and lose no write', { timeout: 60_000 }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'kvn-turns-'));
  try {
    const run = spawnSync(process.execPath, ['--import', 'tsx', join('test', 'db', 'write-turns-cluster.ts'), join(dir, 'turns.db')], {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: 45_000,
    });
    assert.equal(run.status, 0, `${run.stdout}\n${run.stderr}`);
    const seen = JSON.parse(run.stdout.trim().split('\n').at(-1) ?? '') as {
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
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
