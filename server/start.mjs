// `npm start -w server` (and the last step of the repository's `npm start`): builds the server into
// dist/ and runs it with plain Node. The settings come from the environment, as config.ts reads them.

import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, serverNodeFlags } from './build.mjs';

const here = dirname(fileURLToPath(import.meta.url));

/** Builds the server, runs it with `env`, and ends this process with the server's exit code. */
export async function runServer(env = process.env) {
  const dir = await buildServer();
  const server = spawn(process.execPath, [...serverNodeFlags(env), join(dir, 'main.mjs')], {
    cwd: here,
    stdio: 'inherit',
    env,
  });
  // Ctrl+C reaches the server from the terminal as well; it stops once however often it is told.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await runServer();
}
