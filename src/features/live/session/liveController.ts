/*
 * Wires one live screen together: a shared store, the owners that read and patch it, and the
 * callbacks that join them. Opening passes to the session, which starts or resumes a show and
 * reports it back through onSessionHeld; that in turn begins the show record and the team inbox.
 * Recognised speech goes from the speech session to the voice commands, which move the slides, and
 * to the recorder and the prompter. Page moves made by voice or by a picked card run inside
 * recorder.withCause, so the record can tell what caused them. Closing ends the session first and
 * the recorder last.
 */
import { parsePptCreateTime } from '../../../api/pptFiles';
import type { WindowSize } from '../slideGeometry';
import { watchCandidatePrefetch } from './candidatePrefetch';
import { buildMatchedPages, getCandidateList, getCandidatePageIndex, getCandidateUri } from './candidates';
import { createInitialLiveState, createLiveStore } from './liveStore';
import type { LiveStore } from './liveStore';
import { createLiveSession } from './liveSession';
import type { LiveSession } from './liveSession';
import { createLiveProductSearch, createSearchLoop } from './searchLoop';
import type { SearchLoop } from './searchLoop';
import type { LiveServices } from './services';
import { createShowRecorder } from './showRecorder';
import type { ShowRecorder } from './showRecorder';
import { createSlideNavigation } from './slideNavigation';
import type { SlideNavigation } from './slideNavigation';
import { createSpeechSession } from './speechSession';
import { createScriptPrompter } from './scriptPrompter';
import type { ScriptPrompter } from './scriptPrompter';
import { createTeamInbox } from './teamInbox';
import type { TeamInboxOwner } from './teamInbox';
import type { SpeechSession } from './speechSession';
import { createLiveVoiceCommandHandler } from './voiceCommandExecutor';
import { createVoiceSwitch } from './voiceSwitch';
import type { VoiceSwitch } from './voiceSwitch';

/** The live screen's loop: one store the view reads, and the owners that write it. */
export type LiveController = {
  store: LiveStore;
  session: LiveSession;
  speech: SpeechSession;
  searchLoop: SearchLoop;
  navigation: SlideNavigation;
  voiceSwitch: VoiceSwitch;
  recorder: ShowRecorder;
  teamInbox: TeamInboxOwner;
  prompter: ScriptPrompter;
  /** The host picked a candidate card. */
  goToCandidatePage(index: number): void;
  /** The screen opened: the tick, the start-up and the image prefetch begin. */
  open(): Promise<void>;
  close(): void;
  setWindowSize(windowSize: WindowSize): void;
  toggleDebugPanel(): void;
};

/**
 * The start-up requests and the search tick wait for open(). Owners that need one another are
 * joined by arrow functions, because some of them name a const declared further down.
 */
export function createLiveController(options: {
  pptId: string | null | undefined;
  services: LiveServices;
  /** The view's store, when the view subscribed before the controller was built. */
  store?: LiveStore;
}): LiveController {
  const { services } = options;
  // Null, undefined and blank ids all become '', which the session's start-up answers with an
  // alert and a step back before it requests anything.
  const pptId = typeof options.pptId === 'string' ? options.pptId.trim() : '';
  const store = options.store ?? createLiveStore(createInitialLiveState(services.getPlatformWindow()));
  // Every owner asks the session whether the screen is still open; it is built last, as it drives them all.
  const isOpen = () => session.isOpen();

  const recorder = createShowRecorder({
    pptId,
    store,
    storage: services.keptStorage,
    sendShowBatch: (id, batch) => services.sendShowBatch(id, batch),
    checkBackend: () => services.checkBackend(),
    // sendShowAlive is optional; without it the recorder still gets a promise, one that has
    // already resolved.
    sendAlive: (id) => services.sendShowAlive?.(id) ?? Promise.resolve(),
    clock: services.clock,
    logWarn: (prefix, error) => services.logWarn(prefix, error),
  });
  const navigation = createSlideNavigation({ store, getPlatformWindow: () => services.getPlatformWindow(), clock: services.clock });
  const productSearch = createLiveProductSearch({
    pptId,
    isOpen,
    getPages: () => store.get().pages,
    buildMatchedPages,
    getCandidateUri,
    report: (change) => store.patch(change),
    searchProducts: ({ fileId, query }) => services.searchProducts({ fileId: String(fileId), query }),
    describeFailure: (error, fallback) => services.errorText(error, fallback),
    prefetchImages: (urls) => services.prefetchImages(urls),
    clock: services.clock,
  });
  const searchLoop = createSearchLoop({ store, productSearch, isOpen, clock: services.clock });
  // Bound because the inbox calls it as a plain function, which would otherwise lose `this`. It
  // stays undefined when the services don't offer it, and that also decides whether the inbox
  // begins at all.
  const waitForTeam = services.waitForTeamMessages?.bind(services);
  const teamInbox = createTeamInbox({
    store,
    waitForTeamMessages: waitForTeam ?? (() => new Promise(() => undefined)),
    clock: services.clock,
    isOpen,
    onNote: (note, shown) => recorder.teamNote(note, shown),
    onProposal: (proposal) => recorder.teamProposal(proposal),
    onTaken: (proposal, by) => recorder.proposalTaken(proposal, by),
    logWarn: (prefix, error) => services.logWarn(prefix, error),
  });

  const voiceCommands = createLiveVoiceCommandHandler({
    getVoiceCommands: () => store.get().voiceCommands,
    now: () => services.clock.now(),
    // The slot's candidate is read before the jump, so it is the one that stood there when the
    // command came, whatever the jump changes in the store. The inbox hears of it only when the
    // slot held a candidate and the slide moved.
    jumpToCandidateSlot: (slot) =>
      recorder.withCause('cut', () => {
        const candidate = getCandidateList(store.get())[slot];
        const moved = navigation.jumpToCandidateSlot(slot);
        if (moved && candidate) teamInbox.candidateTaken(getCandidatePageIndex(candidate), 'cut');
        return moved;
      }),
    setLastMatchedCommand: (lastMatchedCommand) => {
      recorder.commandHeard(lastMatchedCommand);
      store.patch({ lastMatchedCommand });
    },
    setLastExecutedAction: (lastExecutedAction) => {
      recorder.commandRun(lastExecutedAction);
      store.patch({ lastExecutedAction });
    },
    // `speech` is declared below. This works because the callback runs on recognised text, after
    // the whole function has finished.
    onCommandMatched: () => {
      searchLoop.holdBackAfterCommand();
      speech.clearTranscriptWindow();
    },
    getCurrentVisiblePageIndex: () => navigation.getCurrentVisiblePageIndex(),
    getPagesLength: () => store.get().pages.length,
    // The cause holds for the move made inside the callback: "next page" from index 3 goes to
    // index 4 and is recorded as page 5 with cause 'voice'.
    goToPage: (index) => recorder.withCause('voice', () => navigation.goToPage(index)),
    handleExit: () => session.handleExit(),
  });

  const speech = createSpeechSession({
    pptId,
    store,
    services,
    isOpen,
    onText: (text) => voiceCommands.run(text),
    onFinal: (text, late) => recorder.final(text, late),
    onTranscript: (transcript) => prompter.hear(transcript),
  });
  const prompter = createScriptPrompter({
    store,
    storage: services.keptStorage,
    onSaid: (page, sentence) => recorder.scriptSaid(page, sentence),
    logWarn: (prefix, error) => services.logWarn(prefix, error),
  });
  const voiceSwitch = createVoiceSwitch({ store, services, speech, searchLoop, isOpen });
  // isOpen and the EXIT command read this const when they are called. An owner that called isOpen
  // while it was being created would throw, as the const has no value until here.
  const session = createLiveSession({
    pptId,
    store,
    services,
    speech,
    navigation,
    searchLoop,
    voiceSwitch,
    // Runs once the session id is held and before the pages are put in the store. The id and the
    // start time are patched first, so the recorder and the inbox find them there when they begin.
    onSessionHeld: (id, resumed) => {
      // A show taken up again keeps its clock from its real start.
      const startedAt = resumed ? parsePptCreateTime(resumed.startTime)?.getTime() : undefined;
      // A new show, or a resumed one whose start time gives no date, counts from now.
      store.patch({ liveSessionId: id, showStartedAt: startedAt ?? services.clock.now() });
      recorder.begin(id, resumed);
      if (waitForTeam) teamInbox.begin(id);
    },
  });

  // Also the mark that the watch is running: null before open() and again after close().
  let stopPrefetch: (() => void) | null = null;
  return {
    store,
    session,
    speech,
    searchLoop,
    navigation,
    voiceSwitch,
    recorder,
    teamInbox,
    prompter,
    // `index` is a page index counted from 0, not the position of the card among the candidates.
    goToCandidatePage(index) {
      recorder.withCause('candidate', () => navigation.goToPage(index));
      teamInbox.candidateTaken(index, 'tap');
    },
    // The watch is set before the session opens, so it is there when the start-up patches the
    // store. `??=` keeps a second open() from adding another watch.
    open() {
      stopPrefetch ??= watchCandidatePrefetch(store, (urls) => services.prefetchImages(urls));
      return session.open();
    },
    // session.close() comes before the other owners so that isOpen() is already false when they
    // close. The recorder goes last, so that what the others report while closing reaches it
    // before its own close.
    close() {
      stopPrefetch?.();
      stopPrefetch = null;
      session.close();
      teamInbox.close();
      prompter.close();
      recorder.close();
    },
    // Size changes that arrive after closing are dropped. Only the two numbers are copied, so
    // other fields of the platform's object stay out of the store.
    setWindowSize(windowSize) {
      if (!session.isOpen()) return;
      store.patch({ windowSize: { width: windowSize.width, height: windowSize.height } });
    },
    toggleDebugPanel() {
      store.patch({ debugPanelVisible: !store.get().debugPanelVisible });
    },
  };
}
