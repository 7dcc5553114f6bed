// Schemas of the ledger routes. The schemas check the keys of an entry; input.ts checks the line
// items and amounts within. Answers are the stored entries, sent as their stored JSON text (which
// Fastify passes through unserialised), so the answer schemas describe them rather than shape them.

import { dayText, id, type JsonSchema, object, oneOf, text } from '../schemas.js';
import { MAX_CHARGES, MAX_LINES } from './input.js';

/** A customer id, or the empty text for no broker. */
const idOrNone: JsonSchema = { type: 'string', pattern: '^([0-9a-f]{24})?$' };
const dateTimeText = text(40, 1);
/** Line items and charges are checked one by one in input.ts, where the message can name the line. */
const lineList = (maxItems: number, minItems = 0): JsonSchema => ({
  type: 'array',
  minItems,
  maxItems,
  items: { type: 'object' },
});
const anyValue: JsonSchema = {};

export const dayParams = object({ userId: id, day: dayText });

export const pagedParams = object({
  userId: id,
  recordId: id,
  page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
  size: { type: 'string', pattern: '^([1-9]|[1-9][0-9]|100)$' },
});

const saleFields = {
  userID: id,
  SalesInvoiceDate: dateTimeText,
  SalesPaymentType: oneOf('Cash', 'Credit'),
  SalesTO: id,
  SalesThrough: idOrNone,
  Notes: text(2000),
  Declaration: text(1000),
  SalesProducts: lineList(MAX_LINES, 1),
  VehicleNo: text(50),
  TransportName: text(100),
  OtherCharges: lineList(MAX_CHARGES),
  RoundOFFValue: text(20),
  GrandTotalAmount: anyValue,
};

export const newSaleBody = object(saleFields);
// An edit never changes the payment type, so it is not part of the form (and dropped if sent).
const { SalesPaymentType: _, ...editedSaleFields } = saleFields;
export const editedSaleBody = object({ salesId: id, ...editedSaleFields });

const purchaseFields = {
  userID: id,
  ReceivedDate: dateTimeText,
  RefInvoiceID: text(50),
  RefBillDate: dateTimeText,
  PurchasedFromID: id,
  PurchasedThroughID: idOrNone,
  Notes: text(2000),
  PurchaseProducts: lineList(MAX_LINES, 1),
  OtherCharges: lineList(MAX_CHARGES),
  RoundOFFValue: text(20),
  GrandTotalAmount: anyValue,
};

export const newPurchaseBody = object(purchaseFields);
export const editedPurchaseBody = object({ purchaseId: id, ...purchaseFields });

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
