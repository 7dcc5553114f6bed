// Table types. Ids are texts (24 hex digits), times are UTC ISO texts (fixed width, so they sort as
// they compare), flags are integers 0/1 so that both databases read them alike.

import type { Generated, Insertable, Selectable } from 'kysely';
import type { LedgerTables } from './ledgerTables.js';

export interface UsersTable {
  id: string;
  mobile: string;
  created_at: string;
}

export interface OtpChallengesTable {
  id: string;
  mobile: string;
  /** HMAC of number and code under a server key; the code itself is never stored. */
  code_hash: string;
  client_address: string;
  /** The network block of the address (IPv4 /24, IPv6 /48). */
  client_network: string;
  /** 1 when the number had no account when the code was asked for. */
  new_number: number;
  /** 1 when the gateway did not take the code. */
  delivery_failed: number;
  created_at: string;
  expires_at: string;
  /** Set when the code was used, or when its delivery failed: either way it is spent. */
  spent_at: string | null;
  /** 'trusted' when asked from an address the number signed in from, or its last device; else 'open'. */
  lane: string;
  /** Wrong tries at this code from the open lane and from the trusted one. */
  wrong_open: number;
  wrong_trusted: number;
  /** 1 for a request that was refused (or not sent): no code, counted only against its address and network. */
  refused: number;
}

/** One wrong code tried from the open lane, for the limits per address and network. */
export interface OtpWrongCodesTable {
  id: string;
  mobile: string;
  client_address: string;
  client_network: string;
  created_at: string;
}

/** An address (as counted: IPv4, or an IPv6 /64) that a number signed in from. */
export interface OtpKnownAddressesTable {
  mobile: string;
  client_address: string;
  signed_in_at: string;
}

/**
 * Wrong codes per number and the lock that followed too many: no longer written (a lock per number is
 * one a stranger could put on the owner; wrong tries are counted per code, `otp_challenges.wrong_*`).
 */
export interface OtpGuardsTable {
  mobile: string;
  failures: number;
  first_failure_at: string | null;
  locked_until: string | null;
}

export interface SessionsTable {
  id: string;
  user_id: string;
  device_id: string;
  brand: string;
  created_at: string;
  revoked_at: string | null;
}

export interface BusinessSettingsTable {
  id: string;
  user_id: string;
  /** The business profile as JSON, the fields of `UserCompany`. */
  company: string;
  created_at: string;
  updated_at: string;
}

export interface CustomersTable {
  id: string;
  user_id: string;
  name: string;
  type: string;
  contact_no: string;
  email_id: string;
  address_line1: string;
  address_line2: string;
  land_mark: string;
  state: string;
  /** The pin code as JSON, so that a number stays a number and a text a text. */
  pincode: string;
  gst_number: string;
  created_at: string;
  updated_at: string;
}

export interface ProductTypesTable {
  id: string;
  user_id: string;
  name: string;
  created_at: string;
}

export interface UnitsTable {
  id: string;
  name: string;
  position: number;
}

export interface ImagesTable {
  id: string;
  user_id: string;
  content_type: string;
  sha256: string;
  width: number;
  height: number;
  bytes: Buffer;
  created_at: string;
}

export interface ProductsTable {
  id: string;
  user_id: string;
  type_id: string;
  name: string;
  brand: string;
  gst_percent: number;
  hsn_code: string;
  selling_price: number;
  selling_price_unit: string;
  /** Changed only by sales and purchases once the product exists. */
  in_stock: number;
  low_stock_threshold: number;
  default_selling_qty: number;
  alternate_unit_conversion: string;
  reporting_qty_unit: string | null;
  image_id: string | null;
  status: number;
  created_at: string;
  updated_at: string;
}

export interface ExpenseTypesTable {
  id: string;
  user_id: string;
  name: string;
  created_at: string;
}

export interface ExpensesTable {
  id: string;
  user_id: string;
  type_id: string;
  expense_at: string;
  amount: number;
  description: string | null;
  /** 1 for an expense cancelled: it stays stored and listed, and counts in no total. */
  cancelled: Generated<number>;
  cancel_reason: string | null;
  cancelled_at: string | null;
  created_at: string;
}

/** One row per update of a record: what it was, what it became, when and through which session. */
export interface HistoryTable {
  id: string;
  user_id: string;
  session_id: string;
  /** The table of the record: business_settings, products, customers, sales, purchases. */
  record_type: string;
  record_id: string;
  before: string;
  after: string;
  changed_at: string;
}

export interface CoreTables {
  users: UsersTable;
  otp_challenges: OtpChallengesTable;
  otp_guards: OtpGuardsTable;
  otp_wrong_codes: OtpWrongCodesTable;
  otp_known_addresses: OtpKnownAddressesTable;
  sessions: SessionsTable;
  business_settings: BusinessSettingsTable;
  customers: CustomersTable;
  product_types: ProductTypesTable;
  units: UnitsTable;
  images: ImagesTable;
  products: ProductsTable;
  expense_types: ExpenseTypesTable;
  expenses: ExpensesTable;
  history: HistoryTable;
}

/**
 * A link that shows one sale's invoice without signing in: the PDF as the app made it, found by the
 * SHA-256 (hex) of the link's token. A revoked link keeps its row without its PDF.
 */
export interface SharedInvoicesTable {
  id: string;
  user_id: string;
  sale_id: string;
  token_hash: string;
  /** The PDF's file name as answered, without extension: letters, digits, '-' and '_' only. */
  file_name: string;
  pdf: Buffer;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

/** Views of shared invoices (found or not) per client address and hour, for their rate limit. */
export interface SharedInvoiceViewsTable {
  /** As counted for the limits: an IPv4 address or an IPv6 /64. */
  client_address: string;
  /** The hour as the first 13 characters of its UTC ISO text (2026-12-25T10). */
  hour: string;
  views: number;
}

export interface ShareTables {
  shared_invoices: SharedInvoicesTable;
  shared_invoice_views: SharedInvoiceViewsTable;
}

/** Every table. Another group of tables joins by adding its interface to this list. */
export interface Database extends CoreTables, LedgerTables, ShareTables {}

export type Row<T extends keyof Database> = Selectable<Database[T]>;
export type NewRow<T extends keyof Database> = Insertable<Database[T]>;
