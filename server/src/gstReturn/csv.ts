// The return as CSV files with the column names of the sheets of the portal's GSTR-1 Excel template
// (the offline tool imports them). A text cell that a spreadsheet would read as a formula (starting
// with =, +, -, @, a tab or a carriage return) is written with a leading apostrophe.

import { PORTAL_STATE_NAMES } from 'tavolin-gst/states';
import { UQC_NAMES } from 'tavolin-gst/units';
import type { GstReturn, HsnRow, Item } from './gstr1.js';

/**
 * csvSectionsOf filters this list and keeps its order.
 */
export const CSV_SECTIONS = [
  'b2b',
  'b2cl',
  'b2cs',
  'cdnr',
  'cdnur',
  'hsn',
  'hsn_b2b',
  'hsn_b2c',
  'docs',
] as const;
export type CsvSection = (typeof CSV_SECTIONS)[number];

/** The sections that have a sheet in this return: one HSN sheet before May 2025, two from then on. */
export function csvSectionsOf(ret: GstReturn): CsvSection[] {
  // Read from the shape of the JSON rather than from the period, so it follows whatever the return
  // was built with.
  const split = 'hsn_b2b' in ret.json.hsn;
  // A split return has eight sections, the other form seven.
  return CSV_SECTIONS.filter((s) => (split ? s !== 'hsn' : s !== 'hsn_b2b' && s !== 'hsn_b2c'));
}

type Cell = string | number;

/**
 * Numbers skip the formula check, so a negative amount stays a number and gets no apostrophe.
 */
function cell(value: Cell): string {
  if (typeof value === 'number') return String(value);
  // The apostrophe goes in before the test for quotes, so that it ends up inside them: =A,1 is
  // written as "'=A,1".
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/**
 * The last line ends with CRLF too, and a section without rows still gives its header line.
 */
const csv = (header: string[], rows: Cell[][]): string =>
  [header, ...rows]
    .map((row) => row.map(cell).join(','))
    .join('\r\n')
    .concat('\r\n');

/**
 * Indexed by month number less one: in 05-07-2025 the "07" gives index 6, Jul.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The template's date form, 05-Jul-2025, of the JSON's 05-07-2025. */
const templateDate = (portal: string) =>
  `${portal.slice(0, 2)}-${MONTHS[Number(portal.slice(3, 5)) - 1]}-${portal.slice(6)}`;

/**
 * A code that the table lacks keeps its hyphen with nothing after it.
 */
const placeOfSupply = (code: string) => `${code}-${PORTAL_STATE_NAMES[code] ?? ''}`;

/**
 * One row per tax rate, with the lead cells repeated: an invoice with items at 5% and 18% gives
 * two rows, each showing the full invoice value, so that column must not be summed. The rate,
 * taxable value and cess always come last.
 */
const rateRows = (itms: Item[], lead: (item: Item) => Cell[]): Cell[][] =>
  itms.map((i) => [...lead(i), i.itm_det.rt, i.itm_det.txval, i.itm_det.csamt]);

/**
 * Total Value is worked out here: a taxable value of 1000 with 90 central and 90 state tax gives
 * 1180. Adding decimals leaves binary remainders (0.1 + 0.2 is 0.30000000000000004), hence the
 * rounding to two places.
 */
function hsnSheet(rows: HsnRow[]): string {
  return csv(
    [
      'HSN',
      'Description',
      'UQC',
      'Total Quantity',
      'Total Value',
      'Rate',
      'Taxable Value',
      'Integrated Tax Amount',
      'Central Tax Amount',
      'State/UT Tax Amount',
      'Cess Amount',
    ],
    rows.map((r) => [
      r.hsn_sc,
      r.desc,
      `${r.uqc}-${UQC_NAMES[r.uqc] ?? ''}`,
      r.qty,
      // The value of the supplies: taxable value and every tax on it, to the paisa.
      Math.round((r.txval + r.iamt + r.camt + r.samt + r.csamt) * 100) / 100,
      r.rt,
      r.txval,
      r.iamt,
      r.camt,
      r.samt,
      r.csamt,
    ]),
  );
}

/**
 * The cases cover the whole CsvSection union, which is what lets the function do without a
 * default. Cells are placed by position, so the empty strings hold the place of columns that have
 * no value here and cannot be dropped.
 */
export function csvOf(ret: GstReturn, section: CsvSection): string {
  const { json } = ret;
  switch (section) {
    // Flattens recipients, their invoices and the invoices' items into rows. Names are looked up
    // in ret.receivers by GSTIN, and one not found is left empty.
    case 'b2b':
      return csv(
        [
          'GSTIN/UIN of Recipient',
          'Receiver Name',
          'Invoice Number',
          'Invoice date',
          'Invoice Value',
          'Place Of Supply',
          'Reverse Charge',
          'Applicable % of Tax Rate',
          'Invoice Type',
          'E-Commerce GSTIN',
          'Rate',
          'Taxable Value',
          'Cess Amount',
        ],
        json.b2b.flatMap((b) =>
          b.inv.flatMap((inv) =>
            rateRows(inv.itms, () => [
              b.ctin,
              ret.receivers[b.ctin] ?? '',
              inv.inum,
              templateDate(inv.idt),
              inv.val,
              placeOfSupply(inv.pos),
              inv.rchrg,
              '',
              'Regular B2B',
              '',
            ]),
          ),
        ),
      );
    // The place of supply belongs to the group, not to the invoice. The last column comes after
    // the cess, where rateRows stops, so its empty cell is added to each finished row.
    case 'b2cl':
      return csv(
        [
          'Invoice Number',
          'Invoice date',
          'Invoice Value',
          'Place Of Supply',
          'Applicable % of Tax Rate',
          'Rate',
          'Taxable Value',
          'Cess Amount',
          'E-Commerce GSTIN',
        ],
        json.b2cl.flatMap((b) =>
          b.inv.flatMap((inv) =>
            rateRows(inv.itms, () => [
              inv.inum,
              templateDate(inv.idt),
              inv.val,
              placeOfSupply(b.pos),
              '',
            ]).map((row) => [...row, '']),
          ),
        ),
      );
    // Each entry already holds a single rate, so it makes one row without rateRows.
    case 'b2cs':
      return csv(
        [
          'Type',
          'Place Of Supply',
          'Applicable % of Tax Rate',
          'Rate',
          'Taxable Value',
          'Cess Amount',
          'E-Commerce GSTIN',
        ],
        json.b2cs.map((r) => [r.typ, placeOfSupply(r.pos), '', r.rt, r.txval, r.csamt, '']),
      );
    // Grouped by recipient like b2b, but the note's value comes after the supply type, not right
    // after the date.
    case 'cdnr':
      return csv(
        [
          'GSTIN/UIN of Recipient',
          'Receiver Name',
          'Note Number',
          'Note Date',
          'Note Type',
          'Place Of Supply',
          'Reverse Charge',
          'Note Supply Type',
          'Note Value',
          'Applicable % of Tax Rate',
          'Rate',
          'Taxable Value',
          'Cess Amount',
        ],
        json.cdnr.flatMap((c) =>
          c.nt.flatMap((nt) =>
            rateRows(nt.itms, () => [
              c.ctin,
              ret.receivers[c.ctin] ?? '',
              nt.nt_num,
              templateDate(nt.nt_dt),
              nt.ntty,
              placeOfSupply(nt.pos),
              nt.rchrg,
              'Regular B2B',
              nt.val,
              '',
            ]),
          ),
        ),
      );
    // These notes form a flat list with no recipient level, so only their items are unfolded.
    case 'cdnur':
      return csv(
        [
          'UR Type',
          'Note Number',
          'Note Date',
          'Note Type',
          'Place Of Supply',
          'Note Value',
          'Applicable % of Tax Rate',
          'Rate',
          'Taxable Value',
          'Cess Amount',
        ],
        json.cdnur.flatMap((nt) =>
          rateRows(nt.itms, () => [
            nt.typ,
            nt.nt_num,
            templateDate(nt.nt_dt),
            nt.ntty,
            placeOfSupply(nt.pos),
            nt.val,
            '',
          ]),
        ),
      );
    // Asked of a split return, this still answers, with the B2B rows followed by the B2C rows.
    case 'hsn':
      return hsnSheet('data' in json.hsn ? json.hsn.data : [...json.hsn.hsn_b2b, ...json.hsn.hsn_b2c]);
    // For a return that is not split this gives the header line alone, as does the next case.
    case 'hsn_b2b':
      return hsnSheet('hsn_b2b' in json.hsn ? json.hsn.hsn_b2b : []);
    case 'hsn_b2c':
      return hsnSheet('hsn_b2c' in json.hsn ? json.hsn.hsn_b2c : []);
    // One row per number range, so a document type with several ranges takes several rows.
    case 'docs':
      return csv(
        ['Nature of Document', 'Sr. No. From', 'Sr. No. To', 'Total Number', 'Cancelled'],
        json.doc_issue.doc_det.flatMap((d) =>
          d.docs.map((r) => [d.doc_typ, r.from, r.to, r.totnum, r.cancel]),
        ),
      );
  }
}
