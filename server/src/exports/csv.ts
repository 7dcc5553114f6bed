// CSV as RFC 4180 has it: fields separated by commas, lines ended by CRLF, a field holding a comma,
// a double quote, CR or LF enclosed in double quotes, its double quotes doubled. The file starts with
// the UTF-8 byte-order mark, by which spreadsheet programs know to read "₹" and Indian names as UTF-8.
// A text that a spreadsheet would run as a formula gets a leading apostrophe, which shows it as text.

import {
  type Cell,
  type Column,
  looksLikeFormula,
  numberText,
  rupeesText,
  type Sheet,
  type SheetRow,
} from './sheet.js';

export const BYTE_ORDER_MARK = '\uFEFF';

const NEEDS_QUOTES = /[",\r\n]/;

function quoted(field: string): string {
  return NEEDS_QUOTES.test(field) ? `"${field.replaceAll('"', '""')}"` : field;
}

function field(column: Column, cell: Cell): string {
  if (cell === null) return '';
  switch (column.type) {
    case 'amount':
      return typeof cell === 'number' ? rupeesText(cell) : '';
    case 'number':
      return typeof cell === 'number' ? numberText(cell) : '';
    case 'date':
      return quoted(String(cell));
    default: {
      const text = String(cell);
      return quoted(looksLikeFormula(text) ? `'${text}` : text);
    }
  }
}

export function csvLine(columns: Column[], row: SheetRow): string {
  return `${columns.map((c, i) => field(c, row[i] ?? null)).join(',')}\r\n`;
}

/** The start of the file: the byte-order mark and the header line. */
export function csvHead(sheet: Sheet): string {
  return (
    BYTE_ORDER_MARK +
    csvLine(
      sheet.columns.map(() => ({ header: '', type: 'text' as const })),
      sheet.columns.map((c) => c.header),
    )
  );
}
