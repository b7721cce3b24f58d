// The voice engine's and the live loop's hot paths as one plain script that runs the same on Node and
// on the Hermes VM (which has no performance.now, so batches are timed long enough for Date.now). It
// prints one JSON line per case: mean microseconds per call.
import { keepLettersAndNumbers } from '../src/voice/letterNumber';
import { getRollingSpeechQuery } from '../src/voice/rollingQuery';
import { normalizeMatchText, resolveVoiceCommandMatch } from '../src/voice/voiceCommands';
import { SENTENCE, createBenchController } from './liveLoopFixture';
import { COMMANDS, MIXED_200, NOW, PARTIAL, SEGMENTS, TRANSCRIPT_120 } from './voiceFixtures';

declare const print: ((line: string) => void) | undefined;

const WARMUP_MS = 150;
const MEASURE_MS = 700;
/** A batch lasts at least this long, so the millisecond clock costs under 5 % of it. */
const MIN_BATCH_MS = 20;

const out = (line: string) => (typeof print === 'function' ? print(line) : console.log(line));

let sink = 0;

function measure(name: string, fn: () => unknown): void {
  let batch = 1;
  for (;;) {
    const started = Date.now();
    for (let i = 0; i < batch; i++) fn();
    if (Date.now() - started >= MIN_BATCH_MS) break;
    batch *= 2;
  }
  const warmEnd = Date.now() + WARMUP_MS;
  while (Date.now() < warmEnd) for (let i = 0; i < batch; i++) fn();
  let calls = 0;
  const started = Date.now();
  let elapsed = 0;
  while (elapsed < MEASURE_MS) {
    for (let i = 0; i < batch; i++) {
      const result = fn();
      sink += typeof result === 'string' ? result.length : 1;
    }
    calls += batch;
    elapsed = Date.now() - started;
  }
  out(JSON.stringify({ name, micros: (elapsed * 1000) / calls }));
}

/** The filter as a regex with Unicode property escapes, or null where the engine cannot build it. */
function propertyRegex(): RegExp | null {
  try {
    return new RegExp('[^\\p{L}\\p{N}]', 'gu');
  } catch {
    return null;
  }
}

function main(): void {
  const normalized = MIXED_200.normalize('NFKC').trim().toLowerCase();
  measure('normalizeMatchText, 200 chars (table)', () => normalizeMatchText(MIXED_200));
  measure('letter-or-number filter alone (table)', () => keepLettersAndNumbers(normalized).text);
  const regex = propertyRegex();
  if (regex) {
    measure('letter-or-number filter alone (\\p{L}\\p{N} regex)', () => normalized.replace(regex, ''));
    measure('normalizeMatchText pipeline with the regex', () =>
      MIXED_200.normalize('NFKC').trim().toLowerCase().replace(regex, ''),
    );
  } else {
    out(JSON.stringify({ name: 'letter-or-number filter alone (\\p{L}\\p{N} regex)', unsupported: true }));
  }
  measure('one transcript event: resolution + rolling query', () => {
    resolveVoiceCommandMatch(TRANSCRIPT_120, COMMANDS);
    return getRollingSpeechQuery(SEGMENTS, PARTIAL, NOW);
  });

  const partial = createBenchController();
  let length = 0;
  measure('live loop: partial, no command', () => {
    length = (length % SENTENCE.length) + 1;
    partial.speech.handleTranscript({ type: 'partial', text: SENTENCE.slice(0, length) });
  });
  const final = createBenchController();
  measure('live loop: final, no command', () => final.speech.handleTranscript({ type: 'final', text: SENTENCE }));
  const cut = createBenchController();
  let slot = 0;
  measure('live loop: final "切N", page move', () => {
    slot = (slot % 3) + 1;
    cut.speech.handleTranscript({ type: 'final', text: `切${slot}` });
  });
  if (sink === -1) out(String(sink));
}

main();
