// Printing and sharing a stored sale's invoice from the screens that save, list or show sales. Stands in
// for the app's document output until that lands.
import * as Print from 'expo-print';
import { Platform } from 'react-native';
import type { BusinessSettings } from '../../backend/types';
import { settings as deployment } from '../../config';
import { generateHtmlString } from '../../documents/invoice';
import type { SalesEntry } from '../../records';

export type DocumentMode = 'print' | 'share';

/** Prints the sale's two-copy invoice with the business's company record and mobile number. */
export async function createPDF(
  sale: SalesEntry,
  settings: BusinessSettings,
  _mode: DocumentMode,
): Promise<void> {
  const html = generateHtmlString(sale, settings.UserCompany, settings.UserMobileNumber, 2, {
    supportPhone: deployment.supportPhone,
  });
  if (Platform.OS !== 'web') {
    await Print.printAsync({ html });
    return;
  }
  // The browser prints the invoice from a hidden frame, not the app's own page.
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.dataset.invoice = sale.SalesInvoiceID;
  frame.style.cssText = 'position:fixed;width:0;height:0;border:0;right:0;bottom:0';
  frame.srcdoc = html;
  await new Promise<void>((resolve) => {
    frame.onload = () => resolve();
    document.body.appendChild(frame);
  });
  frame.contentWindow?.print();
}
