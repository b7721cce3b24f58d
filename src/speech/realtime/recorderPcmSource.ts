import { MIC_UNAVAILABLE_MESSAGE } from './failures';
import { CHUNK_SAMPLES, createPcmPipeline, PCM_SAMPLE_RATE } from './pcm';
import type { PcmSource } from './pcmSource';

/** The part of react-native-audio-api's recorder this source uses. */
export type RecorderLike = {
  onAudioReady(
    options: { sampleRate: number; bufferLength: number; channelCount: number },
    callback: (event: { buffer: { sampleRate: number; getChannelData(channel: number): Float32Array }; numFrames: number }) => void,
  ): { status: 'success' } | { status: 'error'; message: string };
  onError(callback: (error: { message: string }) => void): void;
  start(): Promise<{ status: 'success' } | { status: 'error'; message: string }>;
  stop(): Promise<unknown>;
  clearOnAudioReady(): void;
  clearOnError(): void;
};

const captureFailed = (detail: string) => (detail ? `无法打开麦克风：${detail}` : MIC_UNAVAILABLE_MESSAGE);

/**
 * The phone's microphone through react-native-audio-api (Oboe on Android, with its speech
 * recognition input chain). The rate asked for is a wish: each buffer says its own rate, and the
 * pipeline converts whatever comes to 16 kHz in 100 ms chunks. The Android permission is asked by
 * the app before the start, as for every speech session.
 */
export function createRecorderPcmSource(makeRecorder: () => RecorderLike, beforeStart?: () => Promise<void>): PcmSource {
  let recorder: RecorderLike | null = null;

  return {
    unavailableReason: () => null,

    async start(onChunk, onError) {
      await beforeStart?.();
      const current = makeRecorder();
      recorder = current;
      let pipeline: { rate: number; push: (input: Float32Array) => void } | null = null;
      const ready = current.onAudioReady(
        { sampleRate: PCM_SAMPLE_RATE, bufferLength: CHUNK_SAMPLES, channelCount: 1 },
        ({ buffer, numFrames }) => {
          if (!pipeline || pipeline.rate !== buffer.sampleRate) {
            pipeline = { rate: buffer.sampleRate, push: createPcmPipeline(buffer.sampleRate, onChunk) };
          }
          pipeline.push(buffer.getChannelData(0).subarray(0, numFrames));
        },
      );
      if (ready.status === 'error') throw new Error(captureFailed(ready.message));
      current.onError((error) => onError(captureFailed(error?.message ?? '')));
      const started = await current.start();
      if (started.status === 'error') {
        current.clearOnAudioReady();
        current.clearOnError();
        recorder = null;
        throw new Error(captureFailed(started.message));
      }
    },

    async stop() {
      const current = recorder;
      recorder = null;
      if (!current) return;
      current.clearOnAudioReady();
      current.clearOnError();
      await current.stop();
    },
  };
}
