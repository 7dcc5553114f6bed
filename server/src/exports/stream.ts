// Writes a sheet to a stream a page of rows at a time, as the rows are read: the next page is asked
// for only once the stream has taken the last, and a stream that closes (its client went away) ends
// the reading.

import type { Writable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { csvHead, csvLine } from './csv.js';
import { columnWidths, type Sheet, type SheetRow } from './sheet.js';
import { startXlsx } from './xlsx.js';

/** Resolves once `out` takes more, or has closed; answers whether it is still open then. */
async function roomIn(out: Writable): Promise<boolean> {
  if (!out.destroyed && out.writableNeedDrain) {
    await new Promise<void>((resolve) => {
      const done = () => {
        out.off('drain', done);
        out.off('close', done);
        resolve();
      };
      out.on('drain', done);
      out.on('close', done);
    });
  }
  // Looked at once this has resumed: the stream may have closed in the meantime.
  await Promise.resolve();
  return !out.destroyed;
}

/** Writes the file's rows to `out` as they are read, waiting for the client whenever it falls behind. */
export async function writeSheet(
  out: Writable,
  format: 'csv' | 'xlsx',
  sheet: Sheet,
  first: SheetRow[],
  rest: AsyncGenerator<SheetRow[]>,
): Promise<void> {
  if (format === 'csv') {
    out.write(csvHead(sheet));
    let page: SheetRow[] | undefined = first;
    while (page) {
      out.write(page.map((row) => csvLine(sheet.columns, row)).join(''));
      if (!(await roomIn(out))) return void (await rest.return(undefined));
      const next = await rest.next();
      page = next.done ? undefined : next.value;
    }
    out.end();
    return;
  }
  const xlsx = await startXlsx(out, sheet, columnWidths(sheet, first));
  let page: SheetRow[] | undefined = first;
  while (page) {
    xlsx.addRows(page);
    // The zip packs on later turns of the event loop: let it take the page before asking for room.
    await nextTurn();
    if (!(await roomIn(out))) return void (await rest.return(undefined));
    const next = await rest.next();
    page = next.done ? undefined : next.value;
  }
  await xlsx.finish();
}
