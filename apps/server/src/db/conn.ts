// The connection type every store takes, apart from the engines that make it, so that the
// engines' parts (sqliteWriter) and the stores depend on it without depending on each other.
import type { Kysely } from 'kysely';
import type { Database } from './schema';

export type Engine = 'sqlite' | 'postgres';

/** A way to run queries: the primary outside a transaction, or one transaction's connection. */
export interface Conn {
  readonly engine: Engine;
  readonly q: Kysely<Database>;
}
