// A small cluster on one SQLite file, run by write-turns.test.ts: `tsx write-turns-cluster.ts FILE`.
// One worker takes the write turn and never gives it back; two more then write while it holds
// the turn (they must wait), until the primary kills the holder (they must then go on). Each
// writer's transactions bump one shared counter by reading and writing it back, and every
// seventh fails after its writes. The primary prints what it saw as one JSON line.
// `tsx write-turns-cluster.ts FILE hang`: the holder stays alive and keeps the turn; a writer's
// transactions give up as busy once they have waited as long as a BEGIN would, and after the
// holder gives the turn back a new one commits.
import cluster from 'node:cluster';
import { resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { openDb } from '../../src/db/engine';
import { clusterWriteTurns, grantWriteTurns } from '../../src/db/writeTurns';

const file = resolve(process.argv[2] ?? '');
const PER_WRITER = 120;

async function writer(): Promise<void> {
  const db = openDb({ url: null, sqlitePath: file });
  const results = await Promise.allSettled(
    Array.from({ length: PER_WRITER }, (_, i) =>
      db.tx(async (c) => {
        const { rows } = await sql<{ n: number }>`SELECT n FROM counter`.execute(c.q);
        await sql`UPDATE counter SET n = ${(rows[0]?.n ?? 0) + 1}`.execute(c.q);
        await sql`INSERT INTO done (worker, i) VALUES (${process.pid}, ${i})`.execute(c.q);
        if (i % 7 === 3) throw new Error('refused');
      }),
    ),
  );
  const refused = results.filter((r) => r.status === 'rejected' && (r.reason as Error).message === 'refused').length;
  const committed = results.filter((r) => r.status === 'fulfilled').length;
  process.send?.({ committed, refused });
  await db.close();
  process.exit(0);
}

async function patientWriter(): Promise<void> {
  const db = openDb({ url: null, sqlitePath: file });
  const bump = () => db.tx(async (c) => void (await sql`UPDATE counter SET n = n + 1`.execute(c.q)));
  const started = Date.now();
  const waited = await Promise.allSettled([bump(), bump(), bump()]);
  const codes = waited.map((r) => (r.status === 'rejected' ? String((r.reason as { code?: unknown }).code) : 'committed'));
  process.send?.({ codes, waitedMs: Date.now() - started });
  process.once('message', async () => {
    const after = await bump().then(
      () => 'committed',
      (error: unknown) => String((error as { code?: unknown }).code),
    );
    process.send?.({ after });
    await db.close();
    process.exit(0);
  });
}

function hang(): void {
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  raw.exec('CREATE TABLE counter (n INTEGER NOT NULL); INSERT INTO counter VALUES (0)');
  grantWriteTurns();
  const holder = cluster.fork({ ROLE: 'holder' });
  holder.on('message', (m: unknown) => {
    if (m !== 'holding') return;
    const writer = cluster.fork({ ROLE: 'patient' });
    let seen: Record<string, unknown> = {};
    writer.on('message', (w: { kvnWrite?: string; codes?: string[]; after?: string }) => {
      if (w.codes) {
        seen = { ...w };
        holder.send('give');
        // The holder's give reaches the primary before the writer's next ask.
        setTimeout(() => writer.send('go'), 200);
      }
      if (w.after === undefined) return;
      const n = (raw.prepare('SELECT n FROM counter').get() as { n: number }).n;
      console.log(JSON.stringify({ ...seen, after: w.after, counter: n }));
      raw.close();
      holder.process.kill('SIGKILL');
      process.exit(0);
    });
  });
}

function primary(): void {
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  raw.exec('CREATE TABLE counter (n INTEGER NOT NULL); INSERT INTO counter VALUES (0); CREATE TABLE done (worker INTEGER, i INTEGER)');
  const rows = () => (raw.prepare('SELECT count(*) AS k FROM done').get() as { k: number }).k;
  grantWriteTurns();
  const reports: { committed: number; refused: number }[] = [];
  let whileHeld = -1;
  const holder = cluster.fork({ ROLE: 'holder' });
  holder.on('message', (m: unknown) => {
    if (m !== 'holding') return;
    let asking = 0;
    for (let i = 0; i < 2; i++) {
      cluster.fork({ ROLE: 'writer' }).on('message', (m: { kvnWrite?: string; committed?: number; refused?: number }) => {
        // Both writers wait in line for the turn: a moment later, still nothing is written.
        if (m.kvnWrite === 'ask' && ++asking === 2) {
          setTimeout(() => {
            whileHeld = rows();
            holder.process.kill('SIGKILL');
          }, 200);
        }
        if (m.committed === undefined || m.refused === undefined) return;
        reports.push({ committed: m.committed, refused: m.refused });
        if (reports.length < 2) return;
        const n = (raw.prepare('SELECT n FROM counter').get() as { n: number }).n;
        console.log(JSON.stringify({ whileHeld, reports, counter: n, rows: rows() }));
        raw.close();
        process.exit(0);
      });
    }
  });
}

if (cluster.isPrimary) (process.argv[3] === 'hang' ? hang : primary)();
else if (process.env.ROLE === 'holder') {
  const turns = clusterWriteTurns(file);
  void turns?.take(60_000).then(() => process.send?.('holding'));
  process.on('message', (m: unknown) => m === 'give' && turns?.give());
  setInterval(() => undefined, 1000);
} else if (process.env.ROLE === 'patient') void patientWriter();
else void writer();
