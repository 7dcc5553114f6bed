import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { appDist, repoRoot } from './paths';

/** Receives the sign-in codes the server sends with webhook delivery, as an SMS gateway would. */
export class CodeReceiver {
  private readonly codes = new Map<string, string[]>();
  private readonly server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', () => {
      const { mobile, otp } = JSON.parse(body) as { mobile: string; otp: string };
      this.codes.set(mobile, [...(this.codes.get(mobile) ?? []), otp]);
      res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
  });
  failNext = false;

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/sms`;
  }

  /** How many codes were sent to a number so far. */
  count(mobile: string): number {
    return this.codes.get(mobile)?.length ?? 0;
  }

  /** The newest code sent to a number after `previousCount` codes, waiting for it to arrive. */
  async next(mobile: string, previousCount = 0): Promise<string> {
    for (let i = 0; i < 200; i++) {
      const list = this.codes.get(mobile) ?? [];
      if (list.length > previousCount) return list[list.length - 1];
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`no sign-in code was sent to ${mobile}`);
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export type Tavolin = {
  url: string;
  api: string;
  codes: CodeReceiver;
  output(): string;
  stop(): Promise<void>;
};

export type Database = 'sqlite' | 'postgres';

/** The admin connection of the test PostgreSQL server; `npm test` starts one and sets it. */
export const postgresAdminUrl = process.env.TEST_PG_URL;
export const noPostgresReason =
  'TEST_PG_URL is not set: start the test PostgreSQL first (source scripts/postgres.sh && start_test_postgres), as npm test does';

async function adminQuery(sql: string): Promise<void> {
  const admin = new pg.Client({ connectionString: postgresAdminUrl });
  await admin.connect();
  try {
    await admin.query(sql);
  } finally {
    await admin.end();
  }
}

/** A database of its own for one server, made from the admin connection; `drop` removes it. */
async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!postgresAdminUrl) throw new Error(noPostgresReason);
  // The name is ours, made of hex digits only, so it can stand in the statement as it is.
  const name = `tavolin_e2e_${randomBytes(6).toString('hex')}`;
  await adminQuery(`CREATE DATABASE ${name}`);
  const url = new URL(postgresAdminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/**
 * The real server on a fresh database (SQLite in a new DATA_DIR, or a new PostgreSQL database when asked),
 * serving the web build, with codes going to a local receiver.
 */
export async function startTavolin(
  env: Record<string, string> = {},
  database: Database = 'sqlite',
): Promise<Tavolin> {
  const codes = new CodeReceiver();
  const webhook = await codes.start();
  const dataDir = mkdtempSync(join(tmpdir(), 'tavolin-e2e-'));
  const postgres = database === 'postgres' ? await freshPostgres() : undefined;
  const port = await freePort();
  let output = '';
  const child: ChildProcess = spawn(join(repoRoot, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: postgres?.url ?? '',
      WEB_DIR: appDist,
      OTP_DELIVERY: 'webhook',
      OTP_WEBHOOK_URL: webhook,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => {
    output += d;
  });
  child.stderr?.on('data', (d) => {
    output += d;
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
    await codes.close();
    rmSync(dataDir, { recursive: true, force: true });
    await postgres?.drop();
  };
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(`${url}/healthz`)).ok)
        return { url, api: `${url}/api/`, codes, output: () => output, stop };
    } catch {}
    await new Promise((r) => setTimeout(r, 100));
  }
  await stop();
  throw new Error(`the server did not start:\n${output}`);
}
