// Prints a stored sale as its two-copy invoice. Stands in for the app's document output until that lands.
import * as Print from 'expo-print';
import { Platform } from 'react-native';
import { settings } from '../../config';
import { generateHtmlString } from '../../documents/invoice';
import type { SalesEntry, UserCompany } from '../../records';

export async function printSale(sale: SalesEntry, company: UserCompany, mobileNumber: string): Promise<void> {
  const html = generateHtmlString(sale, company, mobileNumber, 2, { supportPhone: settings.supportPhone });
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
