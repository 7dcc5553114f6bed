// Param lists of every navigator.
import type { NavigatorScreenParams } from '@react-navigation/native';
import type {
  Id,
  Payment,
  PaymentDirection,
  PurchaseEntry,
  PurchaseReturn,
  SalesEntry,
  SalesReturn,
} from '../records';

export type RootStackParams = {
  Splash: undefined;
  VersionUpdateScreen: undefined;
  SignIn: undefined;
  OneTimePass: { mobile: string };
  Home: NavigatorScreenParams<HomeStackParams> | undefined;
  BusineesSetup: undefined;
};

/** The stack behind the root's `Home`: one screen without header that shows the drawer. */
export type HomeStackParams = {
  userHome: NavigatorScreenParams<DrawerParams> | undefined;
};

export type DrawerParams = {
  Home: NavigatorScreenParams<TabParams> | undefined;
  ExpensesEntry: NavigatorScreenParams<ExpensesStackParams> | undefined;
  ReturnEntry: NavigatorScreenParams<ReturnStackParams> | undefined;
  SettingsPage: NavigatorScreenParams<SettingsStackParams> | undefined;
  DaywiseReport: NavigatorScreenParams<DaywiseReportStackParams> | undefined;
  Payments: NavigatorScreenParams<PaymentsStackParams> | undefined;
  GstReturns: NavigatorScreenParams<GstReturnsStackParams> | undefined;
  ReportsExport: NavigatorScreenParams<ReportsExportStackParams> | undefined;
};

export type TabParams = {
  Home: NavigatorScreenParams<HomeTabParams> | undefined;
  Sales: NavigatorScreenParams<SalesTabParams> | undefined;
  Purchase: NavigatorScreenParams<PurchaseTabParams> | undefined;
  Inventory: NavigatorScreenParams<InventoryTabParams> | undefined;
  Customer: NavigatorScreenParams<CustomerTabParams> | undefined;
};

/** The entry screens send `type: 'newVoucher'` after a save; the dashboard then reloads its day once. */
export type RootHomeParams = { type?: 'newVoucher' } | undefined;

/** The read-only entry views, pushed wherever a sale or a purchase can be opened. */
export type EntryViewParams = {
  SalesView: NavigatorScreenParams<SalesViewParams>;
  PurchaseView: NavigatorScreenParams<PurchaseViewParams>;
};

/** A credit or debit note's view: the note itself, kept in memory (a reload shows the screen below). */
export type ReturnNoteParams = { ReturnNoteView: { note: SalesReturn | PurchaseReturn } };

export type HomeTabParams = { RootHome: RootHomeParams } & EntryViewParams & ReturnNoteParams;

/** The new-customer editor sits in several stacks and takes no parameters. */
export type NewCustomerParams = { AddNewCustomer: undefined };

export type SalesTabParams = {
  SalesEntry: undefined;
  AddNewCustomer: undefined;
};

export type PurchaseTabParams = {
  PurchaseProduct: undefined;
  AddNewCustomer: undefined;
};

export type InventoryTabParams = {
  InventoryStatus: undefined;
  AddNewProduct: undefined;
  EditProduct: { id: Id };
  ProductDetailStack: NavigatorScreenParams<ProductDetailParams>;
};

export type CustomerTabParams = {
  CustomerLedger: undefined;
  AddNewCustomer: undefined;
  EditCustomer: { id: Id };
  CustomerDetailStack: NavigatorScreenParams<CustomerDetailParams>;
};

/**
 * An entry's view and editor: the entry's id (in the address) and, when opened from a list, the record
 * itself, kept in memory; without it (a reload) the screen loads the entry by its id.
 */
export type EntryParams<Entry> = { id: Id; itemData?: Entry };

export type SalesViewParams = {
  SalesViewS: EntryParams<SalesEntry>;
  SalesProductEdit: EntryParams<SalesEntry>;
  SalesReturnForm: EntryParams<SalesEntry>;
  AddNewCustomer: undefined;
};

export type PurchaseViewParams = {
  PurchaseViewS: EntryParams<PurchaseEntry>;
  PurchaseProductEdit: EntryParams<PurchaseEntry>;
  PurchaseReturnForm: EntryParams<PurchaseEntry>;
  AddNewCustomer: undefined;
};

export type ProductDetailParams = { ProductDetail: { id: Id; name?: string } } & EntryViewParams;

/** A payment of a customer: a new one of a direction, or a stored one (kept in memory) to edit. */
export type PaymentParams = {
  Payment: { customerId: Id; direction: PaymentDirection };
  EditPayment: { customerId: Id; direction: PaymentDirection; payment: Payment };
  Statement: { customerId: Id };
};

export type CustomerDetailParams = { CustomerDetail: { id: Id; name?: string } } & EntryViewParams &
  PaymentParams;

export type ExpensesStackParams = { ExpensesScreen: undefined };

/** The Return Entry page: the day's returns, the choice of the entry a new one is of, and its screens. */
export type ReturnStackParams = { ReturnScreen: undefined; NewReturn: undefined } & EntryViewParams &
  ReturnNoteParams;

export type SettingsStackParams = {
  Account: undefined;
  AppSettingsScreen: undefined;
  BusinessSettingsScreen: undefined;
};

export type DaywiseReportStackParams = { DaywiseReportScreen: undefined };

export type PaymentsStackParams = { PaymentsScreen: undefined };

export type ReportsExportStackParams = { ReportsExportScreen: undefined };
/** The GST return page, with the invoices and products its findings open. */
export type GstReturnsStackParams = {
  GstReturnsScreen: undefined;
  EditProduct: { id: Id };
} & EntryViewParams;

/** Id of the drawer navigator, so that any screen below it can reach it with `getParent`. */
export const DRAWER_ID = 'Drawer';
