// The server's imports run one way: routes → repositories → db, with the ledger's kind table and
// rules (src/ledger) importing none of the layers that read or write, and the writer threads
// (src/writer) used by the routes, not by what they use.

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const src = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

/** The folder under src/ of a file ('' for the files at the top). */
function layerOf(file: string): string {
  const parts = relative(src, file).split('/');
  return parts.length > 1 ? parts[0] : '';
}

/** Every module of src/ a file imports (static imports, re-exports and `import()` alike). */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specifiers = [...text.matchAll(/(?:from|import)\s*\(?\s*'(\.[^']+)'/g)].map((m) => m[1]);
  return specifiers.map((s) => resolve(dirname(file), s).replace(/\.js$/, '.ts'));
}

/** What each layer may not import. */
const FORBIDDEN: Record<string, string[]> = {
  ledger: ['routes', 'repositories', 'db', 'plugins', 'writer'],
  db: ['routes', 'repositories', 'ledger', 'plugins', 'writer'],
  repositories: ['routes', 'plugins', 'writer'],
  writer: ['routes'],
  // The GST return is worked out from what it is given; its period is read in repositories/.
  gstReturn: ['routes', 'repositories', 'db', 'plugins', 'writer'],
  // A backup copies the file whole: it knows nothing of what the tables hold.
  backups: ['routes', 'repositories', 'ledger', 'plugins', 'writer'],
};

describe('the imports of the server', () => {
  const files = sourceFiles(src);

  it('find the files and their imports', () => {
    // The check below would pass on nothing at all.
    expect(files.filter((f) => layerOf(f) === 'ledger').length).toBeGreaterThan(3);
    expect(importsOf(join(src, 'routes', 'entries.ts')).map(layerOf)).toEqual(
      expect.arrayContaining(['ledger', 'repositories', 'writer']),
    );
  });

  it.each(Object.entries(FORBIDDEN))('from %s/ reach none of %j', (layer, forbidden) => {
    const wrong = files
      .filter((f) => layerOf(f) === layer)
      .flatMap((f) =>
        importsOf(f)
          .filter((target) => forbidden.includes(layerOf(target)))
          .map((target) => `${relative(src, f)} -> ${relative(src, target)}`),
      );
    expect(wrong).toEqual([]);
  });
});
