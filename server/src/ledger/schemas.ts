// Schemas of the ledger routes. The schemas check the keys of an entry; input.ts checks the line
// items and amounts within. The reads answer the stored entries, sent as their stored JSON text
// (which Fastify passes through unserialised); the saves' answers are shaped by these schemas.

import { answer, bool, listOf, dayText, id, type JsonSchema, num, object, str } from '../schemas.js';
import type { ReturnKind } from './returnKinds.js';
import { customerCopyAnswer } from '../records/customer.js';
import { BUSINESS_COPY_FIELDS } from './businessCopy.js';
import type { EntryForm } from './input.js';

export const dayParams = object({ userId: id, day: dayText });

export const pagedParams = object({
  userId: id,
  recordId: id,
  page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
  size: { type: 'string', pattern: '^([1-9]|[1-9][0-9]|100)$' },
});

/** The bodies of a new entry and of an edit, from the form's fields. */
export function entryBodies(form: EntryForm): { add: JsonSchema; update: JsonSchema } {
  const all = Object.entries(form.fields).map(([key, field]) => [key, field.schema] as const);
  const edited = all.filter(([key]) => !form.fixed.includes(key));
  return {
    add: object(Object.fromEntries(all), form.optional),
    update: object({ [form.idField]: id, ...Object.fromEntries(edited) }, form.optional),
  };
}

/** The customer's copy the entry embeds, or the empty text for no broker. */
const party = {
  anyOf: [customerCopyAnswer, { type: 'string', maxLength: 0 }],
};

/** Line items and charges are answered as the app sent them. */
const lines = listOf({ type: 'object', additionalProperties: true });

const businessAnswer = answer(Object.fromEntries(BUSINESS_COPY_FIELDS.map((field) => [field, str])));

/** Present on a cancelled entry, expense or return only (a return always carries them). */
export const cancelMark = { Cancelled: bool, CancelReason: str, CancelledAt: str };

/** An entry's answer: the keys of its kind between the owner and the keys every entry ends with. */
const entryAnswer = (own: Record<string, JsonSchema>) =>
  answer({
    _id: str,
    userID: str,
    ...own,
    OtherCharges: lines,
    RoundOFFValue: str,
    GrandTotalAmount: num,
    createdAt: str,
    updatedAt: str,
    Business: businessAnswer,
    ...cancelMark,
  });

export const saleAnswer = entryAnswer({
  SalesInvoiceID: str,
  SalesInvoiceDate: str,
  SalesPaymentType: str,
  SalesTO: party,
  SalesThrough: party,
  Notes: str,
  CashDeclaration: str,
  CreditDeclaration: str,
  SalesProducts: lines,
  VehicleNo: str,
  TransportName: str,
});

export const purchaseAnswer = entryAnswer({
  ReceivedDate: str,
  RefInvoiceID: str,
  RefBillDate: str,
  PurchasedFrom: party,
  PurchasedThrough: party,
  PurchasePaymentType: str,
  Notes: str,
  PurchaseProducts: lines,
});

export const entryList = lines;

const returnedLine = answer({
  ProductID: str,
  Name: str,
  HSNCode: str,
  Unit: str,
  Quantity: num,
  SoldQuantity: num,
  AltQuantity: num,
  AltUnit: str,
  Rate: num,
  GSTPercent: num,
  TaxableValue: num,
  CGSTAmount: num,
  SGSTAmount: num,
  IGSTAmount: num,
  TaxAmount: num,
  Total: num,
});

/** A sales return (credit note) or a purchase return (debit note) as stored and answered. */
export function returnAnswer(rk: ReturnKind): JsonSchema {
  const against: Record<string, JsonSchema> =
    rk.series === 'sales'
      ? { SalesInvoiceID: str, SalesInvoiceDate: str }
      : { RefInvoiceID: str, RefBillDate: str };
  return answer({
    _id: str,
    userID: str,
    [rk.noteField]: str,
    [rk.entryField]: str,
    ...against,
    PaymentType: str,
    Party: customerCopyAnswer,
    ReturnDate: str,
    Reason: str,
    IncludeCharges: bool,
    Lines: listOf(returnedLine),
    Charges: listOf(answer({ name: str, amount: num })),
    TaxableValue: num,
    CGSTAmount: num,
    SGSTAmount: num,
    IGSTAmount: num,
    TaxAmount: num,
    ChargesAmount: num,
    TotalAmount: num,
    Business: businessAnswer,
    ...cancelMark,
    createdAt: str,
    updatedAt: str,
  });
}
