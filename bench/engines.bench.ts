// The voice engine and the live loop on the phone's engine beside Node: bench/engineCases.ts bundled
// into one plain script, run by Node and by the Hermes VM of the hermes-engine-cli package. That VM is
// older than the app's Hermes: it knows no class syntax (Babel lowers it, as Metro does for the app)
// and no Unicode property escapes in regular expressions.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

import { printFigures } from './figures';
import type { Figure } from './figures';

/**
 * One parsed result line of the bundled script. It carries either `micros`, the mean time per
 * call, or `unsupported: true` where the engine could not build the regex.
 */
type Case = { name: string; micros?: number; unsupported?: boolean };

/**
 * Gives null both when the package cannot be resolved, where `require.resolve` throws, and when it
 * is installed without a linux64 binary. `main` then reports "not installed" and ends normally
 * instead of failing the run.
 */
function hermesBinary(): string | null {
  try {
    const binary = join(dirname(require.resolve('hermes-engine-cli/package.json')), 'linux64-bin', 'hermes');
    return existsSync(binary) ? binary : null;
  } catch {
    return null;
  }
}

/**
 * Lowers the code in two passes: esbuild bundles everything and rewrites syntax newer than ES2016,
 * but ES2016 still includes classes, so Babel removes those afterwards. The banner defines an
 * empty `process.env`, so bundled code that reads it does not throw on an engine without
 * `process`.
 */
function bundleCases(file: string): void {
  const bundled = buildSync({
    entryPoints: [join(__dirname, 'engineCases.ts')],
    bundle: true,
    format: 'iife',
    // Async functions become generators, which the old VM runs.
    target: 'es2016',
    write: false,
    banner: { js: 'var process = { env: {} };' },
  }).outputFiles[0].text;
  // Both config lookups are off, so only the class transform runs and the project's own Babel
  // setup cannot alter the measured code.
  const lowered = transformSync(bundled, {
    babelrc: false,
    configFile: false,
    plugins: ['@babel/plugin-transform-classes'],
  });
  if (!lowered?.code) throw new Error('Babel gave no code');
  writeFileSync(file, lowered.code);
}

/**
 * Keeps only the stdout lines that start with `{`, so other console output is ignored, and keys
 * the results by case name. A repeated name would overwrite the earlier result.
 */
function runCases(command: string, args: string[]): Map<string, Case> {
  const run = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  if (run.status !== 0) throw new Error(`${command} failed:\n${run.stderr.slice(-4000)}`);
  const cases = run.stdout
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Case);
  return new Map(cases.map((entry) => [entry.name, entry]));
}

const micros = (entry: Case | undefined) =>
  entry?.micros === undefined ? (entry?.unsupported ? 'not supported' : 'missing') : `${entry.micros.toFixed(2)} µs`;

function main(): void {
  const hermes = hermesBinary();
  if (!hermes) {
    printFigures('voice engine and live loop on Hermes', [
      { figure: 'Hermes VM', value: 'not installed', aim: 'informative', note: 'npm package hermes-engine-cli' },
    ]);
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'varnelo-engines-'));
  try {
    const script = join(dir, 'engineCases.js');
    bundleCases(script);
    const node = runCases(process.execPath, [script]);
    const vm = runCases(hermes, ['-O', script]);
    // The rows follow Node's case order, with Hermes as the value and Node in the note. With 30 µs
    // on Hermes and 10 µs on Node the value reads "30.00 µs (3.0 × Node)"; a case without a time
    // on either side gets no ratio.
    const figures: Figure[] = [...node.keys()].map((name) => {
      const onNode = node.get(name);
      const onHermes = vm.get(name);
      const ratio = onNode?.micros && onHermes?.micros ? ` (${(onHermes.micros / onNode.micros).toFixed(1)} × Node)` : '';
      return { figure: name, value: `${micros(onHermes)}${ratio}`, aim: 'informative', note: `Node ${micros(onNode)}` };
    });
    // These names must match the strings in engineCases.ts exactly. After a rename there the
    // lookup gives undefined and the comparison row drops out without an error.
    const tableOnNode = node.get('letter-or-number filter alone (table)')?.micros;
    const regexOnNode = node.get('letter-or-number filter alone (\\p{L}\\p{N} regex)')?.micros;
    const regexOnHermes = vm.get('letter-or-number filter alone (\\p{L}\\p{N} regex)');
    if (tableOnNode && regexOnNode) {
      figures.push({
        figure: 'filter, table / regex, Node',
        value: (tableOnNode / regexOnNode).toFixed(2),
        aim: '≤ 1.00',
        met: tableOnNode <= regexOnNode,
        note: regexOnHermes?.unsupported ? 'Hermes VM: the regex does not compile, the table is the only way there' : '',
      });
    }
    // This one case only tells whether the live loop ran on Hermes; the figure itself takes the
    // slowest of the live loop cases, so 450 µs prints as 0.450 ms.
    const event = vm.get('live loop: final, no command')?.micros;
    if (event !== undefined) {
      figures.push({
        figure: 'live loop event on Hermes, slowest kind',
        value: `${(Math.max(...[...vm.values()].filter((c) => c.name.startsWith('live loop')).map((c) => c.micros ?? 0)) / 1000).toFixed(3)} ms`,
        aim: '< 1 ms',
        met: [...vm.values()].every((c) => !c.name.startsWith('live loop') || (c.micros ?? Infinity) < 1000),
        note: 'desktop CPU; a mid-range phone is a few times slower',
      });
    }
    printFigures(`voice engine and live loop, Hermes VM (${spawnSync(hermes, ['-version'], { encoding: 'utf8' }).stdout.match(/Hermes release version: (\S+)/)?.[1] ?? '?'}) beside Node ${process.version}, mean per call`, figures);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
