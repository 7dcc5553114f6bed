// `npm run bench -w server`: fills a fresh database with 100 users and 100,000 sales and purchases,
// then measures the ledger's hot requests with autocannon against a bare route of the same server.
// Runs on SQLite in a temporary folder, then on PostgreSQL: an empty database at DATABASE_URL when it
// is set, otherwise a private server of the installed PostgreSQL in a temporary folder (skipped, with
// a line saying so, when none is installed). Prints the tables and writes them to bench/results.md, above
// the sections that follow them there (notes written after a run, the export bench's table), which stay.

import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { type Db, openDb, PG_POOL_SIZE } from '../src/db/index.js';
import { writeTransaction } from '../src/writer/groupCommit.js';
import { newId, nowText } from '../src/ids.js';
import { parseEntry } from '../src/ledger/input.js';
import { PURCHASE, SALE } from '../src/ledger/kinds.js';
import { createEntry } from '../src/repositories/entries.js';
import { CodeReceiver, jsonFetch } from '../test/helpers.js';
import { postgresBin, startPostgres } from './postgres.js';
import {
  addCustomer,
  addProduct,
  lineItem,
  newPurchase,
  newSale,
  type ProductRecord,
  setBusiness,
} from '../test/ledgerFixtures.js';
import { peakRss, startServer } from './serverProcess.js';

/**
 * The folder of this module, so that results.md lands beside it whatever directory the bench is
 * run from.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * USERS times ENTRIES_PER_USER gives the 100,000 entries. The target rows in writeResults spell
 * out 10,000 and 100,000 as plain text, so a change here must be carried there by hand.
 */
const USERS = 100;
/**
 * Must divide by ten, as phase one writes a tenth for each user, and that tenth must be at least
 * ON_THE_DAY: 1000 / 10 = 100, of which 20 fall on the measured day.
 */
const ENTRIES_PER_USER = 1000;
const SALES_SHARE = 0.7;
/** The day the day read asks for; the measured user has the same entries on it in both phases. */
const DAY = '2024-6-15';
/**
 * 04:00 UTC on DAY. The two constants name the same day and must be changed together: the fill
 * dates its entries from this one, while the read asks for the other.
 */
const DAY_AT = Date.parse('2024-06-15T04:00:00.000Z');
/**
 * Sales and purchases together; the day read answers the sales among them, which benchOn counts.
 */
const ON_THE_DAY = 20;
const CONNECTIONS = 50;
const DURATION_S = 10;

/**
 * What fillEntries needs to write for one user: the buyer goes on sales, the seller on purchases.
 * The products must be filled in before the first entry, because pick on an empty list gives
 * undefined.
 */
interface Books {
  userId: string;
  buyer: string;
  seller: string;
  products: ProductRecord[];
}

// A small deterministic random source, so that two runs fill alike.
let seed = 42;
/**
 * A linear congruential step: the first call turns 42 into 1250496027 and returns about 0.582. The
 * result is at least 0 and below 1. The state is shared by the whole module, so one added or moved
 * call changes every draw after it.
 */
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
}
/**
 * Since random() stays below 1, the index stays within the list: with ten items, 0.582 picks index
 * 5.
 */
const pick = <T>(xs: T[]): T => xs[Math.floor(random() * xs.length)];

/**
 * The record lineItem takes for a filler user's product. fillerUser writes its row from the same
 * record, so the id and prices in the entries agree with the table. Prices run from 101 less one
 * up, 100 to 109 for the ten products.
 */
function productRecord(id: string, i: number): ProductRecord {
  return {
    _id: id,
    Name: `Product ${i}`,
    Brand: 'Brand',
    Type: undefined,
    GSTPercent: 5,
    HSNCode: '1006',
    SellingPrice: 100 + i,
    SellingPriceUnit: 'Kg',
    InStock: 1_000_000,
    LowStockThreshold: 10,
    DefaultSellingQty: 1,
    AlternateUnitConversionStr: '1 Bag = 50 Kg',
    ReportingQtyUnit: 'Kg',
    Status: true,
  };
}

/** A user of the filled database, written straight into the tables. */
async function fillerUser(db: Db, n: number): Promise<Books> {
  // The id is made here rather than read back, since each later insert refers to it. The mobile is
  // a 7 and n padded to nine digits, 7000000001 for n = 1, so it cannot meet the measured user's
  // number, which begins with 9.
  const userId = newId();
  const now = nowText();
  await db
    .insertInto('users')
    .values({ id: userId, mobile: `7${String(n).padStart(9, '0')}`, created_at: now })
    .execute();
  await db
    .insertInto('business_settings')
    .values({
      id: newId(),
      user_id: userId,
      company: JSON.stringify({ cashInvoiceIdPrefix: 'CA', creditInvoiceIdPrefix: 'CR', state: 'Telangana' }),
      created_at: now,
      updated_at: now,
    })
    .execute();
  const customer = (name: string) => ({
    id: newId(),
    user_id: userId,
    name,
    type: 'Buyer',
    contact_no: '9876543210',
    email_id: '',
    address_line1: 'Main Road',
    address_line2: '',
    land_mark: '',
    state: 'Telangana',
    pincode: '"500001"',
    gst_number: '',
    created_at: now,
    updated_at: now,
  });
  const buyer = customer('Buyer');
  const seller = customer('Seller');
  await db.insertInto('customers').values([buyer, seller]).execute();
  // The type's row is inserted before the products that carry its id.
  const typeId = newId();
  await db
    .insertInto('product_types')
    .values({ id: typeId, user_id: userId, name: 'Goods', created_at: now })
    .execute();
  const products = Array.from({ length: 10 }, (_, i) => productRecord(newId(), i));
  await db
    .insertInto('products')
    .values(
      products.map((p) => ({
        id: p._id,
        user_id: userId,
        type_id: typeId,
        name: p.Name,
        brand: 'Brand',
        gst_percent: p.GSTPercent,
        hsn_code: '1006',
        selling_price: p.SellingPrice,
        selling_price_unit: 'Kg',
        in_stock: p.InStock,
        low_stock_threshold: 10,
        default_selling_qty: 1,
        alternate_unit_conversion: p.AlternateUnitConversionStr,
        reporting_qty_unit: 'Kg',
        image_id: null,
        status: 1,
        created_at: now,
        updated_at: now,
      })),
    )
    .execute();
  return { userId, buyer: buyer.id, seller: seller.id, products };
}

/** Writes `count` entries of a user through the ledger's own repository, 500 to a transaction. */
async function fillEntries(db: Db, b: Books, count: number, date: () => number) {
  // A count of 900 goes in as batches of 500 and 400, a count of 20 as one batch, and 0 writes
  // nothing. A failed transaction throws out of the loop and ends the bench.
  for (let done = 0; done < count; ) {
    const batch = Math.min(500, count - done);
    await writeTransaction(db, async (trx) => {
      for (let i = 0; i < batch; i++) {
        // One to three lines, each of a random product with a quantity of 1 to 10. The same
        // product may be picked twice in one entry.
        const lines = Array.from({ length: 1 + Math.floor(random() * 3) }, () =>
          lineItem(pick(b.products), 1 + Math.floor(random() * 10)),
        );
        // The date is drawn anew for each entry, so `date` must be a function and not a fixed
        // value.
        const at = new Date(date()).toISOString();
        const auth = { userId: b.userId, sessionId: '' };
        // Called once for each entry, so that each gets an id and a saving time of its own.
        const saved = () => ({ id: newId(), now: nowText() });
        // Two draws share out the entries: about 49 in 100 are cash sales (0.7 × 0.7), 21 credit
        // sales and 30 purchases. These are odds, not quotas, so a small fill may differ from
        // them.
        if (random() < SALES_SHARE) {
          const paymentType = random() < 0.7 ? 'Cash' : 'Credit';
          const body = newSale({ userID: b.userId, buyer: b.buyer, paymentType, date: at, lines });
          await createEntry(trx, SALE, auth, parseEntry(SALE, body), saved());
        } else {
          const body = newPurchase({ userID: b.userId, seller: b.seller, date: at, lines });
          await createEntry(trx, PURCHASE, auth, parseEntry(PURCHASE, body), saved());
        }
      }
    });
    done += batch;
  }
}

/** Any day of 2023 and 2024 but the measured one. */
function otherDay(): number {
  // Draws again until the time is more than 24 hours from DAY_AT. The 48 hours left out, from
  // 04:00 UTC on 14 June to 04:00 on 16 June, cover the whole of 15 June in UTC and in the zones
  // ahead of it. The 730 days drawn from end with 30 December 2024.
  for (;;) {
    const t = Date.UTC(2023, 0, 1) + Math.floor(random() * 730 * 86_400_000);
    if (Math.abs(t - DAY_AT) > 86_400_000) return t;
  }
}

/**
 * One row of the results table; the latencies are in milliseconds. `entries` is only the label of
 * the phase, given by the caller and not counted in the database.
 */
interface Measured {
  name: string;
  entries: number;
  rps: number;
  p50: number;
  p99: number;
  mean: number;
  errors: number;
}

/**
 * Loads one address and returns its figures. Callers await each measurement before the next, so
 * that two loads never compete for the machine.
 */
async function measure(
  name: string,
  entries: number,
  opts: { url: string; method?: 'GET' | 'POST'; headers?: Record<string, string>; body?: string },
): Promise<Measured> {
  // The connections and duration come after the spread, so that no caller can measure under other
  // conditions.
  const r = await autocannon({ ...opts, connections: CONNECTIONS, duration: DURATION_S });
  const m = {
    name,
    entries,
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    mean: r.latency.mean,
    errors: r.errors + r.non2xx,
  };
  console.log(`${name}: ${m.rps.toFixed(0)} req/s, p99 ${m.p99} ms, ${m.errors} errors`);
  return m;
}

/**
 * After a fill, PostgreSQL is brought to where a database in use stands: its tables analysed and
 * vacuumed (autovacuum would otherwise start on the new rows during the measurement) and the fill's
 * WAL checkpointed. The checkpoint needs a superuser; on a database at DATABASE_URL it may be refused.
 */
async function settle(db: Db, database: Database) {
  // On SQLite there is nothing to settle. On PostgreSQL a failing vacuum ends the bench, while a
  // failing checkpoint is only logged, as the figures can still be taken without it.
  if (database.name !== 'PostgreSQL') return;
  await sql`vacuum analyze`.execute(db);
  await sql`checkpoint`.execute(db).catch(() => console.log('checkpoint refused; measuring without it'));
}

/**
 * Measures one database from start to end: starts the server, signs a user in, fills in two phases
 * with measurements after each, and clears up. It expects an empty database, since the entry
 * counts in the results are worked out from the constants.
 */
async function benchOn(database: Database): Promise<Run> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavolin-bench-'));
  // Receives the one-time codes the server sends by webhook. It must be listening before the
  // server starts, because its address goes into the server's settings.
  const codes = new CodeReceiver();
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    OTP_DELIVERY: 'webhook',
    OTP_WEBHOOK_URL: await codes.start(),
    WEB_DIR: dataDir,
  };
  if (database.url) env.DATABASE_URL = database.url;
  const server = await startServer(env);
  // The fill writes through this handle rather than over HTTP. It is opened after startServer,
  // which answers only once the server listens, and buildApp migrates the database before that.
  const { db } = openDb({ dataDir, databaseUrl: database.url });
  try {
    // The measured user signs in and keeps its books through the API, like a phone.
    const mobile = '9000000001';
    // Carries no token, for the two calls that come before there is one.
    const open = jsonFetch(`${server.url}/api/`);
    // The code reaches `codes` by webhook, and verifyOtp sends back the last one received for this
    // number, so the two calls must stay in this order.
    await open('requestOtp', { json: { mobile } });
    const signed = (await (
      await open('verifyOtp', {
        json: { mobile, otp: codes.last(mobile), deviceId: 'bench', brand: 'Bench' },
      })
    ).json()) as { userId: string; jwt: string };
    // The shape the ledger fixtures take; its `api` sends the token just received.
    const session = {
      ...signed,
      mobile,
      isBusinessSetup: false,
      api: jsonFetch(`${server.url}/api/`, signed.jwt),
    };
    await setBusiness(session);
    const measured: Books = {
      userId: signed.userId,
      buyer: await addCustomer(session, { Name: 'Main Buyer' }),
      seller: await addCustomer(session, { Name: 'Main Seller', Type: 'Seller' }),
      products: [],
    };
    // Added one at a time, so that the list keeps the order of the names. The measured sale below
    // uses the first two.
    for (let i = 0; i < 10; i++)
      measured.products.push(await addProduct(session, { Name: `Item ${i}`, InStock: 1e6 }));

    const started = Date.now();
    // The measured user stands first; phase one relies on that when it skips the first element.
    // The loop from 1 adds 99 more, 100 in all.
    const users = [measured];
    for (let n = 1; n < USERS; n++) users.push(await fillerUser(db, n));
    // Phase one: a tenth of every user's entries, with the measured day's entries among them.
    await fillEntries(db, measured, ON_THE_DAY, () => DAY_AT + Math.floor(random() * 12 * 3_600_000));
    // The remaining 80 of the measured user's 100, so that it ends the phase with as many entries
    // as the others.
    await fillEntries(db, measured, ENTRIES_PER_USER / 10 - ON_THE_DAY, otherDay);
    for (const u of users.slice(1)) await fillEntries(db, u, ENTRIES_PER_USER / 10, otherDay);
    const phase1 = USERS * (ENTRIES_PER_USER / 10);
    console.log(`filled ${phase1} entries in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    await settle(db, database);

    const auth = { authorization: `Bearer ${signed.jwt}` };
    const api = `${server.url}/api/`;
    const dayUrl = `${api}getSalesEntry/${signed.userId}/${DAY}`;
    // Counted once, before any load. Phase two puts nothing on this day, so the number holds for
    // both phases, and the two day reads differ only in the size of the database around them.
    const daySales = ((await (await fetch(dayUrl, { headers: auth })).json()) as unknown[]).length;
    // writeResults takes these apart by position: bare route and day read at 10,000 entries, then
    // bare route, day read, by-customer page and save at 100,000. A measurement added or moved
    // here must be added or moved there too.
    const results: Measured[] = [];
    results.push(await measure('bare route', phase1, { url: `${server.url}/bare` }));
    results.push(await measure('getSalesEntry/ one day', phase1, { url: dayUrl, headers: auth }));

    // Phase two: the other nine tenths, none on the measured day.
    const fill2 = Date.now();
    // All users this time, 900 entries each, which makes 90,000 on top of the first 10,000.
    for (const u of users) await fillEntries(db, u, (ENTRIES_PER_USER * 9) / 10, otherDay);
    const total = USERS * ENTRIES_PER_USER;
    console.log(`filled ${total - phase1} more entries in ${((Date.now() - fill2) / 1000).toFixed(1)} s`);
    await settle(db, database);

    // The bare route is measured again, so that the day read is compared with a ceiling taken just
    // before it.
    results.push(await measure('bare route', total, { url: `${server.url}/bare` }));
    results.push(await measure('getSalesEntry/ one day', total, { url: dayUrl, headers: auth }));
    results.push(
      await measure('getSalesBySalesTo/ page 1', total, {
        url: `${api}getSalesBySalesTo/${signed.userId}/${measured.buyer}/1/10`,
        headers: auth,
      }),
    );
    // Dated in 2025, after the whole fill, so the saves add nothing to the measured day.
    const sale = newSale({
      userID: signed.userId,
      buyer: measured.buyer,
      date: '2025-01-10T06:00:00.000Z',
      lines: [lineItem(measured.products[0], 2), lineItem(measured.products[1], 1)],
    });
    // Last, because it writes: its sales go to the same buyer the by-customer page lists and would
    // change what the earlier reads work on.
    results.push(
      await measure('addSalesEntry', total, {
        url: `${api}addSalesEntry`,
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify(sale),
      }),
    );
    // The peak is read from /proc while the server is still running; the finally block ends it
    // only after this value has been worked out.
    return { database, results, daySales, rss: peakRss(server.proc.pid!) };
  } finally {
    await db.destroy();
    server.proc.kill('SIGTERM');
    await codes.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * One database to measure. The name decides whether settle does anything and which targets
 * writeResults applies; the url is left out for SQLite, which lives in the data folder.
 */
interface Database {
  name: 'SQLite' | 'PostgreSQL';
  url?: string;
  /** How the PostgreSQL server was come by, for the results. */
  note?: string;
}

/**
 * What benchOn hands to writeResults. `results` keeps the order of measurement, and `rss` is the
 * server's peak in MiB, NaN when the system's figure could not be found.
 */
interface Run {
  database: Database;
  results: Measured[];
  daySales: number;
  rss: number;
}

async function main() {
  // `npx tsx bench/run.ts sqlite` (or `postgres`) measures that database alone.
  const only = process.argv[2];
  // The one-minute load average is taken three times: before the first database, between the two
  // and at the end, to show how busy the machine was.
  const load = [loadavg()[0]];
  const runs: Run[] = only === 'postgres' ? [] : [await benchOn({ name: 'SQLite' })];
  load.push(loadavg()[0]);
  let skipped: string | undefined;
  // Asking for SQLite alone wins over a DATABASE_URL that is set.
  if (only === 'sqlite') {
    skipped = 'PostgreSQL rows skipped: asked for SQLite alone.';
  } else if (process.env.DATABASE_URL) {
    runs.push(await benchOn({ name: 'PostgreSQL', url: process.env.DATABASE_URL, note: 'at DATABASE_URL' }));
  } else {
    const bin = postgresBin();
    if (!bin) {
      skipped =
        'PostgreSQL rows skipped: no PostgreSQL is installed (no /usr/lib/postgresql/*/bin/initdb) and DATABASE_URL is not set.';
      console.log(skipped);
    } else {
      // Stopped in the finally block even when the bench fails, which also removes its temporary
      // folder.
      const server = startPostgres(bin);
      try {
        const note = `${server.version}, a private server started for the run, default settings (fsync on)`;
        runs.push(await benchOn({ name: 'PostgreSQL', url: server.url, note }));
      } finally {
        server.stop();
      }
    }
  }
  load.push(loadavg()[0]);
  writeResults(runs, { load, skipped });
}

/**
 * Builds the whole report as one text, prints it and puts it at the top of results.md. The
 * verdicts are worked out from the unrounded figures: a ratio of 1.304 is shown as 1.30 and is
 * still NOT met.
 */
function writeResults(runs: Run[], info: { load: number[]; skipped?: string }) {
  const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
  const row = (database: string, m: Measured) =>
    `| ${m.name} | ${database} | ${m.entries.toLocaleString('en-US')} | ${m.rps.toFixed(0)} | ${m.p50} | ${m.p99} | ${m.mean.toFixed(2)} | ${m.errors} |`;
  // Names the measurements by their place in `results`. `ratio` is the growth of the day read's
  // mean latency: 4 ms at 10,000 entries and 4.8 ms at 100,000 give 1.20, within the target of
  // 1.3.
  const figures = (run: Run) => {
    const [bare10, day10, bare, day, page, add] = run.results;
    return { bare10, day10, bare, day, page, add, ratio: day.mean / day10.mean };
  };
  // One cell for each run, in the order of the headings, which come from the same list.
  const each = (f: (run: Run, x: ReturnType<typeof figures>) => string) =>
    runs.map((run) => ` ${f(run, figures(run))} |`).join('');
  const text = [
    '# Ledger benchmark',
    '',
    `Run ${new Date().toISOString()} on ${cpus().length} CPUs (${cpus()[0]?.model ?? 'unknown'}), Node ${process.version}.`,
    `The machine is shared: its one-minute load average was ${info.load.map((l) => l.toFixed(1)).join(', then ')} (start, between the databases, end).`,
    `${USERS} users, ${(USERS * ENTRIES_PER_USER).toLocaleString('en-US')} sales and purchases (${SALES_SHARE * 100} % sales, 1 to 3 lines each);`,
    `autocannon with ${CONNECTIONS} connections for ${DURATION_S} s per row; server log level warn. The day read answers the`,
    `${runs[0].daySales} sales of one user's day in both phases; the by-customer page holds 10 sales.`,
    'SQLite: WAL, synchronous=FULL (every answered save flushed), concurrent saves sharing one commit.',
    ...runs
      .filter((r) => r.database.note)
      .map((r) => `${r.database.name}: ${r.database.note}; a pool of ${PG_POOL_SIZE} connections.`),
    ...(info.skipped ? [info.skipped] : []),
    '',
    '| Request | Database | Entries in the database | Requests/s | p50 ms | p99 ms | Mean ms | Errors |',
    '|---|---|---:|---:|---:|---:|---:|---:|',
    ...runs.flatMap((run) => run.results.map((m) => row(run.database.name, m))),
    '',
    `| Target |${runs.map((r) => ` ${r.database.name} |`).join('')}`,
    `|---|${runs.map(() => '---|').join('')}`,
    `| day read at least half the bare route's rate (100,000 entries) |${each((_, x) => `${(x.day.rps / x.bare.rps).toFixed(2)} of it, ${verdict(x.day.rps >= x.bare.rps / 2)}`)}`,
    `| day read p99 under 20 ms at ${CONNECTIONS} connections |${each((_, x) => `${x.day.p99} ms, ${verdict(x.day.p99 < 20)}`)}`,
    `| day read cost at 100,000 over 10,000 entries at most 1.3 (mean latency) |${each((_, x) => `${x.ratio.toFixed(2)}, ${verdict(x.ratio <= 1.3)}`)}`,
    `| addSalesEntry at ${CONNECTIONS} connections: SQLite (synchronous=FULL) at least 2,000 per second; PostgreSQL (fsync on) at least 1,500 per second with p99 under 100 ms |${each((run, x) => `${x.add.rps.toFixed(0)} req/s, p99 ${x.add.p99} ms, ${verdict(run.database.name === 'SQLite' ? x.add.rps >= 2000 : x.add.rps >= 1500 && x.add.p99 < 100)}`)}`,
    `| (the bare route at 10,000 entries, for comparison) |${each((_, x) => `${x.bare10.rps.toFixed(0)} req/s`)} |`,
    `| by-customer page 1 |${each((_, x) => `${x.page.rps.toFixed(0)} req/s, p99 ${x.page.p99} ms`)} |`,
    `| server's peak resident memory during the run (SQLite: under 200 MiB) |${each((run) => `${run.rss.toFixed(0)} MiB${run.database.name === 'SQLite' ? `, ${verdict(run.rss < 200)}` : ''}`)}`,
    '',
  ].join('\n');
  console.log(`\n${text}`);
  // The sections after the tables (notes written after a run, the export bench's table) are kept.
  const path = join(here, 'results.md');
  const before = existsSync(path) ? readFileSync(path, 'utf8') : '';
  // Finds the first second-level heading. The generated text has only a first-level one, which
  // this does not match; a "## " line added to it would be taken for a kept section and doubled at
  // the next run.
  const kept = before.indexOf('\n## ');
  // The slice drops the newline that was matched and starts at the "##" itself. With no file or no
  // such heading, the text is written alone.
  writeFileSync(path, kept < 0 ? text : `${text}\n${before.slice(kept + 1)}`);
}

// By now the finally blocks have run; the exit code tells the caller that the bench failed.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
