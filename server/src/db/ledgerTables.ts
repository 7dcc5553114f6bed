import type { Generated } from 'kysely';

// Table types of the ledger (sales, purchases, invoice counters, idempotency keys).

export interface InvoiceCountersTable {
  user_id: string;
  prefix: string;
  last_no: number;
}

export interface SalesTable {
  id: string;
  user_id: string;
  invoice_id: string;
  invoice_prefix: string;
  invoice_no: number;
  payment_type: string;
  invoice_at: string;
  /** GrandTotalAmount in whole paise. */
  total_paise: Generated<number>;
  customer_id: string;
  broker_id: string | null;
  body: string;
  /** 1 for an entry cancelled: it stays stored and listed, and counts in no total. */
  cancelled: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface SaleLinesTable {
  sale_id: string;
  product_id: string;
  user_id: string;
  qty: number;
  invoice_at: string;
}

export interface PurchasesTable {
  id: string;
  user_id: string;
  received_at: string;
  seller_id: string;
  broker_id: string | null;
  /** "Cash" or "Credit"; purchases stored before the type existed are "Cash". */
  payment_type: Generated<string>;
  total_paise: Generated<number>;
  body: string;
  cancelled: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface PurchaseLinesTable {
  purchase_id: string;
  product_id: string;
  user_id: string;
  qty: number;
  received_at: string;
}

export interface IdempotencyKeysTable {
  user_id: string;
  idem_key: string;
  route: string;
  status_code: number | null;
  body: string | null;
  /** SHA-256 of the request's content (`bodyDigest`); null on keys stored before digests were kept. */
  body_digest: string | null;
  created_at: string;
}

export interface PaymentsTable {
  id: string;
  user_id: string;
  customer_id: string;
  /** "in": received from the customer; "out": paid to them. */
  direction: string;
  amount_paise: number;
  mode: string;
  paid_at: string;
  reference: string;
  notes: string;
  cancelled: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface NoteCountersTable {
  user_id: string;
  /** 'sales' (credit notes) or 'purchases' (debit notes). */
  series: string;
  prefix: string;
  last_no: number;
}

/** A sales return (credit note) or a purchase return (debit note); `entry_id` is the sale or purchase. */
export interface ReturnsTable {
  id: string;
  user_id: string;
  entry_id: string;
  note_id: string;
  note_prefix: string;
  note_no: number;
  returned_at: string;
  /** The entry's party: the buyer of a sale, the seller of a purchase. */
  customer_id: string;
  /** The entry's payment type: a cash sale's return is paid out, a credit sale's lowers the balance. */
  payment_type: string;
  total_paise: number;
  cancelled: Generated<number>;
  body: string;
  created_at: string;
  updated_at: string;
}

export interface PaymentSettlesTable {
  payment_id: string;
  user_id: string;
  entry_id: string;
  amount_paise: number;
}

export interface LedgerTables {
  note_counters: NoteCountersTable;
  sales_returns: ReturnsTable;
  purchase_returns: ReturnsTable;
  invoice_counters: InvoiceCountersTable;
  sales: SalesTable;
  sale_lines: SaleLinesTable;
  purchases: PurchasesTable;
  purchase_lines: PurchaseLinesTable;
  idempotency_keys: IdempotencyKeysTable;
  payments: PaymentsTable;
  payment_settles: PaymentSettlesTable;
}
