// The live controller wired to stand-ins at its service boundary, for the owners' tests.
import type { AsrStatusUpdate, AsrTranscript } from '../src/speech/recognizer';
import type { AsrSession } from '../src/speech/asrSession';
import { errorText } from '../src/api/errorText';
import { createLiveController } from '../src/features/live/session/liveController';
import type { LiveController } from '../src/features/live/session/liveController';
import { SYSTEM_CLOCK, type LiveServices } from '../src/features/live/session/services';
import { createMemoryKeptStorage } from '../src/platform/keptStore';

type FakeBridge = {
  say(type: AsrTranscript['type'], text: string): void;
  /** A final the service finished after the stop, as the bridge marks it. */
  sayLate(text: string): void;
  status(update: AsrStatusUpdate): void;
  sessions: AsrSession[];
};

/**
 * Pages count from 1: slides(2) gives pages 1 and 2, with addresses ending in 1.png and 2.png.
 * With `withPageNumbers` false the `page` key is absent, not undefined, leaving only the order to
 * tell slides apart.
 */
export function slides(count: number, withPageNumbers = true) {
  return Array.from({ length: count }, (_, index) => ({
    ...(withPageNumbers ? { page: index + 1 } : {}),
    url: `http://oss.localhost:8787/slides/${index + 1}.png`,
  }));
}

/**
 * The second record uses the other field spelling and has no active flag, so one list exercises
 * both forms.
 */
const COMMANDS = [
  { id: 1, trigger_word: '下一页', action_type: 'NEXT_PAGE', is_active: true },
  { id: 2, triggerWord: '退出直播', action: 'EXIT' },
];

/**
 * Overrides are spread last and replace the defaults one by one. Overriding `startAsrSession` also
 * cuts off the bridge, since only the default mock fills `listeners` and `bridge.sessions`.
 */
export function setupLiveController(overrides: Partial<LiveServices> = {}, pptId: string | undefined = '7') {
  // Empty until a recognition session starts; before that, the bridge's calls do nothing.
  const listeners: {
    transcript?: (t: AsrTranscript) => void;
    status?: (u: AsrStatusUpdate) => void;
  } = {};
  const bridge: FakeBridge = {
    say: (type, text) => listeners.transcript?.({ type, text }),
    sayLate: (text) => listeners.transcript?.({ type: 'final', text, late: true }),
    status: (update) => listeners.status?.(update),
    sessions: [],
  };
  const services: LiveServices = {
    startLiveSession: jest.fn(async () => ({ id: 42 })),
    endLiveSession: jest.fn(async () => null),
    fetchPptFileDetail: jest.fn(async () => ({ slideImages: slides(5) })),
    fetchVoiceCommands: jest.fn(async () => ({ list: COMMANDS })),
    getVoiceRecognitionEnabled: jest.fn(async () => true),
    setVoiceRecognitionEnabled: jest.fn(async () => undefined),
    searchProducts: jest.fn(async () => []),
    sendShowBatch: jest.fn(async () => ({ stored: true })),
    checkBackend: jest.fn(async () => true),
    keptStorage: createMemoryKeptStorage(),
    prefetchImages: jest.fn(),
    ensureAsrMicrophonePermission: jest.fn(async () => true),
    getAsrAvailability: () => ({ available: true, reason: '' }),
    startAsrSession: jest.fn(async (_options, onTranscript, onStatus) => {
      // Each start replaces the callbacks, so after a restart the bridge speaks to the newest
      // session only, while `bridge.sessions` keeps every one in order. Stopping does not clear
      // them, which lets `sayLate` deliver a final after the stop.
      listeners.transcript = onTranscript;
      listeners.status = onStatus;
      const session = { stop: jest.fn(async () => undefined) };
      bridge.sessions.push(session);
      return session;
    }),
    lockLandscape: jest.fn(async () => undefined),
    unlockOrientation: jest.fn(async () => undefined),
    goBack: jest.fn(),
    replace: jest.fn(),
    showAlert: jest.fn(),
    confirmAction: jest.fn(async () => true),
    errorText,
    getPlatformWindow: () => ({ width: 844, height: 390 }),
    clock: SYSTEM_CLOCK,
    logError: jest.fn(),
    logWarn: jest.fn(),
    ...overrides,
  };
  const controller = createLiveController({ pptId, services });
  return { controller, services, bridge, state: () => controller.store.get() };
}

export async function flush(): Promise<void> {
  // Advancing by zero runs timers already due and pending promise callbacks without moving the
  // time on. It needs fake timers, so call `runOnLiveClock` in the test file first.
  await jest.advanceTimersByTimeAsync(0);
}

export async function openAndSettle(controller: LiveController): Promise<void> {
  // Not awaited, because a wait on a timer inside `open` would never end while the fake clock
  // stands still; `flush` then moves it along.
  void controller.open();
  await flush();
}

/** Fake timers from a fixed evening, for every test of the calling file. */
export function runOnLiveClock(): void {
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date('2026-12-22T20:00:00Z') });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}
