// Schemas of the ledger routes. The schemas check the keys of an entry; input.ts checks the line
// items and amounts within. The reads answer the stored entries, sent as their stored JSON text
// (which Fastify passes through unserialised); the saves' answers are shaped by these schemas.

import { dayText, id, type JsonSchema, object } from '../schemas.js';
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
    add: object(Object.fromEntries(all)),
    update: object({ [form.idField]: id, ...Object.fromEntries(edited) }),
  };
}

const party = {
  anyOf: [
    {
      type: 'object',
      properties: {
        CustomerID: { type: 'string' },
        Name: { type: 'string' },
        AddressLine1: { type: 'string' },
        AddressLine2: { type: 'string' },
        LandMark: { type: 'string' },
        Pincode: {},
        ContactNo: { type: 'string' },
        GSTNumber: { type: 'string' },
        State: { type: 'string' },
      },
    },
    { type: 'string', maxLength: 0 },
  ],
} as const;

const lines = { type: 'array', items: { type: 'object', additionalProperties: true } } as const;

export const saleAnswer = {
  type: 'object',
  properties: {
    _id: { type: 'string' },
    userID: { type: 'string' },
    SalesInvoiceID: { type: 'string' },
    SalesInvoiceDate: { type: 'string' },
    SalesPaymentType: { type: 'string' },
    SalesTO: party,
    SalesThrough: party,
    Notes: { type: 'string' },
    CashDeclaration: { type: 'string' },
    CreditDeclaration: { type: 'string' },
    SalesProducts: lines,
    VehicleNo: { type: 'string' },
    TransportName: { type: 'string' },
    OtherCharges: lines,
    RoundOFFValue: { type: 'string' },
    GrandTotalAmount: { type: 'number' },
    createdAt: { type: 'string' },
    updatedAt: { type: 'string' },
  },
} as const;

export const purchaseAnswer = {
  type: 'object',
  properties: {
    _id: { type: 'string' },
    userID: { type: 'string' },
    ReceivedDate: { type: 'string' },
    RefInvoiceID: { type: 'string' },
    RefBillDate: { type: 'string' },
    PurchasedFrom: party,
    PurchasedThrough: party,
    Notes: { type: 'string' },
    PurchaseProducts: lines,
    OtherCharges: lines,
    RoundOFFValue: { type: 'string' },
    GrandTotalAmount: { type: 'number' },
    createdAt: { type: 'string' },
    updatedAt: { type: 'string' },
  },
} as const;

export const entryList = { type: 'array', items: { type: 'object', additionalProperties: true } } as const;
