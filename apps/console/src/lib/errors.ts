import { ApiError } from '../api/client';
import { T } from '../texts';

/** The sentence to show for a failed call. */
export function messageOf(error: unknown): string {
  if (error instanceof ApiError) return error.detail;
  return T.errors.malformed;
}
