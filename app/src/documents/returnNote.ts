// The A4 credit note of a sales return and debit note of a purchase return. A credit note holds what
// Rule 53(1A) of the CGST Rules asks of it: the issuer's name, address and GST number; the nature of
// the document; its number and date; the recipient's name, address and GST number (an unregistered
// one's state and state code); the number and date of the invoice it is against; the taxable value,
// the rate and the tax of each line; and the signature. The figures print as the server worked them
// out; only the tax rows group them by rate.
import { stateCode } from 'tavolin-gst/states';
import { fixedText, moneyText, quantityText, storedText } from '../numbers';
import type { PurchaseReturn, ReturnedLine, SalesReturn, UserCompany } from '../records';
import { gstTableDay } from './counter';
import { html, htmlDocument } from './html';
import { companyNameSize, invoiceDateText, isRegistered } from './invoice';

export type ReturnNote = SalesReturn | PurchaseReturn;

export const isCreditNote = (note: ReturnNote): note is SalesReturn => 'CreditNoteID' in note;

/** The note's number, title and the invoice it is against. */
export function noteFacts(note: ReturnNote) {
  return isCreditNote(note)
    ? {
        title: 'Credit Note',
        number: note.CreditNoteID,
        invoiceId: note.SalesInvoiceID,
        invoiceDate: note.SalesInvoiceDate,
        partyLabel: 'Buyer',
        totalLabel: 'Total Credited',
      }
    : {
        title: 'Debit Note',
        number: note.DebitNoteID,
        invoiceId: note.RefInvoiceID,
        invoiceDate: note.RefBillDate,
        partyLabel: 'Supplier',
        totalLabel: 'Total Debited',
      };
}

const STYLE = `
@page { size: A4; margin: 0; }
html, body { margin: 0; padding: 0; }
body { font-family: Calibri, Carlito, sans-serif; font-size: 14px; color: #000; background: #fff;
  -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.page { position: relative; padding: 30px 36px; }
.header-parts { display: flex; justify-content: space-between; align-items: flex-start; gap: 16px; }
.company { flex: 1 1 auto; min-width: 0; overflow-wrap: anywhere; }
.company-name { font-weight: bold; }
.title { font-size: 1.6em; font-weight: bold; text-align: center; border-bottom: 2px solid #ddd; margin-top: 8px; }
.blocks { display: flex; justify-content: space-between; gap: 16px; margin-top: 8px; }
.blocks table { border-collapse: collapse; }
.blocks td { padding: 1px 4px; vertical-align: top; overflow-wrap: anywhere; }
.label { font-size: 0.8em; color: #777; white-space: nowrap; }
.against { margin-top: 8px; font-weight: bold; }
table.items { width: 100%; border-collapse: collapse; margin: 16px 0; table-layout: fixed; }
.items th { color: #777; font-weight: normal; border-bottom: 1px solid #ddd; padding: 5px; text-align: right; }
.items th.left, .items td.left { text-align: left; }
.items td { padding: 5px; text-align: right; overflow-wrap: anywhere; }
.items tr { page-break-inside: avoid; break-inside: avoid; }
.items .shaded { background: #F5F5F5; }
.items .grand td { border-top: 1px solid #555; font-size: 1.3em; font-weight: bold; }
.reason { white-space: pre-line; overflow-wrap: anywhere; }
.signatory { text-align: right; margin-top: 40px; }
.stamp { position: absolute; top: 320px; left: 0; right: 0; text-align: center; font-size: 96px;
  font-weight: bold; color: rgba(200, 0, 0, 0.35); transform: rotate(-30deg); pointer-events: none; }
.cancel-reason { color: #c00; font-weight: bold; }
`;

function header(company: UserCompany, mobileNumber: string): string {
  const name = storedText(company.companyName);
  return `<div class="header-parts"><div class="company">
<div class="company-name" style="font-size: ${companyNameSize(name)}">${html(name)}</div>
<div>${html(company.addressLine1)}</div>
<div>${html(company.addressLine2)} , ${html(company.pinCode)}</div>
<div>${html(company.state)}</div>
<div>${html(mobileNumber)}</div>
${isRegistered(company) ? `<div>GST No.: ${html(company.gstNumber)}</div>` : ''}
</div></div>`;
}

function blocks(note: ReturnNote): string {
  const facts = noteFacts(note);
  const party = note.Party;
  const registered = storedText(party.GSTNumber).trim() !== '';
  const row = (label: string, value: string) => `<tr><td class="label">${label}</td><td>${value}</td></tr>`;
  const address = [party.AddressLine1, party.AddressLine2, party.Pincode]
    .filter((line) => line)
    .map((line) => html(line))
    .join(', ');
  const state = storedText(party.State).trim();
  // An unregistered party's state code, as on the note's date, from the one state table.
  const code = state ? stateCode(state, gstTableDay(note.ReturnDate)) : undefined;
  const partyRows = [
    row(facts.partyLabel, `<b>${html(party.Name)}</b>`),
    row('Address', address),
    registered ? row('GST No.', html(party.GSTNumber)) : row('State', html(state)),
    !registered && code ? row('State Code', html(code)) : '',
  ].join('\n');
  return `<div class="blocks">
<table class="party">
${partyRows}
</table>
<table class="note">
${row(`${facts.title} No.`, `<b>${html(facts.number)}</b>`)}
${row('Date', invoiceDateText(note.ReturnDate))}
</table>
</div>
<div class="against">Against Invoice No. ${html(facts.invoiceId)} dated ${invoiceDateText(facts.invoiceDate)}</div>`;
}

type TaxRow = { name: string; percent: number; amount: number };

/** The tax of the lines by kind and rate (CGST and SGST each at half the GST rate), in first-seen order. */
function taxRows(lines: ReturnedLine[]): TaxRow[] {
  const rows = new Map<string, TaxRow>();
  const add = (name: string, percent: number, amount: number) => {
    if (amount === 0) return;
    const key = `${name} ${percent}`;
    const row = rows.get(key);
    // Summed in paise, so that no residue of adding doubles prints.
    if (row) row.amount = Math.round(row.amount * 100 + amount * 100) / 100;
    else rows.set(key, { name, percent, amount });
  };
  for (const l of lines) {
    add('CGST', l.GSTPercent / 2, l.CGSTAmount);
    add('SGST', l.GSTPercent / 2, l.SGSTAmount);
    add('IGST', l.GSTPercent, l.IGSTAmount);
  }
  return [...rows.values()];
}

const money = (v: number) => `₹ ${fixedText(v, 2)}`;

function itemTable(note: ReturnNote): string {
  const headings = ['#', 'Item Name', 'HSN', 'Qty', 'Rate', 'Taxable Value', 'GST %', 'Tax', 'Total'];
  const rows = note.Lines.map((l, i) => {
    // A unit mapped onto itself (1 Kg = 1 Kg) has no alternate quantity to show.
    const sameUnit = l.AltUnit === l.Unit && l.AltQuantity === l.Quantity;
    const alt =
      l.AltUnit && !sameUnit ? ` (${html(quantityText(l.AltQuantity ?? 0))} ${html(l.AltUnit)})` : '';
    return `<tr class="item${i % 2 === 0 ? ' shaded' : ''}">
<td class="left">${i + 1}</td><td class="left">${html(l.Name)}</td><td class="left">${html(l.HSNCode)}</td>
<td class="left">${html(quantityText(l.Quantity))} ${html(l.Unit)}${alt}</td>
<td>${money(l.Rate)}</td><td>${money(l.TaxableValue)}</td><td>${html(moneyText(l.GSTPercent))}%</td>
<td>${money(l.TaxAmount)}</td><td>${money(l.Total)}</td></tr>`;
  });
  rows.push(
    `<tr class="totals"><td colspan="5" class="left">Taxable Value</td><td>${money(note.TaxableValue)}</td>` +
      `<td></td><td>${money(note.TaxAmount)}</td><td></td></tr>`,
  );
  for (const t of taxRows(note.Lines)) {
    rows.push(
      `<tr class="tax"><td colspan="8">${t.name} ${html(moneyText(t.percent))}%</td><td>${money(t.amount)}</td></tr>`,
    );
  }
  for (const c of note.Charges) {
    rows.push(`<tr class="charge"><td colspan="8">${html(c.name)}</td><td>${money(c.amount)}</td></tr>`);
  }
  rows.push(
    `<tr class="grand"><td colspan="7" class="left">${noteFacts(note).totalLabel}</td>` +
      `<td colspan="2">${money(note.TotalAmount)}</td></tr>`,
  );
  return `<table class="items">
<colgroup><col style="width: 4%"><col style="width: 20%"><col style="width: 9%"><col style="width: 13%"><col style="width: 10%"><col style="width: 13%"><col style="width: 7%"><col style="width: 11%"><col style="width: 13%"></colgroup>
<thead><tr>${headings.map((h, i) => `<th${i < 4 ? ' class="left"' : ''}>${h}</th>`).join('')}</tr></thead>
<tbody>
${rows.join('\n')}
</tbody>
</table>`;
}

/**
 * The credit or debit note's document. The seller's block is the one the entry was saved under, over
 * the settings; a cancelled note is marked "CANCELLED" across the page.
 */
export function returnNoteHtml(note: ReturnNote, company: UserCompany, mobileNumber: string): string {
  const seller =
    note.Business && typeof note.Business === 'object' ? { ...company, ...note.Business } : company;
  const cancelled = note.Cancelled === true;
  return htmlDocument(
    STYLE,
    `<div class="page">
${cancelled ? '<div class="stamp">CANCELLED</div>' : ''}
${header(seller, mobileNumber)}
<div class="title">${noteFacts(note).title}</div>
${blocks(note)}
${itemTable(note)}
<div><span class="label">Reason</span> <span class="reason">${html(note.Reason)}</span></div>
${cancelled ? `<div class="cancel-reason">CANCELLED: ${html(note.CancelReason)}</div>` : ''}
<div class="signatory">For ${html(seller.companyName)}<br><br><br>Authorised Signatory</div>
</div>`,
  );
}
