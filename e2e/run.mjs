// Runs every browser test with Node's test runner; each file starts the stack it needs. The web
// bundles of all files are built first, a few at a time, then the files run one after another.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';

const dir = new URL('.', import.meta.url);
const names = readdirSync(dir)
  .filter((name) => name.endsWith('.e2e.ts'))
  .sort();
if (names.length === 0) {
  console.error('no browser tests found');
  process.exit(1);
}
const files = names.map((name) => `e2e/${name}`);

/** The ports the files ask for, by name from the harness's table or as a number. */
function portsOf(sources) {
  const table = Object.fromEntries(
    [...readFileSync(new URL('harness.ts', dir), 'utf8').matchAll(/^\s+(\w+): (\d{4,5}),$/gm)].map((m) => [m[1], m[2]]),
  );
  const ports = new Set();
  for (const source of sources) {
    for (const m of source.matchAll(/\bE2E_PORTS\.(\w+)/g)) if (table[m[1]]) ports.add(table[m[1]]);
    for (const m of source.matchAll(/\b(?:PORT\s*=|port:)\s*(\d{4,5})\b/g)) ports.add(m[1]);
  }
  const offset = Number(process.env.E2E_PORT_OFFSET ?? 0);
  return [...ports].map((port) => String(Number(port) + (Number.isInteger(offset) && offset > 0 ? offset : 0)));
}

const node = (args, env = process.env) => spawnSync(process.execPath, args, { stdio: 'inherit', env });

const ports = process.env.E2E_REUSE_BUILD === '1' ? [] : portsOf(names.map((name) => readFileSync(new URL(name, dir), 'utf8')));
if (ports.length > 0) {
  const build = node(['--import', 'tsx', 'e2e/prebuild.ts', ...ports]);
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const result = node(
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...process.argv.slice(2), ...files],
  // Only the builds made just now are reused; any other port builds afresh.
  { ...process.env, E2E_PREBUILT_PORTS: ports.join(',') },
);
process.exit(result.status ?? 1);
