import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { repoRoot } from '../src/config.js';
import { jsonFetch, onPostgres, startTestServer } from './helpers.js';
import { customerBody } from './shop.js';

describe('running the server', () => {
  it('prints its address and where sign-in codes appear, and serves', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavolin-main-'));
    const child = spawn(join(repoRoot, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
      cwd: join(repoRoot, 'server'),
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => {
      output += d;
    });
    try {
      await vi.waitFor(() => expect(output).toMatch(/codes appear on this output/), {
        timeout: 20_000,
        interval: 100,
      });
      const url = /running at (http:\/\/\S+)/.exec(output)![1];
      expect((await fetch(`${url}healthz`)).status).toBe(200);
      expect(output).not.toMatch(/jwt|secret/i);
    } finally {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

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
    expect(lines.join('')).toMatch(/9712345678: \d{6}\n/);
  });
});

/** The real server as its own process; answers its base address and a stop function. */
async function spawnServer(env: Record<string, string>) {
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
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
  };
  try {
    await vi.waitFor(() => expect(output).toMatch(/running at/), { timeout: 20_000, interval: 100 });
  } catch (err) {
    await stop();
    throw err;
  }
  return { url: /running at (http:\/\/\S+)/.exec(output)![1], output: () => output, stop };
}

describe.skipIf(onPostgres)('two server processes on one SQLite file', () => {
  it('let concurrent read-then-write transactions wait for each other instead of failing', async () => {
    const first = await startTestServer();
    const second = await spawnServer({ DATA_DIR: first.dataDir, OTP_DELIVERY: 'console' });
    try {
      const session = await first.signIn('9787878787');
      const secondApi = jsonFetch(`${second.url}api/`, session.jwt);
      const { _id } = await (
        await session.api('addCustomer', { json: customerBody(session.userId, 'Shared') })
      ).json();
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
      expect(history).toHaveLength(60);
    } finally {
      await second.stop();
      await first.close();
    }
  });
});
