import { useCallback, useState } from 'react';
import { NO_PROFILE } from '../../toolkit/useBusinessSettings';
import type { BusinessSettings, SalesEntry } from '../../records';
import { showAlert } from '../../platform/alert';
import { createPDF, type DocumentMode } from './saleDocument';

/**
 * "Print" and "Share" of a listed or shown sale with the business settings the screen loaded. `busy` is
 * true while the document is being made, so the screen can cover itself; a failure leaves it as it was.
 */
export function useSaleDocument(settings: BusinessSettings | undefined) {
  const [busy, setBusy] = useState(false);
  const output = useCallback(
    async (sale: SalesEntry, mode: DocumentMode) => {
      if (!settings) {
        showAlert(NO_PROFILE);
        return;
      }
      setBusy(true);
      try {
        await createPDF(sale, settings, mode);
      } catch {
        // Nothing is shown: the screen stays as it was and the user can press again.
      } finally {
        setBusy(false);
      }
    },
    [settings],
  );
  return { output, busy };
}
