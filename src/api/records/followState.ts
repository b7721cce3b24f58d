/** What a follow link shows: the slide on air, the three candidates and the last lines said. */
/** `script`: the page's script as the show began, '' where none. */
export type FollowSlide = { page: number; name: string; pictureUrl: string | null; script?: string };
export type FollowCandidate = { page: number; name: string; match: number; pictureUrl: string | null };
/**
 * `mark` is the place in the show's record the state reaches (a follower never goes back to a lower
 * one); `host` whether the host's app had just been heard from when the state was sent.
 */
export type FollowState = {
  slide: FollowSlide | null;
  candidates: FollowCandidate[];
  lines: { at: number; text: string }[];
  mark?: number;
  host?: boolean;
  /** The sentences of the slide's script said so far (from 1). */
  scriptSaid?: number[];
};

const MAX_LINES = 20;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown, max = 200) => (typeof value === 'string' ? value.slice(0, max) : '');
const pageOf = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 10_000 ? value : null);
/** Only web addresses are drawn; anything else (a script, a local file) is no picture. */
const pictureOf = (value: unknown) => (typeof value === 'string' && /^https?:\/\//i.test(value) ? value : null);

/**
 * Reads the backend's follow state, from the snapshot or from a stream message, once; a member of
 * the wrong shape is dropped rather than drawn. Null when it is no state at all.
 */
export function readFollowState(value: unknown): FollowState | null {
  if (!isObject(value) || !Array.isArray(value.candidates) || !Array.isArray(value.lines)) return null;
  let slide: FollowSlide | null = null;
  if (isObject(value.slide)) {
    const page = pageOf(value.slide.page);
    const script = text(value.slide.script, 5000);
    if (page !== null) slide = { page, name: text(value.slide.name), pictureUrl: pictureOf(value.slide.pictureUrl), ...(script ? { script } : {}) };
  }
  const candidates: FollowCandidate[] = [];
  for (const entry of value.candidates.slice(0, 3)) {
    const page = isObject(entry) ? pageOf(entry.page) : null;
    if (!isObject(entry) || page === null) continue;
    const match = typeof entry.match === 'number' && Number.isFinite(entry.match) ? Math.min(Math.max(entry.match, 0), 1) : 0;
    candidates.push({ page, name: text(entry.name), match, pictureUrl: pictureOf(entry.pictureUrl) });
  }
  const lines = value.lines
    .slice(-MAX_LINES)
    .filter(isObject)
    .map((line) => ({ at: typeof line.at === 'number' ? line.at : 0, text: text(line.text) }))
    .filter((line) => line.text !== '');
  const mark = typeof value.mark === 'number' && Number.isFinite(value.mark) && value.mark >= 0 ? value.mark : 0;
  const state: FollowState = { slide, candidates, lines, mark, host: value.host !== false };
  if (Array.isArray(value.scriptSaid)) state.scriptSaid = value.scriptSaid.filter((n): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 1).slice(0, 5000);
  return state;
}
