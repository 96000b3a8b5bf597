import type { z } from 'zod';
import { HttpError } from './errors';

/**
 * Validates outside input against a schema. A failure is a 422 whose detail names the first
 * offending field, so that a developer reading the answer sees what to fix.
 */
export function parseInput<T extends z.ZodType>(schema: T, value: unknown): z.infer<T> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  if (!issue) throw new HttpError(422, 'The request is not valid.');
  // A message written for the user (a sentence ending in a full stop) is shown as it is.
  if (issue.message.endsWith('.')) throw new HttpError(422, issue.message);
  if (issue.path.length === 0 && issue.code === 'invalid_type') {
    throw new HttpError(422, 'The request body must be a JSON object.');
  }
  const where = issue.path.length > 0 ? issue.path.join('.') : 'request';
  throw new HttpError(422, `Invalid ${where}: ${issue.message.charAt(0).toLowerCase()}${issue.message.slice(1)}.`);
}
