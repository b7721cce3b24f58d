// A recording for Chromium's fake microphone, made at test time with Debian's espeak-ng, and the
// arithmetic that compares what the stand-in service heard with it: the loop length and the
// loudness envelope, both in the stand-in's 100 ms windows.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type SpeechPart = { say: string } | { silenceMs: number };

/** The stand-in measures loudness per 100 ms; the recording is described on the same grid. */
export const WINDOW_MS = 100;

export type SpeechWav = {
  path: string;
  sampleRate: number;
  durationMs: number;
  /** RMS (0 to 1) of each 100 ms of the file. */
  envelope: number[];
  /** Where the file is silent on purpose, in milliseconds from its start. */
  pauses: { startMs: number; endMs: number }[];
};

type Pcm = { sampleRate: number; samples: Int16Array };

/** The 16-bit mono PCM of a WAV file; espeak-ng writes no other kind. */
function readWav(bytes: Buffer): Pcm {
  if (bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WAVE') throw new Error('not a WAV file');
  let sampleRate = 0;
  for (let at = 12; at + 8 <= bytes.length; ) {
    const id = bytes.toString('ascii', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === 'fmt ') {
      const [format, channels, bits] = [bytes.readUInt16LE(body), bytes.readUInt16LE(body + 2), bytes.readUInt16LE(body + 14)];
      if (format !== 1 || channels !== 1 || bits !== 16) throw new Error(`WAV must be 16-bit mono PCM (${format}/${channels}/${bits})`);
      sampleRate = bytes.readUInt32LE(body + 4);
    }
    if (id === 'data') {
      // A streamed header may claim more than the file holds.
      const end = Math.min(bytes.length, body + size) & ~1;
      const samples = new Int16Array(bytes.buffer.slice(bytes.byteOffset + body, bytes.byteOffset + end));
      if (!sampleRate) throw new Error('WAV data before its format');
      return { sampleRate, samples };
    }
    at = body + size + (size % 2);
  }
  throw new Error('WAV without data');
}

function wavBytes({ sampleRate, samples }: Pcm): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + samples.byteLength, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(samples.byteLength, 40);
  return Buffer.concat([header, Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength)]);
}

function speak(text: string, dir: string): Pcm {
  const file = join(dir, 'part.wav');
  const result = spawnSync('espeak-ng', ['-v', 'cmn', '-w', file, text], { encoding: 'utf8' });
  if (result.error || result.status !== 0) {
    throw new Error(`espeak-ng failed (Debian package "espeak-ng"): ${result.error?.message ?? result.stderr}`);
  }
  return readWav(readFileSync(file));
}

/** RMS of each 100 ms of 16-bit samples, as the stand-in computes it; a last partial window is dropped. */
export function envelopeOf({ sampleRate, samples }: Pcm): number[] {
  const perWindow = (sampleRate * WINDOW_MS) / 1000;
  const envelope: number[] = [];
  for (let start = 0; start + perWindow <= samples.length; start += perWindow) {
    let sum = 0;
    for (let i = start; i < start + perWindow; i++) sum += (samples[i] / 0x8000) ** 2;
    envelope.push(Math.sqrt(sum / perWindow));
  }
  return envelope;
}

/** Speaks the parts one after another (silences as digital zero) into `<dir>/speech.wav`. */
export function makeSpeechWav(dir: string, parts: SpeechPart[]): SpeechWav {
  const scratch = mkdtempSync(join(tmpdir(), 'varnelo-espeak-'));
  try {
    const spoken = parts.map((part) => ('say' in part ? speak(part.say, scratch) : null));
    const sampleRate = spoken.find((pcm) => pcm !== null)?.sampleRate;
    if (!sampleRate || spoken.some((pcm) => pcm && pcm.sampleRate !== sampleRate)) throw new Error('speech parts at different rates');
    const pieces = parts.map((part, i) => spoken[i]?.samples ?? new Int16Array(Math.round(('silenceMs' in part ? part.silenceMs : 0) * sampleRate / 1000)));
    const samples = new Int16Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
    const pauses: SpeechWav['pauses'] = [];
    let at = 0;
    pieces.forEach((piece, i) => {
      samples.set(piece, at);
      if ('silenceMs' in parts[i]) pauses.push({ startMs: (at * 1000) / sampleRate, endMs: ((at + piece.length) * 1000) / sampleRate });
      at += piece.length;
    });
    const path = join(dir, 'speech.wav');
    writeFileSync(path, wavBytes({ sampleRate, samples }));
    return { path, sampleRate, durationMs: (samples.length * 1000) / sampleRate, envelope: envelopeOf({ sampleRate, samples }), pauses };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

export function pearson(a: readonly number[], b: readonly number[]): number {
  const n = Math.min(a.length, b.length);
  const mean = (x: readonly number[]) => x.slice(0, n).reduce((s, v) => s + v, 0) / n;
  const [ma, mb] = [mean(a), mean(b)];
  let [ab, aa, bb] = [0, 0, 0];
  for (let i = 0; i < n; i++) {
    ab += (a[i] - ma) * (b[i] - mb);
    aa += (a[i] - ma) ** 2;
    bb += (b[i] - mb) ** 2;
  }
  return aa > 0 && bb > 0 ? ab / Math.sqrt(aa * bb) : 0;
}

/**
 * The repeat length of a looped recording's envelope, in windows (fractional), searched within a
 * quarter of `expected` either side: the correlation peak refined by a parabola through its neighbours.
 */
export function loopPeriod(envelope: readonly number[], expected: number): number {
  const score = (lag: number) => pearson(envelope.slice(0, envelope.length - lag), envelope.slice(lag));
  const low = Math.max(1, Math.floor(expected * 0.75));
  const high = Math.min(envelope.length - expected, Math.ceil(expected * 1.25));
  if (high <= low) throw new Error(`an envelope of ${envelope.length} windows holds no two loops of ${expected}`);
  let best = low;
  for (let lag = low + 1; lag <= high; lag++) if (score(lag) > score(best)) best = lag;
  const [left, mid, right] = [score(best - 1), score(best), score(best + 1)];
  const curve = left - 2 * mid + right;
  return curve < 0 ? best + (left - right) / (2 * curve) : best;
}

/**
 * Lines one loop of what was heard up with the file: the rotation of the file's envelope that
 * correlates best with `heard` (as long as the file), and that correlation.
 */
export function alignLoop(heard: readonly number[], file: readonly number[]): { shift: number; correlation: number; aligned: number[] } {
  let best = { shift: 0, correlation: -Infinity, aligned: [] as number[] };
  for (let shift = 0; shift < file.length; shift++) {
    const aligned = file.map((_, i) => file[(i + shift) % file.length]);
    const correlation = pearson(heard, aligned);
    if (correlation > best.correlation) best = { shift, correlation, aligned };
  }
  return best;
}

/**
 * Per window of the file: 'pause' well inside a silent part (a window's width from its edges, as
 * the heard windows fall between the file's), 'speech' where the file is loud, else null.
 */
export function windowKinds(wav: SpeechWav): ('pause' | 'speech' | null)[] {
  const loud = Math.max(...wav.envelope) * 0.2;
  return wav.envelope.map((rms, i) => {
    const [start, end] = [i * WINDOW_MS, (i + 1) * WINDOW_MS];
    if (wav.pauses.some((pause) => start >= pause.startMs + WINDOW_MS && end <= pause.endMs - WINDOW_MS)) return 'pause';
    return rms >= loud ? 'speech' : null;
  });
}
