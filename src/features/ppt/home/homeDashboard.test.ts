/*
 * Checks when computeHomeFigures takes a figure from the statistics and when from the page.
 */
import { computeHomeFigures, EMPTY_PPT_STATISTICS } from './homeDashboard';

/**
 * The second file lacks a slideCount and adds 0, so the pages sum to 12 + 0 + 8 = 20. The total of
 * 17 differs from the list's length on purpose.
 */
const page = {
  list: [
    { id: 1, slideCount: 12, slideImages: [] },
    { id: 2, slideImages: [] },
    { id: 3, slideCount: 8, slideImages: [] },
  ],
  total: 17,
};

describe('computeHomeFigures', () => {
  it.each([
    ['full statistics', { fileCount: 30, slideCount: 400 }, { pptCount: 30, totalPages: 400 }],
    ['statistics without figures', {}, { pptCount: 17, totalPages: 20 }],
    ['figures given as text', { fileCount: '30', slideCount: '400' }, { pptCount: 17, totalPages: 20 }],
    ['no statistics data', null, { pptCount: 17, totalPages: 20 }],
    ['failed statistics', EMPTY_PPT_STATISTICS, { pptCount: 0, totalPages: 0 }],
  ])('with %s', (_name, statistics, expected) => {
    expect(computeHomeFigures(page, statistics)).toEqual(expected);
  });
});
