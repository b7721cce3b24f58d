import { toText } from '../lib/values';

/** One piece of recognised text with its arrival time (ms since the Unix epoch). */
export interface SpeechSegment {
  text: string;
  at: number;
}

export interface RollingSpeechQuery {
  /** What the product search gets: the window's texts joined by single spaces. */
  query: string;
  /** The final segments still inside the window, in arrival order; the caller keeps these. */
  nextFinalSegments: SpeechSegment[];
}

export const ROLLING_SPEECH_WINDOW_MS = 6000;

/**
 * The transcript of the last `windowMs`: final segments in order, then the partial one unless the
 * newest final text already contains it (recognisers often finalise what they showed as partial).
 */
export function getRollingSpeechQuery(
  finalSegments: readonly SpeechSegment[] | null | undefined,
  partialSegment: SpeechSegment | null | undefined,
  now: number = Date.now(),
  windowMs: number = ROLLING_SPEECH_WINDOW_MS,
): RollingSpeechQuery {
  const cutoff = now - windowMs;
  const nextFinalSegments: SpeechSegment[] = [];
  // Texts are trimmed and non-empty, so joining them by single spaces needs no final trim.
  let query = '';
  let lastText = '';
  if (Array.isArray(finalSegments)) {
    for (const segment of finalSegments as readonly (SpeechSegment | null | undefined)[]) {
      if (!segment || !(segment.at >= cutoff)) continue;
      nextFinalSegments.push(segment);
      const text = toText(segment.text).trim();
      if (!text) continue;
      query = query ? `${query} ${text}` : text;
      lastText = text;
    }
  }

  const partialText = partialSegment && partialSegment.at >= cutoff ? toText(partialSegment.text).trim() : '';
  if (partialText && !(lastText && lastText.includes(partialText))) {
    query = query ? `${query} ${partialText}` : partialText;
  }
  return { query, nextFinalSegments };
}

/**
 * The match percentage (10 to 100) shown for a search similarity score, or undefined when the
 * score is not a number. The bands rise steeply between 0.6 and 0.85, where scores tell slides apart.
 */
export function mapMatchScore(score: unknown): number | undefined {
  if (typeof score !== 'number' || Number.isNaN(score)) return undefined;
  if (score < 0.6) return 10;
  if (score < 0.75) return Math.min(50, Math.round(10 + ((score - 0.6) / 0.25) * 80));
  if (score < 0.85) return Math.min(90, Math.round(50 + ((score - 0.75) / 0.1) * 40));
  return Math.min(100, 90 + Math.round(((score - 0.85) / 0.15) * 10));
}
