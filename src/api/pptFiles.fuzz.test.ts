/*
 * Feeds random and deliberately awkward backend values to the two PPT normalisers and compares the
 * results with a small model written in the test. The generators build up from page and address
 * values to an image element, then to a list and a whole record, with unusable values mixed in
 * along the way. `firstPresent` and `isObject` restate the lookup rules, so the expected result is
 * worked out from the raw input.
 */
import * as fc from 'fast-check';

import { hostileJson, SHADOWING_KEYS, withStrayFields } from '../../test/arbitraries';
import { normalizePptFile, normalizePptImages } from './pptFiles';

jest.mock('./apiClient', () => ({ apiRequest: jest.fn(), apiRequestFull: jest.fn(), apiRequestWithBase: jest.fn() }));
jest.mock('../lib/config', () => ({ PPT_PARSER_BASE_URL: 'http://parser.test/ppt-parser' }));
jest.mock('./pptUploadForm', () => ({ buildPptUploadForm: jest.fn() }));

const RUNS = 2000;

/**
 * Order is priority: the first key whose value is neither null nor undefined wins, so `page` hides
 * `pageNumber` even when it is an empty text.
 */
const PAGE_KEYS = ['page', 'pageNumber', 'page_number'] as const;
const URL_KEYS = ['url', 'imageUrl', 'image_url'] as const;

/**
 * Keys a backend may send that shadow what every object inherits. The bundler compiles object
 * spread to Object.assign, so a sent `__proto__` is not copied as a field: the copy checks skip it.
 */
const trickyKey = fc.constantFrom(...SHADOWING_KEYS, 'hasOwnProperty');

const { wire } = hostileJson({ maxLength: 4, maxKeyLength: 6, key: trickyKey });

/**
 * Includes texts at the edge of a decimal numeral: `readPageNumber` takes '1e3' as 1000 but
 * refuses '0x10', which plain `Number` would read as 16.
 */
const pageValue = fc.oneof(
  wire,
  fc.integer({ min: -5, max: 500 }),
  fc.integer({ min: 0, max: 500 }).map((n) => ` ${n}\t`),
  fc.constantFrom('', '0', '3', '2.5', '1e3', '0x10', 'abc', ' '),
);
const urlValue = fc.oneof(wire, fc.constantFrom('', 'http://oss.localhost/p1.png', '  '), fc.webUrl());

/** One page image element: each alternative key present, null or missing, plus stray fields. */
const imageElement = withStrayFields(
  fc.record(
    Object.fromEntries([...PAGE_KEYS.map((k) => [k, fc.oneof(pageValue, fc.constant(null))]), ...URL_KEYS.map((k) => [k, fc.oneof(urlValue, fc.constant(null))])]),
    { requiredKeys: [] },
  ),
  { strayKey: fc.oneof(trickyKey, fc.string({ maxLength: 6 })), value: wire },
);

/**
 * About one element in five is an arbitrary value, so dropping and order keeping are tested in the
 * same list.
 */
const imageList = fc.array(fc.oneof({ weight: 4, arbitrary: imageElement }, { weight: 1, arbitrary: wire }), { maxLength: 8 });

function firstPresent(element: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) {
    if (element[key] !== undefined && element[key] !== null) return element[key];
  }
  return undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

describe('normalizePptImages under random backend answers', () => {
  // The pinned example has a `toString` that is the number 1, so converting that page to text the
  // plain way raises a TypeError; the image must survive it.
  it('never throws and keeps, in order, exactly the objects whose first address is a non-empty text', () => {
    fc.assert(
      fc.property(fc.oneof(imageList, wire), (value) => {
        const images = normalizePptImages(value);
        expect(Array.isArray(images)).toBe(true);
        const kept = Array.isArray(value)
          ? value.filter((element) => {
              if (!isObject(element)) return false;
              const url = firstPresent(element, URL_KEYS);
              return typeof url === 'string' && url !== '';
            })
          : [];
        expect(images).toHaveLength(kept.length);
        images.forEach((image, index) => {
          const source = kept[index] as Record<string, unknown>;
          expect(image.url).toBe(firstPresent(source, URL_KEYS));
          for (const key of Object.keys(source)) {
            // `page` and `url` may be rewritten; the other copied fields must be the very same
            // value.
            if (!['page', 'url', '__proto__'].includes(key)) expect(image[key]).toBe(source[key]);
          }
          const page = firstPresent(source, PAGE_KEYS);
          // A numeric page passes unchanged, zero included, and `Object.is` also tells 0 from -0.
          // A page read from another kind of value is a non-zero number, or the key is absent
          // altogether.
          if (typeof page === 'number') expect(Object.is(image.page, page)).toBe(true);
          else if (image.page !== undefined) {
            expect(typeof image.page).toBe('number');
            expect(image.page === 0 || Number.isNaN(image.page)).toBe(false);
          } else expect('page' in image).toBe(false);
        });
      }),
      { numRuns: RUNS, examples: [[JSON.parse('[{"pageNumber":{"toString":1},"image_url":"a.png"}]')]] },
    );
  });

  it('reads a padded decimal page text as its number, and "0" as no page', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 100000 }), fc.constantFrom('', ' ', '\t', '\n '), (n, pad) => {
        const [image] = normalizePptImages([{ page_number: `${pad}${n}${pad}`, image_url: 'a.png' }]);
        expect(image.page).toBe(n === 0 ? undefined : n);
      }),
      { numRuns: RUNS },
    );
  });
});

describe('normalizePptFile under random backend records', () => {
  const record = withStrayFields(
    fc.record(
      { slideImages: fc.oneof(imageList, wire, fc.constant(null)), slide_images: fc.oneof(imageList, wire, fc.constant(null)) },
      { requiredKeys: [] },
    ),
    { strayKey: fc.oneof(trickyKey, fc.constantFrom('id', 'fileName', 'status', 'createTime'), fc.string({ maxLength: 6 })), value: wire, maxLength: 4 },
  );

  it('never throws, copies every field and normalises the first present image list', () => {
    fc.assert(
      fc.property(fc.oneof({ weight: 4, arbitrary: record }, { weight: 1, arbitrary: wire }), (value) => {
        const file = normalizePptFile(value);
        const source = isObject(value) ? value : {};
        for (const key of Object.keys(source)) {
          // `slideImages` is replaced by the normalised list, but `slide_images` must stay as it
          // was sent.
          if (key !== 'slideImages' && key !== '__proto__') expect(file[key]).toBe(source[key]);
        }
        // Just null or a missing key falls back; an empty list or a wrong kind of value in
        // `slideImages` still wins.
        const chosen = source.slideImages !== undefined && source.slideImages !== null ? source.slideImages : source.slide_images;
        // The image rules have their own properties above, so the normaliser itself can serve as
        // the expected value here.
        expect(file.slideImages).toEqual(normalizePptImages(chosen));
      }),
      // A page without a text form once threw out of the whole record.
      { numRuns: RUNS, examples: [[JSON.parse('{"slideImages":[{"page":{"toString":null},"url":"a.png"}]}')]] },
    );
  });
});
