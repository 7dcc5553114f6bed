// Sales returns (credit notes) and purchase returns (debit notes) are one kind of record, a return
// of an entry's goods; this table holds all they differ in. The repository and the routes read it.

import type { HistoryRecordType } from '../history.js';
import { type EntryKind, PURCHASE, SALE } from './kinds.js';

export interface ReturnKind {
  entry: EntryKind;
  table: 'sales_returns' | 'purchase_returns';
  historyType: HistoryRecordType;
  noun: string;
  ownedAs: 'salesReturn' | 'purchaseReturn';
  /** The note's number series: its counter, default prefix and the business setting naming the prefix. */
  series: 'sales' | 'purchases';
  defaultPrefix: string;
  prefixSetting: 'creditNoteIdPrefix' | 'debitNoteIdPrefix';
  /** The answer's key of the note's number, and the body's key of the entry's id. */
  noteField: 'CreditNoteID' | 'DebitNoteID';
  entryField: 'SalesID' | 'PurchaseID';
  /** The stock moves back the other way from the entry's. */
  stockSign: 1 | -1;
  paths: { add: string; cancel: string; byDay: string; byEntry: string; byId: string };
}

export const SALES_RETURN: ReturnKind = {
  entry: SALE,
  table: 'sales_returns',
  historyType: 'sales_returns',
  noun: 'Sales return',
  ownedAs: 'salesReturn',
  series: 'sales',
  defaultPrefix: 'CN',
  prefixSetting: 'creditNoteIdPrefix',
  noteField: 'CreditNoteID',
  entryField: 'SalesID',
  stockSign: 1,
  paths: {
    add: '/addSalesReturn',
    cancel: '/cancelSalesReturn/',
    byDay: '/getSalesReturns/',
    byEntry: '/getSalesReturnsBySale/',
    byId: '/getSalesReturnById/',
  },
};

export const PURCHASE_RETURN: ReturnKind = {
  entry: PURCHASE,
  table: 'purchase_returns',
  historyType: 'purchase_returns',
  noun: 'Purchase return',
  ownedAs: 'purchaseReturn',
  series: 'purchases',
  defaultPrefix: 'DN',
  prefixSetting: 'debitNoteIdPrefix',
  noteField: 'DebitNoteID',
  entryField: 'PurchaseID',
  stockSign: -1,
  paths: {
    add: '/addPurchaseReturn',
    cancel: '/cancelPurchaseReturn/',
    byDay: '/getPurchaseReturns/',
    byEntry: '/getPurchaseReturnsByPurchase/',
    byId: '/getPurchaseReturnById/',
  },
};

export const RETURN_KINDS = [SALES_RETURN, PURCHASE_RETURN];

/** The reasons the return screen offers; any other text of at most 200 characters is taken too. */
export const RETURN_REASONS = ['Goods returned', 'Damaged', 'Price corrected'];

/** The kind of the returns of an entry kind. */
export function returnKindOf(kind: EntryKind): ReturnKind {
  return kind.table === 'sales' ? SALES_RETURN : PURCHASE_RETURN;
}
