import type { AsrStartOptions, AsrStatus, AsrStatusUpdate, AsrTranscript } from '../../../speech/recognizer';
import type { AsrSession } from '../../../speech/asrSession';
import { stopQuietly } from '../../../speech/stopQuietly';
import { failureText } from '../../../api/errorText';
import { getRollingSpeechQuery } from '../../../voice/rollingQuery';
import type { SpeechSegment } from '../../../voice/rollingQuery';
import { LIVE_TEXTS } from './liveTexts';
import type { LiveStore } from './liveStore';
import type { LiveServices } from './services';

const LISTENING_STATUSES: readonly AsrStatus[] = ['ready', 'recording', 'recognizing'];

export type SpeechSession = {
  /** Does nothing while a session is held; a stop while it waits makes the start stale. */
  startSpeech(): Promise<void>;
  /** Never fails: a native stop that fails has already dropped its subscriptions, so the handle goes. */
  stopSpeech(): Promise<void>;
  handleTranscript(transcript: AsrTranscript): void;
  handleStatus(update: AsrStatusUpdate): void;
  /** The session stays held, so only turning the switch off and on starts a new one. */
  handleError(message: string): void;
  /** A command matched: what was said so far is not searched for. */
  clearTranscriptWindow(): void;
  isHeld(): boolean;
  segmentCount(): number;
  /** Every final heard this show, in order, the last words that came after a stop included. */
  spokenFinals(): readonly string[];
};

export function createSpeechSession(options: {
  /** The deck on screen: the recogniser takes its product names as context. */
  pptId: string;
  store: LiveStore;
  services: Pick<LiveServices, 'clock' | 'logError' | 'ensureAsrMicrophonePermission' | 'getAsrAvailability' | 'startAsrSession'>;
  isOpen(): boolean;
  /** Hands every transcript text, partial or final, to the voice commands. */
  onText(text: string): Promise<void>;
  /** Every final as it comes, the last words after a stop marked late. */
  onFinal?(text: string, late: boolean): void;
  /** Every transcript of the running session, partial or final, after the store has its texts. */
  onTranscript?(transcript: AsrTranscript): void;
}): SpeechSession {
  const { store, services, isOpen } = options;
  let session: AsrSession | null = null;
  // Bumped by every start and stop, so a start that completes after a stop knows it is stale.
  let generation = 0;
  // The start that last asked the native module for a session. The module runs one session and its
  // stop ends whatever runs, so a stale start may stop it only while no newer start has asked since.
  let moduleOwner = 0;
  let finalSegments: SpeechSegment[] = [];
  let partialSegment: SpeechSegment | null = null;
  const spokenFinals: string[] = [];

  /**
   * The last words of a stopped session, which the service finished after the stop: kept and shown,
   * but never searched for or run as a command, since the host has turned speech off or left.
   */
  function keepLastWords(text: string): void {
    spokenFinals.push(text);
    options.onFinal?.(text, true);
    if (isOpen() && !session) store.patch({ finalText: text });
  }

  function handleTranscript(transcript: AsrTranscript): void {
    if (!isOpen()) return;
    const now = services.clock.now();
    const text = transcript.text;
    if (transcript.type === 'final') {
      spokenFinals.push(text);
      options.onFinal?.(text, false);
      partialSegment = null;
      finalSegments = [...finalSegments, { text, at: now }];
    } else {
      partialSegment = { text, at: now };
    }
    const rolling = getRollingSpeechQuery(finalSegments, partialSegment, now);
    finalSegments = rolling.nextFinalSegments;
    store.patch(
      transcript.type === 'final'
        ? { asrStatus: 'ready', finalText: text, rollingTranscript: rolling.query }
        : { asrStatus: 'recognizing', partialText: text, rollingTranscript: rolling.query },
    );
    options.onTranscript?.(transcript);
    void options.onText(text).catch((error: unknown) => services.logError('语音指令执行失败:', error));
  }

  function handleStatus(update: AsrStatusUpdate): void {
    if (!isOpen()) return;
    const clearsError = update.status === 'ready' || update.status === 'recording';
    const asrStatusMessage = update.message ?? '';
    // Connecting again after having listened is a reconnect, whether or not the recogniser says why.
    const current = store.get();
    const asrReconnecting =
      update.status === 'connecting' && (current.asrReconnecting || LISTENING_STATUSES.includes(current.asrStatus));
    store.patch(
      clearsError
        ? { asrStatus: update.status, asrStatusMessage, asrReconnecting, errorMessage: '' }
        : { asrStatus: update.status, asrStatusMessage, asrReconnecting },
    );
  }

  function handleError(message: string): void {
    if (!isOpen()) return;
    store.patch({ asrStatus: 'error', asrReconnecting: false, errorMessage: message });
  }

  const reportStopFailure = (error: unknown) => services.logError('停止语音识别失败:', error);

  async function startSpeech(): Promise<void> {
    if (session || !isOpen()) return;
    const startGeneration = ++generation;
    const isCurrent = () => generation === startGeneration && isOpen();

    const granted = await services.ensureAsrMicrophonePermission();
    if (!isCurrent()) return;
    if (!granted) {
      store.patch({ asrStatus: 'error', errorMessage: LIVE_TEXTS.micDenied });
      return;
    }
    const availability = services.getAsrAvailability();
    if (!availability.available) {
      store.patch({ asrStatus: 'error', errorMessage: availability.reason || LIVE_TEXTS.asrUnsupported });
      return;
    }
    store.patch({ asrStatus: 'connecting', asrReconnecting: false, errorMessage: '' });

    // No key from the app: the backend holds the service key and hands out what a session needs.
    const startOptions: AsrStartOptions = options.pptId ? { pptId: options.pptId } : {};
    let started: AsrSession;
    moduleOwner = startGeneration;
    try {
      started = await services.startAsrSession(
        startOptions,
        (transcript) => {
          if (transcript.late) keepLastWords(transcript.text);
          else if (isCurrent()) handleTranscript(transcript);
        },
        (update) => {
          if (isCurrent()) handleStatus(update);
        },
        (message) => {
          if (isCurrent()) handleError(message);
        },
      );
    } catch (error) {
      if (isCurrent()) {
        store.patch({ asrStatus: 'error', errorMessage: failureText(error, LIVE_TEXTS.asrStartFailed) });
      }
      return;
    }
    if (!isCurrent() || session) {
      // Nobody wants this session any more: without a stop it would keep the microphone open. Once
      // a newer start has the module, that start's session is what runs, and its events are ignored here.
      if (moduleOwner === startGeneration) void stopQuietly(started, reportStopFailure);
      else started.release?.();
      return;
    }
    session = started;
  }

  async function stopSpeech(): Promise<void> {
    generation += 1;
    const held = session;
    if (held) {
      session = null;
      await stopQuietly(held, reportStopFailure);
    }
    finalSegments = [];
    partialSegment = null;
    if (isOpen()) store.patch({ asrStatus: 'stopped', asrReconnecting: false, rollingTranscript: '' });
  }

  return {
    startSpeech,
    stopSpeech,
    handleTranscript,
    handleStatus,
    handleError,
    clearTranscriptWindow() {
      store.patch({ rollingTranscript: '' });
      partialSegment = null;
      finalSegments = [];
    },
    isHeld: () => session !== null,
    segmentCount: () => finalSegments.length,
    spokenFinals: () => spokenFinals,
  };
}
