// XLSX (Office Open XML) through exceljs's streaming writer: each row is written into the zip as it
// comes, so a sheet of any length holds only its last rows in memory. Numbers are number cells, days
// date cells (the serial day number with a date format), amounts numbers in rupees shown with two
// decimals; the header row is frozen. Texts are inline string cells (`t="inlineStr"`): never a
// formula, whatever they begin with, and no shared-strings table growing with the sheet.

import type { Writable } from 'node:stream';
import type ExcelJS from 'exceljs';
import { type Cell, type CellType, dayAsDate, type Sheet, type SheetRow } from './sheet.js';

const NUMBER_FORMATS: Partial<Record<CellType, string>> = {
  amount: '#,##0.00',
  date: 'dd-mm-yyyy',
};

/** A sheet's name as workbooks allow it: at most 31 characters, none of \ / ? * [ ] :. */
export function sheetName(title: string): string {
  return title.replace(/[\\/?*[\]:]/g, ' ').slice(0, 31) || 'Sheet1';
}

function value(type: CellType, cell: Cell): ExcelJS.CellValue {
  if (cell === null) return null;
  switch (type) {
    case 'amount':
      return typeof cell === 'number' ? cell / 100 : null;
    case 'number':
      return typeof cell === 'number' && Number.isFinite(cell) ? cell : null;
    case 'date':
      return typeof cell === 'string' ? dayAsDate(cell) : null;
    default:
      return { richText: [{ text: String(cell) }] };
  }
}

export interface XlsxSheetWriter {
  addRows(rows: SheetRow[]): void;
  /** Writes the rest of the file and ends the stream. */
  finish(): Promise<void>;
}

/**
 * Starts a workbook of one sheet on `out`, its columns `widths` wide. exceljs is loaded at the first
 * workbook: it is the largest module the server has (some 8 MiB of heap), and few requests need it.
 */
export async function startXlsx(out: Writable, sheet: Sheet, widths: number[]): Promise<XlsxSheetWriter> {
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: out,
    useStyles: true,
    useSharedStrings: false,
    // Deflate's fastest level: a sheet is mostly repeated markup, which even it packs well.
    zip: { zlib: { level: 1 } },
  } as Partial<ExcelJS.stream.xlsx.WorkbookStreamWriterOptions>);
  workbook.creator = 'Tavolin';
  const worksheet = workbook.addWorksheet(sheetName(sheet.title), {
    views: [{ state: 'frozen', xSplit: 0, ySplit: 1 }],
  });
  worksheet.columns = sheet.columns.map((c, i) => ({
    width: widths[i],
    style: NUMBER_FORMATS[c.type] ? { numFmt: NUMBER_FORMATS[c.type] } : {},
  }));
  const header = worksheet.addRow(sheet.columns.map((c) => value('text', c.header)));
  header.eachCell((cell) => {
    cell.font = { bold: true };
    cell.numFmt = 'General';
  });
  header.commit();
  const types = sheet.columns.map((c) => c.type);
  // One style object per column, the same for each of its cells: the writer keeps the id of a style
  // object it has seen, where a copy per cell would be looked up anew (half the time of a sheet).
  const styles = types.map((t) => (NUMBER_FORMATS[t] ? { numFmt: NUMBER_FORMATS[t] } : {}));
  return {
    addRows(rows) {
      for (const values of rows) {
        const row = worksheet.addRow(types.map((t, i) => value(t, values[i] ?? null)));
        for (let i = 0; i < types.length; i++) row.getCell(i + 1).style = styles[i];
        row.commit();
      }
    },
    async finish() {
      worksheet.commit();
      await workbook.commit();
    },
  };
}
