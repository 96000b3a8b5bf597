// Schema steps: applied once and recorded, refused when the database is newer than the build,
// and a SQLite file from before the migrations table is taken over where it stands.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { REFUND_REASONS } from '@kinovanta/contract';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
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

test('refund reasons written as free text become their codes, with the words that came with them kept as notes', async () => {
  const db = openDb({ url: null, sqlitePath: ':memory:' });
  try {
    const steps = loadMigrations('sqlite');
    const codes = steps.find((m) => m.name === 'refund_reasons');
    assert.ok(codes);
    await migrate(db, steps.filter((m) => m.version < codes.version));
    const legacy: [text: string, reason: string, note: string | null][] = [
      ['cancelled by the customer', 'customer_cancelled', null],
      ['show cancelled: projector failed', 'show_cancelled', 'projector failed'],
      ['Paid after the hold had lapsed', 'paid_after_lapse', null],
      ['Booking was already paid', 'already_paid', null],
      ['Booking had ended', 'booking_ended', null],
      ['Paid for an earlier amount of the booking', 'price_changed', null],
      ['The price of the booking changed before it was paid', 'price_changed', null],
      ['Second payment pay_X2 for an order already settled', 'second_payment', null],
      ['Refunded at the gateway, not by this service', 'gateway_refund', null],
      ['food refunded: samosa ran out', 'food_line', 'samosa ran out'],
      ['account deleted', 'account_deleted', null],
      ['complaint CP123', 'complaint', 'CP123'],
      ['Voided at the box office: wrong show', 'box_office_void', 'wrong show'],
      ['food order cancelled by the customer', 'addon_cancelled', null],
      ['Food order had ended', 'addon_ended', null],
      ['goodwill', 'other', 'goodwill'],
    ];
    for (const [i, [text]] of legacy.entries()) {
      await sql`INSERT INTO refunds (id, booking_id, order_id, amount_paise, reason, created_at) VALUES (${`r${i}`}, 'bk', NULL, 0, ${text}, 0)`.execute(db.q);
    }
    await migrate(db);
    const rows = (await sql<{ id: string; reason: string; note: string | null }>`SELECT id, reason, note FROM refunds`.execute(db.q)).rows;
    const byId = new Map(rows.map((r) => [r.id, [r.reason, r.note]]));
    assert.deepEqual(legacy.map((_, i) => byId.get(`r${i}`)), legacy.map(([, reason, note]) => [reason, note]));
    for (const { reason } of rows) assert.ok((REFUND_REASONS as readonly string[]).includes(reason), reason);
  } finally {
    await db.close();
  }
});
