/*
 * Runs the browser and recorder microphone sources against hand-written fakes, with no real audio
 * device. The browser fakes write their calls into one ordered list, so a test can compare the
 * sequence of set-up and release, and `post` plays the part of the worklet sending a message. The
 * recorder fake keeps the callbacks that the source registers, so a test can fire them itself and
 * see whether they were cleared. In both halves the chunks that come out are compared as 16-bit
 * samples.
 */
import { describeWebSpeechError } from '../browserRecognizer';
import { createBrowserPcmSource, type BrowserAudio } from './browserMicSource';
import { MIC_UNAVAILABLE_MESSAGE } from './failures';
import { PCM_WORKLET_NAME, PCM_WORKLET_SOURCE } from './pcmWorklet';
import { createRecorderPcmSource, type RecorderLike } from './recorderPcmSource';

function browser(sampleRate = 48_000) {
  const calls: string[] = [];
  const track = { stop: () => calls.push('track.stop') };
  let port: { onmessage: ((event: { data: unknown }) => void) | null } = { onmessage: null };
  const audio: BrowserAudio = {
    getUserMedia: jest.fn(async () => ({ getTracks: () => [track] })),
    AudioContextImpl: class {
      sampleRate = sampleRate;
      destination = 'speakers';
      audioWorklet = { addModule: async (url: string) => void calls.push(`addModule:${url}`) };
      createMediaStreamSource() {
        // The context's destination is a plain string, so the log can tell the speakers from the
        // worklet node with a simple comparison.
        return { connect: (to: unknown) => calls.push(`mic→${String(to === 'speakers' ? 'speakers' : 'worklet')}`), disconnect: () => calls.push('mic.disconnect') };
      }
      close = async () => void calls.push('context.close');
    },
    WorkletNodeImpl: class {
      /**
       * The right-hand `port` is the outer variable, not the field, so the node and `post` share
       * one object and a handler the source sets on it is the one `post` calls.
       */
      port = port;
      constructor(_context: unknown, name: string, options: unknown) {
        calls.push(`node:${name}:${JSON.stringify((options as { processorOptions: unknown }).processorOptions)}`);
        port = this.port;
      }
      connect = (to: unknown) => calls.push(`worklet→${to === 'speakers' ? 'speakers' : '?'}`);
      disconnect = () => calls.push('worklet.disconnect');
    },
    // Another source text would give another URL, so 'addModule:blob:worklet' in the log proves
    // that the real worklet source was loaded.
    moduleUrl: (source) => (source === PCM_WORKLET_SOURCE ? 'blob:worklet' : 'blob:other'),
  };
  return { audio, calls, post: (data: unknown) => port.onmessage?.({ data }) };
}

describe('browser microphone source', () => {
  it('runs the worklet from a Blob URL at the device rate and hands on its chunks; stop releases all', async () => {
    const { audio, calls, post } = browser();
    const source = createBrowserPcmSource(audio);
    expect(source.unavailableReason()).toBeNull();
    const chunks: Int16Array[] = [];
    await source.start((chunk) => chunks.push(chunk), jest.fn());
    expect(audio.getUserMedia).toHaveBeenCalledWith({ audio: expect.objectContaining({ channelCount: 1, echoCancellation: true }) });
    // The worklet transfers bare ArrayBuffers, so the source has to view them as Int16Array; the
    // string after it must not come out as a chunk.
    post(Int16Array.from([1, 2, 3]).buffer);
    post('not audio');
    expect(chunks.map((chunk) => [...chunk])).toEqual([[1, 2, 3]]);
    await source.stop();
    // The order matters at the start: a worklet node can only be constructed once its module has
    // registered the processor name.
    expect(calls).toEqual([
      'addModule:blob:worklet',
      `node:${PCM_WORKLET_NAME}:{"targetRate":16000,"chunkSamples":1600}`,
      'mic→worklet',
      'worklet→speakers',
      'mic.disconnect',
      'worklet.disconnect',
      'track.stop',
      'context.close',
    ]);
  });

  it.each([
    ['NotAllowedError', describeWebSpeechError('not-allowed')],
    ['NotFoundError', describeWebSpeechError('audio-capture')],
  ])('explains a refused microphone (%s)', async (name, message) => {
    const { audio } = browser();
    audio.getUserMedia = async () => {
      // Both cases carry the same message, so the source can tell them apart only by the error's
      // `name`.
      throw Object.assign(new Error('denied'), { name });
    };
    await expect(createBrowserPcmSource(audio).start(jest.fn(), jest.fn())).rejects.toThrow(message);
  });

  it('says it cannot capture where the browser lacks audio worklets', () => {
    const { audio } = browser();
    expect(createBrowserPcmSource({ ...audio, WorkletNodeImpl: undefined }).unavailableReason()).toBe(MIC_UNAVAILABLE_MESSAGE);
  });
});

describe('recorder microphone source', () => {
  function recorder(startStatus: 'success' | 'error' = 'success') {
    const state = {
      deliver: null as ((rate: number, samples: Float32Array) => void) | null,
      error: null as ((error: { message: string }) => void) | null,
      asked: null as unknown,
      stopped: false,
    };
    const fake: RecorderLike = {
      onAudioReady(options, callback) {
        state.asked = options;
        // Wraps raw samples in the buffer shape the source reads, with a rate chosen per delivery,
        // so one test can change the rate mid-stream.
        state.deliver = (rate, samples) => callback({ buffer: { sampleRate: rate, getChannelData: () => samples }, numFrames: samples.length });
        return { status: 'success' };
      },
      onError: (callback) => void (state.error = callback),
      // A failed start resolves with an error status instead of rejecting, so the source has to
      // check the status itself.
      start: async () => (startStatus === 'success' ? { status: 'success' } : { status: 'error', message: 'busy' }),
      stop: async () => void (state.stopped = true),
      clearOnAudioReady: () => void (state.deliver = null),
      clearOnError: () => void (state.error = null),
    };
    return { fake, state };
  }

  it('asks for 16 kHz in 100 ms buffers and converts whatever rate arrives', async () => {
    const { fake, state } = recorder();
    const chunks: Int16Array[] = [];
    const errors: string[] = [];
    const source = createRecorderPcmSource(() => fake);
    await source.start((chunk) => chunks.push(chunk), (message) => errors.push(message));
    expect(state.asked).toEqual({ sampleRate: 16_000, bufferLength: 1600, channelCount: 1 });
    // Each delivery lasts 100 ms and fills exactly one chunk: 4800 samples at 48 kHz average down
    // to 1600. The scaling differs by sign: 0.5 * 32767 = 16383.5 rounds to 16384, and -0.25 *
    // 32768 = -8192.
    state.deliver!(16_000, new Float32Array(1600).fill(0.5));
    state.deliver!(48_000, new Float32Array(4800).fill(-0.25));
    expect(chunks.map((chunk) => [chunk.length, chunk[0]])).toEqual([[1600, 16384], [1600, -8192]]);
    state.error!({ message: 'device lost' });
    expect(errors).toEqual(['无法打开麦克风：device lost']);
    await source.stop();
    expect(state.stopped).toBe(true);
    expect(state.deliver).toBeNull();
  });

  it('fails the start with the recorder\'s reason', async () => {
    const { fake, state } = recorder('error');
    await expect(createRecorderPcmSource(() => fake).start(jest.fn(), jest.fn())).rejects.toThrow('无法打开麦克风：busy');
    // A start that fails must also take back the audio callback it registered beforehand.
    expect(state.deliver).toBeNull();
  });
});
