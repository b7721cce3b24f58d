/** What the stand-in measures and checks of the audio one session sends. */
export type SessionStats = {
  id: number;
  open: boolean;
  format: string;
  sampleRate: number;
  bytes: number;
  chunks: number;
  durationMs: number;
  minChunkMs: number | null;
  maxChunkMs: number | null;
  /** How far the audio got ahead of the wall clock at most: a client that bursts instead of streaming. */
  maxAheadMs: number;
  /** Loudness of each 100 ms of audio (RMS, 0 to 1), oldest first. */
  envelope: number[];
  /** The first few problems of an open session; `problemCount` counts them all. */
  problems: string[];
  problemCount: number;
  finished: boolean;
};

export const SUPPORTED_RATES = [16000, 8000];
/** The most a client may run ahead of real time (a reconnect's replay and backlog stay well below). */
export const MAX_AHEAD_MS = 60_000;
/** An append longer than this is not streaming. */
export const MAX_CHUNK_MS = 1000;
/** Two hours of envelope at 10 values a second. */
const MAX_ENVELOPE = 72_000;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function newStats(id: number): SessionStats {
  return { id, open: true, format: 'pcm', sampleRate: 16000, bytes: 0, chunks: 0, durationMs: 0, minChunkMs: null, maxChunkMs: null, maxAheadMs: 0, envelope: [], problems: [], problemCount: 0, finished: false };
}

/** Problems kept word for word per session: enough to see what went wrong, bounded against a flood. */
export const KEPT_PROBLEMS = 20;
const MAX_PROBLEM_CHARS = 200;

export function noteProblem(stats: SessionStats, problem: string): void {
  stats.problemCount += 1;
  if (stats.problems.length < KEPT_PROBLEMS) stats.problems.push(problem.slice(0, MAX_PROBLEM_CHARS));
}

/** A closed session keeps only its counters: its envelope and problem texts are let go. */
export function releaseStats(stats: SessionStats): void {
  stats.open = false;
  stats.envelope = [];
  stats.problems = [];
}

/** Reads `session.update`; answers the problem, or null when the settings are ones the service takes. */
export function checkSessionUpdate(session: Record<string, unknown>, stats: SessionStats): string | null {
  const format = session.input_audio_format ?? 'pcm';
  const rate = session.sample_rate ?? 16000;
  if (format !== 'pcm') return `input_audio_format must be pcm, got ${JSON.stringify(format)}`;
  if (typeof rate !== 'number' || !SUPPORTED_RATES.includes(rate)) return `sample_rate must be 16000 or 8000, got ${JSON.stringify(rate)}`;
  stats.format = format;
  stats.sampleRate = rate;
  return null;
}

/**
 * Accounts for one append: decodes it, checks it is whole PCM16 samples in a streaming-sized chunk
 * and not far ahead of real time, and adds its loudness to the envelope.
 */
export class AudioMeter {
  private firstAt: number | null = null;
  private window: { sum: number; count: number } = { sum: 0, count: 0 };

  constructor(private readonly stats: SessionStats) {}

  append(audio: unknown, now: number): string | null {
    if (typeof audio !== 'string' || audio.length % 4 !== 0 || !BASE64.test(audio)) return 'audio must be base64 text';
    const bytes = Buffer.from(audio, 'base64');
    if (bytes.length % 2 !== 0) return `audio must be whole 16-bit samples, got ${bytes.length} bytes`;
    const { stats } = this;
    const samples = bytes.length / 2;
    const ms = (samples * 1000) / stats.sampleRate;
    stats.bytes += bytes.length;
    stats.chunks += 1;
    stats.durationMs += ms;
    stats.minChunkMs = stats.minChunkMs === null ? ms : Math.min(stats.minChunkMs, ms);
    stats.maxChunkMs = stats.maxChunkMs === null ? ms : Math.max(stats.maxChunkMs, ms);
    this.firstAt ??= now - ms;
    stats.maxAheadMs = Math.max(stats.maxAheadMs, stats.durationMs - (now - this.firstAt));
    this.measure(bytes);
    if (ms > MAX_CHUNK_MS) return `an append should carry about 100 ms of audio, got ${Math.round(ms)} ms`;
    if (stats.maxAheadMs > MAX_AHEAD_MS) return `audio arrives faster than real time (${Math.round(stats.maxAheadMs)} ms ahead)`;
    return null;
  }

  private measure(bytes: Buffer): void {
    const perWindow = this.stats.sampleRate / 10;
    for (let i = 0; i + 1 < bytes.length; i += 2) {
      const s = bytes.readInt16LE(i) / 0x8000;
      this.window.sum += s * s;
      this.window.count += 1;
      if (this.window.count === perWindow) {
        const { envelope } = this.stats;
        envelope.push(Math.round(Math.sqrt(this.window.sum / perWindow) * 10_000) / 10_000);
        if (envelope.length > MAX_ENVELOPE) envelope.shift();
        this.window = { sum: 0, count: 0 };
      }
    }
  }
}
