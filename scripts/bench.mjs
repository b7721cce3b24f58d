// Runs every benchmark: bench/*.bench.ts of the app, then the local backend's own.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

const benchDir = new URL('../bench/', import.meta.url);
const files = existsSync(benchDir)
  ? readdirSync(benchDir).filter((name) => name.endsWith('.bench.ts')).sort()
  : [];
let failed = false;
for (const name of files) {
  console.log(`\n# ${name}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', `bench/${name}`], { stdio: 'inherit' });
  failed ||= run.status !== 0;
}
if (existsSync(new URL('../devserver/package.json', import.meta.url))) {
  console.log('\n# devserver');
  const run = spawnSync('npm', ['--prefix', 'devserver', 'run', 'bench'], { stdio: 'inherit' });
  failed ||= run.status !== 0;
}
process.exit(failed ? 1 : 0);
