// Checks sales and purchase bodies field by field. Line items and charges are kept as the app sent
// them; only what the books compute with is read out of them.

import { badRequest } from '../errors.js';
import { type JsonLimits, outOfBounds } from '../jsonBounds.js';
import { AMOUNT, inRange, ROUND_OFF, rangeMessage } from '../ranges.js';
import { DECIMAL, isRecordId } from '../patterns.js';
import { id, idOrNone, type JsonSchema, oneOf, text as textSchema } from '../schemas.js';
import type { PaymentType } from './invoiceNumber.js';
import { type Amount, CHARGE_AMOUNTS, CHARGE_BOUNDS, LINE_AMOUNTS, LINE_BOUNDS } from './lineItems.js';

function fail(msg: string): never {
  throw badRequest(msg);
}

type Json = Record<string, unknown>;

/** The value of a number or a numeric text (blank counts as 0, as the app counts it); NaN otherwise. */
export function numericValue(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return Number.NaN;
  const t = v.trim();
  if (t === '') return 0;
  return DECIMAL.test(t) ? Number(t) : Number.NaN;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|([+-])(\d{2}):?(\d{2}))$/;

/** Parses ISO 8601 date-time text with a zone; answers it as UTC ISO text, or null. */
export function normaliseDateTime(text: string): string | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (year < 1000 || month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59)
    return null;
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  let offset = 0;
  if (m[8] !== 'Z') {
    const oh = Number(m[10]);
    const om = Number(m[11]);
    if (oh > 23 || om > 59) return null;
    offset = (m[9] === '-' ? -1 : 1) * (oh * 60 + om) * 60_000;
  }
  const instant = Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset;
  const d = new Date(instant);
  if (d.getUTCFullYear() < 1000 || d.getUTCFullYear() > 9999) return null;
  return d.toISOString();
}

function text(body: Json, key: string, max: number): string {
  const v = body[key];
  if (typeof v !== 'string') fail(`${key} must be a text`);
  if (v.length > max) fail(`${key} must be at most ${max} characters`);
  return v;
}

function recordId(body: Json, key: string): string {
  const v = body[key];
  if (!isRecordId(v)) fail(`${key} must be an id`);
  return v;
}

/** An id, or the empty text for none. */
function optionalRecordId(body: Json, key: string): string | null {
  const v = body[key];
  if (v === '') return null;
  if (!isRecordId(v)) fail(`${key} must be an id or the empty text`);
  return v;
}

function dateTime(body: Json, key: string): string {
  const v = body[key];
  const iso = typeof v === 'string' ? normaliseDateTime(v) : null;
  if (!iso) fail(`${key} must be an ISO 8601 date-time with a time zone`);
  return iso;
}

function grandTotal(body: Json): number {
  const v = body.GrandTotalAmount;
  const n = typeof v === 'string' && v.trim() === '' ? Number.NaN : numericValue(v);
  if (!inRange(n, AMOUNT)) fail(rangeMessage('GrandTotalAmount', AMOUNT));
  return n;
}

/**
 * The amounts of a line or a charge in their ranges (a quantity below zero would turn a sale into a
 * purchase), then the bounds of all it holds: checked before anything is stored.
 */
function checkItem(item: Json, at: string, amounts: Record<string, Amount>, bounds: JsonLimits): void {
  for (const [key, { range, required, nullable }] of Object.entries(amounts)) {
    if (!required && !(key in item)) continue;
    if (nullable && item[key] === null) continue;
    if (!inRange(numericValue(item[key]), range)) fail(rangeMessage(`${at}.${key}`, range));
  }
  const refusal = outOfBounds(item, bounds);
  if (refusal) fail(`${at} ${refusal}`);
}

export const MAX_LINES = 500;

export interface LineMovement {
  productId: string;
  qty: number;
}

function lines(body: Json, key: string): Json[] {
  const v = body[key];
  if (!Array.isArray(v)) fail(`${key} must be a list`);
  if (v.length === 0) fail(`${key} must hold at least one line`);
  if (v.length > MAX_LINES) fail(`${key} must hold at most ${MAX_LINES} lines`);
  v.forEach((line, i) => {
    const at = `${key}[${i}]`;
    if (typeof line !== 'object' || line === null || Array.isArray(line)) fail(`${at} must be an object`);
    const item = line as Json;
    if (!isRecordId(item._id)) fail(`${at}._id must be a product id`);
    checkItem(item, at, LINE_AMOUNTS, LINE_BOUNDS);
  });
  return v as Json[];
}

export const MAX_CHARGES = 10;

function charges(body: Json): Json[] {
  const v = body.OtherCharges;
  if (!Array.isArray(v)) fail('OtherCharges must be a list');
  if (v.length > MAX_CHARGES) fail(`OtherCharges must hold at most ${MAX_CHARGES} charges`);
  v.forEach((c, i) => {
    const at = `OtherCharges[${i}]`;
    if (typeof c !== 'object' || c === null || Array.isArray(c)) fail(`${at} must be an object`);
    const charge = c as Json;
    if (typeof charge.index !== 'string') fail(`${at}.index must be a text`);
    if (typeof charge.name !== 'string') fail(`${at}.name must be a text`);
    checkItem(charge, at, CHARGE_AMOUNTS, CHARGE_BOUNDS);
  });
  return v as Json[];
}

function roundOff(body: Json): string {
  const v = body.RoundOFFValue;
  if (typeof v !== 'string' || !inRange(numericValue(v), ROUND_OFF))
    fail(`RoundOFFValue must be a numeric text from ${ROUND_OFF.min} to ${ROUND_OFF.max}`);
  return v;
}

function asObject(body: unknown): Json {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    fail('The body must be a JSON object');
  return body as Json;
}

/**
 * One field of an entry: its JSON schema, checked before the handler runs, and its reader, which
 * checks what the schema cannot (amounts inside the lines, real dates) and answers the value kept.
 */
export interface Field {
  schema: JsonSchema;
  read(body: Json, key: string): unknown;
}

/** Line items and charges are checked one by one by their readers, where the message can name the line. */
const lineList = (maxItems: number, minItems = 0): JsonSchema => ({
  type: 'array',
  minItems,
  maxItems,
  items: { type: 'object' },
});

export const fields = {
  /** The owner's id (the ownership check compares it with the token's user). */
  owner: { schema: id, read: (b, k) => text(b, k, 64) },
  text: (max: number): Field => ({ schema: textSchema(max), read: (b, k) => text(b, k, max) }),
  dateTime: { schema: textSchema(40, 1), read: dateTime },
  id: { schema: id, read: recordId },
  /** A customer id, or the empty text for none (kept as null). */
  optionalId: { schema: idOrNone, read: optionalRecordId },
  paymentType: {
    schema: oneOf('Cash', 'Credit'),
    read: (b, k): PaymentType => {
      const t = b[k];
      if (t !== 'Cash' && t !== 'Credit') fail(`${k} must be "Cash" or "Credit"`);
      return t;
    },
  },
  /** A payment type that older apps do not send: an entry without one is a cash entry. */
  optionalPaymentType: {
    schema: oneOf('Cash', 'Credit'),
    read: (b, k): PaymentType => {
      const t = b[k] ?? 'Cash';
      if (t !== 'Cash' && t !== 'Credit') fail(`${k} must be "Cash" or "Credit"`);
      return t;
    },
  },
  lines: { schema: lineList(MAX_LINES, 1), read: lines },
  charges: { schema: lineList(MAX_CHARGES), read: charges },
  roundOff: { schema: textSchema(20), read: roundOff },
  grandTotal: { schema: {}, read: grandTotal },
} satisfies Record<string, Field | ((max: number) => Field)>;

/** What an entry form differs in: its fields in reading order, and where the parser finds its lines. */
export interface EntryForm {
  fields: Record<string, Field>;
  /** Fields a stored entry keeps: an edit does not send them (and they are dropped if sent). */
  fixed: string[];
  /** Fields a request may leave out (their readers give the value kept). */
  optional?: string[];
  /** The field holding the entry's id in an edit. */
  idField: string;
  linesField: string;
}

export interface EntryInput {
  /** The entry's id; edits only. */
  entryId?: string;
  /** The values of the form's fields, checked. */
  values: Json;
  movements: LineMovement[];
}

/** Checks a new entry (`edit` false) or an edit of a stored one; a fixed field is not read in an edit. */
export function parseEntry(form: EntryForm, raw: unknown, edit = false): EntryInput {
  const body = asObject(raw);
  const entryId = edit ? recordId(body, form.idField) : undefined;
  const values: Json = {};
  for (const [key, field] of Object.entries(form.fields)) {
    if (edit && form.fixed.includes(key)) continue;
    values[key] = field.read(body, key);
  }
  const movements = (values[form.linesField] as Json[]).map((line) => ({
    productId: line._id as string,
    qty: numericValue(line.Qty),
  }));
  return { ...(edit ? { entryId } : {}), values, movements };
}
