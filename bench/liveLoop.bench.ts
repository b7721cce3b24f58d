// The live loop without rendering: one transcript event through the rolling transcript (step R)
// and the voice command executor (step X), with 100 quick commands and a 100-page deck.
import { Bench } from 'tinybench';

import { printFigures } from './figures';
import type { Figure } from './figures';
import { COMMAND_COUNT, PAGE_COUNT, SENTENCE, createBenchController } from './liveLoopFixture';

/** The event is handled on the one script thread; it should leave nearly all of a display frame free. */
const AIM_P99_MS = 1;

async function main(): Promise<void> {
  const bench = new Bench({ time: 1000, warmupTime: 200 });
  const partial = createBenchController();
  let length = 0;
  bench.add('partial, no command (100 commands scanned, then cut phrases)', () => {
    length = (length % SENTENCE.length) + 1;
    partial.speech.handleTranscript({ type: 'partial', text: SENTENCE.slice(0, length) });
  });

  const final = createBenchController();
  bench.add('final, no command (window of ~60 finals)', () => {
    final.speech.handleTranscript({ type: 'final', text: SENTENCE });
  });

  const cut = createBenchController();
  let slot = 0;
  bench.add('final "切N", cut to a candidate (page move, command cleared)', () => {
    slot = (slot % 3) + 1;
    cut.speech.handleTranscript({ type: 'final', text: `切${slot}` });
  });

  await bench.run();
  console.log(`live loop: one transcript event, steps R and X, ${COMMAND_COUNT} commands, ${PAGE_COUNT} pages`);
  const figures: Figure[] = [];
  for (const task of bench.tasks) {
    const result = task.result;
    if (!result || !('latency' in result)) throw new Error(`${task.name}: no result`);
    const { latency } = result;
    console.log(
      `${task.name}: mean ${(latency.mean * 1000).toFixed(1)} µs/event, p99 ${(latency.p99 * 1000).toFixed(1)} µs, ` +
        `${Math.round(1000 / latency.mean)} events/s (${latency.samplesCount} samples)`,
    );
    figures.push({
      figure: `${task.name}, p99 per event`,
      value: `${(latency.p99 * 1000).toFixed(1)} µs (mean ${(latency.mean * 1000).toFixed(1)} µs)`,
      aim: `< ${AIM_P99_MS * 1000} µs`,
      met: latency.p99 < AIM_P99_MS,
    });
  }
  printFigures(`live loop (${COMMAND_COUNT} commands, ${PAGE_COUNT} pages, no rendering)`, figures);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
