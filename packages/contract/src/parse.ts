// Reading an answer with a record's schema where a client tolerates what its screens can do
// without: the keys it names must parse with the record's own schemas, the rest is left to the
// client's readers.
import { z } from 'zod/mini';

export type ParseProblem = { ok: false; where: string; message: string };

/** Whether `value` is an object whose `keys` parse as the record `schema` says. */
export function parseKeys<S extends z.ZodMiniObject>(
  schema: S,
  value: unknown,
  keys: readonly Extract<keyof S['shape'], string>[],
): { ok: true } | ParseProblem {
  // The keys' own schemas, as an object of just those keys (z.pick's mask types resist a generic).
  const shape = schema.shape as Record<string, z.core.$ZodType>;
  const picked = z.object(Object.fromEntries(keys.map((k) => [k, shape[k]!])));
  const result = picked.safeParse(value);
  if (result.success) return { ok: true };
  const issue = result.error.issues[0];
  return { ok: false, where: issue?.path.join('.') ?? '', message: issue?.message ?? 'invalid' };
}
