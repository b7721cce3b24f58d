import { COMPOSING_FOLLOWER_RANGES, LETTER_NUMBER_RANGES } from './unicodeLetterNumber.generated';

const KEEP = 1;
const COMPOSES = 2;

/** One flag byte per BMP code point: the hot path of every transcript is a single array read. */
const BMP_FLAGS = new Uint8Array(0x10000);
const ASTRAL_KEEP_STARTS: number[] = [];
const ASTRAL_KEEP_ENDS: number[] = [];
const ASTRAL_COMPOSING: number[] = [];

function markRanges(ranges: readonly number[], flag: number, astral: (start: number, end: number) => void): void {
  for (let i = 0; i < ranges.length; i += 2) {
    const start = ranges[i];
    const end = ranges[i + 1];
    for (let cp = start; cp <= Math.min(end, 0xffff); cp++) BMP_FLAGS[cp] |= flag;
    if (end > 0xffff) astral(Math.max(start, 0x10000), end);
  }
}

markRanges(LETTER_NUMBER_RANGES, KEEP, (start, end) => {
  ASTRAL_KEEP_STARTS.push(start);
  ASTRAL_KEEP_ENDS.push(end);
});
markRanges(COMPOSING_FOLLOWER_RANGES, COMPOSES, (start, end) => {
  for (let cp = start; cp <= end; cp++) ASTRAL_COMPOSING.push(cp);
});

function isAstralLetterOrNumber(cp: number): boolean {
  let low = 0;
  let high = ASTRAL_KEEP_STARTS.length - 1;
  while (low <= high) {
    const mid = (low + high) >>> 1;
    if (cp < ASTRAL_KEEP_STARTS[mid]) high = mid - 1;
    else if (cp > ASTRAL_KEEP_ENDS[mid]) low = mid + 1;
    else return true;
  }
  return false;
}

/** Whether a code point is a letter or a number in Unicode 17.0 (surrogates never are). */
export function isLetterOrNumberCodePoint(cp: number): boolean {
  if (cp < 0 || cp > 0x10ffff || !Number.isInteger(cp)) return false;
  if (cp <= 0xffff) return (BMP_FLAGS[cp] & KEEP) !== 0;
  return isAstralLetterOrNumber(cp);
}

/** Result of {@link keepLettersAndNumbers}. */
export interface LetterNumberFilterResult {
  text: string;
  /** A letter or number that composes with its predecessor now follows where something was removed. */
  needsRecomposition: boolean;
}

/**
 * Removes every code point that is not a letter or a number, lone surrogates included.
 * Kept runs are copied as slices, so a text that loses nothing comes back as the same string.
 */
export function keepLettersAndNumbers(text: string): LetterNumberFilterResult {
  const length = text.length;
  let out = '';
  let runStart = 0;
  let removedSinceKept = false;
  let keptAny = false;
  let needsRecomposition = false;
  let i = 0;
  while (i < length) {
    const unit = text.charCodeAt(i);
    let width = 1;
    let keep: boolean;
    let composes = false;
    if (unit < 0xd800 || unit > 0xdfff) {
      const flags = BMP_FLAGS[unit];
      keep = (flags & KEEP) !== 0;
      composes = (flags & COMPOSES) !== 0;
    } else if (unit <= 0xdbff && i + 1 < length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        const cp = ((unit - 0xd800) << 10) + (next - 0xdc00) + 0x10000;
        width = 2;
        keep = isAstralLetterOrNumber(cp);
        composes = keep && ASTRAL_COMPOSING.includes(cp);
      } else {
        keep = false;
      }
    } else {
      keep = false;
    }
    if (keep) {
      if (composes && removedSinceKept && keptAny) needsRecomposition = true;
      keptAny = true;
      removedSinceKept = false;
    } else {
      if (i > runStart) out += text.slice(runStart, i);
      runStart = i + width;
      removedSinceKept = true;
    }
    i += width;
  }
  if (runStart === 0) return { text, needsRecomposition: false };
  if (runStart < length) out += text.slice(runStart);
  return { text: out, needsRecomposition };
}
