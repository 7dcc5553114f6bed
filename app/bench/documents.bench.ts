// Times the document texts, the entry totals and the Chromium PDF over repeated runs.
// npm run bench -w app   (CHROMIUM_PATH overrides the chromium found on PATH)
import { execSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { genDayWiseReportHtml } from '../src/documents/dayReport';
import { generateHtmlString } from '../src/documents/invoice';
import {
  manyLineSale,
  sampleCompany,
  sampleLine,
  sampleSale,
  sampleSettings,
} from '../src/testing/invoiceFixtures';
import type { SalesEntry } from '../src/records';
import { startingCharges, updateGrandTotal, updateTCSRate } from '../src/screens/entries/lineItems';

type Result = { name: string; runs: number; median: number; worst: number; target: number };

async function time(name: string, runs: number, target: number, run: () => unknown): Promise<Result> {
  for (let i = 0; i < Math.min(20, runs); i++) await run();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return { name, runs, median: samples[Math.floor(runs / 2)], worst: samples[runs - 1], target };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

function daySales(count: number): SalesEntry[] {
  const sales: SalesEntry[] = [];
  for (let i = 0; i < count; i++) {
    const lines = [0, 1, 2].map((k) =>
      sampleLine({
        name: `Product ${(i * 7 + k * 13) % 120}`,
        rate: 20 + ((i + k) % 90),
        qty: 1 + ((i + k) % 5),
        gst: 5,
      }),
    );
    sales.push(sampleSale(lines, { SalesPaymentType: i % 4 === 0 ? 'Credit' : 'Cash' }));
  }
  return sales;
}

async function main() {
  const company = sampleCompany();
  const sale = manyLineSale(200);
  const sales = daySales(500);
  const settings = sampleSettings();
  const date = new Date();
  const charges = updateTCSRate(startingCharges(), '4', '1');
  const ms = (x: number) => `${x.toFixed(3)} ms`;

  const results: Result[] = [];
  results.push(
    await time('invoice text, 200 lines, 2 copies', 300, 5, () =>
      generateHtmlString(sale, company, '9876543210', 2, { supportPhone: '+919999999999' }),
    ),
  );
  results.push(
    await time('day report text, 500 sales', 200, 5, () => genDayWiseReportHtml(date, settings, sales, [])),
  );
  results.push(
    await time('updateGrandTotal, 200 lines', 5000, 1, () => updateGrandTotal(sale.SalesProducts, charges)),
  );

  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage();
    const html = generateHtmlString(sale, company, '9876543210', 2, { supportPhone: '+919999999999' });
    results.push(
      await time('Chromium PDF, 200-line invoice, 2 copies', 15, 2000, async () => {
        await page.setContent(html, { waitUntil: 'load' });
        await page.pdf({ preferCSSPageSize: true, printBackground: true });
      }),
    );
  } finally {
    await browser.close();
  }

  const lines = results.map(
    (r) =>
      `| ${r.name} | ${r.runs} | ${ms(r.median)} | ${ms(r.worst)} | < ${r.target} ms | ${r.median < r.target ? 'yes' : 'NO'} |`,
  );
  const table = [
    '| what | runs | median | worst | target | median within |',
    '|---|---|---|---|---|---|',
    ...lines,
  ].join('\n');
  console.log(table);
  const report = `# Document and totals benchmark\n\nRun ${new Date().toISOString()} on Node ${process.version}.\n\n${table}\n`;
  writeFileSync(join(__dirname, 'results.md'), report);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
