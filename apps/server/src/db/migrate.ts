// Numbered schema steps in migrations/: NNN_name.sql for both engines, or NNN_name.sqlite.sql and
// NNN_name.pg.sql where they must differ. Each step is applied in its own write transaction and
// recorded in schema_migrations; several nodes starting at once apply each step exactly once
// (SQLite's write lock, PostgreSQL's advisory lock). A database that has steps this build does
// not know is refused, so an old node never writes to a newer schema.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { lockKey, type Conn, type Db, type Engine } from './engine';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export const MIGRATIONS_DIR = join(__dirname, 'migrations');

export class SchemaError extends Error {}

/** The steps for one engine, in order; a gap or a duplicate number is a packaging fault. */
export function loadMigrations(engine: Engine, dir = MIGRATIONS_DIR): Migration[] {
  const suffix = engine === 'postgres' ? '.pg.sql' : '.sqlite.sql';
  const other = engine === 'postgres' ? '.sqlite.sql' : '.pg.sql';
  const steps = new Map<number, Migration>();
  for (const file of readdirSync(dir).sort()) {
    const match = /^(\d{3})_([a-z0-9_]+)\.(?:(sqlite|pg)\.)?sql$/.exec(file);
    if (!match || file.endsWith(other)) continue;
    const version = Number(match[1]);
    const own = file.endsWith(suffix);
    const known = steps.get(version);
    if (known && !own) continue;
    steps.set(version, { version, name: match[2] ?? file, sql: readFileSync(join(dir, file), 'utf8') });
  }
  const list = [...steps.values()].sort((a, b) => a.version - b.version);
  list.forEach((m, i) => {
    if (m.version !== i + 1) throw new SchemaError(`migration ${String(i + 1).padStart(3, '0')} is missing`);
  });
  return list;
}

async function appliedVersions(c: Conn): Promise<Set<number>> {
  const rows = await c.q.selectFrom('schema_migrations').select('version').execute();
  return new Set(rows.map((r) => r.version));
}

const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at BIGINT NOT NULL
)`;

/**
 * A SQLite file from before schema_migrations kept its version in PRAGMA user_version, with the
 * same first steps: they are recorded as applied.
 */
async function adoptUserVersion(db: Db, c: Conn, migrations: readonly Migration[], now: number): Promise<void> {
  if (db.engine !== 'sqlite') return;
  const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(c.q);
  const legacy = rows[0]?.user_version ?? 0;
  if (legacy === 0) return;
  const have = await appliedVersions(c);
  for (const m of migrations.filter((x) => x.version <= legacy && !have.has(x.version))) {
    await c.q.insertInto('schema_migrations').values({ version: m.version, name: m.name, applied_at: now }).execute();
  }
  await sql.raw('PRAGMA user_version = 0').execute(c.q);
}

/** Brings the schema up to date; returns the versions applied now. */
export async function migrate(db: Db, migrations = loadMigrations(db.engine), now = Date.now()): Promise<number[]> {
  const done: number[] = [];
  await db.tx(async (c) => {
    await lockKey(c, 'kinovanta:migrations');
    await sql.raw(CREATE_TABLE).execute(c.q);
    await adoptUserVersion(db, c, migrations, now);
  });
  for (const m of migrations) {
    await db.tx(async (c) => {
      await lockKey(c, 'kinovanta:migrations');
      if ((await appliedVersions(c)).has(m.version)) return;
      await db.script(c, m.sql);
      await c.q.insertInto('schema_migrations').values({ version: m.version, name: m.name, applied_at: now }).execute();
      done.push(m.version);
    });
  }
  await assertSchemaKnown(db, migrations);
  return done;
}

/** Refuses a database that has schema steps this build does not know. */
export async function assertSchemaKnown(db: Db, migrations = loadMigrations(db.engine)): Promise<void> {
  const newest = Math.max(0, ...(await appliedVersions(db)));
  if (newest > migrations.length) {
    throw new SchemaError(`the database schema is at version ${newest}, newer than this server (${migrations.length}); upgrade the server`);
  }
}
