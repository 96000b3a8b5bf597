// Schema steps: applied once and recorded, refused when the database is newer than the build,
// and a SQLite file from before the migrations table is taken over where it stands.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { openDb } from '../../src/db/engine';
import { assertSchemaKnown, loadMigrations, migrate, SchemaError } from '../../src/db/migrate';
import { testDb } from '../db';

test('migrations apply once, are recorded, and a newer schema is refused', async () => {
  const t = await testDb();
  try {
    const steps = loadMigrations(t.db.engine);
    assert.ok(steps.length >= 2);
    assert.deepEqual(steps.map((m) => m.version), steps.map((_, i) => i + 1));
    // testDb migrated already: a second run changes nothing.
    assert.deepEqual(await migrate(t.db), []);
    const recorded = await t.db.q.selectFrom('schema_migrations').select('version').orderBy('version').execute();
    assert.deepEqual(recorded.map((r) => r.version), steps.map((m) => m.version));

    await t.db.q.insertInto('schema_migrations').values({ version: steps.length + 1, name: 'from_the_future', applied_at: 0 }).execute();
    await assert.rejects(assertSchemaKnown(t.db), SchemaError);
    await assert.rejects(migrate(t.db), /newer than this server/);
  } finally {
    await t.close();
  }
});

test('a SQLite file versioned by PRAGMA user_version keeps its data and gains the later steps', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kvn-legacy-'));
  const path = join(dir, 'old.db');
  try {
    const [first, second] = loadMigrations('sqlite');
    const old = new BetterSqlite3(path);
    old.exec(`${first?.sql ?? ''}\n${second?.sql ?? ''}`);
    old.exec("INSERT INTO theatres (id, name, city) VALUES ('th-old', 'Old Talkies', 'Kochi')");
    old.pragma('user_version = 2');
    old.close();

    const db = openDb({ url: null, sqlitePath: path });
    try {
      await migrate(db);
      const versions = (await db.q.selectFrom('schema_migrations').select('version').execute()).map((r) => r.version);
      assert.deepEqual(versions.sort((a, b) => a - b), loadMigrations('sqlite').map((m) => m.version));
      assert.equal((await db.q.selectFrom('theatres').select('name').executeTakeFirst())?.name, 'Old Talkies');
    } finally {
      await db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
