// The write transactions of one SQLite connection. They run one at a time anyway (one
// connection, one write lock for the file); those that queue up while one runs are committed
// together: one BEGIN IMMEDIATE, a savepoint per transaction (one that fails rolls back only its
// own work), one COMMIT, and every caller answered after it. SQLite means one writer process:
// another process on the same file (a second server, `npm run migrate`, the staff CLI) meets the
// file's own lock, which BEGIN waits for without stopping this process.
import type BetterSqlite3 from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { Conn } from './conn';
import type { Database } from './schema';

export interface SqliteWriterOptions {
  raw: BetterSqlite3.Database;
  q: Kysely<Database>;
  /** BEGIN IMMEDIATE that fails at once with SQLITE_BUSY while another process writes. */
  beginNow: () => void;
  /** How long a transaction waits for the write lock while another process holds it. */
  busyMs: number;
  /** The most transactions one commit carries. */
  group: number;
  /** The clock the waits are measured on. */
  now?: () => number;
}

interface Waiting {
  fn: (c: Conn) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  /** When it was asked for. */
  since: number;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

const isBusy = (error: unknown) => (error as { code?: unknown } | null)?.code === 'SQLITE_BUSY';

export type SqliteTx = <T>(fn: (c: Conn) => Promise<T>) => Promise<T>;

export function sqliteWriter(o: SqliteWriterOptions): SqliteTx {
  const now = o.now ?? Date.now;
  const queue: Waiting[] = [];
  let draining = false;
  // Run straight on the connection, which the group holds throughout: no trip through the query
  // builder, and no turn of the event loop's queue in the middle of the write lock.
  const statement = (text: string) => {
    const s = o.raw.prepare(text);
    return () => void s.run();
  };
  const commit = statement('COMMIT');
  const savepoint = statement('SAVEPOINT kvn_tx');
  const release = statement('RELEASE kvn_tx');
  const rollBackTo = statement('ROLLBACK TO kvn_tx');
  const rollBackAll = statement('ROLLBACK');
  const rollBack = () => {
    try {
      if (o.raw.inTransaction) rollBackAll();
    } catch {
      // nothing left to undo
    }
  };

  /** A group of one: exactly a transaction of its own. */
  const runAlone = async (q: Kysely<Database>, w: Waiting): Promise<Outcome> => {
    try {
      const value = await w.fn({ engine: 'sqlite', q });
      commit();
      return { ok: true, value };
    } catch (error) {
      rollBack();
      return { ok: false, error };
    }
  };

  /**
   * Several in one transaction. Returns each one's outcome, or for those whose work was lost with
   * the whole transaction (an error SQLite answers by rolling everything back, such as a full
   * disk), null: they go back to the front of the queue and run again, as a transaction may.
   */
  const runGroup = async (q: Kysely<Database>, group: Waiting[]): Promise<(Outcome | null)[]> => {
    const outcomes: (Outcome | null)[] = group.map(() => null);
    for (const [i, w] of group.entries()) {
      savepoint();
      try {
        const value = await w.fn({ engine: 'sqlite', q });
        release();
        outcomes[i] = { ok: true, value };
      } catch (error) {
        outcomes[i] = { ok: false, error };
        if (o.raw.inTransaction) {
          try {
            rollBackTo();
            release();
            continue;
          } catch {
            // fall through: the transaction cannot go on
          }
        }
        rollBack();
        // Those that had succeeded lost their work with it; those that had failed stay failed.
        for (let j = 0; j < i; j++) if (outcomes[j]?.ok) outcomes[j] = null;
        return outcomes;
      }
    }
    try {
      commit();
    } catch (error) {
      // Nothing of the group was kept (a deferred constraint, a full disk): none of it is done.
      rollBack();
      for (const [i, out] of outcomes.entries()) if (out?.ok) outcomes[i] = { ok: false, error };
    }
    return outcomes;
  };

  /**
   * Takes the write lock and runs the next group under it, on the connection, held throughout so
   * that no other query of this process lands inside the transaction. Returns the group and its
   * outcomes, or the SQLITE_BUSY error of a BEGIN that found another process writing: the
   * connection is then free for this process's reads until the next try.
   */
  const runNext = (): Promise<{ group: Waiting[]; outcomes: (Outcome | null)[] } | { busy: unknown }> =>
    o.q.connection().execute(async (q) => {
      try {
        o.beginNow();
      } catch (error) {
        if (isBusy(error)) return { busy: error };
        // BEGIN itself failed otherwise: nothing ran, and the next group may fare no better.
        const group = queue.splice(0, o.group);
        return { group, outcomes: group.map(() => ({ ok: false, error }) as const) };
      }
      // Those that queued while the lock was awaited go in this group too.
      const group = queue.splice(0, o.group);
      return { group, outcomes: group.length === 1 ? [await runAlone(q, group[0] as Waiting)] : await runGroup(q, group) };
    });

  const drain = async () => {
    draining = true;
    try {
      for (let attempt = 0; queue.length > 0; ) {
        const ran = await runNext();
        if ('busy' in ran) {
          // Only those that have waited as long as a BEGIN would are answered as a busy database
          // is (503, try again); the rest wait on, after the event loop has turned (then every
          // millisecond).
          const late = now() - o.busyMs;
          while (queue[0] !== undefined && queue[0].since <= late) queue.shift()?.reject(ran.busy);
          await new Promise((resolve) => (attempt++ < 8 ? setImmediate(resolve) : setTimeout(resolve, 1)));
          continue;
        }
        attempt = 0;
        const again: Waiting[] = [];
        for (const [i, w] of ran.group.entries()) {
          const out = ran.outcomes[i];
          if (out === null || out === undefined) again.push(w);
          else if (out.ok) w.resolve(out.value);
          else w.reject(out.error);
        }
        queue.unshift(...again);
      }
    } finally {
      draining = false;
    }
  };

  return <T>(fn: (c: Conn) => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      queue.push({ fn, resolve: resolve as (value: unknown) => void, reject, since: now() });
      if (!draining) void drain();
    });
}
