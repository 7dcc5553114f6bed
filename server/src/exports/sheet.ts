// A sheet of an export: its columns, each of one type, and rows of cells. Amounts are whole paise
// (summed and compared as integers) and go out as rupees with two decimals; days are the business's
// calendar days (YYYY-MM-DD), written as dates. Pure: the CSV and XLSX writers read it.

export type CellType = 'text' | 'amount' | 'date' | 'number';

export interface Column {
  header: string;
  type: CellType;
  /** Characters the column is at least wide in a spreadsheet (the header and a first look at the rows widen it). */
  width?: number;
}

/**
 * A cell: a text for `text`, whole paise for `amount`, a day text YYYY-MM-DD for `date`, a number for
 * `number`; null for none.
 */
export type Cell = string | number | null;
export type SheetRow = Cell[];

export interface Sheet {
  /** The sheet's name in a workbook (at most 31 characters, none of \ / ? * [ ]). */
  title: string;
  columns: Column[];
}

/**
 * Texts that a spreadsheet would take for a formula (or, for a tab or carriage return, that some
 * read as the start of one once their cell is trimmed): "=", "+", "-", "@", tab, CR first.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

export function looksLikeFormula(text: string): boolean {
  return FORMULA_START.test(text);
}

/** Rupees of whole paise, with two decimals: -125 → "-1.25". */
export function rupeesText(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(Math.round(paise));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A number as its shortest text; nothing for a value that is not finite. */
export function numberText(n: number): string {
  return Number.isFinite(n) ? String(n) : '';
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The date of a day text as the instant of its midnight in UTC (how spreadsheets' day numbers count). */
export function dayAsDate(day: string): Date | null {
  const m = DAY.exec(day);
  return m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
}

/** The characters a cell takes when shown (for the column widths). */
export function shownLength(type: CellType, cell: Cell): number {
  if (cell === null) return 0;
  if (type === 'amount' && typeof cell === 'number') {
    // With its thousands separators.
    const t = rupeesText(cell);
    return t.length + Math.floor(Math.max(0, t.indexOf('.') - (cell < 0 ? 2 : 1)) / 3);
  }
  if (type === 'date') return 10;
  return typeof cell === 'number' ? numberText(cell).length : cell.length;
}

/** Widest a column is made, whatever its cells hold. */
export const MAX_COLUMN_WIDTH = 60;
/** Narrowest: a little more than a sheet's default width (9), which exceljs would leave undeclared. */
const MIN_COLUMN_WIDTH = 10;

/** Column widths that fit the headers and the rows given (the first page of an export). */
export function columnWidths(sheet: Sheet, rows: SheetRow[]): number[] {
  return sheet.columns.map((column, i) => {
    let widest = Math.max(column.header.length, column.width ?? 0, column.type === 'date' ? 10 : 0);
    for (const row of rows) widest = Math.max(widest, shownLength(column.type, row[i] ?? null));
    return Math.max(MIN_COLUMN_WIDTH, Math.min(MAX_COLUMN_WIDTH, widest + 2));
  });
}
