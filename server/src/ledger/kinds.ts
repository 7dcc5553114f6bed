// Sales and purchases are one kind of record, an entry: a dated list of product lines with a party,
// an optional broker, extra charges and a total. This table holds all they differ in; the parser,
// the repository and the routes read it.

import type { HistoryRecordType } from '../history.js';
import { type EntryForm, fields } from './input.js';
import type { PaymentType } from './invoiceNumber.js';
import { purchaseAnswer, saleAnswer } from './schemas.js';

type Json = Record<string, unknown>;

/** What the save adds to the checked form to make the stored entry. */
export interface Saved {
  id: string;
  party: Json;
  /** The broker's copy, or the empty text for none. */
  broker: Json | '';
  /** Numbered entries only. */
  invoiceId?: string;
  paymentType?: PaymentType;
  /** The business's own block as it stood when the entry was first saved; absent on older entries. */
  business?: Json;
  createdAt: string;
  updatedAt: string;
}

export interface EntryKind extends EntryForm {
  table: 'sales' | 'purchases';
  historyType: HistoryRecordType;
  /** The refusal of an unknown or foreign entry. */
  noun: string;
  ownedAs: 'sale' | 'purchase';
  /** The form field of the entry's date, and the column holding it in the entry and line tables. */
  dateField: string;
  dateColumn: 'invoice_at' | 'received_at';
  /** The party the goods go to or come from: its form field and column; brokers are `broker_id`. */
  partyField: string;
  partyColumn: 'customer_id' | 'seller_id';
  brokerField: string;
  lineTable: 'sale_lines' | 'purchase_lines';
  lineEntryColumn: 'sale_id' | 'purchase_id';
  /** -1: the goods leave the stock; +1: they come in. */
  stockSign: 1 | -1;
  /** Numbered entries: the field of the payment type whose invoice series gives each its number. */
  paymentTypeField?: string;
  /** The field of the payment type ("Cash" or "Credit"): a credit entry is paid by later payments. */
  creditField: string;
  /** Shared with the party by link (a sale's invoice to its buyer): an edit or a cancel ends the link. */
  sharedByLink: boolean;
  /** The stored entry and answer, its keys in the order the app has always received them. */
  answer(values: Json, saved: Saved): Json;
  answerSchema: Json;
  paths: { add: string; update: string; byDay: string; byParty: string; byProduct: string };
}

/** The keys every entry ends with. */
const answerEnd = (v: Json, s: Saved) => ({
  OtherCharges: v.OtherCharges,
  RoundOFFValue: v.RoundOFFValue,
  GrandTotalAmount: v.GrandTotalAmount,
  createdAt: s.createdAt,
  updatedAt: s.updatedAt,
  Business: s.business,
});

export const SALE: EntryKind = {
  table: 'sales',
  historyType: 'sales',
  noun: 'Sales entry',
  ownedAs: 'sale',
  idField: 'salesId',
  fields: {
    userID: fields.owner,
    SalesInvoiceDate: fields.dateTime,
    SalesPaymentType: fields.paymentType,
    SalesTO: fields.id,
    SalesThrough: fields.optionalId,
    Notes: fields.text(2000),
    Declaration: fields.text(1000),
    SalesProducts: fields.lines,
    VehicleNo: fields.text(50),
    TransportName: fields.text(100),
    OtherCharges: fields.charges,
    RoundOFFValue: fields.roundOff,
    GrandTotalAmount: fields.grandTotal,
  },
  // A sale keeps its payment type, and with it its number series, for good.
  fixed: ['SalesPaymentType'],
  dateField: 'SalesInvoiceDate',
  dateColumn: 'invoice_at',
  partyField: 'SalesTO',
  partyColumn: 'customer_id',
  brokerField: 'SalesThrough',
  linesField: 'SalesProducts',
  lineTable: 'sale_lines',
  lineEntryColumn: 'sale_id',
  stockSign: -1,
  paymentTypeField: 'SalesPaymentType',
  creditField: 'SalesPaymentType',
  sharedByLink: true,
  answer: (v, s) => ({
    _id: s.id,
    userID: v.userID,
    SalesInvoiceID: s.invoiceId,
    SalesInvoiceDate: v.SalesInvoiceDate,
    SalesPaymentType: s.paymentType,
    SalesTO: s.party,
    SalesThrough: s.broker,
    Notes: v.Notes,
    // The declaration printed on the invoice belongs to the sale's payment type.
    CashDeclaration: s.paymentType === 'Cash' ? v.Declaration : '',
    CreditDeclaration: s.paymentType === 'Credit' ? v.Declaration : '',
    SalesProducts: v.SalesProducts,
    VehicleNo: v.VehicleNo,
    TransportName: v.TransportName,
    ...answerEnd(v, s),
  }),
  answerSchema: saleAnswer,
  paths: {
    add: '/addSalesEntry',
    update: '/updateSalesEntry',
    byDay: '/getSalesEntry/',
    byParty: '/getSalesBySalesTo/',
    byProduct: '/getSalesByProduct/',
  },
};

export const PURCHASE: EntryKind = {
  table: 'purchases',
  historyType: 'purchases',
  noun: 'Purchase entry',
  ownedAs: 'purchase',
  idField: 'purchaseId',
  fields: {
    userID: fields.owner,
    ReceivedDate: fields.dateTime,
    RefInvoiceID: fields.text(50),
    RefBillDate: fields.dateTime,
    PurchasedFromID: fields.id,
    PurchasedThroughID: fields.optionalId,
    PurchasePaymentType: fields.optionalPaymentType,
    Notes: fields.text(2000),
    PurchaseProducts: fields.lines,
    OtherCharges: fields.charges,
    RoundOFFValue: fields.roundOff,
    GrandTotalAmount: fields.grandTotal,
  },
  fixed: [],
  optional: ['PurchasePaymentType'],
  dateField: 'ReceivedDate',
  dateColumn: 'received_at',
  partyField: 'PurchasedFromID',
  partyColumn: 'seller_id',
  brokerField: 'PurchasedThroughID',
  linesField: 'PurchaseProducts',
  lineTable: 'purchase_lines',
  lineEntryColumn: 'purchase_id',
  stockSign: 1,
  creditField: 'PurchasePaymentType',
  sharedByLink: false,
  answer: (v, s) => ({
    _id: s.id,
    userID: v.userID,
    ReceivedDate: v.ReceivedDate,
    RefInvoiceID: v.RefInvoiceID,
    RefBillDate: v.RefBillDate,
    PurchasedFrom: s.party,
    PurchasedThrough: s.broker,
    PurchasePaymentType: v.PurchasePaymentType,
    Notes: v.Notes,
    PurchaseProducts: v.PurchaseProducts,
    ...answerEnd(v, s),
  }),
  answerSchema: purchaseAnswer,
  paths: {
    add: '/addPurchaseEntry',
    update: '/updatePurchaseEntry',
    byDay: '/getPurchaseEntry/',
    // The ledger of a customer lists what was bought from them.
    byParty: '/getPurchaseEntryByCustomer/',
    byProduct: '/getPurchaseByProduct/',
  },
};

export const ENTRY_KINDS = [SALE, PURCHASE];
