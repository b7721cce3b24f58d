// Prints the one table of every figure that the benchmarks of this run reported.
import { readFileSync } from 'node:fs';

import { formatFigureTable } from './figures';

const rows = readFileSync(process.argv[2], 'utf8')
  .split('\n')
  .filter(Boolean)
  .map((line) => JSON.parse(line));
if (rows.length > 0) console.log(`\n# all figures\n${formatFigureTable(rows)}`);
