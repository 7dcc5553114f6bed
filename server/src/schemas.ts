// Building blocks of the routes' JSON schemas. Bodies are objects with known keys only (others are
// dropped), texts have a length limit, ids have the id form; nothing is coerced from another type.

import type { FastifyInstance } from 'fastify';
import { DECIMAL_TEXT, ID_OR_NONE_PATTERN, ID_PATTERN } from './patterns.js';

export type JsonSchema = Record<string, unknown>;

export const id: JsonSchema = { type: 'string', pattern: ID_PATTERN };

/** No NUL characters: PostgreSQL cannot store them in a text. */
export const NO_NUL = '^[^\\u0000]*$';

export function text(maxLength: number, minLength = 0): JsonSchema {
  return { type: 'string', minLength, maxLength, pattern: NO_NUL };
}

/** A text with something besides white space in it. */
export function nonBlankText(maxLength: number): JsonSchema {
  return { type: 'string', minLength: 1, maxLength, pattern: '^[^\\u0000]*[^\\s\\u0000][^\\u0000]*$' };
}

export function oneOf(...values: string[]): JsonSchema {
  return { type: 'string', enum: values };
}

/** An id, or the empty text for none. */
export const idOrNone: JsonSchema = { type: 'string', pattern: ID_OR_NONE_PATTERN };

/** A text holding a decimal number. */
export const decimalText: JsonSchema = { type: 'string', maxLength: 30, pattern: DECIMAL_TEXT.source };

/** An object with exactly these keys allowed; all are required unless listed in `optional`. */
export function object(properties: Record<string, JsonSchema>, optional: string[] = []): JsonSchema {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties).filter((k) => !optional.includes(k)),
    additionalProperties: false,
  };
}

export const userIdParams = object({ userId: id });
export const recordIdParams = object({ id });
/** The day text of the by-date paths: 2021-3-5. */
export const dayText: JsonSchema = { type: 'string', pattern: '^\\d{4}-\\d{1,2}-\\d{1,2}$' };

export const msgAnswer: JsonSchema = object({ msg: { type: 'string' } });

// Answers. Fastify writes only the properties an answer schema names, so a record can never carry
// a column it should not.

/** An answer schema: the named properties, nothing else. */
export function answer(properties: Record<string, JsonSchema>): JsonSchema {
  return { type: 'object', properties };
}

export const listOf = (items: JsonSchema): JsonSchema => ({ type: 'array', items });

export const str: JsonSchema = { type: 'string' };
export const num: JsonSchema = { type: 'number' };
export const bool: JsonSchema = { type: 'boolean' };

/** Product types, expense types and units: an id and a name. */
export const namedRecord = answer({ _id: str, Name: str });
export const namedRecordList = listOf(namedRecord);

/** Refuses to start with a route of the scope that has no answer schema for its success. */
export function requireAnswerSchemas(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    const answers = (route.schema?.response ?? {}) as Record<string, unknown>;
    if (!answers[200])
      throw new Error(`${String(route.method)} ${route.url} must declare schema.response[200]`);
  });
}
