// Records stay parsed JSON. These accessors read one key at a time: the optional readers treat a
// wrong type (or a record that is not an object) as absent, the required ones report a malformed
// answer as a FormatError, which screens catch with the other recoverable failures.
import { FormatError } from './errors';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

declare const RECORD: unique symbol;

/**
 * What arrived where the contract promises a record `R`: the keys the screens read are `R`'s
 * (a key the service no longer sends fails the type check), the values are unchecked JSON, read
 * one at a time with the tolerance each screen gives an absent key. The keys a call cannot do
 * without are parsed with the contract's schema when the answer arrives (calls.ts). It may even
 * be no object at all, as a list's element: the readers below take that as absent everywhere.
 */
export type Wire<R> = { readonly [K in keyof R]?: Json } & { readonly [RECORD]?: R };

/** A list's element where the contract promises a record `R`: read with `R`'s keys once it is an object. */
export type Arrived<R> = Wire<R> | Json;

/** The record type behind a Wire; never for plain JSON. */
type RecordOf<W> = W extends { readonly [RECORD]?: infer R } ? (unknown extends R ? never : R) : never;

/** The keys a reader may ask `rec` for: its record's keys, or any key of untyped JSON. */
export type KeyOf<W> = [RecordOf<W>] extends [never] ? string : Extract<keyof RecordOf<W>, string>;

/**
 * The keys of the record named as a type argument (`reqStr<HoldAnswer>(answer, 'booking_id')`
 * on untyped JSON), else those of `rec`'s own record.
 */
type KeyFor<R, W> = [R] extends [never] ? KeyOf<W> : Extract<keyof R, string>;

/** What a nested record reads as: the Wire of its record type, or untyped JSON. */
type Nested<W, K> = [RecordOf<W>] extends [never]
  ? JsonObject
  : K extends keyof RecordOf<W>
    ? NonNullable<RecordOf<W>[K]> extends readonly unknown[]
      ? JsonObject
      : Wire<NonNullable<RecordOf<W>[K]>>
    : JsonObject;

/** The elements of a nested list: Wires of its records' type, or untyped JSON. */
type Listed<W, K> = [RecordOf<W>] extends [never]
  ? Json[]
  : K extends keyof RecordOf<W>
    ? NonNullable<RecordOf<W>[K]> extends readonly (infer E)[]
      ? E extends object
        ? Wire<E>[]
        : Json[]
      : Json[]
    : Json[];

/** A nested value as typed by `rec`'s record, or untyped when the record was named explicitly. */
type Read<R, Typed, Untyped> = [R] extends [never] ? Typed : Untyped;

export function isObject<T>(v: T): v is T & ObjectPart<T> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

type ObjectPart<T> = unknown extends T ? JsonObject : T extends readonly unknown[] ? never : T extends object ? T : never;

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

export function str<R = never, W = unknown>(rec: W, key: NoInfer<KeyFor<R, W>>): string | undefined {
  const v = member(rec, key);
  return typeof v === 'string' ? v : undefined;
}

export function int<R = never, W = unknown>(rec: W, key: NoInfer<KeyFor<R, W>>): number | undefined {
  const v = member(rec, key);
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

export function bool<R = never, W = unknown>(rec: W, key: NoInfer<KeyFor<R, W>>): boolean | undefined {
  const v = member(rec, key);
  return typeof v === 'boolean' ? v : undefined;
}

export function obj<R = never, W = unknown, K extends KeyFor<R, W> = KeyFor<R, W>>(rec: W, key: K & NoInfer<KeyFor<R, W>>): Read<R, Nested<W, K>, JsonObject> | undefined {
  const v = member(rec, key);
  return isObject(v) ? (v as Read<R, Nested<W, K>, JsonObject>) : undefined;
}

export function arr<R = never, W = unknown, K extends KeyFor<R, W> = KeyFor<R, W>>(rec: W, key: K & NoInfer<KeyFor<R, W>>): Read<R, Listed<W, K>, Json[]> | undefined {
  const v = member(rec, key);
  return Array.isArray(v) ? (v as Read<R, Listed<W, K>, Json[]>) : undefined;
}

export function reqStr<R = never, W = unknown>(rec: W, key: NoInfer<KeyFor<R, W>>): string {
  const v = str<R, W>(rec, key);
  if (v === undefined) throw new FormatError(`expected a text under "${key}"`);
  return v;
}

export function reqInt<R = never, W = unknown>(rec: W, key: NoInfer<KeyFor<R, W>>): number {
  const v = int<R, W>(rec, key);
  if (v === undefined) throw new FormatError(`expected an integer under "${key}"`);
  return v;
}

export function reqObj<R = never, W = unknown, K extends KeyFor<R, W> = KeyFor<R, W>>(rec: W, key: K & NoInfer<KeyFor<R, W>>): Read<R, Nested<W, K>, JsonObject> {
  const v = obj<R, W, K>(rec, key);
  if (v === undefined) throw new FormatError(`expected an object under "${key}"`);
  return v;
}

export function reqArr<R = never, W = unknown, K extends KeyFor<R, W> = KeyFor<R, W>>(rec: W, key: K & NoInfer<KeyFor<R, W>>): Read<R, Listed<W, K>, Json[]> {
  const v = arr<R, W, K>(rec, key);
  if (v === undefined) throw new FormatError(`expected an array under "${key}"`);
  return v;
}

/** The plain text form of a JSON value: a text as itself, anything else as its JSON text. */
export function plainText(v: Json | undefined): string {
  if (v === undefined || v === null) return 'null';
  return typeof v === 'string' ? v : JSON.stringify(v);
}
