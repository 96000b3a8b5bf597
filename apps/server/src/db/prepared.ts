// Hot statements built once: the query builder's work (building and compiling the statement,
// tens of microseconds each, dozens of times per ticket) is done on first use per engine, with
// marked placeholders standing for the parameters, and later calls only bind the values. The
// build function must give one statement shape whatever the values (no branching on them, no
// lists); a variant (say, with a row lock) is a query of its own. It is told the engine, for
// the few statements whose SQL differs between them.
import { CompiledQuery, type Compilable, type Kysely, type QueryResult } from 'kysely';
import type { Conn, Engine } from './engine';
import type { Database } from './schema';

const MARK = '\u0000kvn-param:';

type Slot = { name: string } | { value: unknown };

export type Prepared<P, R> = (c: Conn, params: P) => Promise<QueryResult<R>>;

export function prepared<P extends Record<string, unknown>, R>(build: (q: Kysely<Database>, p: P, engine: Engine) => Compilable<R>): Prepared<P, R> {
  const compiled = new Map<Engine, { sql: string; slots: Slot[] }>();
  return async (c, params) => {
    let template = compiled.get(c.engine);
    if (!template) {
      const marks = new Proxy({}, { get: (_target, key) => `${MARK}${String(key)}` }) as P;
      const query = build(c.q, marks, c.engine).compile();
      template = {
        sql: query.sql,
        slots: query.parameters.map((v) => (typeof v === 'string' && v.startsWith(MARK) ? { name: v.slice(MARK.length) } : { value: v })),
      };
      compiled.set(c.engine, template);
    }
    const values = template.slots.map((slot) => ('name' in slot ? params[slot.name] : slot.value));
    return c.q.executeQuery<R>(CompiledQuery.raw(template.sql, values));
  };
}

/**
 * Statements over a short list (IN (…), a multi-row insert): one prepared statement per length,
 * built with `n` items; the values of item i are the parameters named `<name><i>`.
 */
export function preparedByLength<R>(
  max: number,
  build: (q: Kysely<Database>, p: Record<string, unknown>, n: number) => Compilable<R>,
): (c: Conn, n: number, params: Record<string, unknown>) => Promise<QueryResult<R>> {
  const byLength = Array.from({ length: max + 1 }, (_, n) => (n === 0 ? null : prepared((q, p: Record<string, unknown>) => build(q, p, n))));
  return (c, n, params) => {
    const statement = byLength[n];
    if (!statement) throw new Error(`a list of ${n} items (at most ${max})`);
    return statement(c, params);
  };
}
