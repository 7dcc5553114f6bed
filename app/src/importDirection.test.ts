// Imports run one way: the navigators (src/app) use the screens, the screens the toolkit, controls and
// services, and all of them the platform layer. The platform layer imports nothing of the app, so that
// each service can be read, tested and replaced on its own.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const SRC = __dirname;

/** Every TypeScript file below a folder of src, tests included. */
function filesIn(folder: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name)) found.push(path);
    }
  };
  walk(join(SRC, folder));
  return found;
}

/** The relative module names a source text imports, requires, mocks or loads later. */
function importedNames(source: string): string[] {
  const names: string[] = [];
  const patterns = [
    /\b(?:import|export)\b[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\b(?:import|require|jest\.mock|jest\.requireActual)\s*\(\s*['"]([^'"]+)['"]/g,
  ];
  for (const pattern of patterns) {
    for (const match of source.matchAll(pattern)) if (match[1].startsWith('.')) names.push(match[1]);
  }
  return names;
}

/** The folder of src (first path segment) a module name leads to from a file, or '' for src itself. */
function areaOf(file: string, name: string): string {
  const target = relative(SRC, resolve(dirname(file), name));
  if (target.startsWith('..')) return '..';
  return target.includes(sep) ? target.split(sep)[0] : '';
}

/** "file imports name" for each import of a file below `folder` that leads into a refused area. */
function refusedImports(folder: string, refused: (area: string) => boolean): string[] {
  return filesIn(folder).flatMap((file) =>
    importedNames(readFileSync(file, 'utf8'))
      .filter((name) => refused(areaOf(file, name)))
      .map((name) => `${relative(SRC, file)} imports ${name}`),
  );
}

describe('the direction of imports', () => {
  it.each([
    ['platform', 'anything outside platform', (area: string) => area !== 'platform'],
    ['toolkit', 'the screens or the navigators', (area: string) => area === 'screens' || area === 'app'],
    ['screens', 'the navigators', (area: string) => area === 'app'],
  ])('keeps src/%s from importing %s', (folder, _what, refused) => {
    expect(refusedImports(folder, refused)).toEqual([]);
  });
});

describe('importedNames', () => {
  it.each([
    ["import { palette } from '../controls/palette';", ['../controls/palette']],
    ["import type { Id } from '../backend/types';", ['../backend/types']],
    ["export { x } from './x';", ['./x']],
    ["import {\n  a,\n  b,\n} from '../../app/linking';", ['../../app/linking']],
    ["const lazy = () => import('./HomeNavigator');", ['./HomeNavigator']],
    [
      "jest.mock('../platform/storage', () => require('../testing/mockStorage'));",
      ['../platform/storage', '../testing/mockStorage'],
    ],
    ["import 'react-native-gesture-handler';\nimport { View } from 'react-native';", []],
  ])('finds the relative imports of %j', (source, names) => {
    expect(importedNames(source).sort()).toEqual([...names].sort());
  });

  it.each([
    ['platform/pdf.web.ts', '../backend/documents', 'backend'],
    ['platform/pdf.web.ts', './pdf.types', 'platform'],
    ['screens/entries/EntryScreen.tsx', '../../app/linking', 'app'],
    ['toolkit/routes.ts', '../records', ''],
  ])('places %s importing %s in %s', (file, name, area) => {
    expect(areaOf(join(SRC, file), name)).toBe(area);
  });
});
