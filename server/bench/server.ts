// The server as `npm start` runs it, plus a bare route: the framework's own ceiling on this machine.

import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';

const app = await buildApp(loadConfig(process.env));
app.get('/bare', async () => ({ ok: true }));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`listening ${typeof address === 'object' && address ? address.port : ''}`);
// BENCH_HEAP_PEAKS=1: the peaks of the server thread's heap (and the process's RSS) at the end, on
// stderr, to tell the heap's part of the peak from the rest (code, the other threads, SQLite's caches).
const peaks: Record<string, number> = {};
if (process.env.BENCH_HEAP_PEAKS === '1') {
  setInterval(() => {
    for (const [name, bytes] of Object.entries(process.memoryUsage())) {
      peaks[name] = Math.max(peaks[name] ?? 0, bytes);
    }
  }, 50).unref();
}
// Ends cleanly when the bench is done, so that a profile asked for with --cpu-prof is written.
process.once('SIGTERM', () => {
  const shown = Object.entries(peaks).map(([name, bytes]) => `${name} ${(bytes / 2 ** 20).toFixed(0)}`);
  if (shown.length) console.error(`server thread's peaks, MiB: ${shown.join(', ')}`);
  void app.close().then(() => process.exit(0));
});
