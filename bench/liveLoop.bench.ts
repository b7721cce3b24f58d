// The live loop without rendering: one transcript event through the rolling transcript (step R)
// and the voice command executor (step X), with 100 quick commands and a 100-page deck.
import { Bench } from 'tinybench';

import { createLiveController } from '../src/features/live/session/liveController';
import type { LiveController } from '../src/features/live/session/liveController';
import type { LiveServices } from '../src/features/live/session/services';
import { normalizeVoiceCommand } from '../src/api/records/voiceCommand';
import { printFigures } from './figures';
import type { Figure } from './figures';

const PAGE_COUNT = 100;
const COMMAND_COUNT = 100;
/** Ten events a second, the recogniser's pace: the 6-second window then holds about 60 finals. */
const EVENT_SPACING_MS = 100;

function createBenchController(): LiveController {
  let clock = Date.UTC(2026, 11, 22, 20, 0, 0);
  const refuse = () => Promise.reject(new Error('not used by the loop'));
  const services: LiveServices = {
    startLiveSession: refuse,
    endLiveSession: refuse,
    fetchPptFileDetail: refuse,
    fetchVoiceCommands: refuse,
    getVoiceRecognitionEnabled: refuse,
    setVoiceRecognitionEnabled: refuse,
    searchProducts: refuse,
    prefetchImages: () => undefined,
    ensureAsrMicrophonePermission: refuse,
    getNativeAsrAvailability: () => ({ available: false, reason: '' }),
    startNativeAsrSession: refuse,
    lockLandscape: () => Promise.resolve(),
    unlockOrientation: () => Promise.resolve(),
    goBack: () => undefined,
    replace: () => undefined,
    showAlert: () => undefined,
    confirmAction: () => Promise.resolve(false),
    errorText: (_error, fallback) => fallback,
    getPlatformWindow: () => ({ width: 844, height: 390 }),
    now: () => (clock += EVENT_SPACING_MS),
    logError: () => undefined,
    logWarn: () => undefined,
  };
  // Never opened: the search tick is not part of one event's handling.
  const controller = createLiveController({ pptId: '1', services });
  const pages = Array.from({ length: PAGE_COUNT }, (_, index) => ({
    page: index + 1,
    id: String(index + 1),
    url: `http://oss.localhost:8787/slides/${index + 1}.png`,
  }));
  // Trigger words the host does not say, so every event walks all 100 before the cut phrases.
  const commands = Array.from({ length: COMMAND_COUNT }, (_, index) =>
    normalizeVoiceCommand({
      id: index + 1,
      trigger_word: `口令${index + 1}号翻页`,
      action_type: ['NEXT_PAGE', 'PREV_PAGE', 'GOTO_PAGE', 'REFRESH'][index % 4],
      action_params: { page_number: (index % PAGE_COUNT) + 1 },
    }),
  );
  controller.store.patch({ pages, voiceCommands: commands, isStarting: false });
  return controller;
}

/** The event is handled on the one script thread; it should leave nearly all of a display frame free. */
const AIM_P99_MS = 1;

const SENTENCE = '这款香肠是我们家乡的老味道，肥瘦相间，蒸一下就能吃，今天直播间下单再送一包';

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
