import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';

/** How long requests under way may take to finish once the server is told to stop. */
const SHUTDOWN_GRACE_MS = 5_000;

async function main(): Promise<void> {
  let config: ReturnType<typeof loadConfig>;
  try {
    config = loadConfig(process.env);
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }
  const app = await buildApp(config);
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Told again (Ctrl+C reaches the server both from the terminal and from `npm start`'s process,
    // which passes it on), it goes on stopping as it was.
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      // Fastify's close ends idle connections only; one holding a request not yet sent whole (a client
      // that opened a socket ahead of time) would keep the process up until the idle timeout.
      setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_GRACE_MS).unref();
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  await app.listen({ port: config.port, host: config.host, listenTextResolver: (a) => `Listening on ${a}` });
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const url = `http://${shown}:${port}/`;
  console.log(`\nTavolin is running at ${url}`);
  console.log(config.databaseUrl ? 'Database: PostgreSQL' : `Database: SQLite in ${config.dataDir}`);
  if (!config.databaseUrl) {
    const { dir, intervalHours, keep } = config.backup;
    console.log(
      intervalHours > 0
        ? `Backups: every ${intervalHours} hours into ${dir}, the newest ${keep} kept`
        : 'Backups: none (BACKUP_INTERVAL_HOURS is 0)',
    );
  }
  if (config.otpDelivery === 'console') {
    console.log(
      `To sign in, open ${url}, type any 10-digit mobile number (starting with 6, 7, 8 or 9),\n` +
        'then the sign-in code that appears on this output.',
    );
  } else {
    console.log('Sign-in codes are sent to the SMS gateway of OTP_WEBHOOK_URL.');
  }
  console.log('Stop with Ctrl+C.\n');
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
