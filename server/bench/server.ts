// The server as `npm start` runs it, plus a bare route: the framework's own ceiling on this machine.

import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';

const app = await buildApp(loadConfig(process.env));
app.get('/bare', async () => ({ ok: true }));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`listening ${typeof address === 'object' && address ? address.port : ''}`);
// Ends cleanly when the bench is done, so that a profile asked for with --cpu-prof is written.
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
