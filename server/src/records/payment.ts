// The payment's fields, listed once: the add and update bodies, the answer and the `payments`
// columns are made from this list. Amounts are sent and answered in rupees and stored in paise.

import { PAYMENT_MODES, toPaise, toRupees } from '../ledger/balances.js';
import type { Row } from '../db/types.js';
import { MAX_AMOUNT } from '../ranges.js';
import { answer, bool, id, listOf, num, object, oneOf, str, text } from '../schemas.js';
import { type RecordField, type TypeOf, typed } from './fields.js';

type Column = 'customer_id' | 'direction' | 'amount_paise' | 'mode' | 'paid_at' | 'reference' | 'notes';
// biome-ignore lint/suspicious/noExplicitAny: each field has a type of its own, checked by its own entry
type Field = RecordField<Column, any, any>;

const amount = typed<number>({ type: 'number', exclusiveMinimum: 0, maximum: MAX_AMOUNT });

/** In the order of the answer. */
export const PAYMENT_FIELDS = [
  { key: 'CustomerID', column: 'customer_id', request: typed<string>(id), answer: typed<string>(str) },
  {
    key: 'Direction',
    column: 'direction',
    request: typed<'in' | 'out'>(oneOf('in', 'out')),
    answer: typed<string>(str),
  },
  {
    key: 'Amount',
    column: 'amount_paise',
    request: amount,
    answer: typed<number>(num),
    toColumn: (v: number) => toPaise(v),
    fromColumn: (stored: number) => toRupees(Number(stored)),
  },
  {
    key: 'PaymentMode',
    column: 'mode',
    request: typed<string>(oneOf(...PAYMENT_MODES)),
    answer: typed<string>(str),
  },
  // Checked as an ISO date-time and stored in UTC by the route.
  { key: 'PaymentDate', column: 'paid_at', request: typed<string>(text(40, 1)), answer: typed<string>(str) },
  { key: 'Reference', column: 'reference', request: typed<string>(text(40)), answer: typed<string>(str) },
  { key: 'Notes', column: 'notes', request: typed<string>(text(200)), answer: typed<string>(str) },
] as const satisfies readonly Field[];

type Fields = (typeof PAYMENT_FIELDS)[number];

export interface SettleInput {
  EntryID: string;
  Amount: number;
}

/** The payment as the app sends it. */
export type PaymentInput = { userID: string } & { [F in Fields as F['key']]: TypeOf<F['request']> } & {
  Settles: SettleInput[];
};

export type PaymentRecord = { _id: string; userID: string } & {
  [F in Fields as F['key']]: TypeOf<F['answer']>;
} & {
  Settles: SettleInput[];
  Cancelled: boolean;
  CustomerName: string;
  createdAt: string;
  updatedAt: string;
};

const fields: readonly Field[] = PAYMENT_FIELDS;

/** At most this many entries settled by one payment. */
export const MAX_SETTLES = 100;

const settles = {
  type: 'array',
  maxItems: MAX_SETTLES,
  items: object({ EntryID: id, Amount: amount }),
};

const requestProperties = Object.fromEntries(fields.map((f) => [f.key, f.request]));
export const paymentAddBody = object({ userID: id, ...requestProperties, Settles: settles });
export const paymentUpdateBody = object({ _id: id, userID: id, ...requestProperties, Settles: settles });

export const paymentAnswer = answer({
  _id: str,
  userID: str,
  ...Object.fromEntries(fields.map((f) => [f.key, f.answer])),
  Settles: listOf(answer({ EntryID: str, Amount: num })),
  Cancelled: bool,
  CustomerName: str,
  createdAt: str,
  updatedAt: str,
});

/** The stored columns of a request's payment (its date already in UTC). */
export function paymentColumns(input: PaymentInput): Pick<Row<'payments'>, Column> {
  const sent = input as unknown as Record<string, unknown>;
  return Object.fromEntries(
    fields.map((f) => [f.column, f.toColumn ? f.toColumn(sent[f.key]) : sent[f.key]]),
  ) as Pick<Row<'payments'>, Column>;
}

export function toPaymentRecord(
  row: Row<'payments'>,
  customerName: string,
  settled: { entry_id: string; amount_paise: number }[],
): PaymentRecord {
  return {
    _id: row.id,
    userID: row.user_id,
    ...Object.fromEntries(
      fields.map((f) => [f.key, f.fromColumn ? f.fromColumn(row[f.column] as never) : row[f.column]]),
    ),
    Settles: settled.map((s) => ({ EntryID: s.entry_id, Amount: toRupees(Number(s.amount_paise)) })),
    Cancelled: Number(row.cancelled) === 1,
    CustomerName: customerName,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  } as PaymentRecord;
}
