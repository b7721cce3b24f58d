// Two hours of a live session on fake timers: the controller with stand-ins at its service boundary,
// no rendering. Catches state and memory that grow with the length of the session, and timers,
// listeners and subscriptions that outlive it.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { ApiError } from '../../../api/apiClient';
import type { AsrStatusUpdate, AsrTranscript } from '../../../speech/recognizer';
import { errorText } from '../../../api/errorText';
import { createLiveController } from './liveController';
import type { LiveController } from './liveController';
import { createInitialLiveState, createLiveStore } from './liveStore';
import type { LiveStore } from './liveStore';
import { PRODUCT_SEARCH_QUERY_MAX_LENGTH } from './searchLoop';
import { SYSTEM_CLOCK, type LiveServices } from './services';
import { createMemoryKeptStorage } from '../../../platform/keptStore';

const SESSION_MS = 2 * 60 * 60 * 1000;
const EVENT_SPACING_MS = 200; // 5 transcript events a second
const SAMPLE_EVERY_MS = 10_000;
const PAGE_COUNT = 200;
const COMMAND_EVERY_EVENTS = 100; // one spoken command about every 20 s
/** The heap is read after this much of the session, once its caches and compiled code are in place. */
const HEAP_BASELINE_AT_MS = 10 * 60 * 1000;
/** What the heap may grow by from then to the end; keeping one small object per event would add about 3.5 MB. */
const HEAP_GROWTH_LIMIT_BYTES = 3 * 1024 * 1024;

/** A full collection before each reading, so the heap figures are what the session really keeps. */
function collectedHeapBytes(): number {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
  return process.memoryUsage().heapUsed;
}

/** The controller's store, counting the subscriptions that are still open. */
function countingStore(): { store: LiveStore; openSubscriptions(): number } {
  const store = createLiveStore(createInitialLiveState({ width: 844, height: 390 }));
  let open = 0;
  return {
    store: {
      ...store,
      subscribe(listener) {
        const unsubscribe = store.subscribe(listener);
        open += 1;
        let done = false;
        return () => {
          if (!done) open -= 1;
          done = true;
          unsubscribe();
        };
      },
    },
    openSubscriptions: () => open,
  };
}

/** Small seeded generator (mulberry32), so a failing run can be repeated. */
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PRODUCT_TALK = [
  '这款香肠是我们家乡的老味道肥瘦相间蒸一下就能吃',
  '大家看这个保温杯三百毫升的容量放包里不占地方',
  '今天直播间下单再送一包辣味的小零食',
  '这件羽绒服是白鸭绒的充绒量两百克冬天穿很暖和',
  '宝宝们喜欢的话点一下小黄车二号链接就是它',
  '这个面膜补水效果特别好一盒有十片',
];

const COMMANDS = [
  { id: 1, trigger_word: '下一页', action_type: 'NEXT_PAGE', is_active: true },
  { id: 2, trigger_word: '上一页', action_type: 'PREV_PAGE', is_active: true },
  { id: 3, trigger_word: '刷新', action_type: 'REFRESH', is_active: true },
];
const SPOKEN_COMMANDS = ['下一页', '下一页', '上一页', '切1', '切2', '切3', '刷新'];

type Utterance = { text: string; isCommand: boolean };

/** The speech as the recogniser gives it: growing partials of one utterance, then its final. */
function* speechEvents(random: () => number): Generator<AsrTranscript & Utterance> {
  let eventCount = 0;
  for (;;) {
    const isCommand = eventCount >= COMMAND_EVERY_EVENTS;
    const text = isCommand
      ? SPOKEN_COMMANDS[Math.floor(random() * SPOKEN_COMMANDS.length)]
      : PRODUCT_TALK[Math.floor(random() * PRODUCT_TALK.length)];
    if (isCommand) eventCount = 0;
    const step = isCommand ? 1 : 3 + Math.floor(random() * 3);
    for (let length = step; length < text.length; length += step) {
      eventCount += 1;
      yield { type: 'partial', text: text.slice(0, length), isCommand };
    }
    eventCount += 1;
    yield { type: 'final', text, isCommand };
  }
}

function setup(random: () => number) {
  const listeners: { transcript?: (t: AsrTranscript) => void; status?: (u: AsrStatusUpdate) => void } = {};
  const search = { started: 0, failed: 0, inFlight: 0, maxInFlight: 0, startedAt: [] as number[] };
  const speech = { started: 0, stopped: 0 };
  const endLiveSession = jest.fn(async (id: string) => ({ id }));
  const services: LiveServices = {
    startLiveSession: async () => ({ id: 42 }),
    sendShowBatch: async () => ({ stored: true }),
    checkBackend: async () => true,
    keptStorage: createMemoryKeptStorage(),
    endLiveSession,
    fetchPptFileDetail: async () => ({
      slideImages: Array.from({ length: PAGE_COUNT }, (_, index) => ({
        page: index + 1,
        url: `http://oss.localhost:8787/slides/${index + 1}.png`,
      })),
    }),
    fetchVoiceCommands: async () => ({ list: COMMANDS }),
    getVoiceRecognitionEnabled: async () => true,
    setVoiceRecognitionEnabled: async () => undefined,
    // The parser service: slow (up to twice the tick), and one answer in five a failure.
    searchProducts: () => {
      search.started += 1;
      search.startedAt.push(Date.now());
      search.inFlight += 1;
      search.maxInFlight = Math.max(search.maxInFlight, search.inFlight);
      const delay = 100 + Math.floor(random() * 6000);
      const fails = random() < 0.2;
      const slides = [0, 1, 2].map(() => 1 + Math.floor(random() * PAGE_COUNT));
      return new Promise((resolve, reject) => {
        setTimeout(() => {
          search.inFlight -= 1;
          if (fails) {
            search.failed += 1;
            reject(new ApiError('搜索服务繁忙', 500));
          } else {
            resolve(slides.map((slide, rank) => ({ slide, name: `商品${slide}`, score: 0.9 - rank * 0.1 })));
          }
        }, delay);
      });
    },
    prefetchImages: () => Promise.resolve(),
    ensureAsrMicrophonePermission: async () => true,
    getAsrAvailability: () => ({ available: true, reason: '' }),
    startAsrSession: async (_options, onTranscript, onStatus) => {
      speech.started += 1;
      listeners.transcript = onTranscript;
      listeners.status = onStatus;
      return {
        stop: async () => {
          speech.stopped += 1;
          listeners.transcript = undefined;
        },
      };
    },
    lockLandscape: async () => undefined,
    unlockOrientation: async () => undefined,
    goBack: () => undefined,
    replace: () => undefined,
    showAlert: () => undefined,
    confirmAction: async () => true,
    errorText,
    getPlatformWindow: () => ({ width: 844, height: 390 }),
    clock: SYSTEM_CLOCK,
    logError: () => undefined,
    logWarn: () => undefined,
  };
  const counted = countingStore();
  const controller = createLiveController({ pptId: '7', services, store: counted.store });
  const scrollTo = jest.fn();
  controller.navigation.setScroller({ scrollTo });
  return {
    controller,
    search,
    speech,
    endLiveSession,
    scrollTo,
    listeners,
    openSubscriptions: counted.openSubscriptions,
    say: (transcript: AsrTranscript) => listeners.transcript?.(transcript),
  };
}

type Sizes = {
  finalSegments: number;
  rollingTranscript: number;
  pendingSearchQuery: number;
  matchedPages: number;
  searchesInFlight: number;
  timers: number;
};

function sample(controller: LiveController, searchesInFlight: number): Sizes {
  const state = controller.store.get();
  return {
    finalSegments: controller.speech.segmentCount(),
    rollingTranscript: state.rollingTranscript.length,
    pendingSearchQuery: controller.searchLoop.productSearch.pendingQuery().length,
    matchedPages: state.matchedPages.length,
    searchesInFlight,
    timers: jest.getTimerCount(),
  };
}

// Six seconds of speech at 5 events a second hold at most 30 finals; each text is under 30 characters.
const BOUNDS: Sizes = {
  finalSegments: 30,
  rollingTranscript: 31 * 31,
  pendingSearchQuery: PRODUCT_SEARCH_QUERY_MAX_LENGTH,
  matchedPages: 3,
  // A command drops the search it overtakes, so a new one may start beside the old answer.
  searchesInFlight: 4,
  // The search tick, up to four slow answers, and one page move's retries.
  timers: 8,
};

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-22T20:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('two hours of speech, searches and commands stay bounded and leave nothing behind on close', async () => {
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const random = seededRandom(20261222);
  const { controller, search, speech, endLiveSession, scrollTo, listeners, openSubscriptions, say } = setup(random);
  const heapBefore = collectedHeapBytes();

  void controller.open();
  await jest.advanceTimersByTimeAsync(0);
  expect(controller.store.get().isStarting).toBe(false);
  expect(speech.started).toBe(1);

  const startedAt = Date.now();
  const max: Sizes = { ...sample(controller, 0) };
  const events = speechEvents(random);
  let nextTurns = 0;
  let nextTurnsSeen = 0;
  let eventCount = 0;
  let sinceSample = 0;
  let lastCommandWasNextPage = false;
  let heapAtBaseline: number | null = null;
  while (Date.now() - startedAt < SESSION_MS) {
    const event = events.next().value as AsrTranscript & Utterance;
    const before = controller.store.get().currentPageIndex;
    say({ type: event.type, text: event.text });
    eventCount += 1;
    // The first "下一页" of an utterance turns the page; its repeats inside the debounce do not.
    if (event.isCommand && event.text === '下一页') {
      if (!lastCommandWasNextPage) {
        nextTurns += 1;
        if (controller.store.get().currentPageIndex === before + 1) nextTurnsSeen += 1;
      }
      lastCommandWasNextPage = event.type !== 'final';
    }
    await jest.advanceTimersByTimeAsync(EVENT_SPACING_MS);
    sinceSample += EVENT_SPACING_MS;
    if (sinceSample >= SAMPLE_EVERY_MS) {
      sinceSample = 0;
      const sizes = sample(controller, search.inFlight);
      for (const key of Object.keys(max) as (keyof Sizes)[]) max[key] = Math.max(max[key], sizes[key]);
    }
    if (heapAtBaseline === null && Date.now() - startedAt >= HEAP_BASELINE_AT_MS) heapAtBaseline = collectedHeapBytes();
  }
  const heapAtEnd = collectedHeapBytes();

  expect(eventCount).toBe(SESSION_MS / EVENT_SPACING_MS);
  for (const key of Object.keys(BOUNDS) as (keyof Sizes)[]) {
    expect({ [key]: max[key] <= BOUNDS[key] ? 'within' : max[key] }).toEqual({ [key]: 'within' });
  }
  // The loop kept searching to the end: a flag stuck in flight would have stopped it for good.
  const lastTenMinutes = search.startedAt.filter((at) => at >= startedAt + SESSION_MS - 10 * 60_000).length;
  expect(lastTenMinutes).toBeGreaterThan(50);
  expect(search.failed).toBeGreaterThan(0);
  expect(controller.store.get().matchedPages.length).toBeLessThanOrEqual(3);
  expect(nextTurns).toBeGreaterThan(50);
  expect(nextTurnsSeen).toBe(nextTurns);
  expect(scrollTo).toHaveBeenCalled();
  expect(heapAtBaseline).not.toBeNull();
  const heapGrowth = heapAtEnd - (heapAtBaseline ?? 0);
  expect({ heapGrowth: heapGrowth < HEAP_GROWTH_LIMIT_BYTES ? 'within' : heapGrowth }).toEqual({ heapGrowth: 'within' });
  // The candidate prefetch watches the store while the screen is open.
  expect(openSubscriptions()).toBeGreaterThan(0);

  // Close right after a page move, with its retries still waiting.
  say({ type: 'final', text: '下一页' });
  controller.close();
  controller.close();
  const pendingAnswers = search.inFlight;
  await jest.advanceTimersByTimeAsync(0);
  expect(speech.stopped).toBe(1);
  // Only the backend's own answers still on their way may be left, and they start nothing when they land.
  expect(jest.getTimerCount()).toBe(pendingAnswers);
  await jest.advanceTimersByTimeAsync(10_000);
  expect(jest.getTimerCount()).toBe(0);
  expect(endLiveSession).toHaveBeenCalledTimes(1);
  expect(endLiveSession).toHaveBeenCalledWith('42');
  expect(openSubscriptions()).toBe(0);
  expect(listeners.transcript).toBeUndefined();

  const heapAfter = collectedHeapBytes();
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  process.stdout.write(
    `live session load: ${eventCount} transcript events, ${search.started} searches (${search.failed} failed), ` +
      `${nextTurns} "下一页" turns, ${consoleError.mock.calls.length} logged search failures; ` +
      `max sizes ${JSON.stringify(max)}; heap before ${mb(heapBefore)}, at minute 10 ${mb(heapAtBaseline ?? 0)}, ` +
      `at the end ${mb(heapAtEnd)} (growth ${mb(heapGrowth)}), after close ${mb(heapAfter)}\n`,
  );
}, 120_000);
