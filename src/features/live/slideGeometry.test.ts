/*
 * Pins the sizes of the 16:9 slide, the landscape sidebar and the portrait cards for ordinary,
 * tiny and unusable window sizes. The expected numbers are worked out by hand, so a changed
 * margin, floor or rounding shows up as a failing row.
 */
import { computePortraitGeometry, getFittedPptSize, getLandscapeLayoutMetrics, safeNumber } from './slideGeometry';

// A numeric string is not converted but replaced by the fallback 7, while 0 and negative numbers
// are kept as real values.
describe('safeNumber', () => {
  it.each([
    [Number.NaN, 7],
    [Number.POSITIVE_INFINITY, 7],
    [Number.NEGATIVE_INFINITY, 7],
    ['12', 7],
    [undefined, 7],
    [null, 7],
    [0, 0],
    [-3.5, -3.5],
  ])('takes %p as %p', (value, expected) => {
    expect(safeNumber(value, 7)).toBe(expected);
  });
});

// The tighter side decides: 1000 wide gives 1000 × 9 / 16 = 562.5 high, and 450 high gives 450 ×
// 16 / 9 = 800 wide. Unusable sizes end at a width of 1, and nothing is rounded here.
describe('getFittedPptSize', () => {
  it.each([
    [800, 450, 800, 450],
    [1000, 900, 1000, 562.5],
    [1600, 450, 800, 450],
    [0, 0, 1, 0.5625],
    [Number.NaN, 450, 1, 0.5625],
  ])('fits %p × %p into %p × %p', (width, height, fittedWidth, fittedHeight) => {
    expect(getFittedPptSize(width, height)).toEqual({ width: fittedWidth, height: fittedHeight });
  });
});

// The expected sidebars follow (height − inset − 88) / 3, so 390 gives 302 / 3 and an inset of 21
// gives 281 / 3. A height of 200 would give about 37 and is raised to 72.
describe('getLandscapeLayoutMetrics', () => {
  it.each([
    [844, 390, 0, 302 / 3, 580, 326],
    [844, 390, 21, 281 / 3, 542, 305],
    [915, 412, 0, 108, 619, 348],
    [960, 540, 0, 452 / 3, 779, 438],
    [640, 200, 0, 72, 242, 136],
    [Number.NaN, Number.POSITIVE_INFINITY, Number.NaN, 252, 120, 68],
    [undefined, undefined, undefined, 252, 120, 68],
  ])('lays out %p × %p with inset %p', (width, height, insetBottom, sidebarWidth, pptWidth, pptHeight) => {
    const metrics = getLandscapeLayoutMetrics({ width, height, insetBottom });
    // Thirds have no exact binary form, so the sidebar is compared to 10 decimals while the slide
    // sizes are whole numbers.
    expect(metrics.sidebarWidth).toBeCloseTo(sidebarWidth, 10);
    expect(metrics).toMatchObject({ contentGap: 10, pptWidth, pptHeight });
  });

  it('keeps the floors however small the window, and treats a negative inset as none', () => {
    const tiny = getLandscapeLayoutMetrics({ width: 1, height: 1, insetBottom: 500 });
    expect(tiny.sidebarWidth).toBe(72);
    // The slide area offered is at least 120 × 120, so the fitted slide is 120 wide.
    expect(tiny).toMatchObject({ pptWidth: 120, pptHeight: 68 });
    expect(getLandscapeLayoutMetrics({ width: 844, height: 390, insetBottom: -40 })).toEqual(
      getLandscapeLayoutMetrics({ width: 844, height: 390, insetBottom: 0 }),
    );
    // A missing argument counts as a 390 × 844 window.
    expect(getLandscapeLayoutMetrics(undefined)).toEqual(getLandscapeLayoutMetrics({ width: 390, height: 844 }));
  });
});

describe('computePortraitGeometry', () => {
  it.each([
    // window, bottom inset → slide width × height, card edge
    [{ width: 360, height: 640 }, 0, 360, 202, 104],
    [{ width: 390, height: 844 }, 34, 390, 219, 114],
    [{ width: 1, height: 1 }, 0, 1, 1, 1],
    // Nearly square: the cards keep their size and the slide gives way.
    [{ width: 500, height: 520 }, 0, 423, 238, 150],
  ])('lays %o (inset %p) out as a %p × %p slide and cards of %p', (window, inset, slideWidth, slideHeight, cardSize) => {
    const geometry = computePortraitGeometry(window, null, inset);
    // The 360 window expects 202 from 202.5, whereas the landscape floor expects 68 from 67.5, so
    // the two layouts round differently.
    expect(geometry).toMatchObject({ slideWidth, slideHeight, cardSize });
    // One row holds three cards, the two gaps between them and a margin on each side.
    const row = geometry.cardSize * 3 + geometry.cardGap * 2 + geometry.cardSide * 2;
    // Skipped for the 1 × 1 window, where three cards of at least 1 are already wider than the
    // window.
    if (window.width > 100) expect(row).toBeLessThanOrEqual(window.width);
  });

  // The second argument is used when the window reports 0, and 390 × 844 when that is null too.
  it('stands in the platform window, then 390 × 844, for a size of 0', () => {
    expect(computePortraitGeometry({ width: 0, height: 0 }, { width: 360, height: 640 }, 0).slideWidth).toBe(360);
    expect(computePortraitGeometry({ width: 0, height: 0 }, null, 0).slideWidth).toBe(390);
  });
});
