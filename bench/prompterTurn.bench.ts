// The page turn with the prompter's panel shown next to the same deck without scripts: the live
// loop in headless Chromium (e2e/livePerf.ts) twice, each with its own stack, "下一页" in the talk.
import { measureLivePerf, percentile } from '../e2e/livePerf';
import { printFigures } from './figures';

/** Its own port, beside the live loop's benchmark (8798) and the browser tests. */
const PORT = 8766;
const STREAM_MS = 90_000;
const AIM = 1.05;

async function main(): Promise<void> {
  const without = await measureLivePerf({ port: PORT, streamMs: STREAM_MS });
  const withPanel = await measureLivePerf({ port: PORT, streamMs: STREAM_MS, withScripts: true });
  const base = percentile(without.turns.shown, 95);
  const shown = percentile(withPanel.turns.shown, 95);
  const ratio = shown / base;
  printFigures('prompter panel and the page turn (200 pages, simulated speech)', [
    {
      figure: '"下一页" to new page painted, p95, panel shown / without',
      value: `${ratio.toFixed(2)}×`,
      aim: `≤ ${AIM}×`,
      met: ratio <= AIM,
      note: `${shown.toFixed(1)} ms with (${withPanel.turns.shown.length} turns), ${base.toFixed(1)} ms without (${without.turns.shown.length} turns)`,
    },
  ]);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
