// `npm run backup -w server`: one backup of the SQLite database at once, into BACKUP_DIR, made the way
// the server makes its own (and safe to run while the server runs). Exits 1 when it fails.

import { madeLine, makeBackup } from './backups/backup.js';
import { ConfigError, loadConfig } from './config.js';

function main(): number {
  let config: ReturnType<typeof loadConfig>;
  try {
    config = loadConfig(process.env);
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      return 1;
    }
    throw err;
  }
  if (config.databaseUrl) {
    console.error(
      'DATABASE_URL names a PostgreSQL database: back it up with pg_dump (see "Running on PostgreSQL" in the README).',
    );
    return 1;
  }
  try {
    const made = makeBackup({ dataDir: config.dataDir, dir: config.backup.dir, keep: config.backup.keep });
    console.log(madeLine(made));
    return 0;
  } catch (err) {
    console.error(`Backup failed: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  }
}

process.exitCode = main();
