// Every benchmark reports its figures here: a table of its own now, and one line each in the file that
// scripts/bench.mjs reads to print all figures together at the end of the run.
import { appendFileSync } from 'node:fs';

export type Figure = {
  figure: string;
  value: string;
  aim: string;
  /** Whether the aim is met; absent for figures that have no aim. */
  met?: boolean;
  note?: string;
};

function pad(text: string, width: number): string {
  // CJK characters take two columns in a terminal.
  const columns = [...text].reduce((sum, ch) => sum + (/[\u3000-\u9fff\uff00-\uffef]/.test(ch) ? 2 : 1), 0);
  return text + ' '.repeat(Math.max(0, width - columns));
}

export function formatFigureTable(rows: (Figure & { group?: string })[]): string {
  const cells = rows.map((row) => [
    row.group ? `${row.group}: ${row.figure}` : row.figure,
    row.value,
    row.aim,
    row.met === undefined ? '' : row.met ? 'met' : 'MISSED',
    row.note ?? '',
  ]);
  const header = ['figure', 'value', 'aim', '', 'note'];
  const widths = header.map((_, i) => Math.max(header[i].length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((text, i) => pad(text, widths[i])).join('  ').trimEnd();
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)].join('\n');
}

export function printFigures(group: string, rows: Figure[]): void {
  console.log(`\n${group}\n${formatFigureTable(rows)}`);
  const file = process.env.BENCH_RESULTS_FILE;
  if (file) {
    for (const row of rows) appendFileSync(file, `${JSON.stringify({ group, ...row })}\n`);
  }
}
