// The records that several screens and the documents read: line items, extra charges, sales and purchase
// entries. Keys keep the backend's own spelling. Amounts that the user types stay texts as typed.
import type { BusinessSettings, Product, UserCompany } from './backend/types';

export type { BusinessSettings, Product, UserCompany };

/** A typed amount as it stands: the number 0 until the user types, then the text as typed. */
export type Amount = number | string;

export type ExtraCharge = {
  index: string;
  name: string;
  amount: Amount;
  /** The TCS charge only: its percentage. */
  rate?: Amount;
};

/** A product record carrying the amounts of one line of an entry. */
export type LineItem = Omit<Product, 'SellingPrice' | 'Status' | 'Brand' | 'LowStockThreshold'> & {
  Brand?: string;
  LowStockThreshold?: number;
  Status?: boolean;
  /** The rate, GST included: the product's number until the line is edited, then the text as typed. */
  SellingPrice: Amount;
  isSelected: boolean;
  productQty: number;
  /** 0 until worked out, then fixed-1 texts. */
  total: Amount;
  grossTotal?: string;
  grossTotalBase?: string;
  gstAmount?: string;
  altSecondaryUnitValue: number | string;
  altSecondaryUnit: string;
  // Written when the entry is saved.
  altSecondaryUnitRate?: string;
  altSecondaryUnitNetRate?: string;
  Rate?: Amount;
  Qty?: number;
  CGSTPercentage?: number;
  SGSTPercentage?: number;
  CGSTAmount?: number;
  SGSTAmount?: number;
  IGSTPercentage?: number;
  IGSTAmount?: Amount;
};

/** What a cancelled entry, expense or return carries: it stays stored and listed, and counts in no total. */
export type CancelMark = { Cancelled?: boolean; CancelReason?: string; CancelledAt?: string };

/** Whether the record was cancelled. */
export const isCancelled = (record: CancelMark | null | undefined): boolean => record?.Cancelled === true;

/** A customer as stored inside an entry. */
export type EntryParty = {
  CustomerID?: string;
  Name: string;
  AddressLine1?: string;
  AddressLine2?: string;
  LandMark?: string;
  Pincode?: string;
  ContactNo?: string;
  GSTNumber?: string;
};

export type EntryBroker = { CustomerID?: string; Name?: string };

/**
 * The business's own block as a stored entry keeps it: the profile as it stood when the entry was first
 * saved (the server stores it). Entries saved before entries kept it have none.
 */
export type EntryBusiness = Pick<
  UserCompany,
  | 'companyName'
  | 'companyType'
  | 'addressLine1'
  | 'addressLine2'
  | 'landMark'
  | 'pinCode'
  | 'state'
  | 'gstNumber'
>;

export type NewSalesEntry = {
  userID: string;
  SalesInvoiceDate: string;
  SalesPaymentType: string;
  SalesTO: string;
  SalesThrough: string;
  Notes: string;
  Declaration: string;
  SalesProducts: LineItem[];
  VehicleNo: string;
  TransportName: string;
  OtherCharges: ExtraCharge[];
  RoundOFFValue: string;
  GrandTotalAmount: number;
};

export type SalesEntryUpdate = { salesId: string } & Omit<NewSalesEntry, 'SalesPaymentType'>;

/** A sales entry as the backend gives it back. */
export type SalesEntry = {
  _id: string;
  SalesInvoiceID: string;
  SalesInvoiceDate: string;
  SalesPaymentType: string;
  SalesTO: EntryParty;
  SalesThrough?: EntryBroker | '' | null;
  SalesProducts: LineItem[];
  OtherCharges: ExtraCharge[];
  GrandTotalAmount: number;
  RoundOFFValue?: string;
  Notes?: string;
  VehicleNo?: string;
  TransportName?: string;
  CashDeclaration?: string;
  CreditDeclaration?: string;
  Business?: EntryBusiness;
} & CancelMark;

export type NewPurchaseEntry = {
  userID: string;
  ReceivedDate: string;
  RefInvoiceID: string;
  RefBillDate: string;
  PurchasedFromID: string;
  PurchasedThroughID: string;
  PurchasePaymentType: string;
  Notes: string;
  PurchaseProducts: LineItem[];
  OtherCharges: ExtraCharge[];
  RoundOFFValue: string;
  GrandTotalAmount: number;
};

export type PurchaseEntryUpdate = { purchaseId: string } & NewPurchaseEntry;

/** A purchase entry as the backend gives it back. */
export type PurchaseEntry = {
  _id: string;
  ReceivedDate: string;
  RefBillDate: string;
  RefInvoiceID: string;
  PurchasedFrom: EntryParty;
  PurchasedThrough?: EntryBroker | '' | null;
  /** "Cash" or "Credit"; none on purchases stored before it was kept (cash). */
  PurchasePaymentType?: string;
  PurchaseProducts: LineItem[];
  OtherCharges: ExtraCharge[];
  GrandTotalAmount: number;
  RoundOFFValue?: string;
  Notes?: string;
  Business?: EntryBusiness;
} & CancelMark;

/** One line of a sales or purchase return, worked out by the server from the entry's stored line. */
export type ReturnedLine = {
  ProductID: string;
  Name: string;
  HSNCode: string;
  Unit: string;
  Quantity: number;
  SoldQuantity: number;
  AltQuantity?: number;
  AltUnit?: string;
  Rate: number;
  GSTPercent: number;
  TaxableValue: number;
  CGSTAmount: number;
  SGSTAmount: number;
  IGSTAmount: number;
  TaxAmount: number;
  Total: number;
};

/** What a sales return (credit note) and a purchase return (debit note) share. */
type StoredReturn = {
  _id: string;
  userID: string;
  PaymentType: string;
  Party: EntryParty & { State?: string };
  ReturnDate: string;
  Reason: string;
  IncludeCharges: boolean;
  Lines: ReturnedLine[];
  Charges: { name: string; amount: number }[];
  TaxableValue: number;
  CGSTAmount: number;
  SGSTAmount: number;
  IGSTAmount: number;
  TaxAmount: number;
  ChargesAmount: number;
  TotalAmount: number;
  Business?: EntryBusiness;
  Cancelled: boolean;
  CancelReason: string;
  CancelledAt?: string;
};

export type SalesReturn = StoredReturn & {
  CreditNoteID: string;
  SalesID: string;
  SalesInvoiceID: string;
  SalesInvoiceDate: string;
};

export type PurchaseReturn = StoredReturn & {
  DebitNoteID: string;
  PurchaseID: string;
  RefInvoiceID: string;
  RefBillDate: string;
};

export type NewReturn = {
  userID: string;
  ReturnDate: string;
  Reason: string;
  Lines: { ProductID: string; Quantity: number }[];
  IncludeCharges: boolean;
};
export type NewSalesReturn = NewReturn & { SalesID: string };
export type NewPurchaseReturn = NewReturn & { PurchaseID: string };
