import type { AsrAvailability, Recognizer } from './recognizer';
import { createRecognizerEvents } from './recognizerEvents';

/** The parts of the browser's SpeechRecognition this recogniser uses. */
export type SpeechRecognitionResultLike = {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: { readonly transcript: string } | undefined;
};

export type SpeechRecognitionEventLike = {
  readonly resultIndex: number;
  readonly results: { readonly length: number; readonly [index: number]: SpeechRecognitionResultLike | undefined };
};

export type SpeechRecognitionLike = {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onresult: ((event: SpeechRecognitionEventLike) => void) | null;
  onerror: ((event: { error?: string; message?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
};

export type SpeechRecognitionConstructor = new () => SpeechRecognitionLike;

export const WEB_SPEECH_UNSUPPORTED_MESSAGE = '当前浏览器不支持语音识别，请使用 Chrome 或 Edge。';
export const WEB_SPEECH_START_CANCELLED_MESSAGE = '浏览器语音识别在启动完成前已停止。';
export const WEB_SPEECH_UNSTABLE_MESSAGE = '浏览器语音识别反复中断，已停止。';

const WEB_SPEECH_ERROR_MESSAGES: Record<string, string> = {
  'not-allowed': '浏览器未授予麦克风权限，无法进行语音识别。',
  'service-not-allowed': '浏览器不允许使用语音识别服务。',
  'audio-capture': '未检测到可用的麦克风。',
  network: '语音识别网络异常，已停止。',
  'language-not-supported': '浏览器不支持中文语音识别。',
};

/** Codes the browser reports for a quiet end; the session restarts instead of failing. */
const QUIET_END_CODES = new Set(['no-speech', 'aborted']);

/** How often in a row recognition may end right after starting before the recogniser gives up. */
const MAX_QUICK_RESTARTS = 5;
const QUICK_END_MS = 1000;
const STOP_WAIT_MS = 2000;

export function describeWebSpeechError(code: string | undefined): string {
  return (code && WEB_SPEECH_ERROR_MESSAGES[code]) || `浏览器语音识别出错（${code || 'unknown'}）。`;
}

/** Splits one result event into the finished utterances and the current interim hypothesis. */
export function readRecognitionResults(event: SpeechRecognitionEventLike): { finals: string[]; interim: string } {
  const finals: string[] = [];
  let interim = '';
  for (let index = event.resultIndex; index < event.results.length; index += 1) {
    const result = event.results[index];
    const text = result?.[0]?.transcript ?? '';
    if (!result) continue;
    if (result.isFinal) finals.push(text);
    else interim += text;
  }
  return { finals, interim };
}

export function findSpeechRecognition(scope: unknown = globalThis): SpeechRecognitionConstructor | null {
  const holder = scope as { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown } | undefined;
  const found = holder?.SpeechRecognition ?? holder?.webkitSpeechRecognition;
  return typeof found === 'function' ? (found as SpeechRecognitionConstructor) : null;
}

type BrowserRecognizerSettings = {
  Recognition: SpeechRecognitionConstructor | null;
  now?: () => number;
};

/**
 * The recogniser on the browser's own speech recognition (Simplified Chinese, continuous, with
 * interim results). Browsers end recognition after a stretch of silence; while the session runs it
 * is started again so the host never has to.
 */
export function createBrowserRecognizer({ Recognition, now = Date.now }: BrowserRecognizerSettings): Recognizer {
  const events = createRecognizerEvents();
  let recognition: SpeechRecognitionLike | null = null;
  let running = false;
  let cancelPendingStart: (() => void) | null = null;
  let endWaiter: (() => void) | null = null;

  /** Ends the current recognition and waits for the browser to confirm, but not for ever. */
  const halt = async () => {
    running = false;
    cancelPendingStart?.();
    cancelPendingStart = null;
    const current = recognition;
    if (!current) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, STOP_WAIT_MS);
      function done() {
        clearTimeout(timer);
        endWaiter = null;
        if (recognition === current) recognition = null;
        resolve();
      }
      endWaiter = done;
      current.abort();
    });
  };

  return {
    keyless: true,
    on: events.on,

    async isAvailable(): Promise<AsrAvailability> {
      return Recognition ? { available: true } : { available: false, reason: WEB_SPEECH_UNSUPPORTED_MESSAGE };
    },

    async start() {
      if (!Recognition) throw new Error(WEB_SPEECH_UNSUPPORTED_MESSAGE);
      // Quietly: the new session's listeners should not see the old one stop.
      if (recognition) await halt();

      const current = new Recognition();
      current.lang = 'zh-CN';
      current.continuous = true;
      current.interimResults = true;
      current.maxAlternatives = 1;
      recognition = current;
      running = true;
      events.emit('status', { status: 'connecting' });

      await new Promise<void>((resolve, reject) => {
        let started = false;
        let startedAt = now();
        let quickEnds = 0;
        cancelPendingStart = () => reject(new Error(WEB_SPEECH_START_CANCELLED_MESSAGE));

        /** Ends the session for good: the start fails if it is still waiting, else an error event. */
        const giveUp = (message: string, ended: boolean) => {
          running = false;
          if (ended) recognition = null;
          if (started) {
            events.emit('error', message);
          } else {
            cancelPendingStart = null;
            reject(new Error(message));
          }
        };

        current.onstart = () => {
          if (recognition !== current) return;
          startedAt = now();
          if (started) return;
          started = true;
          cancelPendingStart = null;
          resolve();
          events.emit('status', { status: 'recording' });
        };

        current.onresult = (event) => {
          if (recognition !== current || !running) return;
          const { finals, interim } = readRecognitionResults(event);
          for (const text of finals) events.emit('transcript', { type: 'final', text });
          if (interim) events.emit('transcript', { type: 'partial', text: interim });
        };

        current.onerror = (event) => {
          if (recognition !== current || !running || QUIET_END_CODES.has(event.error ?? '')) return;
          // The browser still sends "end" afterwards, which clears the recognition.
          giveUp(describeWebSpeechError(event.error), false);
        };

        current.onend = () => {
          if (recognition !== current) return;
          if (!running) {
            recognition = null;
            endWaiter?.();
            return;
          }
          quickEnds = now() - startedAt < QUICK_END_MS ? quickEnds + 1 : 0;
          if (quickEnds >= MAX_QUICK_RESTARTS) {
            giveUp(WEB_SPEECH_UNSTABLE_MESSAGE, true);
            return;
          }
          startedAt = now();
          try {
            current.start();
          } catch (error) {
            giveUp(error instanceof Error && error.message ? error.message : describeWebSpeechError(undefined), true);
          }
        };

        try {
          current.start();
        } catch (error) {
          running = false;
          recognition = null;
          cancelPendingStart = null;
          reject(error);
        }
      });
    },

    async stop() {
      await halt();
      events.emit('status', { status: 'stopped' });
    },
  };
}

let shared: Recognizer | null = null;

/** The one browser recogniser of the app. */
export function getBrowserRecognizer(): Recognizer {
  if (!shared) shared = createBrowserRecognizer({ Recognition: findSpeechRecognition() });
  return shared;
}
