// Writes the table of bench/results.md from the figures of the runs; the text around it is kept.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { benchDir, median, readFigures, rows } from './figures';

/**
 * Both markers are written back with the table, so the next run finds the same span to replace.
 */
const START = '<!-- figures: written by npm run bench -->';
const END = '<!-- /figures -->';

/**
 * The unit changes at 1000: 999 gives "999.0 ms" and 1234 gives "1.23 s".
 */
const ms = (value: number) => (value >= 1000 ? `${(value / 1000).toFixed(2)} s` : `${value.toFixed(1)} ms`);

export default function writeResults(): void {
  const figures = readFigures();
  const lines = [
    START,
    `Measured ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC on ${cpus().length} cores; load is the 1-minute load average before and after each row.`,
    '',
    '| What | Target | Median | Worst | Runs | Met | Load |',
    '|---|---|---|---|---|---|---|',
  ];
  // `rows` decides which lines appear and in what order; a key without figures still gets its
  // line, with the target.
  for (const [key, row] of Object.entries(rows)) {
    const found = figures[key as keyof typeof rows];
    if (!found) {
      lines.push(`| ${row.what} | under ${ms(row.target)} | not measured | | | | |`);
      continue;
    }
    const mid = median(found.samples);
    const worst = Math.max(...found.samples);
    // Equal to the target is not under it. With a target of 100, samples 70, 80 and 120 give
    // "median only".
    const met = worst < row.target ? 'yes' : mid < row.target ? 'median only' : 'no';
    lines.push(
      `| ${row.what}${found.note ? ` (${found.note})` : ''} | under ${ms(row.target)} | ${ms(mid)} | ${ms(worst)} | ${found.samples.length} | ${met} | ${found.loadBefore.toFixed(1)} → ${found.loadAfter.toFixed(1)} |`,
    );
  }
  lines.push(END);
  const path = join(benchDir, 'results.md');
  const old = existsSync(path) ? readFileSync(path, 'utf8') : `# Web app speed\n\n${START}\n${END}\n`;
  const start = old.indexOf(START);
  const end = old.indexOf(END);
  const table = lines.join('\n');
  // The old span is cut out markers included, since `table` brings its own. Without a START
  // followed by an END, the table is appended and the old text stays whole.
  writeFileSync(
    path,
    start >= 0 && end > start
      ? old.slice(0, start) + table + old.slice(end + END.length)
      : `${old}\n${table}\n`,
  );
}
