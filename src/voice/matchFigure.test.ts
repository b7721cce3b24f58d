/*
 * Pins how the best score of an answer is lifted by its lead over the runner-up and then mapped to
 * a percentage, first with whole answers, then with a sweep over scores and ratios.
 */
import { leadingScore, matchFigures } from './matchFigure';
import { mapMatchScore } from './rollingQuery';

describe('matchFigures', () => {
  it.each<[string, unknown[], (number | undefined)[]]>([
    ['a best that explains half the talk, far ahead of the rest, reads confident', [0.5, 0.05, 0.01], [86, 10, 10]],
    ['a full match stays full', [1, 0.2], [100, 10]],
    ['a close runner-up leaves both as they are', [0.55, 0.4], [10, 10]],
    ['a best that explains little is not lifted', [0.35, 0], [10, 10]],
    ['a lone answer leads by itself', [0.7], [94]],
    ['the best is found wherever it stands', [0.02, 0.6, 0.1], [10, 91, 10]],
    ['scores that are not numbers have no figure, and do not count as the best', ['0.9', 0.6, null, 0.05], [undefined, 91, undefined, 10]],
    ['nothing to show', [], []],
  ])('%s', (_name, scores, figures) => {
    // With 0.5 against 0.05 the ratio is 0.1, a clear lead, so 0.5 is read as 0.84 and shown as
    // 86. With 0.55 against 0.4 the ratio is about 0.73, so there is no lift.
    expect(matchFigures(scores)).toEqual(figures);
  });

  it('never reads lower than the score itself, and rises with the lead', () => {
    for (const best of [0, 0.3, 0.45, 0.6, 0.8, 0.95, 1]) {
      // Infinity lets the first ratio pass; after that a closer runner-up may not raise the
      // result.
      let previous = Number.POSITIVE_INFINITY;
      for (const ratio of [0, 0.2, 0.3, 0.45, 0.6, 0.9, 1]) {
        const lifted = leadingScore(best, best * ratio);
        expect(lifted).toBeGreaterThanOrEqual(best);
        expect(lifted).toBeLessThanOrEqual(Math.max(1, best));
        expect(lifted).toBeLessThanOrEqual(previous);
        previous = lifted;
      }
      expect(leadingScore(best, best)).toBe(best);
    }
    expect(mapMatchScore(leadingScore(0.5, 0))).toBeGreaterThanOrEqual(85);
  });
});
