// The A4 tax invoice of one stored sale, as the text of an HTML document. Line values print exactly as
// stored; only the totals, the tax split and the grand total are formed here.
import { fixedText, leadingNumberValue, moneyText, storedText } from '../numbers';
import type { LineItem, SalesEntry, UserCompany } from '../records';
import { escapeHtml, html, htmlDocument, webHref } from './html';
import { logoDataUri } from './logo';
import { wallClock } from '../businessTime';
import { amountInWords } from '../indianNumbers';
import { amountTextOf, type CounterSettings, counterSettings, placeOfSupplyText } from './counter';
import { qrSvg } from './qr';
import { amountInCode, upiPayLink } from './upi';

export type InvoiceOptions = {
  /** The support telephone number of the deployment (a setting), e.g. +919876543210; none: no line. */
  supportPhone?: string;
  /** The shop's logo as a data: address (the renderer fetches nothing); none: the product's badge. */
  shopLogo?: string;
};

/** A JPEG or PNG carried in the document itself; anything else is no logo. */
const LOGO_DATA_URL = /^data:image\/(?:jpeg|png);base64,[A-Za-z0-9+/]+={0,2}$/;

/**
 * The picture at the header's right: the shop's own logo when it has one (its own proportions, within the
 * badge's width and at most as high), else the product's badge.
 */
function headerPicture(shopLogo: string | undefined): string {
  return shopLogo && LOGO_DATA_URL.test(shopLogo)
    ? `<img class="shop-logo" src="${escapeHtml(shopLogo)}" alt="Logo" style="width: auto; max-width: 90px; max-height: 90px">`
    : `<img src="${logoDataUri}" alt="Tavolin">`;
}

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

/**
 * The items grouped by one tax's percentage (CGST or IGST), in the order each percentage first occurs,
 * each group with the sum of its members' amounts of that tax.
 */
function taxGroups(
  items: LineItem[],
  percentageKey: 'CGSTPercentage' | 'IGSTPercentage',
  amountKey: 'CGSTAmount' | 'IGSTAmount',
): TaxGroup[] {
  const groups = new Map<number, TaxGroup>();
  for (const item of items) {
    const key = leadingNumberValue(item[percentageKey]);
    const group = groups.get(key);
    if (group) group.amount += leadingNumberValue(item[amountKey]);
    else groups.set(key, { percentage: item[percentageKey], amount: leadingNumberValue(item[amountKey]) });
  }
  // Zero is the other kind of sale (inside or outside the state); a line without a percentage has no tax
  // of this kind to show.
  return [...groups.entries()].filter(([key]) => key !== 0 && !Number.isNaN(key)).map(([, group]) => group);
}

/**
 * The row that makes the invoice add up: what the whole-rupee grand total left out of the items and
 * charges (− ₹ 0.50), printed only when it is not zero.
 */
function roundOffRow(stored: unknown, columns: number, amountText: AmountText): string | undefined {
  const value = leadingNumberValue(stored);
  if (!Number.isFinite(value) || value === 0) return undefined;
  const amount = `${value < 0 ? '− ' : ''}₹ ${amountText(fixedText(Math.abs(value), 2))}`;
  return (
    `<tr class="charge round-off"><td colspan="${columns - 1}" class="right">Round Off</td>` +
    `<td class="right light">${amount}</td></tr>`
  );
}

/**
 * The company the invoice names: the name, address, state, GST number and type the sale was saved under,
 * over the settings (which still give the mail and web addresses); the settings alone for a sale stored
 * before sales kept them.
 */
function sellerOf(sale: SalesEntry, company: UserCompany): UserCompany {
  return sale.Business && typeof sale.Business === 'object' ? { ...company, ...sale.Business } : company;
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
/* The header and footer are fixed to every page and grow with what they hold (a long address, many lines
   of notes). The content table's head and foot rows, repeated on every page, hold an unpainted copy of
   each, so they keep exactly the room the fixed blocks take and no content runs under them. */
.header-block { min-height: 185px; padding: 30px 36px 0; line-height: 1.12; }
.footer-block { min-height: 160px; padding: 20px 36px 0; line-height: 1.2; }
.page-header { position: fixed; top: 0; left: 0; right: 0; }
.page-footer { position: fixed; bottom: 0; left: 0; right: 0; }
.block-copy { visibility: hidden; }
.header-space, .footer-space { padding: 0; }
/* Fixed layout: no overlong record text can widen the page beyond the paper and push the amounts off it. */
.content { width: 100%; border-collapse: collapse; table-layout: fixed; }
.content > tbody > tr > td { padding: 0 36px; vertical-align: top; }
.page-break { page-break-after: always; break-after: page; }
.header-parts { display: flex; justify-content: space-between; align-items: flex-start; }
/* A header line too long for the page wraps; nothing is cut. */
.company { flex: 1 1 auto; min-width: 0; }
.company > div { overflow-wrap: anywhere; }
.company-name { font-size: 2em; font-weight: bold; }
.link { text-decoration: underline; color: #777; }
.logo { text-align: center; flex: none; }
.logo img { width: 90px; display: block; margin: 0 auto; }
.support { font-size: 0.6em; }
.title { font-size: 1.6em; font-weight: bold; text-align: center; border-bottom: 2px solid #ddd; margin-top: 2px; }
.composition { font-weight: bold; font-style: italic; text-align: center; }
.footer-parts { display: flex; justify-content: space-between; align-items: flex-start; }
/* The notes print whole, line breaks kept and long lines wrapped; the footer grows to hold them. */
.notes { white-space: pre-line; overflow-wrap: anywhere; }
/* The notes keep their width (up to 60 %), the signature lines wrap in the rest when they must. */
.footer-parts .notes { flex: 0 0 auto; max-width: 60%; }
.long-notes { margin-bottom: 20px; }
.signatory { flex: 1 1 0; text-align: right; min-width: 0; overflow-wrap: anywhere; }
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
/* A cancelled sale's invoice is marked across every page. */
.cancelled-reason { color: #c00; font-weight: bold; margin: 4px 0; overflow-wrap: anywhere; }
.cancelled-stamp { position: fixed; top: 45%; left: 0; right: 0; text-align: center; font-size: 110px;
  font-weight: bold; color: rgba(200, 0, 0, 0.3); transform: rotate(-30deg); z-index: 10; }
`;

/** The style of the counter's additions, in the document only when one of them is on. */
const COUNTER_STYLE = `
.items .words td { font-style: italic; padding-top: 6px; }
.closing { display: flex; justify-content: space-between; align-items: flex-start; gap: 16px; }
.closing > div:first-child { flex: 1 1 auto; min-width: 0; }
.upi { display: flex; align-items: center; gap: 12px; flex: none; page-break-inside: avoid; break-inside: avoid; }
.upi-code { text-align: center; }
.upi-code svg { display: block; margin: 0 auto; }
.upi-id { font-size: 0.9em; overflow-wrap: anywhere; }
.upi-scan { font-weight: bold; }
.upi-amount { font-size: 1.2em; font-weight: bold; }
`;

/** Characters of a company name that fit beside the logo at the full 2em, capital letters included. */
const NAME_FITS = 30;

/** A longer name is set smaller so that it stays whole on its one line. */
export function companyNameSize(name: string): string {
  const length = Array.from(name).length;
  return length <= NAME_FITS ? '2em' : `${Math.max(1.2, (2 * NAME_FITS) / length).toFixed(2)}em`;
}

function header(company: UserCompany, mobileNumber: string, phone: string, picture: string): string {
  const registered = isRegistered(company);
  const email = String(company.emailAddress ?? '');
  const website = String(company.website ?? '');
  return `<div class="header-parts">
<div class="company">
<div class="company-name" style="font-size: ${companyNameSize(storedText(company.companyName))}">${html(company.companyName)}</div>
<div>${html(company.addressLine1)}</div>
<div>${html(company.addressLine2)} , ${html(company.pinCode)}</div>
<div>${html(mobileNumber)}</div>
${registered ? `<div>GST No.: ${html(company.gstNumber)}</div>` : ''}
<div><a class="link" href="mailto:${escapeHtml(email.trim())}">${escapeHtml(email)}</a></div>
<div><a class="link" href="${escapeHtml(webHref(website))}">${escapeHtml(website)}</a></div>
</div>
<div class="logo">${picture}${phone ? `<div class="support">${escapeHtml(phone)}</div>` : ''}</div>
</div>
<div class="title">${registered ? 'Tax Invoice / Bill Of Supply' : 'Bill Of Supply'}</div>
${company.companyType === 'Composition' ? '<div class="composition">&quot;Composition Taxable Person, Not Eligible to Collect Tax on Supplies&quot;</div>' : ''}`;
}

/** The width of the footer's left part for the notes (60 % of the page's 722 px at 14 px is 31 em), kept short. */
const NOTES_WIDTH_EM = 30;
/**
 * The most lines of notes the footer holds. Chromium repeats a table's head and foot rows on every page
 * only while each is at most a quarter of the page high; a footer taller than that would lose its room
 * and the items would print under it.
 */
const FOOTER_NOTE_LINES = 10;

/**
 * A generous width of a text in em, whichever sans-serif face prints it: the widest of Calibri, Carlito,
 * DejaVu Sans and Roboto for each kind of character, and a whole em for anything outside ASCII.
 */
function widthInEm(text: string): number {
  let em = 0;
  for (const c of text) {
    if (c === ' ') em += 0.35;
    else if ('MWmw@%'.includes(c) || c > '~') em += 1;
    else if (/[A-Z0-9]/.test(c)) em += 0.75;
    else em += 0.6;
  }
  return em;
}

/** Whether the notes, wrapped, fit in the footer of every page; longer notes print in the content. */
export function notesFitFooter(notes: unknown): boolean {
  let lines = 0;
  for (const line of storedText(notes).split('\n')) {
    lines += Math.max(1, Math.ceil(widthInEm(line) / NOTES_WIDTH_EM));
  }
  return lines <= FOOTER_NOTE_LINES;
}

function footer(sale: SalesEntry, company: UserCompany, phone: string): string {
  const notes = notesFitFooter(sale.Notes) ? html(sale.Notes) : '';
  return `<div class="footer-parts">
<div class="notes">${notes}</div>
<div class="signatory">For ${html(company.companyName)}<br><br><br>(signature)<br>Authorised Signatory</div>
</div>
<hr>
<div class="thanks">Thank you for your business!</div>
<div>This is a computer-generated invoice powered by <b>Tavolin</b>${phone ? ` (${escapeHtml(phone)})` : ''}</div>`;
}

function billBlocks(sale: SalesEntry, seller: UserCompany, counter: CounterSettings): string {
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
${row('Broker Name', html(broker))}${placeRow(sale, seller, counter)}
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

/** An amount's text as the settings print it (grouped or not). */
type AmountText = (text: string) => string;

/** What a cancelled sale was cancelled for, above its bill blocks; nothing on any other sale. */
function cancelledLine(sale: SalesEntry): string {
  if (sale.Cancelled !== true) return '';
  const reason = storedText(sale.CancelReason).trim();
  return `<div class="cancelled-reason">CANCELLED${reason ? `: ${escapeHtml(reason)}` : ''}</div>\n`;
}

/** The buyer block's place of supply line, when that setting is on. */
function placeRow(sale: SalesEntry, seller: UserCompany, counter: CounterSettings): string {
  if (!counter.placeOfSupply) return '';
  const text = placeOfSupplyText(sale.SalesTO.State, seller.state, sale.SalesInvoiceDate);
  return text ? `\n<tr><td colspan="2" class="place">${escapeHtml(text)}</td></tr>` : '';
}

function itemTable(sale: SalesEntry, registered: boolean, counter: CounterSettings): string {
  const group = amountTextOf(counter);
  // A stored amount, grouped when the setting is on, then escaped.
  const amount = (value: unknown) => escapeHtml(group(storedText(value)));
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
      `<td class="right">₹ ${amount(item.grossTotalBase)}</td>`,
      registered ? `<td class="right">₹ ${amount(item.grossTotal)}</td>` : '',
      registered ? `<td class="right">${html(item.GSTPercent)}%</td>` : '',
      registered ? `<td class="right">₹ ${amount(item.gstAmount)}</td>` : '',
      `<td class="right">₹ ${amount(item.total)}</td>`,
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
      `<td colspan="${registered ? 4 : 3}" class="right sum">₹ ${group(fixedText(grossSum, 1))}</td>` +
      (registered ? `<td colspan="3" class="right sum">₹ ${group(fixedText(taxSum, 1))}</td>` : '') +
      `<td class="right sum">₹ ${group(fixedText(totalSum, 1))}</td></tr>`,
  );

  if (registered) {
    const taxRow = (name: string, tax: TaxGroup, shade = '') =>
      `<tr${shade}><td colspan="8" class="right">${name} ${html(tax.percentage)}%</td>` +
      `<td class="right">₹ ${amount(moneyText(tax.amount))}</td><td></td></tr>`;
    // Inside the state each rate's tax is split into equal CGST and SGST halves; outside it, it is IGST.
    for (const tax of taxGroups(items, 'CGSTPercentage', 'CGSTAmount')) {
      rows.push(taxRow('CGST', tax), taxRow('SGST', tax, ' class="shaded"'));
    }
    for (const tax of taxGroups(items, 'IGSTPercentage', 'IGSTAmount')) rows.push(taxRow('IGST', tax));
  }

  for (const charge of sale.OtherCharges) {
    rows.push(
      `<tr class="charge"><td colspan="${columns - 1}" class="right">${html(charge.name)}</td>` +
        `<td class="right light">${amount(charge.amount)}</td></tr>`,
    );
  }

  const roundOff = roundOffRow(sale.RoundOFFValue, columns, group);
  if (roundOff) rows.push(roundOff);

  rows.push(
    `<tr class="shaded grand"><td colspan="${columns - 1}" class="right light">GRAND TOTAL</td>` +
      `<td class="right grand-amount">₹ ${group(fixedText(sale.GrandTotalAmount, 1))}</td></tr>`,
  );
  if (counter.amountInWords) {
    rows.push(
      `<tr class="words"><td colspan="${columns}" class="right">Amount in words: ` +
        `${escapeHtml(amountInWords(sale.GrandTotalAmount))}</td></tr>`,
    );
  }

  return `<table class="items">
<thead><tr>${headings.map((h) => `<th>${h}</th>`).join('')}</tr></thead>
<tbody>
${rows.join('\n')}
</tbody>
</table>`;
}

/** The QR code's width on the A4 invoice, in CSS pixels (about 2.6 cm, which a phone reads at arm's length). */
const QR_PX = 100;

/**
 * The UPI code of the sale's grand total, with the UPI ID and "Scan to pay ₹ <amount>" under it; a total
 * above the cap is left out of the code (the buyer types it) and printed beside it. None without a UPI ID.
 */
export function upiBlock(sale: SalesEntry, counter: CounterSettings, sizePx = QR_PX): string {
  if (!counter.upi) return '';
  const { id, payeeName, cap } = counter.upi;
  const total = Number(fixedText(sale.GrandTotalAmount, 2));
  const inCode = amountInCode(total, cap);
  const link = upiPayLink({
    upiId: id,
    payeeName,
    amount: inCode ? total : undefined,
    reference: storedText(sale.SalesInvoiceID),
  });
  const amount = `₹ ${amountTextOf(counter)(fixedText(total, 2))}`;
  return `<div class="upi">
<div class="upi-code">${qrSvg(link, sizePx, 'UPI payment code')}
<div class="upi-id">${escapeHtml(id)}</div>
<div class="upi-scan">${inCode ? `Scan to pay ${amount}` : 'Scan to pay'}</div></div>
${inCode ? '' : `<div class="upi-amount">Amount to pay: ${amount}</div>`}
</div>`;
}

/** Notes too long for the footer: printed whole once, after the items, where the page can grow. */
function longNotes(sale: SalesEntry): string {
  return notesFitFooter(sale.Notes) ? '' : `<div class="notes long-notes">${html(sale.Notes)}</div>`;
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
  // An issued invoice keeps the seller it was issued by: the block the sale stored, where it has one.
  const seller = sellerOf(sale, company);
  const registered = isRegistered(seller);
  const counter = counterSettings(company);
  const upi = upiBlock(sale, counter);
  const top = header(seller, mobileNumber, phone, headerPicture(options.shopLogo));
  const bottom = footer(sale, seller, phone);
  const copy = (block: string, text: string) =>
    `<div class="${block} block-copy" aria-hidden="true">${text}</div>`;
  const document = htmlDocument(
    counter.upi || counter.amountInWords ? STYLE + COUNTER_STYLE : STYLE,
    `${sale.Cancelled === true ? '<div class="cancelled-stamp">CANCELLED</div>' : ''}
<div class="page-header header-block">${top}</div>
<div class="page-footer footer-block">${bottom}</div>
<table class="content">
<thead><tr><td class="header-space">${copy('header-block', top)}</td></tr></thead>
<tfoot><tr><td class="footer-space">${copy('footer-block', bottom)}</td></tr></tfoot>
<tbody><tr><td>
${cancelledLine(sale)}${billBlocks(sale, seller, counter)}
${itemTable(sale, registered, counter)}
${longNotes(sale)}
${upi ? `<div class="closing"><div>${declaration(sale)}</div>\n${upi}</div>` : declaration(sale)}
</td></tr></tbody>
</table>
<div class="page-break"></div>`,
  );
  return document.repeat(Number.isFinite(copies) && copies >= 1 ? Math.floor(copies) : 1);
}
