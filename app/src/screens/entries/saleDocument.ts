// Printing and sharing a stored sale's invoice from the screens that list or show sales.
import type { BusinessSettings } from '../../backend/types';
import type { SalesEntry } from '../../records';

export type DocumentMode = 'print' | 'share';

/** Prints or shares the sale's invoice with the business's company record and mobile number. */
export async function createPDF(
  _sale: SalesEntry,
  _settings: BusinessSettings,
  _mode: DocumentMode,
): Promise<void> {
  // Replaced by the document output when it lands on main.
  throw new Error('Document output is not available yet');
}
