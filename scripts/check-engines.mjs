// Fails when an installed package asks for a newer Node.js than the oldest one the project supports (the
// root package.json's `engines.node`), which npm would only warn about (EBADENGINE) while the package may
// use what that Node lacks.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const semver = createRequire(join(root, 'package.json'))('semver');
const read = (file) => JSON.parse(readFileSync(join(root, file), 'utf8'));

const supported = read('package.json').engines.node;
const oldest = semver.minVersion(supported).version;
const refused = Object.entries(read('package-lock.json').packages)
  .filter(
    ([path, entry]) => path !== '' && entry.engines?.node && !semver.satisfies(oldest, entry.engines.node),
  )
  .map(
    ([path, entry]) =>
      `${path.replace(/^.*node_modules\//, '')}@${entry.version} needs node ${entry.engines.node}`,
  );

if (refused.length > 0) {
  console.error(`Packages that do not run on Node.js ${oldest} (engines ${supported}):`);
  for (const line of refused) console.error(`  ${line}`);
  process.exit(1);
}
console.log(`every package runs on Node.js ${oldest} (engines ${supported})`);
