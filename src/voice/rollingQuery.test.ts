/*
 * Fixes the behaviour of the rolling speech query and of the match score mapping. The query tests
 * place segments by age against a constant time, so the edge of the window is exact to the
 * millisecond. The score tests combine a table of exact values with random inputs that check type,
 * range and order.
 */
import * as fc from 'fast-check';

import { getRollingSpeechQuery, mapMatchScore, ROLLING_SPEECH_WINDOW_MS } from './rollingQuery';
import type { SpeechSegment } from './rollingQuery';

const NOW = 1_000_000;
/**
 * Takes an age and stores a time: an age of 6000 gives 994000, the oldest time still inside the
 * default window.
 */
const seg = (text: string, ageMs: number): SpeechSegment => ({ text, at: NOW - ageMs });

describe('getRollingSpeechQuery', () => {
  it('is empty without segments', () => {
    expect(getRollingSpeechQuery([], undefined, NOW)).toEqual({ query: '', nextFinalSegments: [] });
    expect(getRollingSpeechQuery([], null, NOW)).toEqual({ query: '', nextFinalSegments: [] });
  });

  it('keeps a final segment exactly 6000 ms old and drops one a millisecond older', () => {
    const edge = seg('刚好', 6000);
    const stale = seg('过期', 6001);
    const fresh = seg('新的', 10);
    const result = getRollingSpeechQuery([stale, edge, fresh], undefined, NOW);
    expect(result.nextFinalSegments).toEqual([edge, fresh]);
    expect(result.query).toBe('刚好 新的');
    expect(ROLLING_SPEECH_WINDOW_MS).toBe(6000);
  });

  // A partial is dropped only if the last final contains it. 面膜 lies inside 这款面膜 and goes, while
  // 链接 lies only in the earlier final and is appended.
  it.each([
    ['a partial inside the last final is dropped', [seg('打开链接', 3000), seg('这款面膜', 1000)], seg('面膜', 0), '打开链接 这款面膜'],
    ['a longer partial is appended', [seg('打开链接', 3000), seg('这款面膜', 1000)], seg('这款面膜很好', 0), '打开链接 这款面膜 这款面膜很好'],
    ['only the last final text is compared', [seg('打开链接', 3000), seg('这款面膜', 1000)], seg('链接', 0), '打开链接 这款面膜 链接'],
    ['a partial older than the window is ignored', [], seg('旧的', 6001), ''],
    ['a partial exactly at the cutoff counts', [], seg('边界', 6000), '边界'],
    ['a partial alone', [], seg('  你好  ', 0), '你好'],
    ['texts are trimmed, inner spaces kept', [seg('  a  b ', 100)], seg(' c ', 0), 'a  b c'],
    ['a white-space partial adds nothing', [seg('完整', 100)], seg('   ', 0), '完整'],
  ])('%s', (_name, finals, partial, query) => {
    expect(getRollingSpeechQuery(finals, partial, NOW).query).toBe(query);
  });

  it('keeps a white-space final in the window but not as the last text', () => {
    const blank = seg('   ', 100);
    // The blank final is the newest but is skipped in the comparison, so the partial is still
    // checked against 这款面膜 and dropped as contained in it.
    const result = getRollingSpeechQuery([seg('这款面膜', 500), blank], seg('面膜', 0), NOW);
    expect(result.nextFinalSegments).toContain(blank);
    expect(result.query).toBe('这款面膜');
    const empty = seg('', 100);
    expect(getRollingSpeechQuery([empty], undefined, NOW)).toEqual({ query: '', nextFinalSegments: [empty] });
  });

  it('honours the caller window and reads the clock by default', () => {
    expect(getRollingSpeechQuery([seg('近', 900), seg('远', 1100)], undefined, NOW, 1000).query).toBe('近');
    // Without a time argument the current clock applies, so a segment stamped just now falls
    // inside the default window.
    expect(getRollingSpeechQuery([{ text: '此刻', at: Date.now() }], undefined).query).toBe('此刻');
  });
});

describe('mapMatchScore', () => {
  // The values fit straight lines, rounded: 10 up to 0.6, rising to 50 at 0.725, level to 0.75,
  // then to 90 at 0.85 and 100 at 1. For example, 0.72 gives 10 + 0.12 * 320 = 48.4, so 48.
  it.each([
    [-5, 10],
    [-0.1, 10],
    [0, 10],
    [0.59, 10],
    [0.6, 10],
    [0.65, 26],
    [0.7, 42],
    [0.72, 48],
    [0.725, 50],
    [0.74, 50],
    [0.75, 50],
    [0.76, 54],
    [0.8, 70],
    [0.84, 86],
    [0.849, 90],
    [0.85, 90],
    [0.86, 91],
    [0.9, 93],
    [0.925, 95],
    [0.95, 97],
    [1, 100],
    [1.5, 100],
    [Number.POSITIVE_INFINITY, 100],
    [Number.NEGATIVE_INFINITY, 10],
  ])('maps %p to %p', (score, expected) => {
    expect(mapMatchScore(score)).toBe(expected);
  });

  // The string '0.9' is in the list because numeric text must not be converted.
  it.each([[Number.NaN], ['0.9'], [undefined], [null], [{}]])('gives nothing for %p', (score) => {
    expect(mapMatchScore(score)).toBeUndefined();
  });

  it('never throws and stays a whole number from 10 to 100 for every number', () => {
    fc.assert(
      fc.property(fc.oneof(fc.double(), fc.double({ min: 0.5, max: 1.1 }), fc.anything()), (score) => {
        // Called without a guard, so an exception for any generated value fails the property.
        const result = mapMatchScore(score);
        // Infinities go to the numeric branch, where they must land on 10 or 100; NaN counts as no
        // score.
        if (typeof score !== 'number' || Number.isNaN(score)) {
          expect(result).toBeUndefined();
        } else {
          expect(Number.isInteger(result)).toBe(true);
          expect(result).toBeGreaterThanOrEqual(10);
          expect(result).toBeLessThanOrEqual(100);
        }
      }),
    );
  });

  // The range from -1 to 2 covers both flat ends as well as the slopes. NaN is excluded because it
  // has no order and maps to undefined.
  it('never falls as the score rises', () => {
    fc.assert(
      fc.property(fc.double({ min: -1, max: 2, noNaN: true }), fc.double({ min: -1, max: 2, noNaN: true }), (a, b) => {
        const [low, high] = a <= b ? [a, b] : [b, a];
        expect(mapMatchScore(low)!).toBeLessThanOrEqual(mapMatchScore(high)!);
      }),
    );
  });
});
