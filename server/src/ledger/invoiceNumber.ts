// GST invoice numbers: at most 16 characters, only letters, digits, '-' and '/'.

export const INVOICE_ID_MAX_LENGTH = 16;

export type PaymentType = 'Cash' | 'Credit';

/** Prefixes a business without settings gets, the same as the first-run set-up's defaults. */
export const DEFAULT_PREFIXES: Record<PaymentType, string> = { Cash: 'CA', Credit: 'CR' };

/** Keeps only the characters a GST invoice number may hold. */
export function invoicePrefix(raw: string): string {
  return raw.replace(/[^A-Za-z0-9/-]/g, '');
}

export function formatInvoiceId(prefix: string, n: number): string {
  return `${prefix}-${n}`;
}
