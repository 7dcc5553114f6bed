// The sale's bill on a thermal receipt roll (80 mm or 58 mm): the same tax invoice as the A4 one (seller
// and buyer with their GST numbers, HSN code and tax of each line, the tax split per rate, charges, the
// grand total) set as lines of a fixed-width face, 48 or 32 characters wide as the rolls' printers print,
// so that no text can run past the edge of the paper.
import { amountInWords } from '../indianNumbers';
import { fixedText, leadingNumberValue, moneyText, storedText } from '../numbers';
import type { LineItem, SalesEntry, UserCompany } from '../records';
import {
  amountTextOf,
  type CounterSettings,
  counterSettings,
  placeOfSupplyText,
  RECEIPT_COLUMNS,
} from './counter';
import { escapeHtml, htmlDocument } from './html';
import { invoiceDateText, isRegistered, upiBlock } from './invoice';

export type ReceiptLayout = keyof typeof RECEIPT_COLUMNS;

/** The roll's paper width and the width printed on, in mm (the printers leave 4 and 5 mm bare). */
const ROLL_MM: Record<ReceiptLayout, { paper: number; print: number }> = {
  '80 mm': { paper: 80, print: 72 },
  '58 mm': { paper: 58, print: 48 },
};
/** A monospace character is 0.6 em wide; one line is 1.25 em high. */
const CHAR_EM = 0.6;
const LINE_EM = 1.25;

/**
 * A text cut into lines of at most `width` characters at blanks, each line after `indent`; a longer word
 * is broken.
 */
export function wrapText(text: string, width: number, indent = ''): string[] {
  if (indent) return wrapText(text, width - indent.length).map((line) => indent + line);
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (let word of paragraph.split(/\s+/).filter((w) => w !== '')) {
      while (Array.from(word).length > width) {
        if (line) lines.push(line);
        line = '';
        const chars = Array.from(word);
        lines.push(chars.slice(0, width).join(''));
        word = chars.slice(width).join('');
      }
      if (!word) continue;
      const joined = line ? `${line} ${word}` : word;
      if (Array.from(joined).length <= width) line = joined;
      else {
        lines.push(line);
        line = word;
      }
    }
    lines.push(line);
  }
  return lines;
}

const length = (text: string) => Array.from(text).length;

/** `left` and `right` on one line, apart to the full width; on two lines when they do not fit. */
export function spread(left: string, right: string, width: number): string[] {
  if (length(left) + 1 + length(right) <= width) {
    return [left + ' '.repeat(width - length(left) - length(right)) + right];
  }
  const rightLines = wrapText(right, width).map((line) => line.padStart(width));
  return [...wrapText(left, width), ...rightLines];
}

const centred = (text: string, width: number) =>
  wrapText(text, width).map((line) => ' '.repeat(Math.floor((width - length(line)) / 2)) + line);

type TaxRate = { name: string; percentage: string; amount: number };

/** The tax of the lines per kind and rate (CGST and SGST halves inside the state, IGST outside it). */
function taxRates(items: LineItem[]): TaxRate[] {
  const rates = new Map<string, TaxRate>();
  const add = (name: string, percentage: unknown, amount: unknown) => {
    const rate = leadingNumberValue(percentage);
    if (!Number.isFinite(rate) || rate === 0) return;
    const key = `${name} ${rate}`;
    const found = rates.get(key);
    if (found) found.amount += leadingNumberValue(amount);
    else rates.set(key, { name, percentage: storedText(percentage), amount: leadingNumberValue(amount) });
  };
  for (const item of items) {
    add('CGST', item.CGSTPercentage, item.CGSTAmount);
    add('SGST', item.SGSTPercentage ?? item.CGSTPercentage, item.SGSTAmount ?? item.CGSTAmount);
    add('IGST', item.IGSTPercentage, item.IGSTAmount);
  }
  return [...rates.values()];
}

/** The receipt's text lines, each at most `width` characters. */
export function receiptLines(
  sale: SalesEntry,
  company: UserCompany,
  mobileNumber: string,
  width: number,
  counter: CounterSettings,
): string[] {
  const seller =
    sale.Business && typeof sale.Business === 'object' ? { ...company, ...sale.Business } : company;
  const registered = isRegistered(seller);
  const amount = amountTextOf(counter);
  const rule = '-'.repeat(width);
  const out: string[] = [];
  const push = (...lines: string[]) => out.push(...lines);
  const text = (value: unknown) => storedText(value).trim();

  // A cancelled sale stays printable, marked at the head of the roll with what it was cancelled for.
  if (sale.Cancelled === true) {
    push(...centred('*** CANCELLED ***', width));
    if (text(sale.CancelReason)) push(...wrapText(text(sale.CancelReason), width));
    push(rule);
  }
  push(...centred(text(seller.companyName), width));
  for (const line of [
    seller.addressLine1,
    `${text(seller.addressLine2)} ${text(seller.pinCode)}`,
    mobileNumber,
  ]) {
    if (text(line)) push(...centred(text(line), width));
  }
  if (registered) push(...centred(`GSTIN: ${text(seller.gstNumber)}`, width));
  push(rule, ...centred(registered ? 'Tax Invoice / Bill Of Supply' : 'Bill Of Supply', width), rule);
  push(...spread(`Invoice: ${text(sale.SalesInvoiceID)}`, invoiceDateText(sale.SalesInvoiceDate), width));
  push(...wrapText(`Bill Type: ${text(sale.SalesPaymentType)}`, width));
  const buyer = sale.SalesTO;
  push(...wrapText(`Bill To: ${text(buyer.Name)}`, width));
  if (text(buyer.ContactNo)) push(...wrapText(`Contact: ${text(buyer.ContactNo)}`, width));
  if (text(buyer.GSTNumber)) push(...wrapText(`GSTIN: ${text(buyer.GSTNumber)}`, width));
  if (counter.placeOfSupply) {
    const place = placeOfSupplyText(buyer.State, seller.state, sale.SalesInvoiceDate);
    if (place) push(...wrapText(place, width));
  }
  push(rule);

  sale.SalesProducts.forEach((item, i) => {
    push(...wrapText(`${i + 1}. ${text(item.Name)}`, width).map((line, n) => (n ? `   ${line}` : line)));
    if (registered)
      push(...wrapText(`HSN ${text(item.HSNCode)}, GST ${text(item.GSTPercent)}%`, width, '   '));
    const quantity = `${text(item.Qty)} ${text(item.SellingPriceUnit)} x ${amount(text(item.grossTotalBase))}`;
    push(...spread(`   ${quantity}`, amount(text(item.total)), width));
  });
  push(rule);

  let gross = 0;
  let total = 0;
  for (const item of sale.SalesProducts) {
    gross += leadingNumberValue(item.grossTotal);
    total += leadingNumberValue(item.total);
  }
  if (registered) {
    push(...spread('Taxable Amount', amount(fixedText(gross, 1)), width));
    for (const rate of taxRates(sale.SalesProducts)) {
      push(...spread(`${rate.name} ${rate.percentage}%`, amount(moneyText(rate.amount)), width));
    }
  }
  push(...spread('Total', amount(fixedText(total, 1)), width));
  // Only the charges the sale carries: a roll has no room for a row of zeros.
  for (const charge of sale.OtherCharges) {
    if (leadingNumberValue(charge.amount) === 0) continue;
    push(...spread(text(charge.name), amount(text(charge.amount)), width));
  }
  const roundOff = leadingNumberValue(sale.RoundOFFValue);
  if (Number.isFinite(roundOff) && roundOff !== 0) {
    push(
      ...spread('Round Off', `${roundOff < 0 ? '-' : ''}${amount(fixedText(Math.abs(roundOff), 2))}`, width),
    );
  }
  push(rule, ...spread('GRAND TOTAL', `Rs. ${amount(fixedText(sale.GrandTotalAmount, 1))}`, width), rule);
  if (counter.amountInWords) {
    push(...wrapText(`Amount in words: ${amountInWords(sale.GrandTotalAmount)}`, width));
  }
  return out;
}

function declarationLines(sale: SalesEntry, width: number): string[] {
  const declaration = storedText(sale.CashDeclaration ? sale.CashDeclaration : sale.CreditDeclaration);
  return [
    'DECLARATION:',
    ...wrapText(declaration, width),
    '',
    ...centred('Thank you for your business!', width),
  ];
}

/**
 * The receipt of a sale as an HTML document sized to the roll: the page as wide as the paper with no
 * margins and as long as the receipt, the text `width` characters of a face sized to fill the printed width.
 */
export function generateReceiptHtml(
  sale: SalesEntry,
  company: UserCompany,
  mobileNumber: string,
  layout: ReceiptLayout,
  copies = 1,
): string {
  const counter = counterSettings(company);
  const width = RECEIPT_COLUMNS[layout];
  const roll = ROLL_MM[layout];
  const fontMm = roll.print / (width * CHAR_EM);
  const top = receiptLines(sale, company, mobileNumber, width, counter);
  const bottom = declarationLines(sale, width);
  const qrMm = Math.min(40, roll.print - 8);
  const upi = upiBlock(sale, counter, Math.round((qrMm / 25.4) * 96));
  // The page is as long as what it holds (lines, the code and its two lines, the padding).
  const lineCount = top.length + bottom.length + (upi ? 3 : 0);
  const heightMm = Math.ceil(lineCount * fontMm * LINE_EM + (upi ? qrMm + 4 : 0) + 12);
  const pre = (lines: string[]) => `<pre>${escapeHtml(lines.join('\n'))}</pre>`;
  const style = `
@page { size: ${roll.paper}mm ${heightMm}mm; margin: 0; }
html, body { margin: 0; padding: 0; background: #fff; color: #000; }
body { width: ${roll.paper}mm; }
.receipt { width: ${roll.print}mm; margin: 0 auto; padding: 4mm 0; page-break-after: always; break-after: page; }
pre { margin: 0; font-family: 'DejaVu Sans Mono', 'Liberation Mono', 'Courier New', monospace;
  font-size: ${fontMm.toFixed(3)}mm; line-height: ${LINE_EM}; white-space: pre; }
.upi { text-align: center; margin: 2mm 0; font-family: 'DejaVu Sans Mono', monospace; font-size: ${fontMm.toFixed(3)}mm; line-height: ${LINE_EM}; }
.upi svg { display: block; margin: 0 auto; }
.upi-amount { font-weight: bold; }
`;
  const body = `<div class="receipt">${pre(top)}${upi}${pre(bottom)}</div>`;
  const times = Number.isFinite(copies) && copies >= 1 ? Math.floor(copies) : 1;
  return htmlDocument(style, body.repeat(times));
}
