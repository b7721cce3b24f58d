import type { ShowEvent } from './showEvents.ts';

/** Transcript lines a follower sees. */
export const FOLLOW_LINES = 5;

/** `script`: the page's script as the show began, for the points still unsaid. */
export type FollowSlide = { page: number; name: string; pictureUrl: string | null; script?: string };
export type FollowCandidate = { page: number; name: string; match: number; pictureUrl: string | null };
export type FollowLine = { at: number; text: string };

/**
 * Pieces of the follow state, each with its place in the record (batch, then position), so
 * pieces that arrive in any order (a batch resent late, an update during the snapshot) fold to
 * the state of the record as it is stored.
 */
export type FollowParts<S = FollowSlide, C = FollowCandidate[]> = {
  slide?: { key: number; value: S };
  candidates?: { key: number; value: C };
  lines: { key: number; value: FollowLine }[];
  /** The sentences of each page's script said so far (page → sentence numbers); they only grow. */
  said?: Record<string, number[]>;
};
/** As the record says it: pages without their names and pictures. Kept with the show as it grows. */
export type RawParts = FollowParts<number, { page: number; name: string; match: number }[]>;

export const EMPTY_PARTS: FollowParts = { lines: [] };

const placeOf = (seq: number, index: number) => seq * 1000 + index;

function later<T>(a: { key: number; value: T } | undefined, b: { key: number; value: T } | undefined) {
  if (!a) return b;
  if (!b) return a;
  return b.key > a.key ? b : a;
}

export function mergeParts<S, C>(a: FollowParts<S, C>, b: FollowParts<S, C>): FollowParts<S, C> {
  const lines = new Map<number, { key: number; value: FollowLine }>();
  for (const line of [...a.lines, ...b.lines]) lines.set(line.key, line);
  const merged: FollowParts<S, C> = { lines: [...lines.values()].sort((x, y) => x.key - y.key).slice(-FOLLOW_LINES) };
  const slide = later(a.slide, b.slide);
  const candidates = later(a.candidates, b.candidates);
  if (slide) merged.slide = slide;
  if (candidates) merged.candidates = candidates;
  if (a.said || b.said) {
    const said: Record<string, number[]> = { ...a.said };
    for (const [page, sentences] of Object.entries(b.said ?? {})) said[page] = [...new Set([...(said[page] ?? []), ...sentences])].sort((x, y) => x - y);
    merged.said = said;
  }
  return merged;
}

/** What one batch says to a follower; nothing when it holds no page, candidates or final. */
export function rawPartsOf(seq: number, events: readonly ShowEvent[]): RawParts | null {
  const parts: RawParts = { lines: [] };
  events.forEach((event, index) => {
    const key = placeOf(seq, index);
    if (event.type === 'page') parts.slide = { key, value: event.page };
    else if (event.type === 'candidates') parts.candidates = { key, value: event.items.slice(0, 3) };
    else if (event.type === 'final') parts.lines.push({ key, value: { at: event.at, text: event.text } });
    else if (event.type === 'script') {
      parts.said ??= {};
      parts.said[event.page] = [...(parts.said[event.page] ?? []), event.sentence];
    }
  });
  parts.lines = parts.lines.slice(-FOLLOW_LINES);
  return parts.slide || parts.candidates || parts.lines.length > 0 || parts.said ? parts : null;
}

/** The parts kept with a show; what is not of their shape reads as nothing yet. */
export function readRawParts(json: string | null): RawParts {
  if (json === null) return { lines: [] };
  try {
    const parts = JSON.parse(json) as RawParts;
    return parts && Array.isArray(parts.lines) ? parts : { lines: [] };
  } catch {
    return { lines: [] };
  }
}
