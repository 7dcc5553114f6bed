// The records as the backend exchanges them. Keys keep the backend's own spelling.

export type Id = string;

/** `timeZone`: the business's zone, in which the server counts the days of the by-date reads. */
export type AppVersion = { version: string; isImportantUpdate: boolean; timeZone?: string };

export type VerifyOtpAnswer = { isValid: boolean; isBusinessSetup?: boolean; userId?: string; jwt?: string };

export type UserCompany = {
  companyName: string;
  companyType: string;
  addressLine1: string;
  addressLine2: string;
  landMark: string;
  state: string;
  pinCode: string;
  gstNumber: string;
  emailAddress: string;
  website: string;
  contactNumber: string;
  cashDeclaration: string;
  creditDeclaration: string;
  cashInvoiceIdPrefix: string;
  creditInvoiceIdPrefix: string;
};

export type BusinessSettings = { _id: Id; UserCompany: UserCompany; UserMobileNumber: string };

export type NewBusinessSetting = { userID: Id; UserCompany: UserCompany };
/** An update carries the profile without `contactNumber`, which the set-up fixed. */
export type BusinessSettingUpdate = { _id: Id; userID?: Id; UserCompany: Omit<UserCompany, 'contactNumber'> };

export type NamedRecord = { _id: Id; Name: string };
export type ProductType = NamedRecord;
export type Unit = NamedRecord;
export type ExpenseType = NamedRecord;
export type NewNamedRecord = { userID: Id; Name: string };

export type Product = {
  _id: Id;
  Name: string;
  Brand: string;
  Type?: NamedRecord;
  GSTPercent: number;
  HSNCode: string;
  SellingPrice: number;
  SellingPriceUnit: string;
  InStock: number;
  LowStockThreshold: number;
  DefaultSellingQty: number;
  AlternateUnitConversionStr: string;
  ReportingQtyUnit?: string;
  ImageURL?: string;
  Status: boolean;
};

export type CustomerType = 'Buyer' | 'Seller' | 'Broker';

export type NewCustomer = {
  userID: Id;
  Name: string;
  AddressLine1: string;
  Type: CustomerType | string;
  AddressLine2: string;
  landMark: string;
  State: string;
  Pincode: string;
  EmailId: string;
  GSTNumber: string;
  ContactNo: string;
};

/** An update sends a pin code that was not edited back as it was stored, a number included. */
export type CustomerUpdate = Omit<NewCustomer, 'Pincode'> & { _id: Id; Pincode: string | number };

export type Customer = Omit<NewCustomer, 'landMark' | 'Pincode'> & {
  _id: Id;
  LandMark: string;
  Pincode: string | number;
};

/** An expense as sent when creating it. */
export type NewExpense = {
  userID: Id;
  /** The chosen day at the time of day it was chosen, as ISO 8601 UTC text. */
  ExpenseDate: string;
  TypeID: Id;
  /** The amount exactly as typed. */
  Amount: string;
  /** Null when the field was never touched. */
  Description: string | null;
};

/** An expense as the backend gives it back, with its type embedded. */
export type Expense = {
  _id: Id;
  userID: Id;
  ExpenseDate: string;
  Type: NamedRecord;
  Amount: number;
  Description: string | null;
  /** Only on a cancelled expense. */
  Cancelled?: boolean;
  CancelReason?: string;
};

export type PaymentDirection = 'in' | 'out';
export type PaymentMode = 'Cash' | 'UPI' | 'Bank' | 'Cheque';
export type Settle = { EntryID: Id; Amount: number };

/** A payment as the payment screen sends it; amounts in rupees. */
export type NewPayment = {
  userID: Id;
  CustomerID: Id;
  Direction: PaymentDirection;
  Amount: number;
  PaymentMode: PaymentMode;
  PaymentDate: string;
  Reference: string;
  Notes: string;
  Settles: Settle[];
};

export type PaymentUpdate = { _id: Id } & NewPayment;

export type Payment = NewPayment & {
  _id: Id;
  Cancelled: boolean;
  CustomerName: string;
  createdAt: string;
  updatedAt: string;
};

export type CustomerBalance = { toCollect: number; toPay: number; lastPaymentDate: string | null };

export type BalanceRow = CustomerBalance & { CustomerID: Id; Name: string; ContactNo: string };

export type Balances = { toCollect: number; toPay: number; customers: BalanceRow[] };

/** A credit sale or purchase with what is still open on it. */
export type CreditEntry = {
  EntryID: Id;
  Kind: 'sale' | 'purchase';
  Date: string;
  Reference: string;
  Total: number;
  Open: number;
};

export type StatementRow = {
  Kind: 'sale' | 'purchase' | PaymentDirection | 'salesReturn' | 'purchaseReturn';
  ID: Id;
  Date: string;
  Reference: string;
  Amount: number;
  Cancelled: boolean;
  /** What the customer owes after the row; negative: what the shop owes them. */
  Balance: number;
};

export type Statement = { openingBalance: number; rows: StatementRow[]; closingBalance: number };
