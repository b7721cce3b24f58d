// Runs every benchmark (bench/*.bench.ts of the app, then the local backend's own) and ends with one
// table of all the figures they reported, with their aims. Words pick benchmarks by file name, of
// either.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Words on the command line narrow the run: a bench file matches when its name contains one of
 * them, and no words means everything runs.
 */
const only = process.argv.slice(2);
const benchDir = new URL('../bench/', import.meta.url);
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();
/**
 * A fresh folder per run keeps figures of an earlier run out of the table.
 */
const resultsDir = mkdtempSync(join(tmpdir(), 'varnelo-bench-'));
const resultsFile = join(resultsDir, 'figures.jsonl');
const env = { ...process.env, BENCH_RESULTS_FILE: resultsFile };

// The two-instance benchmark needs PostgreSQL and Redis: where they are installed and none is named,
// the local backend's benchmarks run with them started for the run (scripts/with-test-services.sh).
const servicesScript = new URL('./with-test-services.sh', import.meta.url).pathname;
const servicesNamed = Boolean(env.VARNELO_BENCH_DATABASE_URL || env.VARNELO_TEST_DATABASE_URL);
const servicesInstalled = spawnSync('bash', ['-c', 'command -v redis-server && ls /usr/lib/postgresql/*/bin/initdb'], { stdio: 'ignore' }).status === 0;
const withServices = (command, args) => (!servicesNamed && servicesInstalled ? ['bash', [servicesScript, command, ...args]] : [command, args]);

const failed = [];
for (const name of files) {
  console.log(`\n# ${name}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', `bench/${name}`], { stdio: 'inherit', env });
  if (run.status !== 0) failed.push(name);
}
const devBenchDir = new URL('../devserver/bench/', import.meta.url);
// A word names one of the local backend's benchmarks too; "devserver" (or no word) runs all of them.
if (only.length > 0 && !only.includes('devserver') && existsSync(devBenchDir)) {
  for (const name of readdirSync(devBenchDir).filter((n) => n.endsWith('.bench.ts') && only.some((word) => n.includes(word))).sort()) {
    console.log(`\n# devserver/bench/${name}`);
    const [command, args] = withServices(process.execPath, ['--import', 'tsx', `bench/${name}`]);
    const run = spawnSync(command, args, { stdio: 'inherit', env, cwd: new URL('../devserver/', import.meta.url) });
    if (run.status !== 0) failed.push(`devserver/${name}`);
  }
}
if (existsSync(new URL('../devserver/package.json', import.meta.url)) && (only.length === 0 || only.includes('devserver'))) {
  console.log('\n# devserver');
  const [command, args] = withServices('npm', ['--prefix', 'devserver', 'run', 'bench']);
  const run = spawnSync(command, args, { stdio: 'inherit', env });
  if (run.status !== 0) failed.push('devserver');
}

// The file is absent when no benchmark reported a figure.
if (existsSync(resultsFile)) {
  spawnSync(process.execPath, ['--import', 'tsx', 'bench/summary.ts', resultsFile], { stdio: 'inherit' });
}
rmSync(resultsDir, { recursive: true, force: true });
// Comes after the clean-up, since `process.exit` ends the script at once.
if (failed.length > 0) {
  console.error(`\nbenchmarks that failed: ${failed.join(', ')}`);
  process.exit(1);
}
