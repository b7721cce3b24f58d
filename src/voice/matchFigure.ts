import { mapMatchScore } from './rollingQuery';

/** Below this score the best slide gets no lift; from `FULL_LIFT_SCORE` on, the whole lift. */
const LIFT_FROM_SCORE = 0.4;
const FULL_LIFT_SCORE = 0.5;
/** The runner-up's share of the best score: up to the first the lead is clear, from the second there is none. */
const CLEAR_LEAD_RATIO = 0.3;
const NO_LEAD_RATIO = 0.6;
/** The score a clearly leading slide is read as at least (shown as 86 %), rising to 1 with its own. */
const LEADING_SCORE = 0.84;

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/**
 * The score the best slide is shown with, given the next one. The search's score is the share of
 * the talk a slide explains, so a host describing a product in words the card does not print
 * leaves even the right slide at half; yet when no other slide explains much of it, the best one
 * is the right one in well over nine cases of ten (measured on the tuning queries), so it reads
 * as confident. A close runner-up, or a best that explains little, leaves the score as it is.
 */
export function leadingScore(best: number, next: number): number {
  if (!(best > LIFT_FROM_SCORE)) return best;
  const ratio = best > 0 ? next / best : 1;
  const lead = clamp01((NO_LEAD_RATIO - ratio) / (NO_LEAD_RATIO - CLEAR_LEAD_RATIO));
  const enough = clamp01((best - LIFT_FROM_SCORE) / (FULL_LIFT_SCORE - LIFT_FROM_SCORE));
  const target = LEADING_SCORE + (1 - LEADING_SCORE) * clamp01((best - FULL_LIFT_SCORE) / (1 - FULL_LIFT_SCORE));
  return best + Math.max(0, target - best) * lead * enough;
}

const scoreOf = (value: unknown): number | null => (typeof value === 'number' && !Number.isNaN(value) ? value : null);

/**
 * The match percentages of one search answer, in its order (undefined where a score is not a
 * number): the best slide's reads its lead over the next one, every other slide its own score.
 */
export function matchFigures(scores: readonly unknown[]): (number | undefined)[] {
  const numbers = scores.map(scoreOf).filter((score): score is number => score !== null);
  const ranked = [...numbers].sort((a, b) => b - a);
  const bestAt = scores.findIndex((score) => scoreOf(score) === ranked[0]);
  return scores.map((score, index) => {
    const value = scoreOf(score);
    if (value === null) return undefined;
    return mapMatchScore(index === bestAt ? leadingScore(value, ranked[1] ?? 0) : value);
  });
}
