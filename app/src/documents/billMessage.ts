// The message that goes with a sale's bill to the buyer (on WhatsApp): who sends it, which invoice, the
// amount, the UPI link to pay it by when the business has a UPI ID, and the link to the invoice itself
// when one could be made.
import { fixedText, storedText } from '../numbers';
import type { SalesEntry, UserCompany } from '../records';
import { amountTextOf, counterSettings } from './counter';
import { invoiceDateText } from './invoice';
import { amountInCode, upiPayLink } from './upi';

export function billMessage(sale: SalesEntry, company: UserCompany, invoiceLink?: string): string {
  const counter = counterSettings(company);
  const seller =
    sale.Business && typeof sale.Business === 'object' ? { ...company, ...sale.Business } : company;
  const total = Number(fixedText(sale.GrandTotalAmount, 2));
  const lines = [
    storedText(seller.companyName).trim(),
    `Invoice ${storedText(sale.SalesInvoiceID)} of ${invoiceDateText(sale.SalesInvoiceDate)}`,
    `Grand Total: ₹ ${amountTextOf(counter)(fixedText(total, 2))}`,
  ];
  if (counter.upi) {
    const { id, payeeName, cap } = counter.upi;
    const amount = amountInCode(total, cap) ? total : undefined;
    lines.push(
      `Pay by UPI: ${upiPayLink({ upiId: id, payeeName, amount, reference: storedText(sale.SalesInvoiceID) })}`,
    );
  }
  if (invoiceLink) lines.push(`Invoice: ${invoiceLink}`);
  return lines.join('\n');
}
