/*
 * Tests the sample path from float input to 16 kHz PCM16 chunks and Base64 text, then holds the
 * worklet to the same results. Signals are generated sines, cut into uneven pieces to show that
 * the state carried between calls leaves no trace in the output. The worklet exists as source
 * text, so its tests evaluate that text with fake globals and compare what it posts with the
 * pipeline in pcm.ts.
 */
import { CHUNK_SAMPLES, createChunker, createPcmPipeline, createResampler, floatToPcm16, pcm16Bytes, toBase64 } from './pcm';
import { PCM_WORKLET_NAME, PCM_WORKLET_SOURCE } from './pcmWorklet';

function sine(rate: number, hz: number, seconds: number, amplitude = 0.5): Float32Array {
  return Float32Array.from({ length: Math.round(rate * seconds) }, (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / rate));
}

/**
 * A sine of amplitude 0.5 gives about 0.35. Empty input would give NaN.
 */
function rms(samples: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  return Math.sqrt(sum / samples.length);
}

/** Feeds the samples in pieces of the given sizes, in turn. */
function inPieces(samples: Float32Array, sizes: number[], take: (piece: Float32Array) => void): void {
  // Pieces are views, not copies, and the last may be shorter. Sizes must be positive or the loop
  // would not end.
  for (let at = 0, i = 0; at < samples.length; i++) {
    const size = sizes[i % sizes.length];
    take(samples.subarray(at, at + size));
    at += size;
  }
}

describe('PCM16 conversion', () => {
  // Negative values scale by 32768 and the rest by 32767, so both ends of the range are reached
  // without overflow. NaN becomes silence.
  it.each([
    [[0, 1, -1, 0.5, -0.5], [0, 32767, -32768, 16384, -16384]],
    [[2, -3, Number.NaN, 1e-9], [32767, -32768, 0, 0]],
  ])('scales and clamps %j', (input, expected) => {
    expect([...floatToPcm16(Float32Array.from(input))]).toEqual(expected);
  });

  it('writes little-endian bytes', () => {
    expect([...pcm16Bytes(Int16Array.from([1, -2, 0x1234]))]).toEqual([1, 0, 0xfe, 0xff, 0x34, 0x12]);
  });

  // Lengths 0 to 5 cover each remainder modulo 3, which decides the padding. 9001 bytes make 12004
  // characters, more than one 8192 slice, so the joining of slices is tested too.
  it.each([0, 1, 2, 3, 4, 5, 3200, 9001, 40_000])('base64 of %i bytes matches Node', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + 7) % 256);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('resampling to 16 kHz', () => {
  it.each([48_000, 44_100, 22_050, 8000])('from %i Hz keeps the length, the level and the streaming seams', (rate) => {
    const input = sine(rate, 440, 1);
    const whole = createResampler(rate)(input);
    const pieces: number[] = [];
    const streaming = createResampler(rate);
    // At 48 kHz each output averages 3 inputs; a first piece of 128 leaves 2 samples waiting, so
    // the running sum must survive into the next call.
    inPieces(input, [128, 441, 1000, 7], (piece) => pieces.push(...streaming(piece)));
    expect(Math.abs(whole.length - 16_000)).toBeLessThanOrEqual(2);
    expect(pieces).toHaveLength(whole.length);
    pieces.forEach((value, i) => expect(value).toBeCloseTo(whole[i], 5));
    expect(rms(whole)).toBeCloseTo(rms(input), 1);
  });

  // 15 kHz lies above the 8 kHz limit of the output rate. Taking every third sample would fold it
  // to a 1 kHz tone at the full level of about 0.35.
  it('damps what 16 kHz cannot carry instead of folding it into speech', () => {
    const high = createResampler(48_000)(sine(48_000, 15_000, 0.5));
    expect(rms(high)).toBeLessThan(0.2);
  });

  it('cuts any stream into 1600-sample chunks of 16 kHz PCM16', () => {
    const chunks: Int16Array[] = [];
    const push = createPcmPipeline(48_000, (chunk) => chunks.push(chunk));
    inPieces(sine(48_000, 300, 0.35), [4800, 480, 333], push);
    // 0.35 s is 5600 output samples: three chunks of 1600, with 800 still held back. There is no
    // flush, which is also why the 9 below doesn't appear.
    expect(chunks).toHaveLength(3);
    expect(chunks.every((chunk) => chunk.length === CHUNK_SAMPLES)).toBe(true);
    const seen: number[] = [];
    createChunker(4, (chunk) => seen.push(...chunk))(Int16Array.from([1, 2, 3, 4, 5, 6, 7, 8, 9]));
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });
});

describe('audio worklet source', () => {
  /** Runs the worklet text in a scope shaped like AudioWorkletGlobalScope. */
  function loadWorklet(sampleRate: number) {
    let Processor: (new (options: unknown) => { process(inputs: Float32Array[][]): boolean; port: unknown }) | null = null;
    let name = '';
    class AudioWorkletProcessor {
      port = { posted: [] as ArrayBuffer[], postMessage(data: ArrayBuffer) { this.posted.push(data); } };
    }
    const register = (n: string, ctor: typeof Processor) => {
      name = n;
      Processor = ctor;
    };
    // The parameters take the place of the worklet's globals. Registration happens while the text
    // runs, so `Processor` is set by the time this call returns.
    new Function('AudioWorkletProcessor', 'registerProcessor', 'sampleRate', PCM_WORKLET_SOURCE)(AudioWorkletProcessor, register, sampleRate);
    return { name, Processor: Processor! };
  }

  it.each([48_000, 44_100, 16_000])('at %i Hz posts the same chunks as the app-side pipeline', (rate) => {
    const { name, Processor } = loadWorklet(rate);
    expect(name).toBe(PCM_WORKLET_NAME);
    const processor = new Processor({ processorOptions: { targetRate: 16_000, chunkSamples: CHUNK_SAMPLES } });
    const input = sine(rate, 523, 0.5, 0.8);
    // 128 frames is the Web Audio block size; the nesting means one input with one channel.
    // Returning true keeps the processor alive.
    inPieces(input, [128], (piece) => expect(processor.process([[piece]])).toBe(true));
    const posted = (processor.port as { posted: ArrayBuffer[] }).posted.map((buffer) => [...new Int16Array(buffer)]);
    const expected: number[][] = [];
    createPcmPipeline(rate, (chunk) => expected.push([...chunk]))(input);
    expect(posted).toHaveLength(expected.length);
    // The two may round differently, so a difference of one 16-bit step is accepted.
    posted.forEach((chunk, i) => chunk.forEach((value, j) => expect(Math.abs(value - expected[i][j])).toBeLessThanOrEqual(1)));
  });
});
