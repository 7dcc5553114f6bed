// A customer's statement for a period: the opening balance, every credit sale and purchase and every
// payment in date order with the balance after it, and the closing balance. The figures are the
// server's (summed there in paise); this only lays them out.
import type { BusinessSettings, Customer, Statement, StatementRow } from '../records';
import { paiseText, toPaise } from '../money';
import { dayDateText } from '../texts';
import { html, htmlDocument } from './html';

const STYLE = `
@page { size: A4; margin: 12mm 0; }
html, body { margin: 0; padding: 0; }
body { font-family: Calibri, Carlito, sans-serif; font-size: 12px; color: #000; background: #fff; padding: 0 32px;
  -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.top { display: flex; justify-content: space-between; align-items: flex-start; gap: 24px; }
.company-name { font-size: 1.6em; font-weight: bold; }
.title { font-size: 1.6em; font-weight: bold; text-align: center; border-bottom: 2px solid #ddd; margin: 8px 0; }
.party { margin: 8px 0 12px; }
.party-name { font-weight: bold; font-size: 1.2em; }
.period { text-align: right; font-weight: bold; }
table.statement { width: 100%; border-collapse: collapse; table-layout: fixed; }
.statement th { color: #777; font-weight: normal; border-bottom: 1px solid #ddd; padding: 4px; text-align: left; }
.statement th:nth-child(1) { width: 18%; }
.statement th:nth-child(2) { width: 38%; }
.statement th:nth-child(3), .statement th:nth-child(4) { width: 22%; }
.statement td { padding: 4px; overflow-wrap: anywhere; }
.statement tr { page-break-inside: avoid; break-inside: avoid; }
.statement .right { text-align: right; }
.statement .cancelled td { text-decoration: line-through; color: #777; }
.statement .summary td { border-top: 2px solid #ddd; background: #F5F5F5; font-weight: bold; }
.footer { margin-top: 40px; color: #777; text-align: center; }
`;

/** A balance as the statement prints it: what the customer owes ("to collect") or is owed ("to pay"). */
export function balanceText(rupees: number): string {
  // The sign is tested on paise, and the amount prints without it because the words carry the
  // direction: -150.5 becomes -15050 paise and reads "₹ 150.50 to pay".
  const paise = toPaise(rupees);
  if (paise === 0) return 'Settled';
  return `₹ ${paiseText(Math.abs(paise))} ${paise > 0 ? 'to collect' : 'to pay'}`;
}

/**
 * Typed as a Record over the row kinds, so a kind added to StatementRow fails to compile until it
 * has a label here.
 */
const PARTICULARS: Record<StatementRow['Kind'], string> = {
  sale: 'Credit Sale',
  purchase: 'Credit Purchase',
  in: 'Payment Received',
  out: 'Payment Made',
  salesReturn: 'Credit Note',
  purchaseReturn: 'Debit Note',
};

/**
 * Makes one table row of four cells. A cancelled row keeps its amount and gets both the class that
 * strikes it through and the word "(Cancelled)", so its state can be read from the text too. The
 * balance is the one stored on the row; nothing is added up here.
 */
function rowHtml(row: StatementRow): string {
  // An empty reference is dropped before joining, so the label prints without a trailing space.
  const what = [PARTICULARS[row.Kind], row.Reference].filter((t) => t !== '').join(' ');
  return (
    `<tr class="row${row.Cancelled ? ' cancelled' : ''}"><td>${html(dayDateText(row.Date))}</td>` +
    `<td>${html(what)}${row.Cancelled ? ' (Cancelled)' : ''}</td>` +
    `<td class="right">₹ ${paiseText(toPaise(row.Amount))}</td>` +
    `<td class="right">${html(balanceText(row.Balance))}</td></tr>`
  );
}

/**
 * Joins the parts that have text with commas. Missing, empty and blank parts are skipped, and
 * numbers are turned into strings, so "12 Market Street", "" and "Near Clock Tower" give "12
 * Market Street, Near Clock Tower", and a numeric Pincode can be passed as it is.
 */
const joined = (parts: unknown[]) =>
  parts
    .map((p) => (p === undefined || p === null ? '' : String(p).trim()))
    .filter((p) => p !== '')
    .join(', ');

export type StatementDocument = {
  /**
   * May be undefined; the statement then prints without the business's address, GSTIN and mobile
   * lines.
   */
  settings: BusinessSettings | undefined;
  customer: Customer;
  /** The period's first and last day as dates (shown as the business's days). */
  from: string;
  to: string;
  /**
   * Rows print in the order given here. The period's dates only fill the heading and do not filter
   * them, so the rows must already belong to that period.
   */
  statement: Statement;
};

export function statementHtml({ settings, customer, from, to, statement }: StatementDocument): string {
  const company = settings?.UserCompany;
  // These lines are still plain text; they are escaped once, when each is wrapped in its div
  // below. Escaping them here as well would print entities such as &amp; on the page. Lines that
  // come out empty are removed so that no blank div is left.
  const businessLines = [
    joined([company?.addressLine1, company?.addressLine2, company?.landMark]),
    joined([company?.state, company?.pinCode]),
    company?.gstNumber ? `GSTIN: ${company.gstNumber}` : '',
    settings?.UserMobileNumber ? `Mobile: ${settings.UserMobileNumber}` : '',
  ].filter((l) => l !== '');
  const customerLines = [
    joined([customer.AddressLine1, customer.AddressLine2, customer.LandMark]),
    joined([customer.State, customer.Pincode]),
    customer.GSTNumber ? `GSTIN: ${customer.GSTNumber}` : '',
  ].filter((l) => l !== '');
  // Opening balance, rows and closing balance share one table body, so their amounts line up in
  // the same last column.
  return htmlDocument(
    STYLE,
    `<div class="top">
<div><div class="company-name">${html(company?.companyName)}</div>${businessLines.map((l) => `<div>${html(l)}</div>`).join('')}</div>
<div class="period">Period:<br>${html(dayDateText(from))} to ${html(dayDateText(to))}</div>
</div>
<div class="title">Statement of Account</div>
<div class="party"><div class="party-name">${html(customer.Name)}</div>${customerLines.map((l) => `<div>${html(l)}</div>`).join('')}</div>
<table class="statement">
<thead><tr><th>Date</th><th>Particulars</th><th class="right">Amount</th><th class="right">Balance</th></tr></thead>
<tbody>
<tr class="summary opening"><td colspan="3">Opening Balance</td><td class="right">${html(balanceText(statement.openingBalance))}</td></tr>
${statement.rows.map(rowHtml).join('\n')}
<tr class="summary closing"><td colspan="3">Closing Balance</td><td class="right">${html(balanceText(statement.closingBalance))}</td></tr>
</tbody>
</table>
<div class="footer">This is a computer-generated statement.</div>`,
  );
}

/** The file name of a statement: the customer's name, made safe, and the period. */
export function statementFileName(name: string, from: string, to: string): string {
  // Keeps ASCII letters, digits, underscores and hyphens, turns each run of anything else into one
  // underscore, trims underscores from the ends and then cuts the name to 60 characters. 'Ravi /
  // Kumar & "Sons"' becomes Ravi_Kumar_Sons.
  const safe = name
    .replace(/[^A-Za-z0-9_-]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 60);
  // A name written wholly in another script, such as Devanagari, is reduced to nothing and falls
  // back to "customer". The last replace works on the dates, whose slashes or colons would become
  // hyphens; the name has been through the same character set already. No extension is added.
  return `Statement_${safe === '' ? 'customer' : safe}_${from}_${to}`.replace(/[^A-Za-z0-9_-]/g, '-');
}
