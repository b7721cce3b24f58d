// The live loop in headless Chromium for two and a half minutes, as it is and with the CPU slowed 4×: long
// tasks, the time from "下一页" to the new page on screen, and slide re-renders per transcript event
// (see e2e/livePerf.ts).
import { livePerfFigures, measureLivePerf } from '../e2e/livePerf';
import { printFigures } from './figures';

/** Its own port, so the benchmark can run beside the browser tests (perf uses 8797). */
const PORT = 8798;
/** Long enough for about 40 turns, so the p95 is not simply the slowest one. */
const STREAM_MS = 150_000;

/** Chromium's CPU throttling for the second run, a common stand-in for a mid-range phone. */
const PHONE_CPU_SLOWDOWN = 4;

async function run(cpuSlowdown: number): Promise<void> {
  const result = await measureLivePerf({ port: PORT, streamMs: STREAM_MS, cpuSlowdown, withFloor: true });
  const cpu = cpuSlowdown > 1 ? `, CPU ${cpuSlowdown}× slower` : '';
  console.log(
    `live perf${cpu}: ${result.partialEvents} partials and ${result.finalEvents} finals in ${STREAM_MS / 1000} s, ` +
      `${result.turnsAsked} "下一页"; turn latencies (ms): ${result.turns.shown.map((ms) => ms.toFixed(1)).join(', ')}; ` +
      `on the bare page: ${result.floorTurns?.shown.map((ms) => ms.toFixed(1)).join(', ') ?? 'not measured'}; ` +
      `long tasks while loading (ms): ${result.longTasksLoading.map((ms) => ms.toFixed(0)).join(', ') || 'none'}`,
  );
  printFigures(`live loop in the browser (200 pages, simulated speech, 10 partials/s${cpu})`, livePerfFigures(result));
}

async function main(): Promise<void> {
  await run(1);
  await run(PHONE_CPU_SLOWDOWN);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
