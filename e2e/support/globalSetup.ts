import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { appDist, repoRoot } from './paths';

/** The browser tests run against the web build; build it once when it is not there. */
export default function globalSetup() {
  if (!existsSync(`${appDist}/index.html`)) {
    execSync('npm run build:web -w app', { cwd: repoRoot, stdio: 'inherit' });
  }
}
