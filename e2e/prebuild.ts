// Builds the web bundles of the given ports side by side, so the browser test files, which run
// one after another, find their builds ready.   node --import tsx e2e/prebuild.ts 8790 8791 ...
import { buildWebApp } from './harness';

const PARALLEL_BUILDS = 3;

async function main(): Promise<void> {
  const queue = process.argv.slice(2).map(Number).filter((port) => Number.isInteger(port) && port > 0);
  const started = Date.now();
  const workers = Array.from({ length: Math.min(PARALLEL_BUILDS, queue.length) }, async () => {
    for (let port = queue.shift(); port !== undefined; port = queue.shift()) await buildWebApp(port);
  });
  await Promise.all(workers);
  console.log(`# web builds ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
