/*
 * Feeds random search answers and random page lists to buildMatchedPages and checks what must hold
 * for whatever comes back. The first property uses messy input and asks only for well-shaped
 * candidates. The second narrows the input until every result yields a candidate, so each one can
 * be compared with its own result. The last covers answers that are not lists, where throwing is
 * the expected outcome.
 */
import * as fc from 'fast-check';

import { normalizePptImages } from '../../../api/pptFiles';
import { wire, withStrayFields } from '../../../../test/arbitraries';
import { matchFigures } from '../../../voice/matchFigure';
import { mapMatchScore } from '../../../voice/rollingQuery';
import { buildLivePages, buildMatchedPages, getCandidatePageIndex, getCandidateUri } from './candidates';

/**
 * Twenty times fast-check's default of 100 runs.
 */
const RUNS = 2000;

/** Image addresses: cheap to make, some with query strings the resize rule must keep. */
const imageUrl = fc.oneof(
  fc.nat(99).map((n) => `http://oss.localhost:8787/p/${n}.png`),
  fc.nat(99).map((n) => `https://cdn.example.com/i${n}.jpg?v=${n}`),
  fc.string({ minLength: 1, maxLength: 8 }),
);

const slide = fc.oneof(fc.integer({ min: -1, max: 12 }), fc.integer({ min: 0, max: 12 }).map(String), fc.constantFrom('', ' 3 ', 'abc', '2.0'), wire);
/**
 * The unbounded double also yields NaN and the infinities, while the second keeps many runs near
 * ordinary scores.
 */
const score = fc.oneof(fc.double(), fc.double({ min: 0, max: 1.2, noNaN: true }), fc.constantFrom('0.9', 1, 0.725), wire);
/**
 * Empty addresses are mixed in because a candidate must never carry one.
 */
const images = fc.oneof(fc.array(fc.oneof(imageUrl, fc.constant('')), { maxLength: 3 }), wire);

/** One element of a product search answer: each member present, null or missing, plus stray fields. */
const searchResult = withStrayFields(
  fc.record({ slide, images, score, name: fc.oneof(fc.string(), wire) }, { requiredKeys: [] }),
  { maxLength: 2 },
);

/**
 * About five elements in six have the shape of a result. Up to six elements are drawn, more than
 * the three candidates allowed, so the cap is exercised.
 */
const answer = fc.array(fc.oneof({ weight: 5, arbitrary: searchResult }, { weight: 1, arbitrary: wire }), { maxLength: 6 });

/** Pages as the controller holds them: from normalised page images, with and without page numbers. */
const pages = fc
  .array(
    fc.record(
      {
        page: fc.oneof(fc.integer({ min: 0, max: 12 }), fc.constantFrom('4', '', null), wire),
        url: fc.oneof(imageUrl, fc.constant('')),
        title: fc.string(),
      },
      { requiredKeys: ['url'] },
    ),
    { maxLength: 12 },
  )
  .map((images) => buildLivePages(normalizePptImages(images)));

describe('buildMatchedPages under random search answers', () => {
  it('never throws on a list and gives at most three candidates with an image, a text id and a 10..100 score', () => {
    fc.assert(
      fc.property(answer, pages, (results, livePages) => {
        // The call is itself the check that nothing throws, since an exception fails the property.
        const candidates = buildMatchedPages(results, livePages);
        expect(candidates.length).toBeLessThanOrEqual(3);
        for (const candidate of candidates) {
          expect(typeof candidate.url).toBe('string');
          expect(candidate.url).not.toBe('');
          expect(typeof candidate.id).toBe('string');
          expect(typeof candidate.page).toBe('number');
          // An unusable score leaves matchScore undefined, so the range applies only when there is
          // one.
          if (candidate.matchScore !== undefined) {
            expect(Number.isInteger(candidate.matchScore)).toBe(true);
            expect(candidate.matchScore).toBeGreaterThanOrEqual(10);
            expect(candidate.matchScore).toBeLessThanOrEqual(100);
          }
          expect(getCandidateUri(candidate)).toEqual(expect.any(String));
          expect(getCandidatePageIndex(candidate)).toBeGreaterThanOrEqual(0);
        }
      }),
      // A slide without a number form once failed the whole search.
      { numRuns: RUNS, examples: [[JSON.parse('[{"slide":{"toString":false},"images":["a.png"]}]'), []]] },
    );
  });

  it('keeps result order and takes the score, name and first image of its own result', () => {
    // Every result has a whole slide number and a non-empty image, so none is dropped and
    // candidate n belongs to result n. NaN is excluded because Math.max would return it, and it
    // equals nothing, so no result would count as best.
    const wellFormed = fc.array(
      fc.record({
        slide: fc.integer({ min: 1, max: 12 }),
        images: fc.array(imageUrl, { minLength: 1, maxLength: 2 }),
        score: fc.double({ noNaN: true }),
        name: fc.string(),
      }),
      { maxLength: 6 },
    );
    fc.assert(
      fc.property(wellFormed, pages, (results, livePages) => {
        const candidates = buildMatchedPages(results, livePages);
        const firstThree = results.slice(0, 3);
        expect(candidates).toHaveLength(firstThree.length);
        candidates.forEach((candidate, index) => {
          const result = firstThree[index];
          expect(candidate.url).toBe(result.images[0]);
          expect(candidate.name).toBe(result.name);
          // Only the best slide of the whole answer may read more than its own score says.
          const best = Math.max(...results.map((r) => r.score));
          // The best score is sought among all results, including those past the third, and
          // matchFigures gets the whole list too. If the fifth result scores highest, all three
          // candidates show their plain mapMatchScore. Results tied for best all take the first
          // branch.
          if (result.score === best) expect(candidate.matchScore).toBe(matchFigures(results.map((r) => r.score))[index]);
          else expect(candidate.matchScore).toBe(mapMatchScore(result.score));
          expect(candidate.matchScore).toBeGreaterThanOrEqual(mapMatchScore(result.score)!);
          // The first page with the slide's number lends its id. With no page 7, a result for
          // slide 7 keeps page 7 and the id '7'.
          const page = livePages.find((livePage) => livePage.page === result.slide);
          expect(candidate.page).toBe(page ? page.page : result.slide);
          expect(candidate.id).toBe(page ? page.id : String(result.slide));
        });
      }),
      { numRuns: RUNS },
    );
  });

  it('fails on an answer that is not a list, which the search reports as a failed search', () => {
    // Lists are filtered out because even an empty or garbled one is a valid answer. The throw
    // matters: createLiveProductSearch catches it and reports success false with a count of 0,
    // where an empty list would pass for a search that found nothing.
    fc.assert(
      fc.property(wire.filter((value) => !Array.isArray(value)), pages, (value, livePages) => {
        expect(() => buildMatchedPages(value, livePages)).toThrow();
      }),
      { numRuns: 500 },
    );
  });
});
