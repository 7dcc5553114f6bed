/*
 * Checks how the server behaves as a running program: its start, its printed output, its sign-in
 * codes, its shutdown and its sharing of a database. Some tests spawn it as a process, built or
 * straight from its sources, and learn its address and codes only by reading its output. Others
 * start it inside the test process and replace `process.stdout.write` for a while to catch what it
 * prints. In both styles the clean-up sits in `finally`, where the server is stopped before its
 * data is removed, so a failed expectation leaves no process or muted output behind.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { type AddressInfo, createServer, Socket } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { repoRoot } from '../src/config.js';
import { buildServer, serverNodeFlags } from '../build.mjs';
import { createPgDatabase, jsonFetch, onPostgres, startTestServer, type TestServer } from './helpers.js';
import { addCustomer, addProduct, lineItem, newSale, setBusiness } from './ledgerFixtures.js';
import { customerBody } from './shop.js';

// A spawned server compiles its sources first; with the rest of the suite running beside it on every core
// that has taken over 20 s, so the waits for its first lines (and these tests) allow a minute.
const STARTUP = 60_000;

/** The server built as `npm start` builds it, into a folder of its own under dist/; removed again after. */
async function builtServer(): Promise<{ main: string; remove(): void }> {
  const parent = join(repoRoot, 'server', 'dist');
  // mkdtempSync needs its parent to exist, and a fresh checkout may have no dist folder. The
  // random suffix keeps builds made at the same time apart.
  mkdirSync(parent, { recursive: true });
  const dir = await buildServer(mkdtempSync(join(parent, 'test-')));
  return { main: join(dir, 'main.mjs'), remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * The built server started with `env` as `npm start` starts it; `output()` is what it has printed so far.
 * `stop()` ends it and removes its build.
 */
async function startBuilt(env: NodeJS.ProcessEnv) {
  const built = await builtServer();
  // Runs the same Node binary as the tests. The environment is used twice: to work out the flags
  // that Node must get on its command line, and as the child's own.
  const child = spawn(process.execPath, [...serverNodeFlags(env), built.main], {
    cwd: join(repoRoot, 'server'),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  child.stdout.on('data', (d) => {
    printed += d;
  });
  return {
    output: () => printed,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      // Removed only after the process has exited, as it may still load modules from the build
      // while it runs.
      built.remove();
    },
  };
}

/** Signs in with the code the server printed and saves a sale (through the entry writer's thread on SQLite). */
async function signInAndSell(url: string, output: () => string, mobile: string): Promise<void> {
  const open = jsonFetch(`${url}api/`);
  expect((await open('requestOtp', { json: { mobile } })).status).toBe(200);
  // exec takes the first match in all the output so far, so `mobile` must not have asked for a
  // code from this server before, or an old code would be used. That is why the caller signs in
  // with a different number from the one it tried first.
  const codeLine = new RegExp(`Sign-in code for ${mobile}: (\\d{6})`);
  // The code is printed by another process and reaches this one through a pipe, so it can arrive
  // after the HTTP answer. Hence the polling.
  await vi.waitFor(() => expect(output()).toMatch(codeLine), { timeout: 10_000, interval: 50 });
  const otp = codeLine.exec(output())![1];
  const verified = await open('verifyOtp', { json: { mobile, otp, deviceId: 'built', brand: 'Built' } });
  expect(verified.status).toBe(200);
  const signed = (await verified.json()) as { userId: string; jwt: string };
  // Put together by hand in the shape the fixtures take, since this server is a separate process
  // and has no test helper to sign in with.
  const session = { ...signed, mobile, isBusinessSetup: false, api: jsonFetch(`${url}api/`, signed.jwt) };
  await setBusiness(session);
  const buyer = await addCustomer(session, { Name: 'Built Buyer' });
  const product = await addProduct(session, { Name: 'Built Item', InStock: 10 });
  const saved = await session.api('addSalesEntry', {
    json: newSale({
      userID: signed.userId,
      buyer,
      date: '2024-07-01T06:00:00.000Z',
      lines: [lineItem(product, 2)],
    }),
  });
  expect(saved.status).toBe(200);
  const { _id } = (await saved.json()) as { _id: string };
  // Reads the sale back by its day. The list must hold this one sale and no other, which is true
  // only for a new database.
  const day = await session.api(`getSalesEntry/${signed.userId}/2024-7-1`);
  expect(day.status).toBe(200);
  expect(
    ((await day.json()) as { _id: string; SalesTO: { CustomerID: string } }[]).map((s) => [
      s._id,
      s.SalesTO.CustomerID,
    ]),
  ).toEqual([[_id, buyer]]);
}

// A test may wait for two start-up lines in turn, each with a minute of its own, so the limit is
// twice that.
describe('running the server', { timeout: 2 * STARTUP }, () => {
  it('built as npm start runs it: prints its address and how to sign in, then only the sign-in codes at the default level', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavolin-main-'));
    // The default level, as `npm start` runs it.
    const server = await startBuilt({
      ...Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'LOG_LEVEL')),
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      OTP_DELIVERY: 'console',
    });
    const { output } = server;
    try {
      await vi.waitFor(() => expect(output()).toMatch(/code that appears on this output/), {
        timeout: STARTUP,
        interval: 100,
      });
      expect(output()).toMatch(/type any 10-digit mobile number/);
      expect(output()).toContain(
        `Backups: every 24 hours into ${join(dataDir, 'backups')}, the newest 14 kept`,
      );
      // The first at the start, there being none yet (made by the backup thread's built module).
      await vi.waitFor(() => expect(output()).toMatch(/ Backup made: \S+\/backups\/tavolin-\S+\.sqlite /), {
        timeout: STARTUP,
        interval: 100,
      });
      const url = /running at (http:\/\/\S+)/.exec(output())![1];
      expect((await fetch(`${url}healthz`)).status).toBe(200);
      const asked = await jsonFetch(`${url}api/`)('requestOtp', { json: { mobile: '9712345678' } });
      expect(asked.status).toBe(200);
      // The code's line is written while its request is answered, after the earlier request's.
      await vi.waitFor(() => expect(output()).toMatch(/\n\n>>> Sign-in code for 9712345678: \d{6}\n\n/), {
        timeout: 10_000,
        interval: 50,
      });
      // At the default level neither of the requests just made may show up, and no line may start
      // with a brace, as raw JSON log lines would.
      expect(output()).not.toMatch(/healthz|requestOtp|^\{/m);
      expect(output()).not.toMatch(/jwt|secret/i);
      await signInAndSell(url, output, '9712345679');
    } finally {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it.runIf(onPostgres)('built, on PostgreSQL: signs in and saves a sale', async () => {
    const database = await createPgDatabase();
    const dataDir = mkdtempSync(join(tmpdir(), 'tavolin-main-'));
    const server = await startBuilt({
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: database.url,
      OTP_DELIVERY: 'console',
    });
    const { output } = server;
    try {
      await vi.waitFor(() => expect(output()).toMatch(/Database: PostgreSQL/), {
        timeout: STARTUP,
        interval: 100,
      });
      const url = /running at (http:\/\/\S+)/.exec(output())![1];
      expect((await fetch(`${url}healthz`)).status).toBe(200);
      await signInAndSell(url, output, '9712345677');
    } finally {
      // The order matters: the server lets go of its connections when it stops, and PostgreSQL
      // does not drop a database that is still in use unless forced.
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
      await database.drop();
    }
  });

  it('stops on SIGTERM although a client holds a request it never finished sending', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavolin-main-'));
    // Node itself with tsx as its loader, not the tsx command: that one relays a SIGTERM to its child
    // and kills it (exit 143) when the child has not answered within 30 ms, as on a busy machine.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(repoRoot, 'server'),
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => {
      output += d;
    });
    // Listening from the start means an early exit is not missed. The same promise is awaited
    // again in `finally`, where it may have settled long before.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const socket = new Socket();
    try {
      await vi.waitFor(() => expect(output).toMatch(/running at http:\/\/\S+:(\d+)\//), {
        timeout: STARTUP,
        interval: 100,
      });
      const port = Number(/running at http:\/\/\S+:(\d+)\//.exec(output)![1]);
      await new Promise<void>((resolve) => socket.connect(port, '127.0.0.1', resolve));
      // A shutdown may reset the connection, and a socket error without a listener would bring
      // down the test process.
      socket.on('error', () => {});
      // The blank line that ends the headers is left out, so the server keeps waiting for the rest
      // of the request.
      socket.write('GET /api/appVersion HTTP/1.1\r\nHost: tavolin\r\n');
      const closed = new Promise((resolve) => socket.once('close', resolve));
      child.kill('SIGTERM');
      // Without a deadline of its own the server waited for the idle timeout (72 s by default).
      await expect(exited).resolves.toBe(0);
      await closed;
    } finally {
      socket.destroy();
      // Reached with the child still running only when something above failed. SIGKILL cannot be
      // ignored, so the wait that follows does end.
      if (child.exitCode === null) child.kill('SIGKILL');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 40_000);

  it('stops at once on a bad setting, naming it', async () => {
    const child = spawn(join(repoRoot, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
      cwd: join(repoRoot, 'server'),
      env: { ...process.env, PORT: 'x', DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (d) => {
      errors += d;
    });
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    expect(errors).toMatch(/Bad setting PORT/);
  });

  it('prints the number and code with console delivery', async () => {
    const server = await startTestServer({ OTP_DELIVERY: 'console' });
    const lines: string[] = [];
    // This server runs inside the test process, so its output is caught by replacing the write
    // method. It returns true, as a stream does when it can take more. Until it is restored,
    // nothing else is printed either.
    const spy = vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      lines.push(String(chunk));
      return true;
    });
    try {
      const res = await jsonFetch(server.api)('requestOtp', { json: { mobile: '9712345678' } });
      expect(res.status).toBe(200);
    } finally {
      spy.mockRestore();
      await server.close();
    }
    // On a line of its own, set off by blank lines.
    expect(lines.join('')).toMatch(/^\n>>> Sign-in code for 9712345678: \d{6}\n\n/);
  });

  it('never prints a code delivered to the gateway, and logs each request on one line at debug', async () => {
    const server = await startTestServer({ LOG_LEVEL: 'trace' });
    let output = '';
    const spy = vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      output += String(chunk);
      return true;
    });
    // Declared outside the `try` because the token is compared with the output after the spy has
    // been removed.
    let session: Awaited<ReturnType<TestServer['signIn']>>;
    try {
      session = await server.signIn('9712345679');
      expect((await session.api(`getBusinessSetting/${session.userId}`)).status).toBe(200);
    } finally {
      spy.mockRestore();
      await server.close();
    }
    const [code] = server.codes.all('9712345679');
    expect(code).toMatch(/^\d{6}$/);
    // Checked at the most talkative level, trace: if the code and the token do not appear there,
    // quieter levels have less chance to show them.
    expect(output).not.toContain(code);
    expect(output).not.toContain(session.jwt);
    // The exact count of one catches a request logged twice as well as one not logged.
    expect(output.match(/DEBUG POST \/api\/requestOtp 200 \d+ ms\n/g)).toHaveLength(1);
    expect(output.match(/DEBUG POST \/api\/verifyOtp 200 \d+ ms\n/g)).toHaveLength(1);
    expect(output).not.toMatch(/^\{/m);
  });
});

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  // Listening on port 0 makes the system hand out a free port. Closing the probe leaves that
  // number with no listener, so a connection to it is refused.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('a failing SMS gateway', () => {
  // A function, so the port is looked up when the case runs. The key in the query is there to be
  // searched for in the log afterwards.
  const unreachable = async () => ({
    OTP_WEBHOOK_URL: `http://127.0.0.1:${await closedPort()}/sms?key=gateway-secret`,
  });
  it.each([
    ['answers an error', async () => ({}), /WARN Sign-in code not delivered: delivery answered 500\n/],
    ['cannot be reached', unreachable, /WARN Sign-in code not delivered: fetch failed \(ECONNREFUSED\)\n/],
  ])('is logged once as a warning when it %s, without number, code or address', async (_, gateway, line) => {
    // At level warn only warnings and worse are printed, which makes it possible to count the
    // lines.
    const server = await startTestServer({ LOG_LEVEL: 'warn', ...(await gateway()) });
    // Makes the test's own gateway answer 500. In the unreachable case the webhook address points
    // elsewhere, so this has no effect.
    server.codes.status = 500;
    let output = '';
    const spy = vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      output += String(chunk);
      return true;
    });
    try {
      const res = await jsonFetch(server.api)('requestOtp', { json: { mobile: '9712345670' } });
      // Both failures look the same to the client: 502. The log line alone tells them apart.
      expect(res.status).toBe(502);
    } finally {
      spy.mockRestore();
      await server.close();
    }
    expect(output).toMatch(line);
    expect(output.trim().split('\n')).toHaveLength(1);
    expect(output).not.toMatch(/9712345670|gateway-secret|127\.0\.0\.1/);
    for (const code of server.codes.all('9712345670')) expect(output).not.toContain(code);
  });
});

/** The real server as its own process; answers its base address and a stop function. */
async function spawnServer(env: Record<string, string>) {
  // `env` is spread last, so a caller can override any default here. Both output streams go into
  // one text, so a failed start shows its error too.
  const child = spawn(join(repoRoot, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
    cwd: join(repoRoot, 'server'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: '', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => {
    output += d;
  });
  child.stderr.on('data', (d) => {
    output += d;
  });
  const stop = async () => {
    // An exit code means the process is gone already; waiting for another exit event would then
    // never end.
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
  };
  try {
    await vi.waitFor(() => expect(output).toMatch(/running at/), { timeout: STARTUP, interval: 100 });
  } catch (err) {
    // Without this a server that never reported its address would go on running, as the caller
    // gets no handle to stop it.
    await stop();
    throw err;
  }
  return { url: /running at (http:\/\/\S+)/.exec(output)![1], output: () => output, stop };
}

describe.skipIf(onPostgres)('two server processes on one SQLite file', () => {
  it('let concurrent read-then-write transactions wait for each other instead of failing', async () => {
    const first = await startTestServer();
    // Given the first server's data folder, the second process opens the same database file.
    const second = await spawnServer({ DATA_DIR: first.dataDir, OTP_DELIVERY: 'console' });
    try {
      const session = await first.signIn('9787878787');
      // The token was issued by the first server and is used on the second, so both must accept
      // the same sessions.
      const secondApi = jsonFetch(`${second.url}api/`, session.jwt);
      const { _id } = await (
        await session.api('addCustomer', { json: customerBody(session.userId, 'Shared') })
      ).json();
      // Odd numbers go to the second process and even ones to the first, 30 each, all on the same
      // customer. Every update carries a different name.
      const updates = Array.from({ length: 60 }, (_, i) =>
        (i % 2 ? secondApi : session.api)('updateCustomer', {
          method: 'PUT',
          json: { _id, ...customerBody(session.userId, `Name ${i}`) },
        }),
      );
      const answers = await Promise.all(updates);
      const statuses = answers.map((r) => r.status);
      expect(statuses, second.output()).toEqual(Array(60).fill(200));
      const history = await first.app.db
        .selectFrom('history')
        .select('id')
        .where('record_id', '=', _id)
        .execute();
      // One row for each update and none for the creation. Fewer would mean that an update was
      // answered with 200 without its change being recorded.
      expect(history).toHaveLength(60);
    } finally {
      // The second server goes first, because it works in a folder that belongs to the first.
      await second.stop();
      await first.close();
    }
  });
});
