// Savepoints inside a write transaction, for rules that undo part of their work and go on (a
// refused hold that is still counted, a booking's terms found lost). The stores keep the SQL of
// the records; the transactions' own statements are the engine layer's.
import { sql } from 'kysely';
import type { Conn } from './conn';

export interface Savepoint {
  /** Undoes everything since the savepoint; the transaction goes on. */
  rollBack(): Promise<void>;
  /** Keeps the work since the savepoint as part of the transaction. */
  release(): Promise<void>;
}

/** Marks a savepoint in c's transaction. The name is the caller's constant, never input. */
export async function savepoint(c: Conn, name: string): Promise<Savepoint> {
  if (!/^[a-z][a-z_]*$/.test(name)) throw new Error(`not a savepoint name: ${name}`);
  await sql.raw(`SAVEPOINT ${name}`).execute(c.q);
  return {
    rollBack: async () => {
      await sql.raw(`ROLLBACK TO SAVEPOINT ${name}`).execute(c.q);
    },
    release: async () => {
      await sql.raw(`RELEASE SAVEPOINT ${name}`).execute(c.q);
    },
  };
}
