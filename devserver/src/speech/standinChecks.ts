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

/** The audio formats and rates the service takes. */
export const SUPPORTED_FORMATS = ['pcm', 'opus'];
export const SUPPORTED_RATES = [16000, 8000];

/**
 * Checks of the stand-in's own, which the service does not document: they catch a client that
 * bursts instead of streaming. Settings `VARNELO_STANDIN_MAX_APPEND_MS` and
 * `VARNELO_STANDIN_MAX_AHEAD_MS`; a breach is answered with the code `standin_limit`.
 */
export type StandinLimits = {
  /** An append longer than this is not streaming. */
  maxAppendMs: number;
  /** The most a client may run ahead of real time (a reconnect's replay and backlog stay well below). */
  maxAheadMs: number;
};

export const DEFAULT_STANDIN_LIMITS: StandinLimits = { maxAppendMs: 1000, maxAheadMs: 60_000 };

/** A problem as the stand-in answers it: what the service refuses too, or a limit of the stand-in's own. */
export type StandinProblem = { code: 'invalid_value' | 'standin_limit'; message: string };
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
  if (typeof format !== 'string' || !SUPPORTED_FORMATS.includes(format)) {
    return `input_audio_format must be pcm or opus, got ${JSON.stringify(format)}`;
  }
  if (typeof rate !== 'number' || !SUPPORTED_RATES.includes(rate)) return `sample_rate must be 16000 or 8000, got ${JSON.stringify(rate)}`;
  stats.format = format;
  stats.sampleRate = rate;
  return null;
}

const invalid = (message: string): StandinProblem => ({ code: 'invalid_value', message });
const overLimit = (setting: string, value: number, message: string): StandinProblem => ({
  code: 'standin_limit',
  message: `stand-in limit ${setting}=${value}, not the service's: ${message}`,
});

/**
 * Accounts for one append: decodes it, checks it is whole PCM16 samples in a streaming-sized chunk
 * and not far ahead of real time, and adds its loudness to the envelope. Opus is only counted: the
 * stand-in does not decode it, so it has no duration, pacing or loudness.
 */
export class AudioMeter {
  private firstAt: number | null = null;
  private window: { sum: number; count: number } = { sum: 0, count: 0 };

  constructor(
    private readonly stats: SessionStats,
    private readonly limits: StandinLimits = DEFAULT_STANDIN_LIMITS,
  ) {}

  append(audio: unknown, now: number): StandinProblem | null {
    if (typeof audio !== 'string' || audio.length % 4 !== 0 || !BASE64.test(audio)) return invalid('audio must be base64 text');
    const bytes = Buffer.from(audio, 'base64');
    const { stats, limits } = this;
    if (stats.format === 'opus') {
      stats.bytes += bytes.length;
      stats.chunks += 1;
      return null;
    }
    if (bytes.length % 2 !== 0) return invalid(`audio must be whole 16-bit samples, got ${bytes.length} bytes`);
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
    if (ms > limits.maxAppendMs) {
      return overLimit('VARNELO_STANDIN_MAX_APPEND_MS', limits.maxAppendMs, `an append should carry about 100 ms of audio, got ${Math.round(ms)} ms`);
    }
    if (stats.maxAheadMs > limits.maxAheadMs) {
      return overLimit('VARNELO_STANDIN_MAX_AHEAD_MS', limits.maxAheadMs, `audio arrives faster than real time (${Math.round(stats.maxAheadMs)} ms ahead)`);
    }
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
