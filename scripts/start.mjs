// `npm start`: install what is missing, build the web app and the server, and run it on SQLite.
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = (command, cwd = root) => execSync(command, { cwd, stdio: 'inherit' });

run('node scripts/ensure-deps.mjs');
console.log('Building the web app...');
try {
  // The bundler's list of every asset is noise on a good build; it is shown when the build fails.
  execSync('npm run build:web -w app', { cwd: root, stdio: 'pipe', encoding: 'utf8' });
} catch (err) {
  process.stdout.write(err.stdout ?? '');
  process.stderr.write(err.stderr ?? '');
  console.error('The web app did not build.');
  process.exit(1);
}

// Loaded only now: the server's build needs the dependencies installed above.
const { runServer } = await import('../server/start.mjs');
await runServer({ ...process.env, DATA_DIR: process.env.DATA_DIR ?? join(root, 'data') });
