// The A4 tax invoice of one stored sale, as the text of an HTML document. Line values print exactly as
// stored; only the totals, the tax split and the grand total are formed here.
import { fixedText, leadingNumberValue, shortestText, storedText } from '../numbers';
import type { LineItem, SalesEntry, UserCompany } from '../records';
import { escapeHtml, html, webHref } from './html';
import { logoDataUri } from './logo';
import { wallClock } from '../businessTime';

export type InvoiceOptions = {
  /** The support telephone number of the deployment (a setting), e.g. +919876543210. */
  supportPhone?: string;
};

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A date-time text as 05 Mar 2021 on the business's clock; empty when it cannot be read. */
export function invoiceDateText(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  const { year, monthIndex, day } = wallClock(date);
  return `${String(day).padStart(2, '0')} ${MONTHS[monthIndex]} ${String(year).padStart(4, '0')}`;
}

/** The support number as country code, hyphen and the ten-digit number (+91-9876543210). */
export function supportPhoneText(setting: string | undefined): string {
  const digits = (setting ?? '').replace(/\D/g, '');
  if (digits.length <= 10) return digits;
  return `+${digits.slice(0, -10)}-${digits.slice(-10)}`;
}

export const isRegistered = (company: Pick<UserCompany, 'companyType'>) =>
  company.companyType !== 'Unregistered';

/** " - " when the conversion maps a unit onto itself (1 Kg = 1 Kg), else the stored alternate quantity. */
function alternateQuantity(item: LineItem): string {
  const words = String(item.AlternateUnitConversionStr).split(' ');
  if (words[0] === words[3] && words[1] === words[4]) return ' - ';
  return `${html(item.altSecondaryUnitValue)} ${html(item.altSecondaryUnit)}`;
}

type TaxGroup = { percentage: unknown; amount: number };

/** CGST groups by percentage, in the order each percentage first occurs. */
function taxGroups(items: LineItem[]): TaxGroup[] {
  const groups = new Map<number, TaxGroup>();
  for (const item of items) {
    const key = leadingNumberValue(item.CGSTPercentage);
    const group = groups.get(key);
    if (group) group.amount += leadingNumberValue(item.CGSTAmount);
    else groups.set(key, { percentage: item.CGSTPercentage, amount: leadingNumberValue(item.CGSTAmount) });
  }
  // Zero is the inter-state case; a line without a percentage has no split to show.
  return [...groups.entries()].filter(([key]) => key !== 0 && !Number.isNaN(key)).map(([, group]) => group);
}

function requireComplete(sale: SalesEntry): void {
  if (!sale || typeof sale.SalesTO !== 'object' || sale.SalesTO === null) {
    throw new Error('The sale has no buyer');
  }
  if (!Array.isArray(sale.SalesProducts)) throw new Error('The sale has no line items');
  for (const item of sale.SalesProducts) {
    if (typeof item.AlternateUnitConversionStr !== 'string')
      throw new Error(`Line ${item.Name} has no unit conversion`);
  }
  if (!Array.isArray(sale.OtherCharges)) throw new Error('The sale has no list of extra charges');
  if (typeof sale.GrandTotalAmount !== 'number') throw new Error('The sale has no grand total');
}

const STYLE = `
@page { size: A4; margin: 0; }
html, body { margin: 0; padding: 0; }
body { font-family: Calibri, Carlito, sans-serif; font-size: 14px; color: #000; background: #fff;
  -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.page-header { position: fixed; top: 0; left: 0; right: 0; height: 185px; padding: 30px 36px 0; overflow: hidden; line-height: 1.12; }
.page-footer { position: fixed; bottom: 0; left: 0; right: 0; height: 160px; padding: 20px 36px 0; overflow: hidden; line-height: 1.2; }
.header-space { height: 215px; padding: 0; }
.footer-space { height: 180px; padding: 0; }
/* Fixed layout: no overlong record text can widen the page beyond the paper and push the amounts off it. */
.content { width: 100%; border-collapse: collapse; table-layout: fixed; }
.content > tbody > tr > td { padding: 0 36px; vertical-align: top; }
.page-break { page-break-after: always; break-after: page; }
.header-parts { display: flex; justify-content: space-between; align-items: flex-start; }
/* Header lines keep to one line each, so the title and the composition line always fit in the block. */
.company { flex: 1 1 auto; min-width: 0; }
.company > div { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.company-name { font-size: 2em; font-weight: bold; }
.link { text-decoration: underline; color: #777; }
.logo { text-align: center; flex: none; }
.logo img { width: 90px; display: block; margin: 0 auto; }
.support { font-size: 0.6em; }
.title { font-size: 1.6em; font-weight: bold; text-align: center; border-bottom: 2px solid #ddd; margin-top: 2px; }
.composition { font-weight: bold; font-style: italic; text-align: center; }
.footer-parts { display: flex; justify-content: space-between; align-items: flex-start; }
/* The footer has a fixed height on every page: notes longer than five lines end in an ellipsis there. */
.notes { white-space: pre-line; max-width: 60%; max-height: 85px; overflow: hidden;
  display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 5; }
.signatory { text-align: right; }
.page-footer hr { margin: 4px 0; border: 0; border-top: 1px solid #999; }
.thanks { font-weight: bold; font-size: 1.5em; }
/* Each bill line stays on one line while it fits; only a text longer than its half of the page wraps. */
.bills { display: flex; justify-content: space-between; gap: 16px; white-space: nowrap; margin-top: 4px; }
.bills td + td { white-space: normal; overflow-wrap: anywhere; }
.bills table { border-collapse: collapse; }
.bills td { padding: 1px 4px; vertical-align: top; }
.label { font-size: 0.8em; color: #777; }
.buyer .label { width: 52px; text-align: left; }
.invoice .label { width: 60px; text-align: right; }
table.items { width: 100%; border-collapse: collapse; margin: 20px 0; }
.items th { text-align: center; color: #777; font-weight: normal; white-space: nowrap; border-bottom: 1px solid #ddd; padding: 5px; }
.items td { padding: 5px; }
.items td.left, .items td.right { white-space: nowrap; }
.items tr { page-break-inside: avoid; break-inside: avoid; }
.items .top { text-align: left; vertical-align: top; white-space: nowrap; }
.items td.name { white-space: normal; overflow-wrap: anywhere; }
.items .left { text-align: left; }
.items .right { text-align: right; }
.items .shaded { background: #F5F5F5; }
.items .sum { font-size: 1.2em; }
.items .light { font-size: 1.2em; font-weight: 300; }
.items .grand td { border-top: 1px solid #555; }
.items .grand-amount { font-size: 1.4em; font-weight: 500; }
.declaration-text { color: #777; font-size: 1.2em; white-space: pre-line; }
@media print { button { display: none; } }
/* Fixed blocks repeat on every page of the whole document, so the later copies print under the first
   copy's header and footer instead of painting their own over it. */
.page-header ~ .page-header, .page-footer ~ .page-footer { display: none; }
`;

/** Characters of a company name that fit beside the logo at the full 2em, capital letters included. */
const NAME_FITS = 30;

/** A longer name is set smaller so that it stays whole on its one line. */
export function companyNameSize(name: string): string {
  const length = Array.from(name).length;
  return length <= NAME_FITS ? '2em' : `${Math.max(1.2, (2 * NAME_FITS) / length).toFixed(2)}em`;
}

function header(company: UserCompany, mobileNumber: string, phone: string): string {
  const registered = isRegistered(company);
  const email = String(company.emailAddress ?? '');
  const website = String(company.website ?? '');
  return `<div class="page-header">
<div class="header-parts">
<div class="company">
<div class="company-name" style="font-size: ${companyNameSize(storedText(company.companyName))}">${html(company.companyName)}</div>
<div>${html(company.addressLine1)}</div>
<div>${html(company.addressLine2)} , ${html(company.pinCode)}</div>
<div>${html(mobileNumber)}</div>
${registered ? `<div>GST No.: ${html(company.gstNumber)}</div>` : ''}
<div><a class="link" href="mailto:${escapeHtml(email.trim())}">${escapeHtml(email)}</a></div>
<div><a class="link" href="${escapeHtml(webHref(website))}">${escapeHtml(website)}</a></div>
</div>
<div class="logo"><img src="${logoDataUri}" alt="Tavolin"><div class="support">${escapeHtml(phone)}</div></div>
</div>
<div class="title">${registered ? 'Tax Invoice / Bill Of Supply' : 'Bill Of Supply'}</div>
${company.companyType === 'Composition' ? '<div class="composition">&quot;Composition Taxable Person, Not Eligible to Collect Tax on Supplies&quot;</div>' : ''}
</div>`;
}

function footer(sale: SalesEntry, company: UserCompany, phone: string): string {
  return `<div class="page-footer">
<div class="footer-parts">
<div class="notes">${html(sale.Notes)}</div>
<div class="signatory">For ${html(company.companyName)}<br><br><br>(signature)<br>Authorised Signatory</div>
</div>
<hr>
<div class="thanks">Thank you for your business!</div>
<div>This is a computer-generated invoice powered by <b>Tavolin</b> (${escapeHtml(phone)})</div>
</div>`;
}

function billBlocks(sale: SalesEntry): string {
  const buyer = sale.SalesTO;
  const address = [buyer.AddressLine1, buyer.AddressLine2]
    .filter((line) => line)
    .map((line) => `${html(line)}<br>`)
    .join('');
  const broker = sale.SalesThrough && typeof sale.SalesThrough === 'object' ? sale.SalesThrough.Name : '';
  const row = (label: string, value: string) => `<tr><td class="label">${label}</td><td>${value}</td></tr>`;
  return `<div class="bills">
<table class="buyer">
${row('Bill To', `<b>${html(buyer.Name)}</b>`)}
${row('Address', `${address}${buyer.Pincode ? html(buyer.Pincode) : ''}`)}
${row('Contact Num.', html(buyer.ContactNo))}
${row('GST Num.', html(buyer.GSTNumber))}
${row('Broker Name', html(broker))}
</table>
<table class="invoice">
${row('Bill Type', `<b>${html(sale.SalesPaymentType)}</b>`)}
${row('Invoice ID', html(sale.SalesInvoiceID))}
${row('Invoice Date', invoiceDateText(sale.SalesInvoiceDate))}
${row('Transport', html(sale.TransportName))}
${row('Vechile No.', html(sale.VehicleNo))}
</table>
</div>`;
}

function itemTable(sale: SalesEntry, registered: boolean): string {
  const items = sale.SalesProducts;
  const columns = registered ? 10 : 6;
  const headings = registered
    ? [
        '#',
        'Item Name',
        'HSN',
        'Qty/Unit',
        'Alt. Qty',
        'price/Unit',
        'Gross Amt',
        'GST %',
        'GST Amt',
        'Total Amt',
      ]
    : ['#', 'Item Name', 'Qty/Unit', 'Alt. Qty', 'price/Unit', 'Total Amt'];
  const rows: string[] = [];

  items.forEach((item, i) => {
    const cells = [
      `<td class="top">${i + 1}</td>`,
      `<td class="top name">${html(item.Name)}</td>`,
      registered ? `<td class="top">${html(item.HSNCode)}</td>` : '',
      `<td class="left">${html(item.Qty)} ${html(item.SellingPriceUnit)}</td>`,
      `<td class="left">${alternateQuantity(item)}</td>`,
      `<td class="right">₹ ${html(item.grossTotalBase)}</td>`,
      registered ? `<td class="right">₹ ${html(item.grossTotal)}</td>` : '',
      registered ? `<td class="right">${html(item.GSTPercent)}%</td>` : '',
      registered ? `<td class="right">₹ ${html(item.gstAmount)}</td>` : '',
      `<td class="right">₹ ${html(item.total)}</td>`,
    ];
    rows.push(`<tr class="item${i % 2 === 0 ? ' shaded' : ''}">${cells.join('')}</tr>`);
  });

  let grossSum = 0;
  let taxSum = 0;
  let totalSum = 0;
  for (const item of items) {
    grossSum += leadingNumberValue(item.grossTotal);
    taxSum += leadingNumberValue(item.gstAmount);
    totalSum += leadingNumberValue(item.total);
  }
  rows.push(
    `<tr class="shaded totals"><td colspan="2" class="right">Total</td>` +
      `<td colspan="${registered ? 4 : 3}" class="right sum">₹ ${fixedText(grossSum, 1)}</td>` +
      (registered ? `<td colspan="3" class="right sum">₹ ${fixedText(taxSum, 1)}</td>` : '') +
      `<td class="right sum">₹ ${fixedText(totalSum, 1)}</td></tr>`,
  );

  if (registered) {
    for (const group of taxGroups(items)) {
      for (const [name, shade] of [
        ['CGST', ''],
        ['SGST', ' class="shaded"'],
      ]) {
        rows.push(
          `<tr${shade}><td colspan="8" class="right">${name} ${html(group.percentage)}%</td>` +
            `<td class="right">₹ ${shortestText(group.amount)}</td><td></td></tr>`,
        );
      }
    }
  }

  for (const charge of sale.OtherCharges) {
    rows.push(
      `<tr class="charge"><td colspan="${columns - 1}" class="right">${html(charge.name)}</td>` +
        `<td class="right light">${html(charge.amount)}</td></tr>`,
    );
  }

  rows.push(
    `<tr class="shaded grand"><td colspan="${columns - 1}" class="right light">GRAND TOTAL</td>` +
      `<td class="right grand-amount">₹ ${fixedText(sale.GrandTotalAmount, 1)}</td></tr>`,
  );

  return `<table class="items">
<thead><tr>${headings.map((h) => `<th>${h}</th>`).join('')}</tr></thead>
<tbody>
${rows.join('\n')}
</tbody>
</table>`;
}

function declaration(sale: SalesEntry): string {
  const text = sale.CashDeclaration ? sale.CashDeclaration : sale.CreditDeclaration;
  return `<div class="declaration">DECLARATION:</div>
<div class="declaration-text">${html(text)}</div>`;
}

/**
 * The invoice document of a sale, repeated back to back as many times as there are copies. Every copy
 * ends with a forced page break, so each starts on a new page of the PDF.
 */
export function generateHtmlString(
  sale: SalesEntry,
  company: UserCompany,
  mobileNumber: string,
  copies: number,
  options: InvoiceOptions = {},
): string {
  requireComplete(sale);
  const phone = supportPhoneText(options.supportPhone);
  const registered = isRegistered(company);
  const document = `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>${STYLE}</style>
</head>
<body>
${header(company, mobileNumber, phone)}
${footer(sale, company, phone)}
<table class="content">
<thead><tr><td class="header-space"></td></tr></thead>
<tfoot><tr><td class="footer-space"></td></tr></tfoot>
<tbody><tr><td>
${billBlocks(sale)}
${itemTable(sale, registered)}
${declaration(sale)}
</td></tr></tbody>
</table>
<div class="page-break"></div>
</body>
</html>
`;
  return document.repeat(Number.isFinite(copies) && copies >= 1 ? Math.floor(copies) : 1);
}
