// Printing and sharing a stored sale's invoice from the screens that save, list or show sales.
import type { BusinessSettings, SalesEntry } from '../../records';
import { type OutputMode, outputInvoice } from '../../documents/output';

export type DocumentMode = OutputMode;

/** Prints or shares the sale's invoice with the business's company record and mobile number. */
export function createPDF(sale: SalesEntry, settings: BusinessSettings, mode: DocumentMode): Promise<void> {
  return outputInvoice(sale, settings.UserCompany, settings.UserMobileNumber, mode);
}
