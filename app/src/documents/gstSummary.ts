// The one-page summary of a period's GST return: what GSTR-1 reports per section and in total, and
// the GSTR-3B figures to copy into the portal, for the owner or the accountant.
import type { GstCheck, Gstr3b } from '../backend/gstReturn';
import type { BusinessSettings } from '../records';
import { escapeHtml, html, htmlDocument } from './html';

/** "₹ 1,23,456.78": two decimals, the Indian grouping. */
export function rupeeText(amount: number): string {
  // Working in whole paise lets rounding carry into the rupees: 0.999 becomes 100 paise and prints
  // as 1.00, not 0.100. The sign is dropped here and put back below.
  const paise = Math.round(Math.abs(amount) * 100);
  const whole = String(Math.floor(paise / 100));
  const last3 = whole.slice(-3);
  // The last three digits are cut off first, then a comma goes in wherever a whole number of digit
  // pairs follows. For 123456.78, last3 is 456 and the remaining 123 becomes 1,23, giving
  // 1,23,456.78.
  const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  // The sign depends on the rounded paise too, so -0.004 prints as 0.00 without a minus.
  const sign = amount < 0 && paise > 0 ? '-' : '';
  // Below 1000 rupees rest is empty and its comma is left out. The padding keeps 5 paise as .05
  // instead of .5.
  return `₹ ${sign}${rest ? `${rest},` : ''}${last3}.${String(paise % 100).padStart(2, '0')}`;
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "July 2025", or "April to June 2025" for a quarter. */
export function periodName(check: Pick<GstCheck, 'first' | 'last'>): string {
  // Reads the month digits of a YYYY-MM-DD text: 07 gives 7, and index 6 is July. No Date is
  // built, so the time zone cannot move the day.
  const month = (day: string) => MONTHS[Number(day.slice(5, 7)) - 1];
  const year = check.last.slice(0, 4);
  // Only year and month are compared, so the first and last day of one month count as a single
  // month. A longer period carries the year of its last day.
  return check.first.slice(0, 7) === check.last.slice(0, 7)
    ? `${month(check.last)} ${year}`
    : `${month(check.first)} to ${month(check.last)} ${year}`;
}

/**
 * Keys are the section codes found in the check's summary. A code without an entry here is printed
 * as the code itself.
 */
export const SECTION_NAMES: Record<string, string> = {
  b2b: 'B2B: to buyers with a GSTIN (4A)',
  b2cl: 'B2C large: inter-state above the limit (5)',
  b2cs: 'B2C others (7)',
  cdnr: 'Credit notes to buyers with a GSTIN (9B)',
  cdnur: 'Credit notes, B2C large (9B)',
};

/**
 * The first column holds labels and is set left; the other columns hold figures and are set right
 * so that their decimals line up.
 */
const STYLE = `
@page { size: A4; margin: 14mm; }
html, body { margin: 0; padding: 0; }
body { font-family: Calibri, Carlito, sans-serif; font-size: 12px; color: #000; background: #fff; }
h1 { font-size: 1.6em; margin: 0; }
h2 { font-size: 1.2em; margin: 18px 0 6px; border-bottom: 2px solid #ddd; }
.top { display: flex; justify-content: space-between; }
.period { text-align: right; font-weight: bold; font-size: 1.2em; }
table { width: 100%; border-collapse: collapse; }
th { color: #555; font-weight: normal; text-align: right; border-bottom: 1px solid #ddd; padding: 4px; }
th:first-child, td:first-child { text-align: left; }
td { text-align: right; padding: 4px; }
tr.total td { border-top: 2px solid #ddd; font-weight: bold; background: #F5F5F5; }
.note { color: #555; margin-top: 14px; }
`;

const money = (n: number) => escapeHtml(rupeeText(n));

/** The summary document of the checked period and its GSTR-3B figures. */
export function gstSummaryHtml(record: BusinessSettings, check: GstCheck, gstr3b: Gstr3b): string {
  const company = record.UserCompany;
  // Rows keep the order of the summary's sections. The last cell is worked out here as IGST + CGST
  // + SGST, so 0 + 90 + 90 shows 180.00.
  const rows = check.summary.sections.map(
    (s) =>
      `<tr><td>${escapeHtml(SECTION_NAMES[s.section] ?? s.section)}</td><td>${s.count}</td><td>${money(s.txval)}</td>` +
      `<td>${money(s.iamt)}</td><td>${money(s.camt)}</td><td>${money(s.samt)}</td><td>${money(s.iamt + s.camt + s.samt)}</td></tr>`,
  );
  // The totals are taken from the summary and not added up from the rows above, because credit
  // notes have to be subtracted, as the row's label says.
  const t = check.summary.total;
  // One row per tax head: its tax, the part met from each of the three credits, and what is left
  // to pay in cash.
  const payment = gstr3b.payment.map(
    (p) =>
      `<tr><td>${p.head}</td><td>${money(p.tax)}</td><td>${money(p.paidByIgst)}</td><td>${money(p.paidByCgst)}</td>` +
      `<td>${money(p.paidBySgst)}</td><td>${money(p.cash)}</td></tr>`,
  );
  const o = gstr3b.outwardTaxable;
  const c = gstr3b.itc;
  // Cells without a figure in a GSTR-3B row are written empty to keep the columns aligned. The
  // counts take a plural s unless they are exactly 1, so 0 reads as errors.
  return htmlDocument(
    STYLE,
    `<div class="top">
<div><h1>${html(company.companyName)}</h1><div>GSTIN ${html(company.gstNumber)}</div></div>
<div class="period">GST return summary<br>${escapeHtml(periodName(check))}<br>(${escapeHtml(check.fp)})</div>
</div>
<h2>GSTR-1</h2>
<table>
<thead><tr><th>Section</th><th>Count</th><th>Taxable value</th><th>IGST</th><th>CGST</th><th>SGST</th><th>Tax</th></tr></thead>
<tbody>
${rows.join('\n')}
<tr class="total"><td>Total, credit notes taken off</td><td>${t.count}</td><td>${money(t.txval)}</td><td>${money(t.iamt)}</td><td>${money(t.camt)}</td><td>${money(t.samt)}</td><td>${money(t.iamt + t.camt + t.samt)}</td></tr>
</tbody>
</table>
<h2>GSTR-3B</h2>
<table>
<thead><tr><th>Table</th><th>Taxable value</th><th>IGST</th><th>CGST</th><th>SGST</th></tr></thead>
<tbody>
<tr><td>3.1(a) Outward taxable supplies</td><td>${money(o.txval)}</td><td>${money(o.igst)}</td><td>${money(o.cgst)}</td><td>${money(o.sgst)}</td></tr>
<tr><td>3.1(c) Nil rated supplies</td><td>${money(gstr3b.outwardNil.txval)}</td><td></td><td></td><td></td></tr>
<tr><td>4(A)(5) Input tax credit, ${c.purchases} purchase${c.purchases === 1 ? '' : 's'}</td><td></td><td>${money(c.igst)}</td><td>${money(c.cgst)}</td><td>${money(c.sgst)}</td></tr>
</tbody>
</table>
<h2>Tax payable (6.1)</h2>
<table>
<thead><tr><th>Head</th><th>Tax</th><th>Paid by IGST credit</th><th>Paid by CGST credit</th><th>Paid by SGST credit</th><th>In cash</th></tr></thead>
<tbody>
${payment.join('\n')}
</tbody>
</table>
<div class="note">Report check: ${check.counts.errors} error${check.counts.errors === 1 ? '' : 's'}, ${check.counts.warnings} warning${check.counts.warnings === 1 ? '' : 's'}. Credit left for the next period: IGST ${money(gstr3b.creditLeft.igst)}, CGST ${money(gstr3b.creditLeft.cgst)}, SGST ${money(gstr3b.creditLeft.sgst)}.</div>`,
  );
}
