import type { z } from 'zod';
import { Invalid } from './errors';

/**
 * Validates outside input against a schema. A failure is a 422 whose detail names the first
 * offending field, so that a developer reading the answer sees what to fix.
 */
export function parseInput<T extends z.ZodType>(schema: T, value: unknown): z.infer<T> {
  const result = schema.safeParse(value);
  if (result.success) {
    // PostgreSQL cannot store U+0000 in text; no name or id of this system contains one.
    if (hasNul(result.data)) throw new Invalid('nul_character', 'The request contains a character that is not allowed (U+0000).');
    return result.data;
  }
  const issue = result.error.issues[0];
  if (!issue) throw new Invalid('invalid_request', 'The request is not valid.');
  // A message written for the user (a sentence ending in a full stop) is shown as it is.
  if (issue.message.endsWith('.')) throw new Invalid('invalid_request', issue.message);
  if (issue.path.length === 0 && issue.code === 'invalid_type') {
    throw new Invalid('body_not_object', 'The request body must be a JSON object.');
  }
  const where = issue.path.length > 0 ? issue.path.join('.') : 'request';
  throw new Invalid('invalid_field', `Invalid ${where}: ${issue.message.charAt(0).toLowerCase()}${issue.message.slice(1)}.`, { field: where });
}

function hasNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 20 || value === null || typeof value !== 'object') return false;
  return Object.entries(value).some(([k, v]) => k.includes('\u0000') || hasNul(v, depth + 1));
}
