// The save loop alone: a fresh SQLite server (or PostgreSQL, an empty database at DATABASE_URL), one
// signed-in shop with 16 sales on one day, then autocannon on the bare route, the day read and
// addSalesEntry in turn. Quicker than the full bench, for comparing versions of the save.
//   npx tsx bench/saveLoop.ts [seconds] [rounds]    SERVER_NODE_ARGS="--cpu-prof" for a profile,
//   BENCH_SOURCE=1 for the sources through tsx rather than the built server

import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { CodeReceiver, jsonFetch } from '../test/helpers.js';
import { addCustomer, addProduct, lineItem, newSale, setBusiness } from '../test/ledgerFixtures.js';
import { serverCommand } from './serverProcess.js';

/**
 * Seconds for each measurement, not for the whole loop: with the defaults, two rounds of three
 * measurements take about 30 seconds.
 */
const seconds = Number(process.argv[2] ?? 5);
const rounds = Number(process.argv[3] ?? 2);
const dataDir = mkdtempSync(join(tmpdir(), 'tavolin-saveloop-'));
const codes = new CodeReceiver();
/**
 * The bench's own values come after the environment and win over it; a DATABASE_URL in the
 * environment passes through and chooses PostgreSQL.
 */
const settings = {
  ...process.env,
  DATA_DIR: dataDir,
  LOG_LEVEL: 'warn',
  OTP_DELIVERY: 'webhook',
  OTP_WEBHOOK_URL: await codes.start(),
  WEB_DIR: dataDir,
};
const proc = spawn(process.execPath, await serverCommand(settings), {
  env: settings,
  stdio: ['ignore', 'pipe', 'inherit'],
  cwd: process.cwd(),
});
/**
 * The server listens on port 0, so its port is known only from the line it prints. An exit before
 * that line rejects; one after it changes nothing, as the promise is already settled.
 */
const url = await new Promise<string>((resolve, reject) => {
  let out = '';
  proc.stdout?.on('data', (chunk) => {
    out += chunk;
    const m = /listening (\d+)/.exec(out);
    if (m) resolve(`http://127.0.0.1:${m[1]}`);
  });
  proc.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
});
try {
  const mobile = '9000000001';
  const open = jsonFetch(`${url}/api/`);
  await open('requestOtp', { json: { mobile } });
  const signed = (await (
    await open('verifyOtp', { json: { mobile, otp: codes.last(mobile), deviceId: 'bench', brand: 'Bench' } })
  ).json()) as { userId: string; jwt: string };
  const session = { ...signed, mobile, isBusinessSetup: false, api: jsonFetch(`${url}/api/`, signed.jwt) };
  await setBusiness(session);
  const buyer = await addCustomer(session, { Name: 'Main Buyer' });
  const p0 = await addProduct(session, { Name: 'Item 0', InStock: 1e6 });
  const p1 = await addProduct(session, { Name: 'Item 1', InStock: 1e6 });
  // The body each measured save sends. Its date lies outside the measured day, so the day read
  // keeps answering the same 16 sales in later rounds while the database grows.
  const sale = newSale({
    userID: signed.userId,
    buyer,
    date: '2025-01-10T06:00:00.000Z',
    lines: [lineItem(p0, 2), lineItem(p1, 1)],
  });
  // Four sales to an hour, each at its own minute: i = 0 gives 00:10, i = 5 gives 01:15 and i = 15
  // gives 03:25, all on 15 June 2024 UTC.
  for (let i = 0; i < 16; i++) {
    const onTheDay = newSale({
      userID: signed.userId,
      buyer,
      date: `2024-06-15T0${Math.floor(i / 4)}:${10 + i}:00.000Z`,
      lines: [lineItem(p0, 1 + i), lineItem(p1, 1)],
    });
    await session.api('addSalesEntry', { json: onTheDay });
  }
  const auth = { authorization: `Bearer ${signed.jwt}` };
  const run = async (name: string, opts: Parameters<typeof autocannon>[0]) => {
    const r = await autocannon({ ...opts, connections: 50, duration: seconds });
    console.log(
      `${name}: ${r.requests.average.toFixed(0)} req/s, p50 ${r.latency.p50} p99 ${r.latency.p99} ms, errors ${r.errors + r.non2xx}, load ${loadavg()[0].toFixed(1)}`,
    );
  };
  // The three take turns in each round, so that a slow spell of the machine shows as a difference
  // between rounds; the load is printed with each figure for the same reason.
  for (let i = 0; i < rounds; i++) {
    await run('bare', { url: `${url}/bare` });
    await run('getSalesEntry/ one day', {
      url: `${url}/api/getSalesEntry/${signed.userId}/2024-6-15`,
      headers: auth,
    });
    await run('addSalesEntry', {
      url: `${url}/api/addSalesEntry`,
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify(sale),
    });
  }
  // Read while the server still runs, since its /proc entry goes with it.
  const peak = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${proc.pid}/status`, 'utf8'));
  console.log(`server's peak resident memory: ${peak ? (Number(peak[1]) / 1024).toFixed(0) : '?'} MiB`);
} finally {
  proc.kill('SIGTERM');
  // Waits for the exit before the folder is removed: on SIGTERM the server first closes the app
  // and its database, and a profile asked for is written as it ends.
  await new Promise((r) => proc.once('exit', r));
  await codes.close();
  rmSync(dataDir, { recursive: true, force: true });
}
