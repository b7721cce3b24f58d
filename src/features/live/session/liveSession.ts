import type { OpenShow } from '../../../api/liveApi';
import { normalizeVoiceCommand } from '../../../api/records/liveVoiceCommand';
import { buildLivePages } from './candidates';
import { LIVE_TEXTS } from './liveTexts';
import type { LiveStore } from './liveStore';
import type { SearchLoop } from './searchLoop';
import type { LiveServices } from './services';
import type { SlideNavigation } from './slideNavigation';
import type { SpeechSession } from './speechSession';
import type { VoiceSwitch } from './voiceSwitch';

const LIVE_VOICE_COMMAND_PAGE = { pageNum: 1, pageSize: 100 } as const;
/** An end call the network lost is sent again this often, for this long: an ended show never stays 直播中. */
const END_RETRY_MS = 3000;
const END_RETRY_FOR_MS = 120_000;

/** A refusal that a resend cannot change (the show ended already, or is gone). */
function isFinalRefusal(error: unknown): boolean {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** The backend's live session and the screen's landscape lock, from opening to closing. */
export type LiveSession = {
  /** Starts the search tick and the start-up. */
  open(): Promise<void>;
  /** The exit button, the empty view's button and the EXIT command: asks first, then leaves for home. */
  handleExit(): Promise<void>;
  /** The screen closed, whichever way: nothing of the session may outlive it. */
  close(): void;
  /** At most one end call per start-up, whichever of the exit and the closing comes first. */
  endLiveSessionOnce(): Promise<void>;
  isOpen(): boolean;
};

function sessionIdText(record: { id?: unknown } | null | undefined): string {
  const id = record?.id;
  if (id === undefined || id === null || id === 0 || id === '0') return '';
  return String(id).trim();
}

export function createLiveSession(options: {
  pptId: string;
  store: LiveStore;
  services: Pick<
    LiveServices,
    | 'startLiveSession'
    | 'endLiveSession'
    | 'findOpenShow'
    | 'resumeLiveSession'
    | 'showToResume'
    | 'rememberShow'
    | 'fetchPptFileDetail'
    | 'fetchVoiceCommands'
    | 'getVoiceRecognitionEnabled'
    | 'lockLandscape'
    | 'unlockOrientation'
    | 'goBack'
    | 'replace'
    | 'showAlert'
    | 'confirmAction'
    | 'errorText'
    | 'logError'
    | 'logWarn'
    | 'clock'
  >;
  speech: SpeechSession;
  navigation: SlideNavigation;
  searchLoop: SearchLoop;
  voiceSwitch: VoiceSwitch;
  /** The backend's session is this screen's, before its first page is shown; `resumed` when it goes on with an open show. */
  onSessionHeld?(id: string, resumed?: OpenShow): void;
}): LiveSession {
  const { pptId, store, services, speech } = options;
  let open = true;
  let liveSessionId = '';
  let liveSessionEnded = false;
  let exitHandled = false;

  function safeLockOrientation(): void {
    Promise.resolve()
      .then(() => services.lockLandscape())
      .catch((error: unknown) => services.logWarn('切换屏幕方向失败:', error));
  }

  async function safeResetToPortrait(): Promise<void> {
    try {
      await services.unlockOrientation();
    } catch (error) {
      services.logWarn('恢复方向失败:', error);
    }
  }

  async function endLiveSessionOnce(): Promise<void> {
    if (liveSessionEnded || !liveSessionId) return;
    liveSessionEnded = true;
    const id = liveSessionId;
    liveSessionId = '';
    services.rememberShow?.(null);
    try {
      await services.endLiveSession(id);
    } catch (error) {
      services.logError('结束直播失败:', error);
      if (!isFinalRefusal(error)) endAgainLater(id, services.clock.now() + END_RETRY_FOR_MS);
      throw error;
    }
  }

  /** Sends the end again until the backend has it; the screen may be gone meanwhile. */
  function endAgainLater(id: string, until: number): void {
    if (services.clock.now() >= until) return;
    services.clock.setTimeout(() => {
      services.endLiveSession(id).catch((error: unknown) => {
        if (!isFinalRefusal(error)) endAgainLater(id, until);
      });
    }, END_RETRY_MS);
  }

  /** A session the backend started but this screen never got to hold is ended all the same. */
  function endUnheldSession(id: string): void {
    if (!id || liveSessionId || liveSessionEnded) return;
    liveSessionId = id;
    void endLiveSessionOnce().catch(() => undefined);
  }

  /**
   * The show asked for (a reload of this screen, or 继续直播) is taken up again while it is still
   * open on the backend on this deck; otherwise a new one starts, which ends any other show of the account.
   */
  async function startOrResume(): Promise<{ id?: unknown; resumed?: OpenShow } | null | undefined> {
    const wanted = services.showToResume?.() ?? null;
    if (!wanted) return services.startLiveSession();
    const openShow = await Promise.resolve()
      .then(() => services.findOpenShow?.() ?? null)
      .catch((error: unknown) => {
        services.logWarn('查询未结束的直播失败:', error);
        return null;
      });
    if (openShow && services.resumeLiveSession && String(openShow.id) === wanted && String(openShow.fileId) === pptId) {
      try {
        const resumed = await services.resumeLiveSession(openShow.id);
        return { id: resumed.id, resumed };
      } catch (error) {
        services.logWarn('继续直播失败，开始新的直播:', error);
      }
    }
    return services.startLiveSession();
  }

  async function bootstrap(): Promise<void> {
    safeLockOrientation();
    if (!pptId) {
      services.showAlert(LIVE_TEXTS.startFailedTitle, LIVE_TEXTS.missingPpt);
      services.goBack();
      return;
    }

    let startedId = '';
    const sessionLoad = startOrResume();
    // Remembered as soon as it lands, so a later failure elsewhere can still end it.
    const sessionSettled = sessionLoad.then(
      (record) => {
        startedId = sessionIdText(record);
      },
      () => undefined,
    );

    try {
      const [session, detail, commands, voiceEnabled] = await Promise.all([
        sessionLoad,
        services.fetchPptFileDetail(pptId),
        services.fetchVoiceCommands({ ...LIVE_VOICE_COMMAND_PAGE }),
        services.getVoiceRecognitionEnabled(),
      ]);
      if (!open) {
        endUnheldSession(sessionIdText(session));
        return;
      }
      const sessionId = sessionIdText(session);
      if (!sessionId) {
        services.showAlert(LIVE_TEXTS.startFailedTitle, LIVE_TEXTS.missingSessionId);
        services.goBack();
        return;
      }

      liveSessionEnded = false;
      exitHandled = false;
      liveSessionId = sessionId;
      services.rememberShow?.(sessionId);
      const resumed = session && 'resumed' in session ? session.resumed : undefined;
      options.onSessionHeld?.(sessionId, resumed);
      options.navigation.reset();
      options.voiceSwitch.setVoiceEnabled(Boolean(voiceEnabled));
      const pages = buildLivePages(detail?.slideImages);
      // A resumed show opens on the page it was on.
      const resumedIndex = resumed?.page == null ? -1 : pages.findIndex((page) => page.page === resumed.page);
      store.patch({
        pages,
        matchedPages: [],
        currentPageIndex: Math.max(0, resumedIndex),
        voiceCommands: (Array.isArray(commands?.list) ? commands.list : []).map((raw) =>
          normalizeVoiceCommand(raw as Record<string, unknown>),
        ),
        isStarting: false,
      });
      if (resumedIndex > 0) options.navigation.goToPage(resumedIndex);

      if (voiceEnabled) await speech.startSpeech();
    } catch (error) {
      services.logError('开始直播失败:', error);
      if (liveSessionId) void endLiveSessionOnce().catch(() => undefined);
      else void sessionSettled.then(() => endUnheldSession(startedId));
      // Going back from a screen that is no longer shown would leave some other screen.
      if (!open) return;
      services.showAlert(LIVE_TEXTS.startFailedTitle, services.errorText(error, LIVE_TEXTS.startFailed));
      services.goBack();
    }
  }

  return {
    open() {
      options.searchLoop.restartTick();
      return bootstrap();
    },
    async handleExit() {
      const confirmed = await services.confirmAction(LIVE_TEXTS.exitTitle, LIVE_TEXTS.exitMessage, {
        confirmText: LIVE_TEXTS.exitConfirm,
        confirmStyle: 'destructive',
      });
      // A screen closed while the question was open has been handled by its closing already.
      if (!confirmed || !open) return;
      exitHandled = true;
      await speech.stopSpeech();
      await endLiveSessionOnce().catch(() => undefined);
      await safeResetToPortrait();
      services.replace('/home');
    },
    close() {
      open = false;
      options.searchLoop.stopTick();
      options.navigation.cancelRepeats();
      void speech.stopSpeech();
      if (!exitHandled && liveSessionId) void endLiveSessionOnce().catch(() => undefined);
      void safeResetToPortrait();
    },
    endLiveSessionOnce,
    isOpen: () => open,
  };
}
