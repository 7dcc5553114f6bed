// The reports of a range of days as tables: one model per report (title, columns, rows, totals, notes)
// that the Reports & Export page draws on screen and this module prints as a document, so that the two
// always show the same texts. The figures are the server's (summed there in paise); this lays them out.
import { fixedText, quantityText } from '../numbers';
import type {
  BusinessSettings,
  CustomerReport,
  PeriodReport,
  ProductReport,
  RangeFigures,
  StockReport,
} from '../records';
import { dayDateText } from '../texts';
import { amountTextOf, counterSettings } from './counter';
import { escapeHtml, html, htmlDocument } from './html';

/**
 * `kind` decides the type of `report`, so a switch on it gives each table builder its own figures
 * without casts. A new kind needs a case in reportTable and an entry in FILE_NAMES.
 */
export type RangeReport =
  | { kind: 'periods'; report: PeriodReport }
  | { kind: 'customers'; report: CustomerReport }
  | { kind: 'products'; report: ProductReport }
  | { kind: 'stock'; report: StockReport }
  | { kind: 'result'; report: RangeFigures };

export type ReportKind = RangeReport['kind'];

/** Both days included, as the server's day texts ("2026-4-1"). */
export type ReportRangeDays = { from: string; to: string };

/**
 * Cells are finished text, with units and grouping already applied, so whoever draws the table
 * formats nothing. Rows and totals have as many cells as there are columns, with '' where a column
 * has nothing to say; a missing cell would shift the later ones to the left.
 */
export type ReportTable = {
  title: string;
  /** The first column is a name and reads from the left; the others are figures. */
  columns: string[];
  /**
   * A line feed inside a cell parts a quantity from its amount, as in "4 Litre\n472.00".
   */
  rows: string[][];
  /** Bold rows under the others. */
  totals: string[][];
  notes: string[];
};

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2026-4-1" or "2026-04-01" as "01 Apr 2026"; "2026-04" as "Apr 2026". */
export function calendarText(day: string): string {
  // Number drops leading zeros, so "04" and "4" both give 4, and a month text leaves `date`
  // undefined. "2026-4-1" becomes 2026, 4, 1, then MONTHS[3], then "01 Apr 2026". No Date object
  // is involved, so no time zone can move the day.
  const [year, month, date] = day.split('-').map(Number);
  // A month outside 1 to 12 gives an empty name instead of the word "undefined".
  const name = MONTHS[month - 1] ?? '';
  return date === undefined ? `${name} ${year}` : `${String(date).padStart(2, '0')} ${name} ${year}`;
}

/** "01 Apr 2026 to 31 May 2026", or the one day. */
export function rangeText(days: ReportRangeDays): string {
  // The ends are compared as text, so both must be written in the same form for a single day to be
  // recognised: "2026-4-1" and "2026-04-01" would print as a range.
  return days.from === days.to
    ? calendarText(days.from)
    : `${calendarText(days.from)} to ${calendarText(days.to)}`;
}

/** Amounts with two decimals, grouped in lakhs and crores when the business asks for it. */
export type AmountText = (rupees: number) => string;

/**
 * The settings are read once here, and the returned writer is used for every amount of a table, so
 * one table cannot mix grouped and ungrouped figures.
 */
export function amountsOf(settings: BusinessSettings | undefined): AmountText {
  const grouped = amountTextOf(counterSettings(settings?.UserCompany));
  // Decimals are fixed first because the grouping works on text: 106268 becomes "106268.00", then
  // "1,06,268.00" when the setting is on.
  return (rupees) => grouped(fixedText(rupees, 2));
}

/**
 * A product without a unit gets the bare number, with no trailing blank.
 */
const qty = (n: number, unit: string) => (unit === '' ? quantityText(n) : `${quantityText(n)} ${unit}`);

function periodTable(r: PeriodReport, amount: AmountText): ReportTable {
  // Period rows and Totals carry the same figures, so one function keeps their columns in step.
  // The columns show net values: sales of 374 with a credit note of 118 appear as 256.00. The
  // gross amounts and the returns appear only in the note, for the whole range.
  const row = (label: string, f: RangeFigures) => [
    label,
    amount(f.NetSales),
    amount(f.NetPurchases),
    amount(f.Expenses),
  ];
  const t = r.Totals;
  return {
    title:
      r.By === 'month' ? 'Sales, Purchases and Expenses by Month' : 'Sales, Purchases and Expenses by Day',
    columns: [r.By === 'month' ? 'Month' : 'Day', 'Sales', 'Purchases', 'Expenses'],
    rows: r.Rows.map((p) => row(calendarText(p.Period), p)),
    totals: [row('Total', t)],
    notes: [
      `Sales ₹ ${amount(t.Sales)} less credit notes ₹ ${amount(t.SalesReturns)}; purchases ₹ ${amount(t.Purchases)} less debit notes ₹ ${amount(t.PurchaseReturns)}. Cancelled entries are left out.`,
    ],
  };
}

function customerTable(r: CustomerReport, amount: AmountText): ReportTable {
  // Shared by the customer rows and the total, so both keep the column order. Invoices is a count
  // and bypasses `amount`, which would give it two decimals.
  const figures = (f: CustomerReport['Totals']) => [
    String(f.Invoices),
    amount(f.Sales),
    amount(f.Returns),
    amount(f.Net),
  ];
  return {
    title: 'Sales by Customer',
    columns: ['Customer', 'Invoices', 'Sales', 'Returns', 'Net'],
    rows: r.Rows.map((c) => [c.Name, ...figures(c)]),
    totals: [['Total', ...figures(r.Totals)]],
    notes: ['Returns are the credit notes of the range. Cancelled entries are left out.'],
  };
}

/**
 * Quantities in different units cannot be added, so there is one total row per unit and a separate
 * one for the amounts. The last rows lead from the lines to the sales figure: 2047.00 net of
 * returns plus 20.00 of extra charges and round-off gives 2067.00. A product without returns has a
 * blank Returned cell rather than zeros.
 */
function productTable(r: ProductReport, amount: AmountText): ReportTable {
  const t = r.Totals;
  return {
    title: 'Sales by Product',
    columns: ['Product', 'Qty', 'Amount', 'Returned', 'Net'],
    rows: r.Rows.map((p) => [
      p.Name,
      qty(p.Qty, p.Unit),
      amount(p.Amount),
      p.ReturnedQty === 0 ? '' : `${qty(p.ReturnedQty, p.Unit)}\n${amount(p.ReturnedAmount)}`,
      `${qty(p.NetQty, p.Unit)}\n${amount(p.NetAmount)}`,
    ]),
    totals: [
      ...r.Units.map((u) => [`Total ${u.Unit}`, qty(u.Qty, u.Unit), '', '', qty(u.NetQty, u.Unit)]),
      ['Total', '', amount(t.Amount), amount(t.ReturnedAmount), amount(t.NetAmount)],
      ['Extra charges and round-off', '', '', '', amount(t.OtherCharges)],
      ['Net sales', '', '', '', amount(t.NetSales)],
    ],
    notes: ['Amounts of the lines include GST. Returned: the credit notes of the range.'],
  };
}

function stockTable(r: StockReport, amount: AmountText): ReportTable {
  // A null rate prints as "-", while the value beside it is still written as an amount, such as
  // 0.00. The total fills only the Value column, since stocks in mixed units and rates have no
  // meaningful sum.
  return {
    title: 'Stock on Hand',
    columns: ['Product', 'Stock', 'Rate', 'Value'],
    rows: r.Rows.map((p) => [
      p.Name,
      qty(p.InStock, p.Unit),
      p.Rate === null ? '-' : amount(p.Rate),
      amount(p.Value),
    ]),
    totals: [['Total', '', '', amount(r.Totals.Value)]],
    notes: [
      `The stock as it stands today (${dayDateText(r.AsOf)}), whatever the range: each product at the rate of its latest purchase (GST included); a product never bought has no value.`,
    ],
  };
}

/**
 * Reads downwards as a calculation: 2185.00 less 118.00 is 2067.00, 14200.00 less 420.00 is
 * 13780.00, and 2067.00 − 13780.00 − 599.75 is −12312.75. Each figure, nets and result included,
 * is taken from the report and not worked out here. Returns are printed as they come, and the word
 * "Less" carries the subtraction.
 */
function resultTable(r: RangeFigures, amount: AmountText): ReportTable {
  return {
    title: 'Result',
    columns: ['', 'Amount'],
    rows: [
      ['Sales', amount(r.Sales)],
      ['Less sales returns', amount(r.SalesReturns)],
      ['Net sales', amount(r.NetSales)],
      ['Purchases', amount(r.Purchases)],
      ['Less purchase returns', amount(r.PurchaseReturns)],
      ['Net purchases', amount(r.NetPurchases)],
      ['Expenses', amount(r.Expenses)],
    ],
    totals: [['Result', amount(r.Result)]],
    notes: ['Net sales less net purchases less expenses. Cancelled entries are left out.'],
  };
}

/** The table of a report, its amounts written by `amount`. */
export function reportTable(report: RangeReport, amount: AmountText): ReportTable {
  // There is no default, so under strict type checks a kind added to the union without a case
  // fails to compile instead of returning undefined.
  switch (report.kind) {
    case 'periods':
      return periodTable(report.report, amount);
    case 'customers':
      return customerTable(report.report, amount);
    case 'products':
      return productTable(report.report, amount);
    case 'stock':
      return stockTable(report.report, amount);
    case 'result':
      return resultTable(report.report, amount);
  }
}

/**
 * The page margin covers top and bottom of each sheet, and the body padding the sides. The colour
 * adjustment keeps the row shading in print, and break-inside keeps a two-line product row on one
 * sheet. Striping is limited to tbody, so the totals stay white.
 */
const STYLE = `
@page { size: A4; margin: 12mm 0; }
html, body { margin: 0; padding: 0; }
body { font-family: Calibri, Carlito, sans-serif; font-size: 12px; color: #000; background: #fff; padding: 0 32px;
  -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.top { display: flex; justify-content: space-between; align-items: flex-start; gap: 24px; }
.company-name { font-size: 1.6em; font-weight: bold; }
.range { text-align: right; font-weight: bold; font-size: 1.2em; }
.title { font-size: 1.6em; font-weight: bold; text-align: center; border-bottom: 2px solid #ddd; margin: 8px 0; }
table.report { width: 100%; border-collapse: collapse; }
.report th { color: #777; font-weight: normal; border-bottom: 1px solid #ddd; padding: 4px; text-align: right; white-space: nowrap; }
.report td { padding: 4px; text-align: right; overflow-wrap: anywhere; }
.report th:first-child, .report td:first-child { text-align: left; }
.report tr { page-break-inside: avoid; break-inside: avoid; }
.report tbody tr:nth-child(odd) td { background: #F5F5F5; }
.report tr.total td { border-top: 2px solid #ddd; font-weight: bold; background: #fff; }
.note { color: #555; margin-top: 12px; }
.footer { margin-top: 40px; color: #777; text-align: center; }
`;

/** A cell's text, its line breaks kept. */
const cell = (text: string) => escapeHtml(text).replace(/\n/g, '<br>');

/** The report as a document: the business, the range, the table and its notes. */
export function rangeReportHtml(
  report: RangeReport,
  settings: BusinessSettings | undefined,
  days: ReportRangeDays,
): string {
  // Uses the same table model as the screen, so a wording or column change belongs in the table
  // builders, not in the markup below.
  const table = reportTable(report, amountsOf(settings));
  const company = settings?.UserCompany;
  // Each cell passes through `cell`, which escapes before it turns line feeds into `<br>`; the
  // other way round the break itself would be escaped and printed as text. `cls` goes into the
  // markup unescaped, so it must stay a constant such as 'total'.
  const row = (cells: string[], cls = '') =>
    `<tr${cls ? ` class="${cls}"` : ''}>${cells.map((c) => `<td>${cell(c)}</td>`).join('')}</tr>`;
  return htmlDocument(
    STYLE,
    `<div class="top">
<div><div class="company-name">${html(company?.companyName)}</div><div>${html(settings?.UserMobileNumber)}</div></div>
<div class="range">${report.kind === 'stock' ? 'Today' : escapeHtml(rangeText(days))}</div>
</div>
<div class="title">${escapeHtml(table.title)}</div>
<table class="report">
<thead><tr>${table.columns.map((c) => `<th>${escapeHtml(c)}</th>`).join('')}</tr></thead>
<tbody>
${table.rows.map((r) => row(r)).join('\n')}
</tbody>
<tfoot>
${table.totals.map((r) => row(r, 'total')).join('\n')}
</tfoot>
</table>
${table.notes.map((n) => `<div class="note">${escapeHtml(n)}</div>`).join('\n')}
<div class="footer">This is a computer-generated report.</div>`,
  );
}

/**
 * Typed over ReportKind, so a kind without a file name does not compile.
 */
const FILE_NAMES: Record<ReportKind, string> = {
  periods: 'Sales-Purchases-Expenses',
  customers: 'Sales-by-Customer',
  products: 'Sales-by-Product',
  stock: 'Stock-on-Hand',
  result: 'Result',
};

/** "Sales-by-Customer_2026-4-1_2026-5-31": the report and its range (the stock has no range). */
export function rangeReportFileName(kind: ReportKind, days: ReportRangeDays): string {
  // Stock ignores `days`, so its name is the same whatever range is chosen. For the other kinds
  // the days are copied as given, which leaves "2026-4-1" without padding.
  return kind === 'stock' ? FILE_NAMES.stock : `${FILE_NAMES[kind]}_${days.from}_${days.to}`;
}
