// Field lists of records: each field of a record once, with its request schema, its answer schema
// and its column, from which a record's request and answer schemas, its stored columns and its
// reading back are all made. A schema carries the type of the value it lets through, so that the
// TypeScript types of a request and an answer come from the same list.

import type { JsonSchema } from '../schemas.js';

/** A JSON schema with the type of what it accepts (`T` is never present at run time). */
export type Typed<T> = JsonSchema & { readonly __type?: T };

export function typed<T>(schema: JsonSchema): Typed<T> {
  return schema as Typed<T>;
}

export type TypeOf<S> = S extends Typed<infer T> ? T : never;

/** One field of a record. */
export interface RecordField<Column extends string, Request = unknown, Answer = Request> {
  /** The key in answers (and in requests, unless `sent` names another). */
  key: string;
  /** The key in requests where the app has always sent another one. */
  sent?: string;
  column: Column;
  request: Typed<Request>;
  answer: Typed<Answer>;
  /** A request may leave it out; stored then as `missing`. */
  optional?: { missing: Request };
  /** How the value is stored and read back, for values that are not stored as they are. */
  toColumn?: (value: Request) => unknown;
  fromColumn?: (stored: never) => Answer;
}

/** The request key of a field. */
export const sentKey = (f: { key: string; sent?: string }): string => f.sent ?? f.key;
