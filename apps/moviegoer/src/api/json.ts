// Records stay parsed JSON. These accessors read one key at a time: the optional readers treat a
// wrong type (or a record that is not an object) as absent, the required ones report a malformed
// answer as a FormatError, which screens catch with the other recoverable failures.
import { FormatError } from './errors';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * The key of a record type from the contract, so that a key the service no longer sends fails the
 * type check: `reqStr<HoldAnswer>(answer, 'booking_id')`. Without a type argument, any key.
 */
export type KeyOf<R> = Extract<keyof R, string>;
type AnyRecord = Record<string, unknown>;

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asObject(v: unknown): JsonObject {
  if (!isObject(v)) throw new FormatError('expected a JSON object');
  return v;
}

export function asArray(v: unknown): Json[] {
  if (!Array.isArray(v)) throw new FormatError('expected a JSON array');
  return v as Json[];
}

/** The record's own member `key`; inherited names such as "constructor" are never members. */
function member(rec: unknown, key: string): Json | undefined {
  return isObject(rec) && Object.prototype.hasOwnProperty.call(rec, key) ? rec[key] : undefined;
}

export function str<R = AnyRecord>(rec: unknown, key: KeyOf<R>): string | undefined {
  const v = member(rec, key);
  return typeof v === 'string' ? v : undefined;
}

export function int<R = AnyRecord>(rec: unknown, key: KeyOf<R>): number | undefined {
  const v = member(rec, key);
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

export function bool<R = AnyRecord>(rec: unknown, key: KeyOf<R>): boolean | undefined {
  const v = member(rec, key);
  return typeof v === 'boolean' ? v : undefined;
}

export function obj<R = AnyRecord>(rec: unknown, key: KeyOf<R>): JsonObject | undefined {
  const v = member(rec, key);
  return isObject(v) ? v : undefined;
}

export function arr<R = AnyRecord>(rec: unknown, key: KeyOf<R>): Json[] | undefined {
  const v = member(rec, key);
  return Array.isArray(v) ? v : undefined;
}

export function reqStr<R = AnyRecord>(rec: unknown, key: KeyOf<R>): string {
  const v = str(rec, key);
  if (v === undefined) throw new FormatError(`expected a text under "${key}"`);
  return v;
}

export function reqInt<R = AnyRecord>(rec: unknown, key: KeyOf<R>): number {
  const v = int(rec, key);
  if (v === undefined) throw new FormatError(`expected an integer under "${key}"`);
  return v;
}

export function reqObj<R = AnyRecord>(rec: unknown, key: KeyOf<R>): JsonObject {
  const v = obj(rec, key);
  if (v === undefined) throw new FormatError(`expected an object under "${key}"`);
  return v;
}

export function reqArr<R = AnyRecord>(rec: unknown, key: KeyOf<R>): Json[] {
  const v = arr(rec, key);
  if (v === undefined) throw new FormatError(`expected an array under "${key}"`);
  return v;
}

/** The plain text form of a JSON value: a text as itself, anything else as its JSON text. */
export function plainText(v: Json | undefined): string {
  if (v === undefined || v === null) return 'null';
  return typeof v === 'string' ? v : JSON.stringify(v);
}
