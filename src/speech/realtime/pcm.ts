/** The service's input format: 16-bit little-endian mono PCM at 16 kHz, sent in 100 ms chunks. */
export const PCM_SAMPLE_RATE = 16000;
export const CHUNK_SAMPLES = 1600;
export const CHUNK_MS = (CHUNK_SAMPLES * 1000) / PCM_SAMPLE_RATE;

/** Clamps and scales samples in [-1, 1] to 16-bit integers. */
export function floatToPcm16(input: Float32Array, output: Int16Array = new Int16Array(input.length)): Int16Array {
  for (let i = 0; i < input.length; i++) {
    const s = input[i];
    const clamped = s > 1 ? 1 : s < -1 ? -1 : s !== s ? 0 : s;
    output[i] = clamped < 0 ? Math.round(clamped * 0x8000) : Math.round(clamped * 0x7fff);
  }
  return output;
}

export type Resampler = (input: Float32Array) => Float32Array;

/**
 * A streaming rate converter: each output sample is the mean of the input samples it covers (a box
 * low-pass, enough to keep speech from aliasing when 44.1 or 48 kHz come down to 16 kHz); going up
 * it interpolates linearly. Positions are kept in whole numbers, so cutting the input differently
 * gives exactly the same output, and state carries over between calls so chunk edges leave no clicks.
 */
export function createResampler(fromRate: number, toRate: number = PCM_SAMPLE_RATE): Resampler {
  if (!Number.isInteger(fromRate) || !Number.isInteger(toRate) || fromRate <= 0 || toRate <= 0) {
    throw new Error(`bad sample rates ${fromRate} → ${toRate}`);
  }
  if (fromRate === toRate) return (input) => input;
  // Output k covers the input samples up to ceil((k + 1) * from / to); after `from` inputs exactly
  // `to` outputs are out, and both counters start again from 0.
  let consumed = 0;
  let produced = 0;
  if (fromRate > toRate) {
    let sum = 0;
    let count = 0;
    return (input) => {
      const output = new Float32Array(Math.ceil((input.length * toRate) / fromRate) + 1);
      let written = 0;
      for (let i = 0; i < input.length; i++) {
        sum += input[i];
        count++;
        consumed++;
        if (consumed * toRate >= (produced + 1) * fromRate) {
          output[written++] = sum / count;
          sum = 0;
          count = 0;
          produced++;
        }
        if (consumed === fromRate) consumed = produced = 0;
      }
      return output.subarray(0, written);
    };
  }
  let previous = 0;
  return (input) => {
    const output = new Float32Array(Math.ceil((input.length * toRate) / fromRate) + 1);
    let written = 0;
    for (;;) {
      const at = produced * fromRate;
      const index = Math.floor(at / toRate) - consumed;
      if (index >= input.length) break;
      const before = index === 0 ? previous : input[index - 1];
      output[written++] = before + (input[index] - before) * ((at % toRate) / toRate);
      produced++;
      if (produced === toRate) {
        produced = 0;
        consumed -= fromRate;
      }
    }
    consumed += input.length;
    if (input.length > 0) previous = input[input.length - 1];
    return output.subarray(0, written);
  };
}

/** Cuts a stream of samples into chunks of exactly `size` samples. */
export function createChunker(size: number, onChunk: (chunk: Int16Array) => void): (samples: Int16Array) => void {
  let pending = new Int16Array(size);
  let filled = 0;
  return (samples) => {
    let offset = 0;
    while (offset < samples.length) {
      const take = Math.min(size - filled, samples.length - offset);
      pending.set(samples.subarray(offset, offset + take), filled);
      filled += take;
      offset += take;
      if (filled === size) {
        onChunk(pending);
        pending = new Int16Array(size);
        filled = 0;
      }
    }
  };
}

/** Float samples at any rate in, 100 ms chunks of 16 kHz PCM16 out. */
export function createPcmPipeline(fromRate: number, onChunk: (chunk: Int16Array) => void): (input: Float32Array) => void {
  const resample = createResampler(fromRate);
  const chunk = createChunker(CHUNK_SAMPLES, onChunk);
  return (input) => chunk(floatToPcm16(resample(input)));
}

/** The samples as little-endian bytes, whatever the platform's byte order. */
export function pcm16Bytes(samples: Int16Array): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i];
    bytes[2 * i] = s & 0xff;
    bytes[2 * i + 1] = (s >> 8) & 0xff;
  }
  return bytes;
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_CODES = Array.from(BASE64_ALPHABET, (ch) => ch.charCodeAt(0));
const PAD = '='.charCodeAt(0);
// String.fromCharCode takes its arguments on the stack; stay well below engine limits.
const STRING_SLICE = 8192;

/** Base64 without btoa: Hermes and old WebViews differ there, and this is faster on a chunk. */
export function toBase64(bytes: Uint8Array): string {
  // A plain array: engines take it in `apply` far faster than a typed one.
  const codes: number[] = new Array<number>(Math.ceil(bytes.length / 3) * 4);
  let out = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    codes[out++] = BASE64_CODES[n >> 18];
    codes[out++] = BASE64_CODES[(n >> 12) & 63];
    codes[out++] = BASE64_CODES[(n >> 6) & 63];
    codes[out++] = BASE64_CODES[n & 63];
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    codes[out++] = BASE64_CODES[n >> 18];
    codes[out++] = BASE64_CODES[(n >> 12) & 63];
    codes[out++] = rest === 2 ? BASE64_CODES[(n >> 6) & 63] : PAD;
    codes[out++] = PAD;
  }
  if (codes.length <= STRING_SLICE) return String.fromCharCode.apply(null, codes);
  let text = '';
  for (let start = 0; start < codes.length; start += STRING_SLICE) {
    text += String.fromCharCode.apply(null, codes.slice(start, start + STRING_SLICE));
  }
  return text;
}
