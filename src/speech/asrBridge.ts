import { mintSpeechServiceKey } from '../api/liveApi';
import { errorText } from '../api/errorText';
import { hasAsrBridge, loadAsrBridge, lookupAsrBridge } from './asrModuleRegistry';

/** Every status a consumer may show for a speech session. */
export type AsrStatus = 'idle' | 'connecting' | 'ready' | 'recording' | 'recognizing' | 'stopped' | 'error';

/** The only statuses the speech module may report; the rest are a consumer's own. */
export type AsrModuleStatus = 'connecting' | 'ready' | 'recording' | 'stopped';

export type AsrTranscript = {
  type: 'partial' | 'final';
  text: string;
  /** A final of a session already stopped: the last words the service finished after the stop. */
  late?: boolean;
};

export type AsrStatusUpdate = {
  status: AsrModuleStatus;
  message?: string;
};

export type AsrAvailability = {
  available: boolean;
  reason?: string;
};

export type AsrStartOptions = {
  apiKey?: string;
  [field: string]: unknown;
};

export type NativeAsrSession = {
  stop(): Promise<void>;
  /** Drops this session's listeners and leaves the module running, for a start a newer one overtook. */
  release?(): void;
};

/** The operations of the speech module `AsrBridge` (native, or a web stand-in with the same contract). */
export interface AsrBridgeModule {
  isAvailable(): Promise<AsrAvailability>;
  start(options: AsrStartOptions & { apiKey: string }): Promise<unknown>;
  stop(): Promise<unknown>;
}

export type AsrBridgeEventName = 'AsrBridgeStatus' | 'AsrBridgeTranscript' | 'AsrBridgeError';

export type AsrEventSubscription = { remove(): void };

/** The part of React Native's NativeEventEmitter the bridge relies on. */
export interface AsrEventSource {
  addListener(eventName: AsrBridgeEventName, listener: (payload: unknown) => void): AsrEventSubscription;
}

export const ASR_STATUS_EVENT = 'AsrBridgeStatus';
export const ASR_TRANSCRIPT_EVENT = 'AsrBridgeTranscript';
export const ASR_ERROR_EVENT = 'AsrBridgeError';

/** Where a deployment puts the speech service key: in the backend's settings, never in the app. */
export const QWEN_API_KEY_CONFIG_ENTRY = 'VARNELO_QWEN_API_KEY';

export const ASR_BRIDGE_MISSING_MESSAGE = '原生 ASR Bridge 尚未注册到当前应用。';
export const ASR_BRIDGE_DETECTED_MESSAGE = '已检测到原生 ASR Bridge，实际可用性将由原生侧继续校验。';
export const ASR_MODULE_UNAVAILABLE_MESSAGE = '原生实时语音识别模块不可用';
export const ASR_UNKNOWN_ERROR_MESSAGE = '原生 ASR 模块发生未知错误';
export const ASR_MISSING_KEY_MESSAGE = '获取语音识别密钥失败，无法启动千问实时识别。请确认已登录且后端可用。';

const MODULE_STATUSES: readonly string[] = ['connecting', 'ready', 'recording', 'stopped'];

/** The registered `AsrBridge` module, or null when the app has none. */
export function getNativeBridge(): AsrBridgeModule | null {
  return lookupAsrBridge()?.module ?? null;
}

/** Only tells whether the module is registered; the module checks the device itself at start. */
export function getNativeAsrAvailability(): AsrAvailability & { reason: string } {
  return hasAsrBridge()
    ? { available: true, reason: ASR_BRIDGE_DETECTED_MESSAGE }
    : { available: false, reason: ASR_BRIDGE_MISSING_MESSAGE };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function toStatusUpdate(payload: unknown): AsrStatusUpdate | null {
  if (!isObject(payload) || typeof payload.status !== 'string' || !MODULE_STATUSES.includes(payload.status)) {
    return null;
  }
  const update: AsrStatusUpdate = { status: payload.status as AsrModuleStatus };
  if (typeof payload.message === 'string') update.message = payload.message;
  return update;
}

export function toTranscript(payload: unknown): AsrTranscript | null {
  if (!isObject(payload)) return null;
  const transcript: AsrTranscript = {
    type: payload.type === 'final' ? 'final' : 'partial',
    text: typeof payload.text === 'string' ? payload.text : '',
  };
  if (payload.late === true && transcript.type === 'final') transcript.late = true;
  return transcript;
}

/**
 * How long a stopped session still takes the finals of its last words: the service's finish wait
 * (20 s) and a moment for the module to pass them on.
 */
export const LAST_WORDS_WAIT_MS = 21_000;

/** The stopped session that gets the late finals: the latest one, since they come after its stop. */
let lastWordsOwner: object | null = null;

export function toErrorMessage(payload: unknown): string {
  return isObject(payload) && typeof payload.message === 'string' ? payload.message : ASR_UNKNOWN_ERROR_MESSAGE;
}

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
 * Starts a speech session on the registered module. Module problems are reported before a missing
 * key, so a device without speech never asks for configuration it could not use.
 */
export async function startNativeAsrSession(
  options: AsrStartOptions,
  onTranscript: (transcript: AsrTranscript) => void,
  onStatus: (update: AsrStatusUpdate) => void,
  onError: (message: string) => void,
): Promise<NativeAsrSession> {
  const ownKey = typeof options.apiKey === 'string' ? options.apiKey.trim() : '';

  try {
    await loadAsrBridge();
  } catch (error) {
    console.warn('加载语音识别模块失败:', error);
    throw new Error(ASR_MODULE_UNAVAILABLE_MESSAGE);
  }
  const bridge = lookupAsrBridge();
  if (!bridge) throw new Error(ASR_BRIDGE_MISSING_MESSAGE);
  const { module, events } = bridge;

  const availability = await module.isAvailable();
  if (!availability?.available) {
    const reason = availability?.reason;
    throw new Error(typeof reason === 'string' && reason ? reason : ASR_MODULE_UNAVAILABLE_MESSAGE);
  }
  const apiKey = ownKey || (bridge.keyless ? '' : await resolveServiceKey());

  // Guards against an event source that still delivers to a listener removed during its emit.
  let active = true;
  const owner = {};
  const status = events.addListener(ASR_STATUS_EVENT, (payload) => {
    const update = toStatusUpdate(payload);
    if (active && update) onStatus(update);
  });
  const transcripts = events.addListener(ASR_TRANSCRIPT_EVENT, (payload) => {
    const transcript = toTranscript(payload);
    if (transcript && (transcript.late ? lastWordsOwner === owner : active)) onTranscript(transcript);
  });
  const errors = events.addListener(ASR_ERROR_EVENT, (payload) => {
    if (active) onError(toErrorMessage(payload));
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
    await module.start({ ...options, apiKey });
  } catch (error) {
    // The caller gets no handle, so nothing else could ever remove these.
    unsubscribe();
    throw error;
  }

  return {
    // From a bridge that finishes after its stop, the late finals of the last words still reach
    // `onTranscript` for a while; nothing else does.
    async stop() {
      if (bridge.lastWords) {
        active = false;
        for (const subscription of others) subscription.remove();
        lastWordsOwner = owner;
        lastWordsTimer = setTimeout(unsubscribe, LAST_WORDS_WAIT_MS);
      } else {
        unsubscribe();
      }
      try {
        await module.stop();
      } catch (error) {
        unsubscribe();
        throw error;
      }
    },
    release: unsubscribe,
  };
}
