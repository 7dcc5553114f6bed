// Figures of the bench runs, one JSON file a row under bench/runs/; writeResults.ts makes the table.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { profiledRow } from './profile';

export const benchDir = dirname(fileURLToPath(import.meta.url));
export const runsDir = join(benchDir, 'runs');

/** The rows of the table, in order, with their targets in milliseconds. */
export const rows = {
  coldLoad: { what: 'Cold load to the sign-in screen (1.6 Mbit/s, 150 ms RTT, CPU 4×)', target: 3000 },
  signedInReload: {
    what: 'Signed-in reload to the dashboard with its day loaded (1.6 Mbit/s, 150 ms RTT, CPU 4×)',
    target: 2200,
  },
  inventoryOpen: { what: 'Inventory of 2,000 products: tab opened to rows shown (CPU 4×)', target: 350 },
  inventorySearch: {
    what: 'Inventory of 2,000 products: one search keystroke to the filtered list (CPU 4×)',
    target: 60,
  },
  saleRate: {
    what: 'Sale of 100 lines: one keystroke in a rate to the new grand total (CPU 4×)',
    target: 33,
  },
  customerLedger: {
    what: 'Ledger of a buyer with 2,000 sales: opened to the first page shown (CPU 4×)',
    target: 500,
  },
  dayReport: {
    what: 'Day report of a day of 500 sales: date chosen to the report shown (CPU 4×)',
    target: 500,
  },
  dashboardDay: { what: 'Dashboard of a day of 500 sales: date chosen to all tabs filled', target: 1000 },
  sharePdf: { what: 'Sharing a 200-line sale: press to PDF received', target: 3000 },
} as const;

export type RowKey = keyof typeof rows;

/** Set while the extra, unrecorded run that `BENCH_PROFILE` asks for goes on (see profile.ts). */
export const profiling = { active: false, key: '' };

export type Figures = { samples: number[]; loadBefore: number; loadAfter: number; note?: string };

/** Runs `once` `times` times (after `warmups` unrecorded runs) and keeps its figures for the table. */
export async function measure(
  key: RowKey,
  times: number,
  once: (run: number) => Promise<number>,
  options: { warmups?: number; note?: string } = {},
): Promise<number[]> {
  const loadBefore = loadavg()[0];
  for (let i = 0; i < (options.warmups ?? 0); i++) await once(-1 - i);
  const samples: number[] = [];
  for (let run = 0; run < times; run++) samples.push(await once(run));
  if (profiledRow === key) {
    Object.assign(profiling, { active: true, key });
    await once(times).finally(() => Object.assign(profiling, { active: false }));
  }
  const figures: Figures = { samples, loadBefore, loadAfter: loadavg()[0], note: options.note };
  mkdirSync(runsDir, { recursive: true });
  writeFileSync(join(runsDir, `${key}.json`), JSON.stringify(figures, null, 2));
  console.log(`${key}: ${samples.map((s) => s.toFixed(1)).join(', ')} ms`);
  return samples;
}

export function readFigures(): Partial<Record<RowKey, Figures>> {
  const found: Partial<Record<RowKey, Figures>> = {};
  let names: string[] = [];
  try {
    names = readdirSync(runsDir);
  } catch {}
  for (const name of names) {
    if (!name.endsWith('.json')) continue;
    found[name.slice(0, -5) as RowKey] = JSON.parse(readFileSync(join(runsDir, name), 'utf8'));
  }
  return found;
}

export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
