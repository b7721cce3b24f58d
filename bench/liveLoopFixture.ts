// A live controller with 100 quick commands and a 100-page deck, never opened: one transcript event
// through the rolling transcript and the voice command executor, without rendering. Shared by the
// Node benchmark and the engine comparison.
import { createLiveController } from '../src/features/live/session/liveController';
import type { LiveController } from '../src/features/live/session/liveController';
import { SYSTEM_CLOCK, type LiveServices } from '../src/features/live/session/services';
import { normalizeVoiceCommand } from '../src/api/records/liveVoiceCommand';
import { createMemoryKeptStorage } from '../src/platform/keptStore';

export const PAGE_COUNT = 100;
export const COMMAND_COUNT = 100;
/** Ten events a second, the recogniser's pace: the 6-second window then holds about 60 finals. */
const EVENT_SPACING_MS = 100;

export function createBenchController(): LiveController {
  let time = Date.UTC(2026, 11, 22, 20, 0, 0);
  const refuse = () => Promise.reject(new Error('not used by the loop'));
  const services: LiveServices = {
    startLiveSession: refuse,
    endLiveSession: refuse,
    fetchPptFileDetail: refuse,
    fetchVoiceCommands: refuse,
    getVoiceRecognitionEnabled: refuse,
    setVoiceRecognitionEnabled: refuse,
    searchProducts: refuse,
    sendShowBatch: refuse,
    checkBackend: () => Promise.resolve(false),
    keptStorage: createMemoryKeptStorage(),
    prefetchImages: () => undefined,
    ensureAsrMicrophonePermission: refuse,
    getAsrAvailability: () => ({ available: false, reason: '' }),
    startAsrSession: refuse,
    lockLandscape: () => Promise.resolve(),
    unlockOrientation: () => Promise.resolve(),
    goBack: () => undefined,
    replace: () => undefined,
    showAlert: () => undefined,
    confirmAction: () => Promise.resolve(false),
    errorText: (_error, fallback) => fallback,
    getPlatformWindow: () => ({ width: 844, height: 390 }),
    clock: {
      ...SYSTEM_CLOCK,
      now: () => (time += EVENT_SPACING_MS),
    },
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

export const SENTENCE = '这款香肠是我们家乡的老味道，肥瘦相间，蒸一下就能吃，今天直播间下单再送一包';
