import { describeWebSpeechError } from '../browserRecognizer';
import { MIC_UNAVAILABLE_MESSAGE } from './failures';
import { CHUNK_SAMPLES, PCM_SAMPLE_RATE } from './pcm';
import type { PcmSource } from './pcmSource';
import { PCM_WORKLET_NAME, PCM_WORKLET_SOURCE } from './pcmWorklet';

/** The parts of the browser's audio and media interfaces this source uses. */
type TrackLike = { stop(): void };
type StreamLike = { getTracks(): TrackLike[] };
type NodeLike = { connect(node: unknown): void; disconnect(): void };
type WorkletNodeLike = NodeLike & { port: { onmessage: ((event: { data: unknown }) => void) | null } };
type AudioContextLike = {
  readonly sampleRate: number;
  readonly destination: unknown;
  audioWorklet: { addModule(url: string): Promise<void> };
  createMediaStreamSource(stream: StreamLike): NodeLike;
  close(): Promise<void>;
  readonly state?: string;
  resume?(): Promise<void>;
};

export type BrowserAudio = {
  getUserMedia?: (constraints: { audio: Record<string, unknown> }) => Promise<StreamLike>;
  AudioContextImpl?: new () => AudioContextLike;
  WorkletNodeImpl?: new (context: AudioContextLike, name: string, options: unknown) => WorkletNodeLike;
  /** Makes a URL the worklet can be loaded from. */
  moduleUrl?: (source: string) => string;
};

const MIC_REFUSED_ERRORS = new Set(['NotAllowedError', 'SecurityError']);
const NO_MIC_ERRORS = new Set(['NotFoundError', 'NotReadableError', 'OverconstrainedError']);

function describeCaptureError(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  if (typeof name === 'string' && MIC_REFUSED_ERRORS.has(name)) return describeWebSpeechError('not-allowed');
  if (typeof name === 'string' && NO_MIC_ERRORS.has(name)) return describeWebSpeechError('audio-capture');
  return error instanceof Error && error.message ? `无法打开麦克风：${error.message}` : MIC_UNAVAILABLE_MESSAGE;
}

/** The browser's own media and audio interfaces, where present. */
export function findBrowserAudio(scope: unknown = globalThis): BrowserAudio {
  const g = scope as Record<string, unknown> & { navigator?: { mediaDevices?: { getUserMedia?: unknown } } };
  const mediaDevices = g.navigator?.mediaDevices;
  const getUserMedia = mediaDevices?.getUserMedia;
  const blobUrl = (source: string) => {
    const { Blob: BlobImpl, URL: UrlImpl } = g as unknown as { Blob: typeof Blob; URL: typeof URL };
    return UrlImpl.createObjectURL(new BlobImpl([source], { type: 'application/javascript' }));
  };
  return {
    getUserMedia: typeof getUserMedia === 'function' ? (c) => (getUserMedia as (c: unknown) => Promise<StreamLike>).call(mediaDevices, c) : undefined,
    AudioContextImpl: (g.AudioContext ?? g.webkitAudioContext) as BrowserAudio['AudioContextImpl'],
    WorkletNodeImpl: g.AudioWorkletNode as BrowserAudio['WorkletNodeImpl'],
    moduleUrl: typeof g.Blob === 'function' && typeof g.URL === 'function' ? blobUrl : undefined,
  };
}

/**
 * The microphone in a browser: getUserMedia into an AudioContext at the device's own rate, and an
 * audio worklet that brings it down to 16 kHz PCM16 off the page's thread. Echo cancellation,
 * noise suppression and gain control stay at the browser's defaults (on).
 */
export function createBrowserPcmSource(audio: BrowserAudio = findBrowserAudio()): PcmSource {
  let close: (() => Promise<void>) | null = null;

  return {
    unavailableReason() {
      const { getUserMedia, AudioContextImpl, WorkletNodeImpl, moduleUrl } = audio;
      return getUserMedia && AudioContextImpl && WorkletNodeImpl && moduleUrl ? null : MIC_UNAVAILABLE_MESSAGE;
    },

    async start(onChunk) {
      const { getUserMedia, AudioContextImpl, WorkletNodeImpl, moduleUrl } = audio;
      if (!getUserMedia || !AudioContextImpl || !WorkletNodeImpl || !moduleUrl) throw new Error(MIC_UNAVAILABLE_MESSAGE);
      let stream: StreamLike;
      try {
        stream = await getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true } });
      } catch (error) {
        throw new Error(describeCaptureError(error));
      }
      const context = new AudioContextImpl();
      // A context made outside a tap may start suspended under a strict autoplay rule.
      if (context.state === 'suspended') await context.resume?.().catch(() => undefined);
      const release = async () => {
        for (const track of stream.getTracks()) track.stop();
        await context.close().catch(() => undefined);
      };
      try {
        if (context.sampleRate < PCM_SAMPLE_RATE) throw new Error(`麦克风采样率过低（${context.sampleRate} Hz）`);
        await context.audioWorklet.addModule(moduleUrl(PCM_WORKLET_SOURCE));
        const input = context.createMediaStreamSource(stream);
        const node = new WorkletNodeImpl(context, PCM_WORKLET_NAME, {
          numberOfInputs: 1,
          numberOfOutputs: 1,
          channelCount: 1,
          processorOptions: { targetRate: PCM_SAMPLE_RATE, chunkSamples: CHUNK_SAMPLES },
        });
        node.port.onmessage = (event) => {
          // Checked by tag: the buffer is made in the worklet's realm.
          if (Object.prototype.toString.call(event.data) === '[object ArrayBuffer]') onChunk(new Int16Array(event.data as ArrayBuffer));
        };
        input.connect(node);
        // Connected to the output (it writes silence) so every browser keeps pulling it.
        node.connect(context.destination);
        close = async () => {
          node.port.onmessage = null;
          input.disconnect();
          node.disconnect();
          await release();
        };
      } catch (error) {
        await release();
        throw new Error(describeCaptureError(error));
      }
    },

    async stop() {
      const current = close;
      close = null;
      await current?.();
    },
  };
}
