// The server built for running: `npm run build -w server` writes dist/, which `npm start` runs with
// plain Node, without tsx's loader (and its thread) or TypeScript compiled at every start. The tests
// run the sources through tsx, and one of them the built server.
//
// dist/main.mjs is the server's thread: its own code in one file, the packages loaded from
// node_modules as they are. Each worker thread's module is a file of its own beside it, named after
// its source (threads.ts finds it there), with the packages it uses bundled in and cut down to what
// it calls: a thread holds its own copy of every module it loads. The drivers stay outside, the
// SQLite one being native. The checkpoint thread is plain JavaScript already, and is copied.

import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, stop } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));

/**
 * Node's options for the built server with the settings `env`. On SQLite, a young generation of 4 MiB
 * semi-spaces (V8's own grows to 16) and an old generation let grow by a fifth past what a collection
 * left (V8's own factor is up to 4) keep a busy server's garbage from standing in memory: under 50
 * connections of saves the heap peaks at some 50 MiB against 120 to 140, for as many saves, the entry
 * writer's thread setting their rate. On PostgreSQL, where the server's thread does all the work, the
 * same options took a fifth of its time in collections and cut the day reads by a third or more;
 * there V8's own hold (server/bench/results.md).
 */
export function serverNodeFlags(env = process.env) {
  return env.DATABASE_URL ? [] : ['--max-semi-space-size=4', '--heap-growing-percent=20'];
}

/** The tables shared with the app are TypeScript sources, compiled into the files that import them. */
const gstTables = {
  name: 'tavolin-gst',
  setup(b) {
    b.onResolve({ filter: /^tavolin-gst\// }, (a) => ({
      path: resolve(here, '..', 'gst', `${a.path.slice('tavolin-gst/'.length)}.ts`),
    }));
  },
};

/**
 * Builds the server into `outDir` (which must lie under server/, for the packages to be found from it).
 * `bench`: bench/server.ts as well, the server with the bench's bare route (benchServer.mjs).
 */
export async function buildServer(outDir = join(here, 'dist'), { bench = false } = {}) {
  mkdirSync(outDir, { recursive: true });
  const common = {
    outdir: outDir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outExtension: { '.js': '.mjs' },
    logLevel: 'warning',
    plugins: [gstTables],
  };
  await build({
    ...common,
    entryPoints: {
      main: join(here, 'src', 'main.ts'),
      ...(bench ? { benchServer: join(here, 'bench', 'server.ts') } : {}),
    },
    packages: 'external',
  });
  await build({
    ...common,
    entryPoints: {
      entryWriterThread: join(here, 'src', 'writer', 'entryWriterThread.ts'),
      backupThread: join(here, 'src', 'backups', 'backupThread.ts'),
    },
    external: ['better-sqlite3', 'pg', 'pg-native'],
    // The CommonJS packages bundled in may require Node's own modules.
    banner: {
      js: "import { createRequire as __require } from 'node:module'; const require = __require(import.meta.url);",
    },
  });
  copyFileSync(join(here, 'src', 'writer', 'checkpointThread.mjs'), join(outDir, 'checkpointThread.mjs'));
  // esbuild's service process (some 70 MiB) would otherwise stay beside the server it has built.
  await stop();
  return outDir;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildServer();
}
