// Records stay parsed JSON. These accessors read one key at a time: the optional readers treat a
// wrong type as absent, the required ones report a malformed answer.
import { FormatError } from './errors';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * `typeof` gives "object" for null and arrays too, hence the two extra tests. Only the outer value
 * is checked, not what its keys hold.
 */
export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asObject(v: unknown): JsonObject {
  if (!isObject(v)) throw new FormatError('expected a JSON object');
  return v;
}

/**
 * Elements are not inspected; whoever reads them has to check each one.
 */
export function asArray(v: unknown): Json[] {
  if (!Array.isArray(v)) throw new FormatError('expected a JSON array');
  return v as Json[];
}

/**
 * A missing key, a null and a wrong type all give undefined, while an empty string comes back as
 * it is.
 */
export function str(rec: JsonObject, key: string): string | undefined {
  const v = rec[key];
  return typeof v === 'string' ? v : undefined;
}

/**
 * Nothing is rounded or converted: 3.0 parses to 3 and passes, 2.5 and "3" give undefined.
 */
export function int(rec: JsonObject, key: string): number | undefined {
  const v = rec[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

/**
 * A stored false differs from an absent key, so compare the result with undefined where that
 * matters.
 */
export function bool(rec: JsonObject, key: string): boolean | undefined {
  const v = rec[key];
  return typeof v === 'boolean' ? v : undefined;
}

export function obj(rec: JsonObject, key: string): JsonObject | undefined {
  const v = rec[key];
  return isObject(v) ? v : undefined;
}

export function arr(rec: JsonObject, key: string): Json[] | undefined {
  const v = rec[key];
  return Array.isArray(v) ? v : undefined;
}

export function reqStr(rec: JsonObject, key: string): string {
  const v = str(rec, key);
  if (v === undefined) throw new FormatError(`expected a text under "${key}"`);
  return v;
}

/**
 * Tests against undefined rather than truthiness, so 0 is accepted; the error names the key.
 */
export function reqInt(rec: JsonObject, key: string): number {
  const v = int(rec, key);
  if (v === undefined) throw new FormatError(`expected an integer under "${key}"`);
  return v;
}

export function reqObj(rec: JsonObject, key: string): JsonObject {
  const v = obj(rec, key);
  if (v === undefined) throw new FormatError(`expected an object under "${key}"`);
  return v;
}

/**
 * An empty array satisfies the requirement; only a missing or non-array value throws.
 */
export function reqArr(rec: JsonObject, key: string): Json[] {
  const v = arr(rec, key);
  if (v === undefined) throw new FormatError(`expected an array under "${key}"`);
  return v;
}

/** Plain text form of a JSON value, as a label list shows it. */
export function plainText(v: Json | undefined): string {
  if (v === undefined || v === null) return 'null';
  return typeof v === 'string' ? v : JSON.stringify(v);
}
