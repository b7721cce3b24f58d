import { mintSpeechServiceKey } from '../api/liveApi';
import { errorText } from '../api/errorText';
import type { AsrAvailability, AsrStartOptions, AsrStatusUpdate, AsrTranscript } from './recognizer';
import { hasRecognizer, loadRecognizers, lookupRecognizer } from './recognizerRegistry';

/** What a consumer holds of a started session. */
export type AsrSession = {
  stop(): Promise<void>;
  /** Drops this session's listeners and leaves the recogniser running, for a start a newer one overtook. */
  release?(): void;
};

/** Where a deployment puts the speech service key: in the backend's settings, never in the app. */
export const QWEN_API_KEY_CONFIG_ENTRY = 'VARNELO_QWEN_API_KEY';

export const ASR_BRIDGE_MISSING_MESSAGE = '原生 ASR Bridge 尚未注册到当前应用。';
export const ASR_BRIDGE_DETECTED_MESSAGE = '已检测到原生 ASR Bridge，实际可用性将由原生侧继续校验。';
export const ASR_MODULE_UNAVAILABLE_MESSAGE = '原生实时语音识别模块不可用';
export const ASR_MISSING_KEY_MESSAGE = '获取语音识别密钥失败，无法启动千问实时识别。请确认已登录且后端可用。';

/** Only tells whether a recogniser is there; a native module checks the device itself at start. */
export function getAsrAvailability(): AsrAvailability & { reason: string } {
  return hasRecognizer()
    ? { available: true, reason: ASR_BRIDGE_DETECTED_MESSAGE }
    : { available: false, reason: ASR_BRIDGE_MISSING_MESSAGE };
}

/**
 * How long a stopped session still takes the finals of its last words: the service's finish wait
 * (20 s) and a moment for the module to pass them on.
 */
export const LAST_WORDS_WAIT_MS = 21_000;

/** The stopped session that gets the late finals: the latest one, since they come after its stop. */
let lastWordsOwner: object | null = null;

/**
 * The key a native module connects with: a short-lived one the backend mints, which keeps the
 * service key itself. A refusal by the backend is shown in its own words.
 */
async function resolveServiceKey(): Promise<string> {
  try {
    return (await mintSpeechServiceKey()).token;
  } catch (error) {
    console.warn('获取语音识别密钥失败:', error);
    throw new Error(errorText(error, ASR_MISSING_KEY_MESSAGE));
  }
}

/**
 * Starts a speech session on the recogniser of this build. Recogniser problems are reported before
 * a missing key, so a device without speech never asks for configuration it could not use.
 */
export async function startAsrSession(
  options: AsrStartOptions,
  onTranscript: (transcript: AsrTranscript) => void,
  onStatus: (update: AsrStatusUpdate) => void,
  onError: (message: string) => void,
): Promise<AsrSession> {
  const ownKey = typeof options.apiKey === 'string' ? options.apiKey.trim() : '';

  try {
    await loadRecognizers();
  } catch (error) {
    console.warn('加载语音识别模块失败:', error);
    throw new Error(ASR_MODULE_UNAVAILABLE_MESSAGE);
  }
  const recognizer = lookupRecognizer();
  if (!recognizer) throw new Error(ASR_BRIDGE_MISSING_MESSAGE);

  const availability = await recognizer.isAvailable();
  if (!availability?.available) {
    const reason = availability?.reason;
    throw new Error(typeof reason === 'string' && reason ? reason : ASR_MODULE_UNAVAILABLE_MESSAGE);
  }
  const apiKey = ownKey || (recognizer.keyless ? '' : await resolveServiceKey());

  // Guards against a recogniser that still delivers to a listener removed during its emit.
  let active = true;
  const owner = {};
  const status = recognizer.on('status', (update) => {
    if (active) onStatus(update);
  });
  const transcripts = recognizer.on('transcript', (transcript) => {
    if (transcript.late ? lastWordsOwner === owner : active) onTranscript(transcript);
  });
  const errors = recognizer.on('error', (message) => {
    if (active) onError(message);
  });
  const others = [status, errors];
  let lastWordsTimer: ReturnType<typeof setTimeout> | undefined;
  const unsubscribe = () => {
    active = false;
    clearTimeout(lastWordsTimer);
    if (lastWordsOwner === owner) lastWordsOwner = null;
    for (const subscription of [status, transcripts, errors]) subscription.remove();
  };

  try {
    await recognizer.start({ ...options, apiKey });
  } catch (error) {
    // The caller gets no handle, so nothing else could ever remove these.
    unsubscribe();
    throw error;
  }

  return {
    // From a recogniser that finishes after its stop, the late finals of the last words still reach
    // `onTranscript` for a while; nothing else does.
    async stop() {
      if (recognizer.lastWords) {
        active = false;
        for (const subscription of others) subscription.remove();
        lastWordsOwner = owner;
        lastWordsTimer = setTimeout(unsubscribe, LAST_WORDS_WAIT_MS);
      } else {
        unsubscribe();
      }
      try {
        await recognizer.stop();
      } catch (error) {
        unsubscribe();
        throw error;
      }
    },
    release: unsubscribe,
  };
}
