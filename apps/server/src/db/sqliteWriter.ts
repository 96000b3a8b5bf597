// The write transactions of one SQLite connection. They run one at a time anyway (one
// connection, one write lock for the file); those that queue up while one runs are committed
// together: one BEGIN IMMEDIATE, a savepoint per transaction (one that fails rolls back only its
// own work), one COMMIT, and every caller answered after it. A cluster worker takes its turn for
// the file's write lock (writeTurns.ts) once per group.
import type BetterSqlite3 from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { Conn } from './engine';
import type { Database } from './schema';
import type { WriteTurns } from './writeTurns';

export interface SqliteWriterOptions {
  raw: BetterSqlite3.Database;
  q: Kysely<Database>;
  /** BEGIN IMMEDIATE that fails at once with SQLITE_BUSY while another process writes. */
  beginNow: () => void;
  turns: WriteTurns | null;
  /** How long a transaction waits for the write turn, or for BEGIN while another process (outside the turns) holds the lock. */
  busyMs: number;
  /** The most transactions one commit carries. */
  group: number;
}

interface Waiting {
  fn: (c: Conn) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

const isBusy = (error: unknown) => (error as { code?: unknown } | null)?.code === 'SQLITE_BUSY';

export type SqliteTx = <T>(fn: (c: Conn) => Promise<T>) => Promise<T>;

export function sqliteWriter(o: SqliteWriterOptions): SqliteTx {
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

  /**
   * Runs `body` inside BEGIN IMMEDIATE … on the connection, held throughout so that no other
   * query of this process lands inside the transaction. While another process holds the lock,
   * BEGIN fails at once and is tried again after the event loop has turned (then every
   * millisecond), with the connection free meanwhile for this process's reads.
   */
  const inTransaction = async <T>(body: (q: Kysely<Database>) => Promise<T>): Promise<T> => {
    const deadline = Date.now() + o.busyMs;
    for (let attempt = 0; ; attempt++) {
      let began = false;
      try {
        return await o.q.connection().execute(async (q) => {
          o.beginNow();
          began = true;
          return body(q);
        });
      } catch (error) {
        if (began || !isBusy(error) || Date.now() > deadline) throw error;
        await new Promise((resolve) => (attempt < 8 ? setImmediate(resolve) : setTimeout(resolve, 1)));
      }
    }
  };

  /** A group of one: exactly a transaction of its own. */
  const runAlone = async (w: Waiting): Promise<Outcome> => {
    try {
      const value = await inTransaction(async (q) => {
        try {
          const result = await w.fn({ engine: 'sqlite', q });
          commit();
          return result;
        } catch (error) {
          rollBack();
          throw error;
        }
      });
      return { ok: true, value };
    } catch (error) {
      return { ok: false, error };
    }
  };

  /**
   * Several in one transaction. Returns each one's outcome, or for those whose work was lost with
   * the whole transaction (an error SQLite answers by rolling everything back, such as a full
   * disk), null: they go back to the front of the queue and run again, as a transaction may.
   */
  const runGroup = async (group: Waiting[]): Promise<(Outcome | null)[]> => {
    const outcomes: (Outcome | null)[] = group.map(() => null);
    try {
      await inTransaction(async (q) => {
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
            return;
          }
        }
        try {
          commit();
        } catch (error) {
          rollBack();
          for (const [i, out] of outcomes.entries()) if (out?.ok) outcomes[i] = { ok: false, error };
        }
      });
    } catch (error) {
      // BEGIN itself failed (the lock stayed taken past the deadline): nothing ran.
      return group.map(() => ({ ok: false, error }));
    }
    return outcomes;
  };

  const drain = async () => {
    draining = true;
    try {
      while (queue.length > 0) {
        if (o.turns) {
          try {
            await o.turns.take(o.busyMs);
          } catch (error) {
            // The turn is stuck with another worker: everyone waiting here has waited as long as
            // a BEGIN would, and is answered as a busy database is (503, try again).
            for (const w of queue.splice(0)) w.reject(error);
            continue;
          }
        }
        const group = queue.splice(0, o.group);
        let outcomes: (Outcome | null)[];
        try {
          outcomes = group.length === 1 ? [await runAlone(group[0] as Waiting)] : await runGroup(group);
        } finally {
          o.turns?.give();
        }
        const again: Waiting[] = [];
        for (const [i, w] of group.entries()) {
          const out = outcomes[i];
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
      queue.push({ fn, resolve: resolve as (value: unknown) => void, reject });
      if (!draining) void drain();
    });
}
