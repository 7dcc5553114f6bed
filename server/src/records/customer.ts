// The customer's fields, listed once: the add and update bodies, the answer, the `customers`
// columns and the copy a sale or purchase embeds are all made from this list.

import type { Row } from '../db/types.js';
import { answer, id, nonBlankText, num, object, oneOf, str, text } from '../schemas.js';
import { type RecordField, sentKey, type TypeOf, type Typed, typed } from './fields.js';

type Column = Exclude<keyof Row<'customers'>, 'id' | 'user_id' | 'created_at' | 'updated_at'>;
// biome-ignore lint/suspicious/noExplicitAny: each field has a type of its own, checked by its own entry
type Field = RecordField<Column, any, any>;

const plain = <T>(schema: Typed<T>, answerSchema: Typed<T>) => ({ request: schema, answer: answerSchema });
const textField = (max: number) => plain(typed<string>(text(max)), typed<string>(str));

/** In the order of the answer. */
export const CUSTOMER_FIELDS = [
  { key: 'Name', column: 'name', ...plain(typed<string>(nonBlankText(80)), typed<string>(str)) },
  {
    key: 'Type',
    column: 'type',
    ...plain(typed<string>(oneOf('Buyer', 'Seller', 'Broker')), typed<string>(str)),
  },
  { key: 'ContactNo', column: 'contact_no', ...textField(20) },
  { key: 'EmailId', column: 'email_id', ...textField(100) },
  { key: 'AddressLine1', column: 'address_line1', ...textField(100) },
  { key: 'AddressLine2', column: 'address_line2', ...textField(100) },
  // Sent as `landMark`, answered as `LandMark`, as the app has always had it.
  { key: 'LandMark', sent: 'landMark', column: 'land_mark', ...textField(100), optional: { missing: '' } },
  { key: 'State', column: 'state', ...textField(60) },
  {
    key: 'Pincode',
    column: 'pincode',
    // Kept as sent: a text stays a text (leading zeros and all), a number a number.
    request: typed<string | number>({
      anyOf: [text(10), { type: 'integer', minimum: 0, maximum: 9_999_999_999 }],
    }),
    answer: typed<string | number>({ anyOf: [str, num] }),
    toColumn: (v: string | number) => JSON.stringify(v),
    fromColumn: (stored: string) => JSON.parse(stored) as string | number,
  },
  { key: 'GSTNumber', column: 'gst_number', ...textField(20) },
] as const satisfies readonly Field[];

type Fields = (typeof CUSTOMER_FIELDS)[number];
type SentKeyOf<F> = F extends { sent: infer S extends string } ? S : F extends { key: infer K } ? K : never;

/** The customer as the app sends it. */
export type CustomerInput = { userID: string } & {
  [F in Fields as F extends { optional: object } ? never : SentKeyOf<F>]: TypeOf<F['request']>;
} & { [F in Fields as F extends { optional: object } ? SentKeyOf<F> : never]?: TypeOf<F['request']> };

/** The customer as answered. */
export type CustomerRecord = { _id: string; userID: string } & {
  [F in Fields as F['key']]: TypeOf<F['answer']>;
};

const fields: readonly Field[] = CUSTOMER_FIELDS;

const requestProperties = Object.fromEntries(fields.map((f) => [sentKey(f), f.request]));
const optional = fields.filter((f) => f.optional).map(sentKey);

export const customerAddBody = object({ userID: id, ...requestProperties }, optional);
export const customerUpdateBody = object({ _id: id, userID: id, ...requestProperties }, optional);
export const customerAnswer = answer({
  _id: str,
  userID: str,
  ...Object.fromEntries(fields.map((f) => [f.key, f.answer])),
});

/** The stored columns of a request's customer. */
export function customerColumns(input: CustomerInput): Pick<Row<'customers'>, Column> {
  const sent = input as unknown as Record<string, unknown>;
  return Object.fromEntries(
    fields.map((f) => {
      const value = sent[sentKey(f)] ?? f.optional?.missing;
      return [f.column, f.toColumn ? f.toColumn(value) : value];
    }),
  ) as Pick<Row<'customers'>, Column>;
}

/** The value of each field read back from a stored row, by answer key. */
function fieldValues(row: Row<'customers'>): Record<string, unknown> {
  return Object.fromEntries(
    fields.map((f) => [f.key, f.fromColumn ? f.fromColumn(row[f.column] as never) : row[f.column]]),
  );
}

export function toCustomerRecord(row: Row<'customers'>): CustomerRecord {
  return { _id: row.id, userID: row.user_id, ...fieldValues(row) } as CustomerRecord;
}

/**
 * The copy of a customer that a sale or purchase embeds as its party or broker, with the fields it
 * has always held in this order. A new field of the customer goes into the copy by its key here.
 */
const COPIED: readonly Fields['key'][] = [
  'Name',
  'AddressLine1',
  'AddressLine2',
  'LandMark',
  'Pincode',
  'ContactNo',
  'GSTNumber',
  'State',
];
const copied = COPIED.map((key) => fields.find((f) => f.key === key)!);

export function customerCopy(row: Row<'customers'>): Record<string, unknown> {
  const values = fieldValues(row);
  return { CustomerID: row.id, ...Object.fromEntries(COPIED.map((key) => [key, values[key]])) };
}

/** The answer schema of that copy. */
export const customerCopyAnswer = answer({
  CustomerID: str,
  ...Object.fromEntries(copied.map((f) => [f.key, f.answer])),
});
