import type { AsrAvailability, AsrStartOptions, Recognizer } from '../recognizer';
import { createRecognizerEvents } from '../recognizerEvents';
import type { RealtimeLimits } from './clientSettings';
import { MIC_UNAVAILABLE_MESSAGE, RECONNECTED_MESSAGE, START_CANCELLED_MESSAGE } from './failures';
import type { PcmSource } from './pcmSource';
import { MAX_CORPUS_CHARS } from './protocol';
import { createRealtimeClient, type RealtimeClient } from './realtimeClient';
import type { Clock, KeySource, OpenSocket } from './socketTypes';

export const REALTIME_SOCKET_UNSUPPORTED_MESSAGE = '当前环境不支持 WebSocket，无法连接语音识别服务。';

export type RealtimeRecognizerSettings = {
  keySource: KeySource;
  /** Null where the platform has no WebSocket. */
  openSocket: OpenSocket | null;
  createSource: () => PcmSource;
  /** The product names of a deck, for the recognition context (start option `pptId`). */
  loadProductNames?: (pptId: string) => Promise<string[]>;
  clock?: Clock;
  limits?: Partial<RealtimeLimits>;
};

/** The recognition context for a deck: its product names, once each. */
export function buildCorpus(productNames: readonly string[]): string {
  const names = [...new Set(productNames.map((name) => name.trim()).filter(Boolean))];
  if (names.length === 0) return '';
  return `本场直播介绍的商品：${names.join('、')}。`.slice(0, MAX_CORPUS_CHARS);
}

type Running = { client: RealtimeClient; source: PcmSource | null };

/**
 * The recogniser on the real-time recognition service: microphone in, the service's results out as
 * status, transcript and error events. Start options it reads besides the key (which stays on the
 * server): `productNames` and `pptId` (names fetched from the backend), both sent to the service as
 * recognition context.
 */
export function createRealtimeRecognizer(settings: RealtimeRecognizerSettings): Recognizer {
  const events = createRecognizerEvents();
  let running: Running | null = null;
  // Bumped by every start and stop, so a start that is still reading the context knows it was stopped.
  let epoch = 0;

  const corpusFor = async (options: AsrStartOptions): Promise<string> => {
    const names = [...(options.productNames ?? [])];
    const { pptId } = options;
    if (pptId && settings.loadProductNames) {
      try {
        names.push(...(await settings.loadProductNames(pptId)));
      } catch (error) {
        // Recognition works without the context, only less sure of product names.
        console.warn('读取商品名称失败:', error);
      }
    }
    return buildCorpus(names);
  };

  const halt = async (session: Running) => {
    const { source } = session;
    session.source = null;
    await source?.stop();
    await session.client.stop();
  };

  return {
    keyless: true,
    lastWords: true,
    on: events.on,

    async isAvailable(): Promise<AsrAvailability> {
      if (!settings.openSocket) return { available: false, reason: REALTIME_SOCKET_UNSUPPORTED_MESSAGE };
      const reason = settings.createSource().unavailableReason();
      return reason ? { available: false, reason } : { available: true };
    },

    async start(options) {
      const { openSocket } = settings;
      if (!openSocket) throw new Error(REALTIME_SOCKET_UNSUPPORTED_MESSAGE);
      // Quietly: the new session's listeners should not see the old one stop.
      const previous = running;
      running = null;
      const own = ++epoch;
      if (previous) await halt(previous);
      events.emit('status', { status: 'connecting' });
      const corpus = await corpusFor(options);
      if (own !== epoch) throw new Error(START_CANCELLED_MESSAGE);

      const fatal = (message: string) => {
        if (running !== session) return;
        running = null;
        void halt(session).catch((error: unknown) => console.warn('语音识别停止失败:', error));
        events.emit('error', message);
      };
      const client = createRealtimeClient({
        keySource: settings.keySource,
        openSocket,
        settings: { corpus, language: 'zh' },
        clock: settings.clock,
        limits: settings.limits,
        events: {
          transcript: (transcript) => {
            if (running === session) events.emit('transcript', transcript);
            // After a stop only the finals of its last words still come, marked for the stopped session.
            else if (transcript.type === 'final') events.emit('transcript', { ...transcript, late: true });
          },
          // The app shows only these statuses, so reconnecting is "connecting" with the reason.
          reconnecting: (message) => events.emit('status', { status: 'connecting', message }),
          reconnected: () => events.emit('status', { status: 'recording', message: RECONNECTED_MESSAGE }),
          error: (message) => events.emit('error', message),
          fatal,
        },
      });
      const session: Running = { client, source: null };
      running = session;

      await client.start();
      if (running !== session) throw new Error(START_CANCELLED_MESSAGE);
      const source = settings.createSource();
      session.source = source;
      try {
        await source.start((chunk) => client.pushAudio(chunk), fatal);
      } catch (error) {
        if (running === session) running = null;
        await halt(session);
        throw error instanceof Error ? error : new Error(MIC_UNAVAILABLE_MESSAGE);
      }
      if (running !== session) {
        await halt(session);
        throw new Error(START_CANCELLED_MESSAGE);
      }
      events.emit('status', { status: 'recording' });
    },

    async stop() {
      const session = running;
      running = null;
      epoch++;
      if (session) await halt(session);
      events.emit('status', { status: 'stopped' });
    },
  };
}
