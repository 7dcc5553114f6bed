// The day report: what was sold for cash, sold on credit and bought on one day, item by item, and the
// payments received and made that day by mode. Rows group
// by item name alone, so two products of one name share a row and the unit of the first one seen.
import { leadingNumberValue, moneyText, quantityText, storedText } from '../numbers';
import type { Payment } from '../records';
import { paiseText, toPaise } from '../money';
import {
  type BusinessSettings,
  type ExtraCharge,
  isCancelled,
  isCashRefund,
  type LineItem,
  type PurchaseEntry,
  type SalesEntry,
  type SalesReturn,
} from '../records';
import { escapeHtml, html, htmlDocument } from './html';
import { amountTextOf, type CounterCompany, counterSettings } from './counter';
import { logoDataUri } from './logo';
import { businessTimeZone } from '../businessTime';

type ReportEntry = { OtherCharges?: ExtraCharge[]; lines: LineItem[] };

type ReportRow = {
  name: unknown;
  qty: unknown;
  unit: unknown;
  altQty: unknown;
  altUnit: unknown;
  total: unknown;
};

/** Quantities summed per unit, the units in the order they first come. */
export type UnitSums = Map<string, number>;

export type ReportSection = {
  rows: ReportRow[];
  chargesSum: number;
  grandSum: number;
  /** Kilograms and bottles do not add up: the quantities of the section per selling unit. */
  qtySums: UnitSums;
  /** And per alternate unit. */
  altQtySums: UnitSums;
};

function addTo(sums: UnitSums, unit: unknown, quantity: unknown): void {
  const name = storedText(unit);
  sums.set(name, (sums.get(name) ?? 0) + leadingNumberValue(quantity));
}

/** "245 Kg, 18 Bottle"; 0 for a section without items. */
export function unitSumsText(sums: UnitSums): string {
  if (sums.size === 0) return '0';
  return [...sums].map(([unit, sum]) => `${quantityText(sum)} ${unit}`.trim()).join(', ');
}

/**
 * A stored charge amount: the text as typed, where an emptied field means 0 (as in the entry's own grand
 * total), not NaN for the whole section.
 */
function chargeValue(amount: unknown): number {
  return typeof amount === 'string' && amount.trim() === '' ? 0 : leadingNumberValue(amount);
}

/** Sums of one section; a row seen once keeps its stored values, a merged row holds numbers. */
export function aggregateSection(entries: ReportEntry[]): ReportSection {
  const section: ReportSection = {
    rows: [],
    chargesSum: 0,
    grandSum: 0,
    qtySums: new Map(),
    altQtySums: new Map(),
  };
  for (const entry of entries) {
    for (const charge of entry.OtherCharges ?? []) {
      const amount = chargeValue(charge.amount);
      section.chargesSum += amount;
      section.grandSum += amount;
    }
    for (const item of entry.lines ?? []) {
      section.grandSum += leadingNumberValue(item.total);
      addTo(section.qtySums, item.SellingPriceUnit, item.Qty);
      addTo(section.altQtySums, item.altSecondaryUnit, item.altSecondaryUnitValue);
      const row = section.rows.find((r) => r.name === item.Name);
      if (row) {
        row.qty = leadingNumberValue(row.qty) + leadingNumberValue(item.Qty);
        row.altQty = leadingNumberValue(row.altQty) + leadingNumberValue(item.altSecondaryUnitValue);
        row.total = leadingNumberValue(row.total) + leadingNumberValue(item.total);
      } else {
        section.rows.push({
          name: item.Name,
          qty: item.Qty,
          unit: item.SellingPriceUnit,
          altQty: item.altSecondaryUnitValue,
          altUnit: item.altSecondaryUnit,
          total: item.total,
        });
      }
    }
  }
  return section;
}

const STYLE = `
/* No size, so the converter's own paper applies; the margin keeps rows of every page off the paper's edge. */
@page { margin: 12mm 0; }
html, body { margin: 0; padding: 0; }
body { font-family: Calibri, Carlito, sans-serif; font-size: 12px; color: #000; background: #fff; padding: 0 32px;
  -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.top { display: flex; justify-content: space-between; align-items: flex-start; }
.company-name { font-size: 1.6em; font-weight: bold; }
.date { text-align: right; font-size: 1.2em; font-weight: bold; }
.title { font-size: 1.6em; font-weight: bold; text-align: center; border-bottom: 2px solid #ddd; margin: 8px 0; }
.section-title { font-weight: bold; text-align: left; margin-top: 12px; white-space: pre; }
table.report { width: 100%; border-collapse: collapse; table-layout: fixed; }
/* The same column widths in all three sections, so their columns line up down the page. */
.report th:nth-child(1) { width: 6%; }
.report th:nth-child(2) { width: 38%; }
.report th:nth-child(3), .report th:nth-child(4) { width: 18%; }
.report th:nth-child(5) { width: 20%; }
.report th { color: #777; font-weight: normal; white-space: nowrap; border-bottom: 1px solid #ddd; padding: 4px; text-align: left; }
.report td { padding: 4px; text-align: left; overflow-wrap: anywhere; }
.report tr { page-break-inside: avoid; break-inside: avoid; }
.report .right { text-align: right; }
.report .shaded { background: #F5F5F5; }
.report .summary td { border-top: 2px solid #ddd; background: #F5F5F5; }
.report .charges-sum { font-size: 1.2em; }
.report .grand { font-weight: bold; }
table.payments { width: 100%; border-collapse: collapse; table-layout: fixed; }
.payments th { color: #777; font-weight: normal; border-bottom: 1px solid #ddd; padding: 4px; text-align: left; }
.payments td { padding: 4px; }
.payments .right { text-align: right; }
.payments .summary td { border-top: 2px solid #ddd; background: #F5F5F5; font-weight: bold; }
.footer { margin-top: 50px; color: #777; text-align: center; page-break-after: always; break-after: page; }
.footer-parts { display: flex; justify-content: space-between; align-items: flex-end; }
.thanks { font-weight: bold; font-size: 1.5em; }
.powered img { width: 90px; display: block; }
`;

/** A row's quantity: as stored when the row was seen once, a merged row's sum without residue. */
const quantity = (value: unknown) => (typeof value === 'number' ? quantityText(value) : html(value));

/** An amount's text as the business reads it: grouped in lakhs when that setting is on, else as it is. */
type AmountText = (text: string) => string;

function sectionTable(heading: string, section: ReportSection, group: AmountText): string {
  const rows = section.rows.map(
    (row, i) =>
      `<tr class="row${i % 2 === 0 ? ' shaded' : ''}"><td>${i + 1}</td><td>${html(row.name)}</td>` +
      `<td>${quantity(row.qty)} ${html(row.unit)}</td><td>${quantity(row.altQty)} ${html(row.altUnit)}</td>` +
      `<td class="right">${escapeHtml(group(typeof row.total === 'number' ? moneyText(row.total) : storedText(row.total)))}</td></tr>`,
  );
  return `<div class="section-title">${heading}</div>
<table class="report">
<thead><tr><th>#</th><th>Item Name</th><th>Qty </th><th>Alt. Qty </th><th class="right">Item wise Total</th></tr></thead>
<tbody>
${rows.join('\n')}
<tr class="summary"><td colspan="4">Other Charges</td><td class="right charges-sum">₹ ${group(moneyText(section.chargesSum))}</td></tr>
<tr class="summary grand"><td colspan="2">Grand Total</td><td>${html(unitSumsText(section.qtySums))}</td><td>${html(unitSumsText(section.altQtySums))}</td><td class="right">₹ ${group(moneyText(section.grandSum))}</td></tr>
</tbody>
</table>`;
}

export type PaymentSums = { mode: string; received: number; paid: number }[];

/** The day's live payments summed by mode in paise, the modes in the order they first come. */
export function paymentsByMode(payments: Payment[]): PaymentSums {
  const sums: PaymentSums = [];
  for (const p of payments) {
    if (p.Cancelled) continue;
    let row = sums.find((r) => r.mode === p.PaymentMode);
    if (!row) {
      row = { mode: p.PaymentMode, received: 0, paid: 0 };
      sums.push(row);
    }
    if (p.Direction === 'in') row.received += toPaise(p.Amount);
    else row.paid += toPaise(p.Amount);
  }
  return sums;
}

/** The fourth section, on days with payments. */
function paymentsTable(payments: Payment[]): string {
  const sums = paymentsByMode(payments);
  if (sums.length === 0) return '';
  const money = (paise: number) => `₹ ${paiseText(paise)}`;
  const total = (key: 'received' | 'paid') => sums.reduce((s, r) => s + r[key], 0);
  return `<div class="section-title"> Payments </div>
<table class="payments">
<thead><tr><th>Mode</th><th class="right">Received</th><th class="right">Paid</th></tr></thead>
<tbody>
${sums.map((r) => `<tr class="row"><td>${html(r.mode)}</td><td class="right">${money(r.received)}</td><td class="right">${money(r.paid)}</td></tr>`).join('\n')}
<tr class="summary"><td>Total</td><td class="right">${money(total('received'))}</td><td class="right">${money(total('paid'))}</td></tr>
</tbody>
</table>`;
}

/**
 * The day's refunds paid out in cash (the live returns of cash sales) and the cash sales net of them,
 * summed in paise; nothing on a day without one, so that such a day's report is as it was.
 */
function refundsTable(cashSales: number, returns: SalesReturn[]): string {
  const refunds = returns.filter((note) => !isCancelled(note) && isCashRefund(note));
  if (refunds.length === 0) return '';
  const refunded = refunds.reduce((sum, note) => sum + toPaise(leadingNumberValue(note.TotalAmount)), 0);
  return `\n<table class="payments refunds">
<tbody>
<tr class="row"><td>Cash refunds</td><td class="right">₹ ${paiseText(refunded)}</td></tr>
<tr class="summary"><td>Cash Sales net of refunds</td><td class="right">₹ ${paiseText(toPaise(cashSales) - refunded)}</td></tr>
</tbody>
</table>`;
}

/** The date as the device's short date text, of the business's day. */
function shortDateText(date: Date): string {
  return date.toLocaleDateString(undefined, { timeZone: businessTimeZone() });
}

/** A credit note's lines as the report reads line items: quantity, unit, alternate quantity, total. */
function returnedItems(note: SalesReturn): LineItem[] {
  return (note.Lines ?? []).map(
    (l) =>
      ({
        Name: l.Name,
        Qty: l.Quantity,
        SellingPriceUnit: l.Unit,
        // A line without an alternate unit counts in its own, as a sale's line of a unit mapped onto itself.
        altSecondaryUnitValue: l.AltUnit ? l.AltQuantity : l.Quantity,
        altSecondaryUnit: l.AltUnit ? l.AltUnit : l.Unit,
        total: l.Total,
      }) as unknown as LineItem,
  );
}

/**
 * The report document of one day; the converter's default page size applies. Cancelled entries and
 * returns count in no section; the day's sales returns (credit notes) have a section of their own, after
 * the others.
 */
export function genDayWiseReportHtml(
  date: Date,
  businessSettings: BusinessSettings | undefined,
  sales: SalesEntry[],
  purchases: PurchaseEntry[],
  payments: Payment[] = [],
  returns: SalesReturn[] = [],
): string {
  const salesOf = (type: string) =>
    (sales ?? [])
      .filter((sale) => sale.SalesPaymentType === type && !isCancelled(sale))
      .map((sale) => ({ OtherCharges: sale.OtherCharges, lines: sale.SalesProducts }));
  const cash = aggregateSection(salesOf('Cash'));
  const credit = aggregateSection(salesOf('Credit'));
  const bought = aggregateSection(
    (purchases ?? [])
      .filter((purchase) => !isCancelled(purchase))
      .map((purchase) => ({
        OtherCharges: purchase.OtherCharges,
        lines: purchase.PurchaseProducts,
      })),
  );
  const returned = aggregateSection(
    (returns ?? [])
      .filter((note) => !isCancelled(note))
      .map((note) => ({ OtherCharges: note.Charges as ExtraCharge[], lines: returnedItems(note) })),
  );
  const group = amountTextOf(counterSettings(businessSettings?.UserCompany as CounterCompany | undefined));
  return htmlDocument(
    STYLE,
    `<div class="top">
<div><div class="company-name">${html(businessSettings?.UserCompany?.companyName)}</div><div>${html(businessSettings?.UserMobileNumber)}</div></div>
<div class="date">Date:<br>${html(shortDateText(date))}</div>
</div>
<div class="title">Day Report</div>
${sectionTable(' Cash Sales ', cash, group)}
${sectionTable(' Credit Sales ', credit, group)}
${sectionTable(' Purchases ', bought, group)}
${paymentsTable(payments)}
${sectionTable(' Returns ', returned, group)}${refundsTable(cash.grandSum, returns ?? [])}
<div class="footer">
<hr>
<div class="footer-parts">
<div><br><div class="thanks">Thank you for your business!</div><div>This is a computer-generated Day Report. </div></div>
<div class="powered">Powered by<img src="${logoDataUri}" alt="Tavolin"></div>
</div>
</div>`,
  );
}
