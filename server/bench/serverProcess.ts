// The server the benches measure: bench/server.ts in a process of its own, built and run as `npm start`
// runs the server (build.mjs, with its Node options), and what it holds in memory. BENCH_SOURCE=1 runs
// the sources through tsx instead, for comparing the two; SERVER_NODE_ARGS adds Node options after the
// server's own ("--cpu-prof" for a profile, "--max-semi-space-size=4" to try another).

import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, serverNodeFlags } from '../build.mjs';

const here = dirname(fileURLToPath(import.meta.url));

/**
 * Node's arguments that run bench/server.ts with the settings `env` (after `args`), built first unless
 * BENCH_SOURCE=1.
 */
export async function serverCommand(
  env: Record<string, string | undefined>,
  args: string[] = [],
): Promise<string[]> {
  const nodeArgs = [...args, ...(process.env.SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean)];
  if (process.env.BENCH_SOURCE === '1') return [...nodeArgs, '--import', 'tsx', join(here, 'server.ts')];
  const dir = await buildServer(join(here, '..', 'dist', 'bench'), { bench: true });
  return [...serverNodeFlags(env), ...nodeArgs, join(dir, 'benchServer.mjs')];
}

/** Starts bench/server.ts with `env` (and Node's `nodeArgs`), and answers once it listens. */
export async function startServer(
  env: Record<string, string>,
  nodeArgs: string[] = [],
): Promise<{ proc: ChildProcess; url: string }> {
  const settings = { ...process.env, ...env };
  const proc = spawn(process.execPath, await serverCommand(settings, nodeArgs), {
    env: settings,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout?.on('data', (chunk) => {
      out += chunk;
      const m = /listening (\d+)/.exec(out);
      if (m) resolve({ proc, url: `http://127.0.0.1:${m[1]}` });
    });
    proc.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

/** Peak resident memory of a process so far, in MiB. */
export function peakRss(pid: number): number {
  const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : Number.NaN;
}
