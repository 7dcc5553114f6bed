// Writing a sheet as its pages are read: the next page is asked for only when the stream has taken the
// last one, and a stream that closes ends the reading (the read's generator is finished). The stream
// is a PassThrough standing where the client's connection stands in a route.

import { PassThrough } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import type { Sheet, SheetRow } from '../src/exports/sheet.js';
import { writeSheet } from '../src/exports/stream.js';

const sheet: Sheet = {
  title: 'Test',
  columns: [
    { header: 'No', type: 'number' },
    { header: 'Text', type: 'text' },
  ],
};
const PAGES = 20;
const ROWS = 50;

/** PAGES pages of ROWS rows, counted as they are pulled; the first taken already, as the route takes it before answering. */
async function book() {
  const state = { pulled: 0, finished: false };
  const page = (p: number): SheetRow[] =>
    Array.from({ length: ROWS }, (_, r) => [p * ROWS + r, `row ${p * ROWS + r} ${'x'.repeat(40)}`]);
  async function* rest() {
    try {
      for (let p = 0; p < PAGES; p++) {
        state.pulled++;
        yield page(p);
      }
    } finally {
      state.finished = true;
    }
  }
  const pages = rest();
  const first = (await pages.next()).value as SheetRow[];
  return { state, first, rest: pages };
}

async function collect(out: PassThrough): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of out) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

describe('writeSheet', () => {
  it.each(['csv', 'xlsx'] as const)(
    'writes every page in order to a stream that is read (%s)',
    async (format) => {
      const { state, first, rest } = await book();
      const out = new PassThrough({ highWaterMark: 1024 });
      const [bytes] = await Promise.all([collect(out), writeSheet(out, format, sheet, first, rest)]);
      expect([state.pulled, state.finished]).toEqual([PAGES, true]);
      let numbers: unknown[];
      if (format === 'csv') {
        numbers = bytes
          .toString('utf8')
          .split('\r\n')
          .slice(1, -1)
          .map((line) => Number(line.split(',')[0]));
      } else {
        const wb = new ExcelJS.Workbook();
        await wb.xlsx.load(bytes as unknown as ArrayBuffer);
        numbers = (wb.worksheets[0].getColumn(1).values as unknown[]).slice(2);
      }
      expect(numbers).toEqual(Array.from({ length: PAGES * ROWS }, (_, i) => i));
    },
  );

  it('asks for no page while the stream is full, and stops reading when it closes', async () => {
    const { state, first, rest } = await book();
    // Nobody reads: the first page fills the stream.
    const out = new PassThrough({ highWaterMark: 1024 });
    const writing = writeSheet(out, 'csv', sheet, first, rest);
    for (let turn = 0; turn < 50; turn++) await nextTurn();
    expect(state.pulled).toBe(1);
    // One read takes what the stream holds: the next page is asked for, and fills it again.
    out.read();
    for (let turn = 0; turn < 50; turn++) await nextTurn();
    expect(state.pulled).toBe(2);
    out.destroy();
    await writing;
    expect([state.pulled, state.finished]).toEqual([2, true]);
  });

  it.each(['csv', 'xlsx'] as const)('reads nothing more for a stream closed already (%s)', async (format) => {
    const { state, first, rest } = await book();
    const out = new PassThrough();
    out.on('error', () => {});
    const writing = writeSheet(out, format, sheet, first, rest);
    out.destroy();
    await writing;
    expect([state.pulled, state.finished]).toEqual([1, true]);
  });
});
