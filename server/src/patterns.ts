// The forms of ids and decimal numbers: one home for the JSON schemas and for the checks in code.

/** Record ids: 24 hex digits (see `newId`). */
export const ID_PATTERN = '^[0-9a-f]{24}$';
/** An id, or the empty text for none. */
export const ID_OR_NONE_PATTERN = '^([0-9a-f]{24})?$';

const ID = new RegExp(ID_PATTERN);

export function isRecordId(v: unknown): v is string {
  return typeof v === 'string' && ID.test(v);
}

/** Optional sign, digits, optional point and decimals, optional exponent. */
const DECIMAL_NUMBER = '[+-]?(?:\\d+\\.?\\d*|\\.\\d+)(?:[eE][+-]?\\d+)?';
/** A decimal number and nothing else. */
export const DECIMAL = new RegExp(`^${DECIMAL_NUMBER}$`);
/** A decimal number, white space at both ends allowed. */
export const DECIMAL_TEXT = new RegExp(`^\\s*${DECIMAL_NUMBER}\\s*$`);
