// The size budget of the web build. It measures what a visitor downloads before the sign-in screen
// shows: the scripts index.html loads. The signed-in part of the app is a file of its own, fetched
// after sign-in, and is listed but not counted. "Compressed" is gzip, the larger of the two encodings
// the server sends.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const MAX_RAW = 1_500_000;
const MAX_GZIP = 400_000;

const dist = process.argv[2] ?? join(import.meta.dirname, '..', 'dist');
const indexHtml = join(dist, 'index.html');
if (!existsSync(indexHtml)) {
  console.error(`No web build in ${dist}: run "npm run build:web -w app" first.`);
  process.exit(1);
}

const jsDir = '_expo/static/js/web';
const initial = [...readFileSync(indexHtml, 'utf8').matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map(
  (m) => m[1],
);
if (initial.length === 0) {
  console.error('index.html loads no script: the build is broken.');
  process.exit(1);
}
const later = readdirSync(join(dist, jsDir))
  .filter((name) => name.endsWith('.js'))
  .map((name) => `${jsDir}/${name}`)
  .filter((file) => !initial.includes(file));

const sizeOf = (file) => {
  const content = readFileSync(join(dist, file));
  return { raw: content.length, gzip: gzipSync(content, { level: 9 }).length };
};
const total = (list) =>
  list
    .map(sizeOf)
    .reduce((sum, s) => ({ raw: sum.raw + s.raw, gzip: sum.gzip + s.gzip }), { raw: 0, gzip: 0 });

const kb = (bytes) => `${(bytes / 1000).toFixed(0)} KB`;
const first = total(initial);
console.log('Web bundle budget: the scripts loaded for the sign-in screen (index.html), gzip as compressed.');
console.log(`  raw:        ${kb(first.raw)} (budget ${kb(MAX_RAW)})`);
console.log(`  compressed: ${kb(first.gzip)} (budget ${kb(MAX_GZIP)})`);
if (later.length > 0) {
  const rest = total(later);
  console.log(
    `  loaded after sign-in, not counted: ${kb(rest.raw)} raw, ${kb(rest.gzip)} compressed (${later.length} files)`,
  );
}

const over = [
  first.raw > MAX_RAW && `raw ${first.raw} bytes > ${MAX_RAW}`,
  first.gzip > MAX_GZIP && `compressed ${first.gzip} bytes > ${MAX_GZIP}`,
].filter(Boolean);
if (over.length > 0) {
  console.error(`The web bundle is over its budget: ${over.join(', ')}.`);
  process.exit(1);
}
