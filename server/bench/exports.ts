// `npx tsx bench/exports.ts` (run by `npm run bench -w server` after the ledger's bench): one shop
// with 100,000 sales over five financial years, exported whole as CSV and as XLSX (the invoices, and
// their lines), on SQLite and on PostgreSQL. Measures the time to the file's last byte, its size and
// the server's peak resident memory, once at 10,000 sales and once at 100,000: the peak stays where
// it was while the books grow tenfold, because the file is streamed. Adds its table to results.md.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Db, insertRows, openDb } from '../src/db/index.js';
import { newId, nowText } from '../src/ids.js';
import { parseEntry } from '../src/ledger/input.js';
import { SALE } from '../src/ledger/kinds.js';
import { CodeReceiver, jsonFetch } from '../test/helpers.js';
import {
  addCustomer,
  addProduct,
  lineItem,
  newSale,
  type ProductRecord,
  setBusiness,
} from '../test/ledgerFixtures.js';
import { postgresBin, startPostgres } from './postgres.js';
import { peakRss, startServer } from './serverProcess.js';

const here = dirname(fileURLToPath(import.meta.url));
const SALES = 100_000;
/** Five financial years: 1 April 2020 to 31 March 2025 (IST). */
const FIRST = Date.parse('2020-03-31T18:30:00.000Z');
const LAST = Date.parse('2025-03-31T18:29:59.000Z');
const RANGE = 'from=2020-4-1&to=2025-3-31';

let seed = 7;
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
}

/**
 * The server's JavaScript heap is held to this: the stored sales of the five years are some 170 MB of
 * JSON, so an export that read them all before writing could not run within it.
 */
const HEAP_MIB = 160;

/** Stores `count` sales of the shop as the save would (the entry and its columns), 500 to a statement. */
async function fillSales(
  db: Db,
  shop: { userId: string; buyer: string; products: ProductRecord[] },
  count: number,
  from: number,
) {
  for (let done = 0; done < count; ) {
    const batch = Math.min(500, count - done);
    const rows = Array.from({ length: batch }, (_, i) => {
      const n = from + done + i;
      const at = new Date(FIRST + Math.floor(random() * (LAST - FIRST))).toISOString();
      const lines = Array.from({ length: 1 + Math.floor(random() * 3) }, () =>
        lineItem(shop.products[Math.floor(random() * shop.products.length)], 1 + Math.floor(random() * 10)),
      );
      const values = parseEntry(
        SALE,
        newSale({ userID: shop.userId, buyer: shop.buyer, date: at, lines }),
      ).values;
      const id = newId();
      const now = nowText();
      const party = { CustomerID: shop.buyer, Name: 'Main Buyer', GSTNumber: '' };
      const body = SALE.answer(values, {
        id,
        party,
        broker: '',
        invoiceId: `CA-${n}`,
        paymentType: 'Cash',
        createdAt: now,
        updatedAt: now,
      });
      return {
        id,
        user_id: shop.userId,
        invoice_id: `CA-${n}`,
        invoice_prefix: 'CA',
        invoice_no: n,
        payment_type: 'Cash',
        invoice_at: at,
        total_paise: Math.round((values.GrandTotalAmount as number) * 100),
        customer_id: shop.buyer,
        broker_id: null,
        body: JSON.stringify(body),
        created_at: now,
        updated_at: now,
      };
    });
    await insertRows(db, 'sales', rows);
    done += batch;
  }
}

interface Row {
  database: string;
  sales: number;
  kind: string;
  format: string;
  rows: number;
  mib: number;
  seconds: number;
  peak: number;
}

async function exportOnce(url: string, jwt: string, kind: string, format: string) {
  const started = performance.now();
  const res = await fetch(`${url}/api/export/${kind}?${RANGE}&format=${format}`, {
    headers: { authorization: `Bearer ${jwt}` },
  });
  if (res.status !== 200) throw new Error(`export ${kind} ${format}: ${res.status} ${await res.text()}`);
  let bytes = 0;
  let lineEnds = 0;
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    bytes += chunk.length;
    if (format === 'csv') for (const b of chunk) if (b === 10) lineEnds++;
  }
  return {
    seconds: (performance.now() - started) / 1000,
    mib: bytes / 2 ** 20,
    rows: format === 'csv' ? lineEnds - 1 : Number.NaN,
  };
}

async function benchOn(name: string, databaseUrl?: string): Promise<Row[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavolin-bench-export-'));
  const codes = new CodeReceiver();
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    OTP_DELIVERY: 'webhook',
    OTP_WEBHOOK_URL: await codes.start(),
    WEB_DIR: dataDir,
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  };
  const server = await startServer(env, [`--max-old-space-size=${HEAP_MIB}`]);
  const { db } = openDb({ dataDir, databaseUrl });
  const out: Row[] = [];
  try {
    const mobile = '9000000002';
    const open = jsonFetch(`${server.url}/api/`);
    await open('requestOtp', { json: { mobile } });
    const signed = (await (
      await open('verifyOtp', {
        json: { mobile, otp: codes.last(mobile), deviceId: 'bench', brand: 'Bench' },
      })
    ).json()) as { userId: string; jwt: string };
    const session = {
      ...signed,
      mobile,
      isBusinessSetup: false,
      api: jsonFetch(`${server.url}/api/`, signed.jwt),
    };
    await setBusiness(session);
    const shop = {
      userId: signed.userId,
      buyer: await addCustomer(session, { Name: 'Main Buyer' }),
      products: [] as ProductRecord[],
    };
    for (let i = 0; i < 10; i++)
      shop.products.push(await addProduct(session, { Name: `Item ${i}`, InStock: 1e6 }));

    let stored = 0;
    for (const upTo of [SALES / 10, SALES]) {
      const started = Date.now();
      await fillSales(db, shop, upTo - stored, stored + 1);
      stored = upTo;
      console.log(`${name}: ${stored} sales stored (${((Date.now() - started) / 1000).toFixed(1)} s)`);
      const kinds = upTo === SALES ? ['sales', 'salesLines'] : ['sales'];
      for (const kind of kinds) {
        for (const format of ['csv', 'xlsx']) {
          const m = await exportOnce(server.url, signed.jwt, kind, format);
          const row = { database: name, sales: stored, kind, format, ...m, peak: peakRss(server.proc.pid!) };
          console.log(
            `${name} ${kind} ${format} at ${stored}: ${m.seconds.toFixed(2)} s, ${m.mib.toFixed(1)} MiB, peak ${row.peak.toFixed(0)} MiB`,
          );
          out.push(row);
        }
      }
    }
    return out;
  } finally {
    await db.destroy();
    server.proc.kill('SIGTERM');
    await codes.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const load = [loadavg()[0]];
  const rows = await benchOn('SQLite');
  let note = '';
  if (process.env.DATABASE_URL) rows.push(...(await benchOn('PostgreSQL', process.env.DATABASE_URL)));
  else {
    const bin = postgresBin();
    if (bin) {
      const pg = startPostgres(bin);
      try {
        rows.push(...(await benchOn('PostgreSQL', pg.url)));
      } finally {
        pg.stop();
      }
    } else note = 'PostgreSQL rows skipped: no PostgreSQL is installed and DATABASE_URL is not set.';
  }
  load.push(loadavg()[0]);
  const section = [
    '## Exports',
    '',
    `Run ${new Date().toISOString()} on ${cpus().length} CPUs, Node ${process.version}; one-minute load average ${load.map((l) => l.toFixed(1)).join(', then ')} (start, end).`,
    `One shop's sales (1 to 3 lines each) over five financial years, exported whole (\`${RANGE}\`) by one client that reads as fast as it can.`,
    `Seconds to the last byte; the server's peak resident memory since it started. The server runs with its JavaScript heap held to ${HEAP_MIB} MiB (\`--max-old-space-size\`), less than the stored sales' JSON (some 170 MB): the file is streamed, a page of rows at a time.`,
    ...(note ? [note] : []),
    '',
    '| Export | Database | Sales in the range | Format | Rows | MiB | Seconds | Server peak RSS MiB |',
    '|---|---|---:|---|---:|---:|---:|---:|',
    ...rows.map(
      (r) =>
        `| ${r.kind} | ${r.database} | ${r.sales.toLocaleString('en-US')} | ${r.format} | ${Number.isNaN(r.rows) ? '' : r.rows.toLocaleString('en-US')} | ${r.mib.toFixed(1)} | ${r.seconds.toFixed(2)} | ${r.peak.toFixed(0)} |`,
    ),
    '',
  ].join('\n');
  console.log(`\n${section}`);
  // The ledger's bench writes results.md anew; this section goes after it, in place of an earlier one.
  const path = join(here, 'results.md');
  const before = readFileSync(path, 'utf8');
  const at = before.indexOf('\n## Exports\n');
  writeFileSync(path, `${(at >= 0 ? before.slice(0, at) : before).trimEnd()}\n\n${section}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
