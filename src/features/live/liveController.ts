/*
 * Runs a live session apart from its drawing: functions work on a controller whose cells hold the
 * state, and `patchState` hands each changed state to the screen. `openLive` starts the search
 * tick and the start-up, which loads pages, commands and the voice switch and then starts speech.
 * What is heard goes two ways: at once to the command handler, and into a rolling text that the
 * tick sends to the product search. `closeLive` clears the mounted mark first, so work still
 * waiting can tell that the screen is gone.
 */
import type { PptFile, SlideImage } from '../../api/pptFiles';
import type { ProductSearchResult } from '../../api/liveApi';
import type {
  AsrAvailability,
  AsrStartOptions,
  AsrStatus,
  AsrStatusUpdate,
  AsrTranscript,
  NativeAsrSession,
} from '../../speech/asrBridge';
import { getRollingSpeechQuery, mapMatchScore } from '../../voice/rollingQuery';
import type { SpeechSegment } from '../../voice/rollingQuery';
import { buildOssResizeUrl, getLandscapeLayoutMetrics, safeNumber } from './slideGeometry';
import type { LandscapeLayoutMetrics } from './slideGeometry';
import { normalizeVoiceCommand } from '../../voice/voiceCommands';
import type { LastExecutedCommand, VoiceCommand } from '../../voice/voiceCommands';
import type { LiveProductSearch, LiveProductSearchInputs, ProductCandidate } from './productSearch';
import { createLiveVoiceCommandHandler } from './voiceCommandExecutor';
import type { LiveVoiceCommandHandler } from './voiceCommandExecutor';

export const LIVE_SEARCH_INTERVAL_MS = 3000;
/**
 * Makes the pause after a command longer than one tick period, so the next tick falls inside it.
 */
export const LIVE_SEARCH_SUPPRESS_MARGIN_MS = 300;
/**
 * Wait between the second and third scroll of one page move.
 */
export const LIVE_SCROLL_RETRY_DELAY_MS = 40;
/**
 * Limits both the answers taken from a search and the cards listed.
 */
export const LIVE_CANDIDATE_COUNT = 3;
export const LIVE_CANDIDATE_IMAGE_SIZE = 360;
export const LIVE_VOICE_COMMAND_PAGE = { pageNum: 1, pageSize: 100 } as const;

export const LIVE_TEXTS = {
  missingPpt: '缺少 PPT 文件信息',
  missingSessionId: '开始直播失败，未获取到直播会话ID',
  startFailed: '开始直播失败',
  micDenied: '未授予麦克风权限，无法启动实时语音识别。',
  asrUnsupported: '当前设备不支持实时语音识别',
  asrStartFailed: '启动语音识别失败',
  switchStoreFailed: '保存语音开关失败，请重试',
  exitTitle: '退出直播',
  exitMessage: '确定要结束直播吗？',
  exitConfirm: '退出',
} as const;

/** A page of the presentation; `page` is what candidates and commands refer to, `id` keys lists. */
export type LivePage = SlideImage & { page: number; id: string };

export type WindowSize = { width: number; height: number };

/**
 * How far the latest tick got, or that a command cleared the text. 'timer-tick' is replaced within
 * the same tick by the outcome.
 */
export type SearchBlockStatus =
  | ''
  | 'timer-tick'
  | 'voice-disabled'
  | 'empty-query'
  | 'command-suppress'
  | 'sent'
  | 'command-cleared';

/** Everything the screen draws; every change is handed to `onStateChange`. */
export type LiveState = {
  windowSize: WindowSize;
  isStarting: boolean;
  pages: LivePage[];
  /**
   * Empty means there is no result to show, and the card list falls back to the first pages.
   */
  matchedPages: ProductCandidate[];
  /**
   * Counts from 0, unlike a page's own `page` number.
   */
  currentPageIndex: number;
  voiceEnabled: boolean;
  asrStatus: AsrStatus;
  /**
   * Shared by speech and search, so the later message replaces the earlier one; empty means no
   * error.
   */
  errorMessage: string;
  voiceCommands: VoiceCommand[];
  debugPanelVisible: boolean;
  /**
   * The last unfinished text as heard. A final transcript leaves it in place and writes
   * `finalText` instead.
   */
  partialText: string;
  finalText: string;
  /**
   * What the tick searches for. It is recomputed when a transcript arrives and emptied by a
   * matched command or a speech stop.
   */
  rollingTranscript: string;
  searchQuery: string;
  searchDuration: number | null;
  searchSuccess: boolean | null;
  searchCandidateCount: number;
  searchBlockStatus: SearchBlockStatus;
  lastMatchedCommand: string;
  lastExecutedAction: string;
};

/**
 * A mutable box. Callbacks keep the box and read `current` when they run, so they see the newest
 * value, and writing to it draws nothing.
 */
export type Cell<T> = { current: T };

/** Minimal view of the slide scroller that page moves need. */
export type SlideScroller = { scrollTo(options: { x: number; y?: number; animated?: boolean }): void };

export type LiveCells = {
  state: Cell<LiveState>;
  mounted: Cell<boolean>;
  bootstrapCancelled: Cell<boolean>;
  /**
   * Empty while no session is held; it is emptied before the end request is sent.
   */
  liveSessionId: Cell<string>;
  liveSessionEnded: Cell<boolean>;
  /**
   * Set once the host confirms the exit, which then ends the session itself, so closing the screen
   * leaves that to it.
   */
  exitHandled: Cell<boolean>;
  speechSession: Cell<NativeAsrSession | null>;
  /** Bumped by every start and stop, so a start that completes after a stop knows it is stale. */
  speechGeneration: Cell<number>;
  finalSegments: Cell<SpeechSegment[]>;
  partialSegment: Cell<SpeechSegment | null>;
  /**
   * This cell, the pending query and the epoch are handed to the product search by reference, so a
   * matched command can reset them from here.
   */
  searchInFlight: Cell<boolean>;
  pendingSearchQuery: Cell<string>;
  searchEpoch: Cell<number>;
  /**
   * A moment on the `services.now()` scale, in milliseconds; ticks before it send nothing.
   */
  searchSuppressedUntil: Cell<number>;
  lastExecutedCommand: Cell<LastExecutedCommand | null>;
  visiblePageIndex: Cell<number>;
  /**
   * Zero means no width is known, and readers then work one out from the window.
   */
  pageWidth: Cell<number>;
  /**
   * Written only by the layout notice. Page moves prefer it over a computed width.
   */
  measuredViewportWidth: Cell<number>;
  scrollOffset: Cell<number>;
  /**
   * Null while no scroller is attached; page moves then change only the cells and the state.
   */
  scroller: Cell<SlideScroller | null>;
  insetBottom: Cell<number>;
  searchTimer: Cell<ReturnType<typeof setInterval> | null>;
  /** Cancels the last page move's waiting repeats, so neither a later move nor a close is undone by them. */
  cancelPageMoveRepeats: Cell<(() => void) | null>;
};

/** Everything outside the controller, injected so tests and benchmarks can stand in for it. */
export type LiveServices = {
  startLiveSession(): Promise<{ id?: unknown } | null | undefined>;
  endLiveSession(id: string): Promise<unknown>;
  fetchPptFileDetail(id: string): Promise<Pick<PptFile, 'slideImages'> | null | undefined>;
  fetchVoiceCommands(page: { pageNum: number; pageSize: number }): Promise<{ list: unknown[] }>;
  getVoiceRecognitionEnabled(): Promise<boolean>;
  setVoiceRecognitionEnabled(enabled: boolean): Promise<void>;
  searchProducts(request: { fileId: string; query: string }): Promise<unknown>;
  prefetchImages(urls: string[]): unknown;
  ensureAsrMicrophonePermission(): Promise<boolean>;
  getNativeAsrAvailability(): AsrAvailability;
  startNativeAsrSession(
    options: AsrStartOptions,
    onTranscript: (transcript: AsrTranscript) => void,
    onStatus: (update: AsrStatusUpdate) => void,
    onError: (message: string) => void,
  ): Promise<NativeAsrSession>;
  /**
   * An empty key is left out of the speech options altogether.
   */
  getApiKey(): string;
  lockLandscape(): Promise<unknown>;
  unlockOrientation(): Promise<unknown>;
  goBack(): void;
  replace(path: string): void;
  showAlert(title: string, message?: string): void;
  confirmAction(
    title: string,
    message: string,
    options: { confirmText?: string; confirmStyle?: 'default' | 'cancel' | 'destructive' },
  ): Promise<boolean>;
  /** Turns a failure into the text shown: the backend's message, else the fallback. */
  errorText(error: unknown, fallback: string): string;
  /** The platform window, for the moments the screen has no size of its own yet. */
  getPlatformWindow(): WindowSize;
  /**
   * Stamps speech segments and times the pause after a command, so both must come from the same
   * clock, in milliseconds.
   */
  now(): number;
  logError(prefix: string, error: unknown): void;
  logWarn(prefix: string, error: unknown): void;
};

export type LiveController = {
  /**
   * Trimmed; empty when none was given, which makes the start-up alert and go back.
   */
  pptId: string;
  cells: LiveCells;
  services: LiveServices;
  onStateChange: (state: LiveState) => void;
  executeTranscript: LiveVoiceCommandHandler;
  searchProducts: LiveProductSearch;
};

/**
 * The voice switch starts as on until the start-up writes the stored value. A tick before then
 * finds no text and stops at 'empty-query'.
 */
export function createInitialLiveState(windowSize: WindowSize): LiveState {
  return {
    windowSize,
    isStarting: true,
    pages: [],
    matchedPages: [],
    currentPageIndex: 0,
    voiceEnabled: true,
    asrStatus: 'idle',
    errorMessage: '',
    voiceCommands: [],
    debugPanelVisible: false,
    partialText: '',
    finalText: '',
    rollingTranscript: '',
    searchQuery: '',
    searchDuration: null,
    searchSuccess: null,
    searchCandidateCount: 0,
    searchBlockStatus: '',
    lastMatchedCommand: '',
    lastExecutedAction: '',
  };
}

function cell<T>(current: T): Cell<T> {
  return { current };
}

export function createLiveCells(windowSize: WindowSize): LiveCells {
  return {
    state: cell(createInitialLiveState(windowSize)),
    mounted: cell(true),
    bootstrapCancelled: cell(false),
    liveSessionId: cell(''),
    liveSessionEnded: cell(false),
    exitHandled: cell(false),
    speechSession: cell<NativeAsrSession | null>(null),
    speechGeneration: cell(0),
    finalSegments: cell<SpeechSegment[]>([]),
    partialSegment: cell<SpeechSegment | null>(null),
    searchInFlight: cell(false),
    pendingSearchQuery: cell(''),
    searchEpoch: cell(0),
    searchSuppressedUntil: cell(0),
    lastExecutedCommand: cell<LastExecutedCommand | null>(null),
    visiblePageIndex: cell(0),
    pageWidth: cell(0),
    measuredViewportWidth: cell(0),
    scrollOffset: cell(0),
    scroller: cell<SlideScroller | null>(null),
    insetBottom: cell(0),
    searchTimer: cell<ReturnType<typeof setInterval> | null>(null),
    cancelPageMoveRepeats: cell<(() => void) | null>(null),
  };
}

/** Applies the fields that really changed; a patch that changes nothing draws nothing. */
export function patchState(controller: LiveController, patch: Partial<LiveState>): void {
  // Compares with `Object.is`, field by field, and leaves at the first difference. Patching
  // 'ready' over 'ready' keeps the same state object, while a new array counts as a change even
  // with equal contents.
  const { state } = controller.cells;
  let changed = false;
  for (const key of Object.keys(patch) as (keyof LiveState)[]) {
    if (!Object.is(state.current[key], patch[key])) {
      changed = true;
      break;
    }
  }
  if (!changed) return;
  const previous = state.current;
  // The state is replaced, not edited, and stored before the notice goes out. Code holding the
  // older object keeps old values, so functions that patch must read `current` again afterwards.
  state.current = { ...previous, ...patch };
  controller.onStateChange(state.current);
  // The mounted check matters: without it a late change could start an interval on a closed
  // screen, where nothing would clear it.
  if (previous.voiceEnabled !== state.current.voiceEnabled && controller.cells.mounted.current) {
    // A new switch value gives the tick a fresh first period.
    startSearchTick(controller);
  }
}

/** Builds the product search over the controller's cells (`createLiveProductSearch` in the app). */
export type LiveProductSearchFactory = (inputs: LiveProductSearchInputs<LivePage>) => LiveProductSearch;

export function createLiveController(options: {
  pptId: string | null | undefined;
  services: LiveServices;
  /** Injected so the loop can run where the backend client cannot be loaded (benchmarks). */
  createProductSearch: LiveProductSearchFactory;
  cells?: LiveCells;
  onStateChange?: (state: LiveState) => void;
}): LiveController {
  const { services } = options;
  const cells = options.cells ?? createLiveCells(services.getPlatformWindow());
  // The cast covers a short unfinished phase: the command handler and the search are added below
  // because their callbacks need the controller itself.
  const controller = {
    pptId: typeof options.pptId === 'string' ? options.pptId.trim() : '',
    cells,
    services,
    onStateChange: options.onStateChange ?? (() => undefined),
  } as LiveController;

  controller.executeTranscript = createLiveVoiceCommandHandler({
    voiceCommandsRef: {
      // A getter, because the commands load after the handler is built and live in a state object
      // that is replaced on each change.
      get current() {
        return cells.state.current.voiceCommands;
      },
    },
    lastExecutedCommandRef: cells.lastExecutedCommand,
    jumpToCandidateSlot: (slot) => jumpToCandidateSlot(controller, slot),
    setLastMatchedCommand: (text) => patchState(controller, { lastMatchedCommand: text }),
    setLastExecutedAction: (text) => patchState(controller, { lastExecutedAction: text }),
    onCommandMatched: () => onCommandMatched(controller),
    getCurrentVisiblePageIndex: () => getCurrentVisiblePageIndex(controller),
    getPagesLength: () => cells.state.current.pages.length,
    goToPage: (index) => goToPage(controller, index),
    handleExit: () => handleExit(controller),
  });

  controller.searchProducts = options.createProductSearch({
    pptId: controller.pptId,
    mountedRef: cells.mounted,
    pagesRef: {
      // Read through a getter for the same reason as the commands: a copy taken here would stay
      // the empty list from before loading.
      get current() {
        return cells.state.current.pages;
      },
    },
    searchInFlightRef: cells.searchInFlight,
    pendingSearchQueryRef: cells.pendingSearchQuery,
    searchEpochRef: cells.searchEpoch,
    buildMatchedPages: (answer, pages) => buildMatchedPages(answer, pages),
    getCandidateUri,
    onMatchedPages: (matchedPages) => patchState(controller, { matchedPages }),
    onSearchQuery: (searchQuery) => patchState(controller, { searchQuery }),
    onSearchDuration: (searchDuration) => patchState(controller, { searchDuration }),
    onSearchSuccess: (searchSuccess) => patchState(controller, { searchSuccess }),
    onSearchCandidateCount: (searchCandidateCount) => patchState(controller, { searchCandidateCount }),
    onSearchErrorMessage: (errorMessage) => patchState(controller, { errorMessage }),
    searchProducts: ({ fileId, query }) => services.searchProducts({ fileId: String(fileId), query }),
    prefetchImages: (urls) => services.prefetchImages(urls),
  });

  return controller;
}

// ---------------------------------------------------------------------------------------------
// Pages, candidates and geometry

function isAbsentPageNumber(value: unknown): boolean {
  // Zero counts as absent in any form that converts to it, such as '0' or blank text. Text like
  // 'abc' is not absent here; callers catch it with their finite check.
  return value === undefined || value === null || value === '' || Number(value) === 0;
}

/** Page numbers come from the record when it has them, else from the position. */
export function buildLivePages(slideImages: readonly SlideImage[] | null | undefined): LivePage[] {
  if (!Array.isArray(slideImages)) return [];
  return slideImages.map((image, index) => {
    // Records with pages 5, '' and 'x' get the numbers 5, 2 and 3: the first is used as it stands,
    // the others take their position counted from 1.
    const raw = image?.page;
    const numeric = Number(raw);
    const page = !isAbsentPageNumber(raw) && Number.isFinite(numeric) ? numeric : index + 1;
    return { ...image, page, id: String(page) };
  });
}

/** The cards beside the slide: the last search result, or the first pages before there is one. */
export function getCandidateList(state: Pick<LiveState, 'matchedPages' | 'pages'>): (ProductCandidate | LivePage)[] {
  const source = state.matchedPages.length > 0 ? state.matchedPages : state.pages;
  return source.slice(0, LIVE_CANDIDATE_COUNT);
}

/** The page index a candidate stands for; page numbers run 1, 2, 3 in list order. */
export function getCandidatePageIndex(candidate: { page?: unknown }): number {
  // Page 3 gives index 2. An absent or unreadable number counts as page 1, and a negative one is
  // raised to 1, so both give index 0.
  const numeric = Number(candidate.page);
  const page = isAbsentPageNumber(candidate.page) || !Number.isFinite(numeric) ? 1 : numeric;
  return Math.max(1, page) - 1;
}

/** A search answer's slide may be any JSON value, some without a number form (an own `toString`). */
function slideNumberOf(value: unknown): number {
  // `Number` throws when an object cannot be turned into a primitive. NaN stands in, which equals
  // no page number, so the entry simply matches no page.
  try {
    return Number(value);
  } catch {
    return Number.NaN;
  }
}

function asRecord(value: unknown): Record<string, unknown> {
  // `typeof null` is 'object', hence the second check. Anything that is not an object becomes an
  // empty record, whose fields all read as undefined.
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

export function buildMatchedPages(answer: unknown, pages: readonly LivePage[]): ProductCandidate[] {
  // An answer that is not a list is an error, while an empty list is a valid answer without
  // candidates.
  if (!Array.isArray(answer)) throw new Error('搜索结果格式错误');
  const candidates: ProductCandidate[] = [];
  // Cut to three before the entries are checked, so a skipped entry is not replaced by a fourth
  // and the result can be shorter.
  answer.slice(0, LIVE_CANDIDATE_COUNT).forEach((entry, position) => {
    const result = asRecord(entry) as ProductSearchResult;
    // An entry without a slide takes its place in the answer: the second one stands for page 2.
    const slideNumber =
      result.slide === undefined || result.slide === null ? position + 1 : slideNumberOf(result.slide);
    const page = pages.find((candidatePage) => Number(candidatePage.page) === slideNumber);
    const images = result.images;
    // The result's own first image comes before the picture of the matching page. Without a usable
    // address there is nothing to draw, and the entry is skipped.
    const firstImage = Array.isArray(images) && images.length > 0 ? images[0] : undefined;
    const url = firstImage !== undefined ? firstImage : page?.url;
    if (typeof url !== 'string' || url === '') return;
    // The page's fields go in first so that the picture and name chosen here override them. With
    // no matching page, the slide number serves as both id and page.
    const candidate: ProductCandidate = {
      ...(page ?? {}),
      id: page?.id ?? String(slideNumber),
      page: page?.page ?? slideNumber,
      url,
      name: (result.name ?? undefined) as string | undefined,
    };
    const matchScore = mapMatchScore(result.score);
    // Removes the key rather than storing undefined, which also drops a score the spread page
    // record may have carried.
    if (matchScore === undefined || matchScore === null) delete candidate.matchScore;
    else candidate.matchScore = matchScore;
    candidates.push(candidate);
  });
  return candidates;
}

export function getCandidateUri(candidate: { url?: unknown } | null | undefined): string | undefined {
  const url = candidate?.url;
  if (typeof url !== 'string' || url === '') return undefined;
  return buildOssResizeUrl(url, LIVE_CANDIDATE_IMAGE_SIZE, LIVE_CANDIDATE_IMAGE_SIZE);
}

/** The window the layout is computed from, with the platform's and then fixed values standing in. */
export function resolveWindowSize(windowSize: WindowSize, platformWindow: WindowSize | null | undefined): WindowSize {
  // Each side falls back separately, and zero counts as missing. A window of 0 by 800 on a
  // platform window of 844 by 390 gives 844 by 800.
  return {
    width: windowSize.width || platformWindow?.width || 390,
    height: windowSize.height || platformWindow?.height || 844,
  };
}

export type LiveGeometry = {
  metrics: LandscapeLayoutMetrics;
  isLandscape: boolean;
  windowWidth: number;
  cardSize: number;
  slideWidth: number;
  slideHeight: number;
  contentGap: number;
  topBarWidth: number;
  isLayoutValid: boolean;
};

/** The geometry the live screen and the demo draw with. */
export function computeLiveGeometry(
  windowSize: WindowSize,
  platformWindow: WindowSize | null | undefined,
  insetBottom: number,
): LiveGeometry {
  const { width, height } = resolveWindowSize(windowSize, platformWindow);
  const metrics = getLandscapeLayoutMetrics({ width, height, insetBottom: insetBottom || 0 });
  // Sizes are rounded to whole numbers and kept at 1 or more; only the gap below may be 0.
  const cardSize = Math.max(1, Math.round(safeNumber(metrics.sidebarWidth, 1)));
  const slideWidth = Math.max(1, Math.round(safeNumber(metrics.pptWidth, 1)));
  const slideHeight = Math.max(1, Math.round(safeNumber(metrics.pptHeight, 1)));
  const contentGap = Math.max(0, Math.round(safeNumber(metrics.contentGap, 0)));
  const isValid = (value: number) => Number.isFinite(value) && value > 0;
  // The top bar spans the slide, the gap and the card column, plus 20: a slide of 600, a gap of 12
  // and cards of 100 give 732. A square window does not count as landscape.
  return {
    metrics,
    isLandscape: width > height,
    windowWidth: width,
    cardSize,
    slideWidth,
    slideHeight,
    contentGap,
    topBarWidth: slideWidth + 20 + contentGap + cardSize,
    isLayoutValid: isValid(slideWidth) && isValid(slideHeight) && isValid(cardSize),
  };
}

/**
 * Computed anew on each call, so a turn of the phone or a changed inset is taken into account.
 */
function currentGeometry(controller: LiveController): LiveGeometry {
  const { cells, services } = controller;
  return computeLiveGeometry(cells.state.current.windowSize, services.getPlatformWindow(), cells.insetBottom.current);
}

/** The width one page takes when the scroller has not told us yet. */
function fallbackPageWidth(controller: LiveController): number {
  // Upright, a page is as wide as the window; in landscape it shares the window with the cards.
  // The value is not rounded here.
  const geometry = currentGeometry(controller);
  return geometry.isLandscape ? geometry.metrics.pptWidth : geometry.windowWidth;
}

/**
 * Index 5 of 3 pages becomes 2 and -1 becomes 0. With no pages the result is 0, so callers must
 * not take it as proof that a page exists.
 */
function clampIndex(index: number, pageCount: number): number {
  return Math.min(Math.max(index, 0), Math.max(pageCount - 1, 0));
}

// ---------------------------------------------------------------------------------------------
// Page moves and the scroller's notices

export function goToPage(controller: LiveController, index: number): void {
  const { cells } = controller;
  const pageCount = cells.state.current.pages.length;
  // An index outside the pages is ignored rather than clamped, so a command for a missing page
  // leaves the slide where it is.
  if (!Number.isInteger(index) || index < 0 || index >= pageCount) return;
  const measured = cells.measuredViewportWidth.current;
  const rawWidth = measured > 0 ? measured : fallbackPageWidth(controller);
  // Rounded before multiplying, so page offsets are exact multiples of one width: 599.6 becomes
  // 600, and index 3 lies at 1800.
  const pageWidth = Math.max(1, Math.round(safeNumber(rawWidth, 1)));
  const x = Math.round(pageWidth * index);
  if (!Number.isFinite(x)) return;

  // Recorded before any scrolling, so a command arriving right after the move already counts from
  // the target page, and the move still registers when no scroller is attached.
  cells.visiblePageIndex.current = index;
  cells.pageWidth.current = pageWidth;
  cells.scrollOffset.current = x;
  patchState(controller, { currentPageIndex: index });

  // Looks the scroller up on each run, so a repeat after it has been detached does nothing.
  // Without animation, a repeat that lands on the same offset is not visible.
  const scroll = () => cells.scroller.current?.scrollTo({ x, y: 0, animated: false });
  // Comes before the check for a scroller, so an older move's repeats are dropped in either case
  // and cannot pull the slide back.
  cancelPageMoveRepeats(controller);
  if (!cells.scroller.current) return;
  // A scroller that is still laying out may drop the first move, so it is repeated twice.
  scroll();
  // Where there are no animation frames, a 16 ms timer takes their place, and the cancel below
  // must use the matching clear call.
  const hasFrames = typeof globalThis.requestAnimationFrame === 'function';
  let frame: unknown = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  const afterFrame = () => {
    frame = null;
    scroll();
    retry = setTimeout(() => {
      retry = null;
      // The last repeat is about to run, so nothing is left to cancel.
      cells.cancelPageMoveRepeats.current = null;
      scroll();
    }, LIVE_SCROLL_RETRY_DELAY_MS);
  };
  frame = hasFrames ? globalThis.requestAnimationFrame(afterFrame) : setTimeout(afterFrame, 16);
  // At most one of the two waits is pending at a time: the frame sets itself to null before it
  // starts the timer.
  cells.cancelPageMoveRepeats.current = () => {
    if (frame !== null) {
      if (hasFrames) globalThis.cancelAnimationFrame(frame as number);
      else clearTimeout(frame as ReturnType<typeof setTimeout>);
    }
    if (retry !== null) clearTimeout(retry);
  };
}

function cancelPageMoveRepeats(controller: LiveController): void {
  const cancel = controller.cells.cancelPageMoveRepeats.current;
  controller.cells.cancelPageMoveRepeats.current = null;
  cancel?.();
}

export function onSlideScrollLayout(controller: LiveController, width: number, drawnPageWidth: number): void {
  const { cells } = controller;
  // A width of 0 falls back to the width the page was drawn with, and the result is at least 1.
  // This also overrides the estimate that page moves use before the first layout.
  const measured = Math.max(1, Math.round(safeNumber(width, 0) || safeNumber(drawnPageWidth, 1)));
  cells.measuredViewportWidth.current = measured;
  cells.pageWidth.current = measured;
}

/**
 * Writes cells only. Notices arrive many times during a swipe, and patching the state here would
 * redraw the screen for each one.
 */
export function onSlideScroll(controller: LiveController, offset: number, pageWidth: number): void {
  controller.cells.pageWidth.current = pageWidth;
  controller.cells.scrollOffset.current = offset;
}

export function onSlideScrollEnd(controller: LiveController, offset: number, pageWidth: number): void {
  const { cells } = controller;
  // Protects the division below; a notice with an unusable width is dropped whole.
  if (!Number.isFinite(pageWidth) || pageWidth <= 0) return;
  cells.pageWidth.current = pageWidth;
  cells.scrollOffset.current = offset;
  // The nearest page wins: offset 1000 at width 600 is 1.67 pages and gives index 2. Overscroll
  // past either end is clamped.
  const index = clampIndex(Math.round(offset / pageWidth), cells.state.current.pages.length);
  cells.visiblePageIndex.current = index;
  // After `goToPage` the index is already in the state, so the scroller's own notice of that move
  // changes nothing.
  if (index !== cells.state.current.currentPageIndex) patchState(controller, { currentPageIndex: index });
}

/** Follows the scroller's real position, so a swipe still moving counts with its nearest page. */
export function getCurrentVisiblePageIndex(controller: LiveController): number {
  const { cells } = controller;
  const pageCount = cells.state.current.pages.length;
  if (pageCount === 0) return 0;
  // Right after the start-up the stored width is 0, so the width comes from the window instead.
  const width = cells.pageWidth.current || fallbackPageWidth(controller);
  if (Number.isFinite(width) && width > 0) {
    return clampIndex(Math.round(cells.scrollOffset.current / width), pageCount);
  }
  // Reached only without a usable width; the last settled index is the best answer left.
  return clampIndex(cells.visiblePageIndex.current, pageCount);
}

export function jumpToCandidateSlot(controller: LiveController, slot: number): boolean {
  if (slot < 0) return false;
  // Slots count from 0 over the card list. Before any search, slot 1 is therefore the second page;
  // after one, it is the second result. An empty slot returns false and moves nothing.
  const candidate = getCandidateList(controller.cells.state.current)[slot];
  if (!candidate) return false;
  goToPage(controller, getCandidatePageIndex(candidate));
  return true;
}

// ---------------------------------------------------------------------------------------------
// Speech

export function onCommandMatched(controller: LiveController): void {
  const { cells, services } = controller;
  // Resets the cells shared with the product search, so what was said before the command does not
  // carry on into later searches.
  cells.searchEpoch.current += 1;
  cells.searchInFlight.current = false;
  cells.pendingSearchQuery.current = '';
  patchState(controller, { rollingTranscript: '', searchBlockStatus: 'command-cleared' });
  // The segments must go along with the rolling text: the next transcript rebuilds that text from
  // them, and the command's own words would come back as a query.
  cells.partialSegment.current = null;
  cells.finalSegments.current = [];
  // A command at 10000 holds searches back until 13300.
  cells.searchSuppressedUntil.current = services.now() + LIVE_SEARCH_INTERVAL_MS + LIVE_SEARCH_SUPPRESS_MARGIN_MS;
}

export function handleTranscript(controller: LiveController, transcript: AsrTranscript): void {
  const { cells, services } = controller;
  if (!cells.mounted.current) return;
  // Read once, so the new segment and the rolling window are measured against the same moment.
  const now = services.now();
  const text = transcript.text;
  if (transcript.type === 'final') {
    // The final text replaces the partial it grew out of; keeping both would put the same words
    // into the query twice.
    cells.partialSegment.current = null;
    cells.finalSegments.current = [...cells.finalSegments.current, { text, at: now }];
  } else {
    cells.partialSegment.current = { text, at: now };
  }
  const rolling = getRollingSpeechQuery(cells.finalSegments.current, cells.partialSegment.current, now);
  // Keeps the list the helper hands back, so the helper decides which segments remain for the next
  // transcript.
  cells.finalSegments.current = rolling.nextFinalSegments;
  patchState(
    controller,
    transcript.type === 'final'
      ? { asrStatus: 'ready', finalText: text, rollingTranscript: rolling.query }
      : { asrStatus: 'recognizing', partialText: text, rollingTranscript: rolling.query },
  );
  // Runs after the patch, so a matched command can clear the rolling text just written. Partial
  // texts are passed on too, which lets a command act before the sentence is finished.
  void controller.executeTranscript(text).catch((error: unknown) => services.logError('语音指令执行失败:', error));
}

export function handleAsrStatus(controller: LiveController, update: AsrStatusUpdate): void {
  if (!controller.cells.mounted.current) return;
  // These two statuses show that recognition works, so an old message goes; other statuses leave
  // it standing.
  const clearsError = update.status === 'ready' || update.status === 'recording';
  patchState(controller, clearsError ? { asrStatus: update.status, errorMessage: '' } : { asrStatus: update.status });
}

/** The session stays held, so only turning the switch off and on starts a new one. */
export function handleAsrError(controller: LiveController, message: string): void {
  if (!controller.cells.mounted.current) return;
  patchState(controller, { asrStatus: 'error', errorMessage: message });
}

function errorMessageOf(error: unknown): string {
  // The empty result for other values lets callers choose their fallback with `||`.
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return '';
}

export async function startSpeech(controller: LiveController): Promise<void> {
  const { cells, services } = controller;
  // One session at a time: a second start while one is held does nothing.
  if (cells.speechSession.current || !cells.mounted.current) return;
  // If this start takes number 5 and a stop raises the counter to 6, the checks after each wait
  // see the difference and give up.
  const generation = ++cells.speechGeneration.current;
  // A stop (switch off, screen closed) while this start waits makes it stale.
  const isCurrent = () => cells.speechGeneration.current === generation && cells.mounted.current;

  const granted = await services.ensureAsrMicrophonePermission();
  // The permission question can stay open for long, so the switch or the screen may have changed
  // meanwhile.
  if (!isCurrent()) return;
  if (!granted) {
    patchState(controller, { asrStatus: 'error', errorMessage: LIVE_TEXTS.micDenied });
    return;
  }
  const availability = services.getNativeAsrAvailability();
  if (!availability.available) {
    patchState(controller, { asrStatus: 'error', errorMessage: availability.reason || LIVE_TEXTS.asrUnsupported });
    return;
  }
  patchState(controller, { asrStatus: 'connecting', errorMessage: '' });

  const apiKey = services.getApiKey();
  const options: AsrStartOptions = apiKey ? { apiKey } : {};
  let session: NativeAsrSession;
  try {
    // The callbacks check too: events that a stopped session still delivers must not write over
    // the state of its successor.
    session = await services.startNativeAsrSession(
      options,
      (transcript) => {
        if (isCurrent()) handleTranscript(controller, transcript);
      },
      (update) => {
        if (isCurrent()) handleAsrStatus(controller, update);
      },
      (message) => {
        if (isCurrent()) handleAsrError(controller, message);
      },
    );
  } catch (error) {
    // A failure of a stale start is dropped silently, since the host has already turned speech off
    // or left.
    if (isCurrent()) {
      patchState(controller, { asrStatus: 'error', errorMessage: errorMessageOf(error) || LIVE_TEXTS.asrStartFailed });
    }
    return;
  }
  if (!isCurrent() || cells.speechSession.current) {
    // Nobody wants this session any more: without a stop it would keep the microphone open.
    stopSessionQuietly(controller, session);
    return;
  }
  cells.speechSession.current = session;
}

function stopSessionQuietly(controller: LiveController, session: NativeAsrSession): Promise<void> {
  // Calling `stop` inside `then` turns a synchronous throw into a rejection, so one catch handles
  // both kinds of failure.
  return Promise.resolve()
    .then(() => session.stop())
    .catch((error: unknown) => controller.services.logError('停止语音识别失败:', error));
}

/** Never fails: a native stop that fails has already dropped its subscriptions, so the handle goes. */
export async function stopSpeech(controller: LiveController): Promise<void> {
  const { cells } = controller;
  // Raised even when no session is held, because a start may still be waiting and must find itself
  // stale.
  cells.speechGeneration.current += 1;
  const session = cells.speechSession.current;
  if (session) {
    // Let go before the wait, so a second stop in the meantime does not stop the same session
    // twice.
    cells.speechSession.current = null;
    await stopSessionQuietly(controller, session);
  }
  cells.finalSegments.current = [];
  cells.partialSegment.current = null;
  if (cells.mounted.current) patchState(controller, { asrStatus: 'stopped', rollingTranscript: '' });
}

export async function toggleVoice(controller: LiveController): Promise<void> {
  const { cells, services } = controller;
  const previous = cells.state.current.voiceEnabled;
  const next = !previous;
  // The switch moves before the value is saved, so the screen answers at once; the change also
  // restarts the search tick.
  patchState(controller, { voiceEnabled: next });
  try {
    await services.setVoiceRecognitionEnabled(next);
  } catch (error) {
    services.logError('保存语音开关失败:', error);
    if (!cells.mounted.current) return;
    // The stored value is unchanged, so the switch goes back to it and speech stays as it was.
    if (cells.state.current.voiceEnabled === next) patchState(controller, { voiceEnabled: previous });
    services.showAlert('错误', services.errorText(error, LIVE_TEXTS.switchStoreFailed));
    return;
  }
  if (!cells.mounted.current) return;
  if (next) {
    try {
      await startSpeech(controller);
    } catch (error) {
      // Only the permission request itself can fail here; the host sees it on the voice button.
      services.logError('启动语音识别失败:', error);
      if (cells.mounted.current) {
        patchState(controller, { asrStatus: 'error', errorMessage: errorMessageOf(error) || LIVE_TEXTS.asrStartFailed });
      }
    }
  } else {
    await stopSpeech(controller);
    // With the results gone, the cards return to the first pages.
    if (cells.mounted.current) patchState(controller, { matchedPages: [] });
  }
}

// ---------------------------------------------------------------------------------------------
// Search tick

export function runSearchTick(controller: LiveController): void {
  const { cells, services } = controller;
  if (!cells.mounted.current) return;
  patchState(controller, { searchBlockStatus: 'timer-tick' });
  // Read after the patch above, which has put a new state object in place.
  const state = cells.state.current;
  if (!state.voiceEnabled) {
    patchState(controller, { searchBlockStatus: 'voice-disabled' });
    return;
  }
  // Collapses runs of whitespace, so a text of blanks alone counts as empty and is not sent.
  const query = state.rollingTranscript.replace(/\s+/g, ' ').trim();
  if (!query) {
    patchState(controller, { searchBlockStatus: 'empty-query' });
    return;
  }
  if (services.now() < cells.searchSuppressedUntil.current) {
    patchState(controller, { searchBlockStatus: 'command-suppress' });
    return;
  }
  patchState(controller, { searchBlockStatus: 'sent' });
  // Not awaited; the in-flight and pending cells shared with the search carry its progress from
  // one tick to the next.
  void controller.searchProducts(query);
}

export function startSearchTick(controller: LiveController): void {
  // Clearing first keeps a single interval running and begins a full new period.
  stopSearchTick(controller);
  controller.cells.searchTimer.current = setInterval(() => runSearchTick(controller), LIVE_SEARCH_INTERVAL_MS);
}

export function stopSearchTick(controller: LiveController): void {
  const timer = controller.cells.searchTimer.current;
  if (timer !== null) clearInterval(timer);
  controller.cells.searchTimer.current = null;
}

// ---------------------------------------------------------------------------------------------
// Orientation, session end, exit and closing

export function safeLockLandscape(controller: LiveController): void {
  const { services } = controller;
  Promise.resolve()
    .then(() => services.lockLandscape())
    .catch((error: unknown) => services.logWarn('切换屏幕方向失败:', error));
}

export async function safeResetToPortrait(controller: LiveController): Promise<void> {
  const { services } = controller;
  // Failures are logged and not passed on, so the exit can wait for this and still go on to leave
  // the screen.
  try {
    await services.unlockOrientation();
  } catch (error) {
    services.logWarn('恢复方向失败:', error);
  }
}

export async function endLiveSessionOnce(controller: LiveController): Promise<void> {
  const { cells, services } = controller;
  if (cells.liveSessionEnded.current || !cells.liveSessionId.current) return;
  // Flag and id change before the wait, so a close during the request finds nothing left to end. A
  // failed request does not restore them; callers in this module swallow the error it rethrows.
  cells.liveSessionEnded.current = true;
  const id = cells.liveSessionId.current;
  cells.liveSessionId.current = '';
  try {
    await services.endLiveSession(id);
  } catch (error) {
    services.logError('结束直播失败:', error);
    throw error;
  }
}

export async function handleExit(controller: LiveController): Promise<void> {
  const { cells, services } = controller;
  const confirmed = await services.confirmAction(LIVE_TEXTS.exitTitle, LIVE_TEXTS.exitMessage, {
    confirmText: LIVE_TEXTS.exitConfirm,
    confirmStyle: 'destructive',
  });
  // A screen closed while the question was open has been handled by its closing already.
  if (!confirmed || !cells.mounted.current) return;
  // Set before the waits below, so a screen that closes during them does not try to end the
  // session as well.
  cells.exitHandled.current = true;
  await stopSpeech(controller);
  // A backend failure here must not keep the host on the live screen.
  await endLiveSessionOnce(controller).catch(() => undefined);
  await safeResetToPortrait(controller);
  services.replace('/home');
}

function sessionIdText(record: { id?: unknown } | null | undefined): string {
  // Zero in either form means no session, as does a missing id; 42 becomes '42'.
  const id = record?.id;
  if (id === undefined || id === null || id === 0 || id === '0') return '';
  return String(id).trim();
}

/** A session the backend started but this screen never got to hold is ended all the same. */
function endUnheldSession(controller: LiveController, id: string): void {
  if (!id) return;
  const { cells } = controller;
  // Skipped when a session is held or has been ended, so the held id is not overwritten.
  if (cells.liveSessionId.current || cells.liveSessionEnded.current) return;
  cells.liveSessionId.current = id;
  void endLiveSessionOnce(controller).catch(() => undefined);
}

export async function bootstrap(controller: LiveController): Promise<void> {
  const { cells, services, pptId } = controller;
  safeLockLandscape(controller);
  if (!pptId) {
    services.showAlert('错误', LIVE_TEXTS.missingPpt);
    services.goBack();
    return;
  }

  let startedId = '';
  // Starting inside `then` makes a synchronous throw a rejection like any other. The promise is
  // kept because `Promise.all` gives up at the first failure while this request may still succeed.
  const sessionLoad = Promise.resolve().then(() => services.startLiveSession());
  // Remembered as soon as it lands, so a later failure elsewhere can still end it.
  const sessionSettled = sessionLoad.then(
    (record) => {
      startedId = sessionIdText(record);
    },
    () => undefined,
  );
  const isClosed = () => cells.bootstrapCancelled.current || !cells.mounted.current;

  try {
    const [session, detail, commands, voiceEnabled] = await Promise.all([
      sessionLoad,
      services.fetchPptFileDetail(pptId),
      services.fetchVoiceCommands({ ...LIVE_VOICE_COMMAND_PAGE }),
      services.getVoiceRecognitionEnabled(),
    ]);
    // The backend session has started even though the screen is gone, so it is ended before
    // leaving.
    if (isClosed()) {
      endUnheldSession(controller, sessionIdText(session));
      return;
    }
    const sessionId = sessionIdText(session);
    if (!sessionId) {
      services.showAlert('错误', LIVE_TEXTS.missingSessionId);
      services.goBack();
      return;
    }
    const pages = buildLivePages(detail?.slideImages);

    // The ended flag must be down before the new id is held, or ending this session would be
    // refused.
    cells.liveSessionEnded.current = false;
    cells.exitHandled.current = false;
    cells.liveSessionId.current = sessionId;
    cells.visiblePageIndex.current = 0;
    cells.pageWidth.current = 0;
    cells.scrollOffset.current = 0;
    // One patch, so pages, index and commands appear together and the screen is never drawn with
    // only some of them.
    patchState(controller, {
      pages,
      matchedPages: [],
      currentPageIndex: 0,
      voiceCommands: (Array.isArray(commands?.list) ? commands.list : []).map((raw) =>
        normalizeVoiceCommand(raw as Record<string, unknown>),
      ),
      voiceEnabled: Boolean(voiceEnabled),
      isStarting: false,
    });

    // Runs after the screen has its pages, so they do not wait for the microphone. A denied
    // permission only sets an error state, but a rejected permission request lands in the catch
    // below and ends the session.
    if (voiceEnabled) await startSpeech(controller);
  } catch (error) {
    services.logError('开始直播失败:', error);
    // A held session is ended directly. Otherwise the start may still be under way, so its outcome
    // is awaited first; `startedId` stays empty if it failed, and then nothing is sent.
    if (cells.liveSessionId.current) void endLiveSessionOnce(controller).catch(() => undefined);
    else void sessionSettled.then(() => endUnheldSession(controller, startedId));
    // Going back from a screen that is no longer shown would leave some other screen.
    if (isClosed()) return;
    services.showAlert('错误', services.errorText(error, LIVE_TEXTS.startFailed));
    services.goBack();
  }
}

/** The screen opened: start the tick and the start-up. */
export function openLive(controller: LiveController): Promise<void> {
  // Ticks may run while the start-up is loading; without heard text they send nothing.
  startSearchTick(controller);
  return bootstrap(controller);
}

/** The screen closed, whichever way: nothing of the session may outlive it. */
export function closeLive(controller: LiveController): void {
  const { cells } = controller;
  // Comes first, because the speech stop below checks it before patching and a closed screen must
  // not be drawn again.
  cells.mounted.current = false;
  stopSearchTick(controller);
  cancelPageMoveRepeats(controller);
  cells.bootstrapCancelled.current = true;
  // Not awaited, yet the generation is raised before its first wait, so a start still pending is
  // stale by the next line.
  void stopSpeech(controller);
  if (!cells.exitHandled.current && cells.liveSessionId.current) {
    void endLiveSessionOnce(controller).catch(() => undefined);
  }
  void safeResetToPortrait(controller);
}

export function setWindowSize(controller: LiveController, windowSize: WindowSize): void {
  if (!controller.cells.mounted.current) return;
  // Copies just the two sides, so further fields on the caller's object do not end up in the
  // state.
  patchState(controller, { windowSize: { width: windowSize.width, height: windowSize.height } });
}

export function toggleDebugPanel(controller: LiveController): void {
  patchState(controller, { debugPanelVisible: !controller.cells.state.current.debugPanelVisible });
}
