/**
 * Cost of the voice engine's per-transcript work, which runs on the UI thread several times a
 * second: the compact text filter (table against the engine's own \p{L}\p{N} regex), command
 * resolution over 100 commands and the rolling query over 50 segments.
 */
import { Bench } from 'tinybench';

import { keepLettersAndNumbers } from '../src/voice/letterNumber';
import { getRollingSpeechQuery } from '../src/voice/rollingQuery';
import { normalizeMatchText, resolveVoiceCommandMatch } from '../src/voice/voiceCommands';
import { printFigures } from './figures';
import { COMMANDS, MIXED_200, NOW, PARTIAL, SEGMENTS, TRANSCRIPT_120 } from './voiceFixtures';

/** Calls per timed sample: single calls are shorter than the timer's resolution. */
const BATCH = 200;
/**
 * The u flag is required for the \p classes and g makes replace strip each match. replace restarts
 * a global regex from index 0, so sharing this one between tasks carries no state.
 */
const ENGINE_FILTER = /[^\p{L}\p{N}]/gu;

/**
 * The reference that check() holds normalizeMatchText to. NFKC runs first so that full-width forms
 * fold before lowercasing and filtering: "２.０ Ab" ends as "20ab".
 */
function engineMatchText(text: string): string {
  return text.normalize('NFKC').trim().toLowerCase().replace(ENGINE_FILTER, '');
}

/**
 * Must run before the timing: the ratios mean something only while both filters give the same
 * text.
 */
function check(): void {
  const table = normalizeMatchText(MIXED_200);
  const engine = engineMatchText(MIXED_200);
  if (table !== engine) throw new Error(`table and engine filters differ:\n${table}\n${engine}`);
  // The benchmark task is labelled "no match", so a fixture that matched would time another path
  // under that label.
  if (resolveVoiceCommandMatch(TRANSCRIPT_120, COMMANDS).type !== 'none') {
    throw new Error('the resolution fixture must match nothing');
  }
  // Spreading counts code points, the same unit fit() cuts by; .length would count UTF-16 units.
  if ([...TRANSCRIPT_120].length !== 120 || [...MIXED_200].length !== 200) throw new Error('fixture lengths');
}

/**
 * Collects something from each batched call so that the engine cannot drop the work as dead code.
 */
let sink = 0;
/**
 * One tinybench sample is BATCH calls, so a latency read from the results must be divided by
 * BATCH.
 */
const batched = (fn: () => unknown) => () => {
  for (let i = 0; i < BATCH; i++) {
    const result = fn();
    sink += typeof result === 'string' ? result.length : 1;
  }
};

async function main(): Promise<void> {
  check();
  // The steps before the filter are done once here, which leaves only the filter inside the
  // "filter only" tasks.
  const normalizedMixed = MIXED_200.normalize('NFKC').trim().toLowerCase();
  const triggerWords = COMMANDS.map((command) => command.trigger_word);

  const bench = new Bench({ name: 'voice engine', time: 400, warmupTime: 100 });
  bench
    .add('normalizeMatchText, 200 chars (table)', batched(() => normalizeMatchText(MIXED_200)))
    .add('same pipeline with /[^\\p{L}\\p{N}]/gu', batched(() => engineMatchText(MIXED_200)))
    .add('filter only, table', batched(() => keepLettersAndNumbers(normalizedMixed).text))
    .add('filter only, /[^\\p{L}\\p{N}]/gu', batched(() => normalizedMixed.replace(ENGINE_FILTER, '')))
    .add('resolveVoiceCommandMatch, 100 commands, 120 chars, no match', batched(() =>
      resolveVoiceCommandMatch(TRANSCRIPT_120, COMMANDS),
    ))
    .add('getRollingSpeechQuery, 50 segments', batched(() => getRollingSpeechQuery(SEGMENTS, PARTIAL, NOW)))
    .add('one transcript event: resolution + rolling query', batched(() => {
      resolveVoiceCommandMatch(TRANSCRIPT_120, COMMANDS);
      return getRollingSpeechQuery(SEGMENTS, PARTIAL, NOW);
    }))
    .add('compact forms of 100 trigger words (paid once, when commands fold)', batched(() => {
      // One call covers the whole word list, so this figure is the cost per set of commands, not
      // per word.
      let length = 0;
      for (const word of triggerWords) length += normalizeMatchText(word).length;
      return length;
    }));

  await bench.run();

  const perCallMicros = new Map<string, number>();
  for (const task of bench.tasks) {
    const result = task.result;
    if (result.state !== 'completed') throw new Error(`${task.name}: ${result.state}`);
    // The mean is in milliseconds per sample: 0.4 ms / 200 calls * 1000 = 2 µs per call.
    perCallMicros.set(task.name, (result.latency.mean / BATCH) * 1000);
  }
  // Names must equal the strings passed to add(). An unknown one gives NaN, which fails the
  // comparisons below and so cannot pass as met.
  const micros = (name: string) => perCallMicros.get(name) ?? Number.NaN;
  const format = (value: number) => `${value.toFixed(3)} µs`;

  console.log(`${bench.name} (${process.version}, ${BATCH} calls per sample, mean per call)`);
  for (const [name, value] of perCallMicros) console.log(`  ${name.padEnd(66)} ${format(value)}`);

  const pipelineRatio = micros('normalizeMatchText, 200 chars (table)') / micros('same pipeline with /[^\\p{L}\\p{N}]/gu');
  const filterRatio = micros('filter only, table') / micros('filter only, /[^\\p{L}\\p{N}]/gu');
  // In microseconds, so 100 is the 0.1 ms aim and 16_000 is the frame: 80 µs prints as 0.0800 ms
  // and 0.50 %.
  const eventMicros = micros('one transcript event: resolution + rolling query');
  printFigures('voice engine (mean per call)', [
    { figure: 'normalizeMatchText, table / engine regex', value: pipelineRatio.toFixed(2), aim: '≤ 1.00', met: pipelineRatio <= 1, note: `${format(micros('normalizeMatchText, 200 chars (table)'))} vs ${format(micros('same pipeline with /[^\\p{L}\\p{N}]/gu'))}` },
    { figure: 'letter-or-number filter alone, table / engine regex', value: filterRatio.toFixed(2), aim: '≤ 1.00', met: filterRatio <= 1 },
    { figure: 'resolution (100 commands) + rolling query per event', value: `${(eventMicros / 1000).toFixed(4)} ms`, aim: '< 0.1 ms', met: eventMicros < 100, note: `${((eventMicros / 16_000) * 100).toFixed(2)} % of a 16 ms frame` },
  ]);
  if (sink === -1) console.log(sink);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
