/*
 * Exposes a server-sent event stream as a recogniser: starting opens an EventSource, its
 * transcript events are parsed and passed on, and changes of the connection come out as status or
 * error events. The variable `source` holds the connection in use. Each listener compares its own
 * connection with it first, so late events from one that was stopped or replaced are dropped. The
 * app shares one instance, built on the first request.
 */
import { SPEECH_FEED_URL } from '../lib/config';
import { readTranscriptPayload } from './asrBridgePayloads';
import type { AsrAvailability, Recognizer } from './recognizer';
import { createRecognizerEvents } from './recognizerEvents';

/** The part of the browser's EventSource this recogniser uses. */
export type FeedEventSource = {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
};

export type FeedEventSourceConstructor = new (url: string) => FeedEventSource;

/**
 * The `readyState` in which EventSource has given up and will not reconnect by itself.
 */
const EVENT_SOURCE_CLOSED = 2;

export const SIMULATED_FEED_MISSING_MESSAGE = '未配置模拟语音流地址 EXPO_PUBLIC_SPEECH_FEED_URL。';
export const SIMULATED_FEED_UNSUPPORTED_MESSAGE = '当前环境不支持模拟语音流（缺少 EventSource）。';
export const SIMULATED_FEED_CONNECT_FAILED_MESSAGE = '无法连接模拟语音流，请确认本地后端已启动。';
export const SIMULATED_FEED_CLOSED_MESSAGE = '模拟语音流已断开。';
export const SIMULATED_START_CANCELLED_MESSAGE = '模拟识别会话在连接完成前已停止。';

type SimulatedFeedSettings = {
  feedUrl: string;
  EventSourceImpl?: FeedEventSourceConstructor;
};

/**
 * The recogniser that replays the local backend's speech feed (text posted to the backend arrives
 * here as transcripts), for rehearsals and browser tests without a microphone.
 */
export function createSimulatedFeedRecognizer({ feedUrl, EventSourceImpl }: SimulatedFeedSettings): Recognizer {
  const events = createRecognizerEvents();
  let source: FeedEventSource | null = null;
  let cancelPendingStart: (() => void) | null = null;

  // Also settles a start that is still waiting, by rejecting it; otherwise its caller would wait
  // forever, since the listeners ignore a connection that is no longer `source`. With nothing open
  // or pending it does nothing.
  const closeSource = () => {
    source?.close();
    source = null;
    cancelPendingStart?.();
    cancelPendingStart = null;
  };

  return {
    keyless: true,
    on: events.on,

    async isAvailable(): Promise<AsrAvailability> {
      if (!EventSourceImpl) return { available: false, reason: SIMULATED_FEED_UNSUPPORTED_MESSAGE };
      if (!feedUrl) return { available: false, reason: SIMULATED_FEED_MISSING_MESSAGE };
      return { available: true };
    },

    start() {
      if (!EventSourceImpl) return Promise.reject(new Error(SIMULATED_FEED_UNSUPPORTED_MESSAGE));
      if (!feedUrl) return Promise.reject(new Error(SIMULATED_FEED_MISSING_MESSAGE));
      // A second start replaces the first: the old connection closes, and if it had not opened
      // yet, its promise rejects with the cancelled message.
      closeSource();
      events.emit('status', { status: 'connecting' });

      const current = new EventSourceImpl(feedUrl);
      source = current;
      return new Promise<void>((resolve, reject) => {
        let opened = false;
        cancelPendingStart = () => reject(new Error(SIMULATED_START_CANCELLED_MESSAGE));

        current.addEventListener('open', () => {
          if (source !== current) return;
          // "open" fires again after an automatic reconnect; the promise resolves on the first
          // one, while "ready" is emitted each time.
          if (!opened) {
            opened = true;
            cancelPendingStart = null;
            resolve();
          }
          events.emit('status', { status: 'ready' });
        });

        current.addEventListener('error', () => {
          if (source !== current) return;
          if (!opened) {
            // Without this the start would wait for a backend that may never come up.
            cancelPendingStart = null;
            // The cancel hook is already cleared, so closing does not reject with the cancelled
            // message first and the caller sees the connection failure.
            closeSource();
            reject(new Error(SIMULATED_FEED_CONNECT_FAILED_MESSAGE));
          } else if (current.readyState === EVENT_SOURCE_CLOSED) {
            closeSource();
            events.emit('error', SIMULATED_FEED_CLOSED_MESSAGE);
          } else {
            // The browser reconnects by itself; "ready" follows on the next open.
            events.emit('status', { status: 'connecting' });
          }
        });

        current.addEventListener('transcript', (event) => {
          if (source !== current) return;
          let payload: unknown;
          try {
            // An event without data becomes the text "undefined", which is not JSON, so it is
            // logged and skipped like other malformed data while the stream stays open.
            payload = JSON.parse(String(event.data));
          } catch (error) {
            console.warn('模拟语音流数据无法解析:', error);
            return;
          }
          const transcript = readTranscriptPayload(payload);
          if (transcript) events.emit('transcript', transcript);
        });
      });
    },

    async stop() {
      // Stopping before the connection opens rejects the pending start; "stopped" is emitted even
      // if nothing was open.
      closeSource();
      events.emit('status', { status: 'stopped' });
    },
  };
}

let shared: Recognizer | null = null;

/** The one simulated feed of the app, fed by the configured speech feed. */
export function getSimulatedFeedRecognizer(): Recognizer {
  // EventSource is looked up once, on the first call; one installed on the global object later is
  // not picked up.
  if (!shared) {
    const EventSourceImpl = (globalThis as { EventSource?: FeedEventSourceConstructor }).EventSource;
    shared = createSimulatedFeedRecognizer({ feedUrl: SPEECH_FEED_URL, EventSourceImpl });
  }
  return shared;
}
