import { CAPTION_STRIP_HEIGHT, computePortraitGeometry, getFittedPptSize, getLandscapeLayoutMetrics, safeNumber } from './slideGeometry';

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

describe('getLandscapeLayoutMetrics', () => {
  it.each([
    // window and bottom inset → slide, card box, picture frame
    [844, 390, 0, 537, 302, 267, 88, 135, 75],
    [844, 390, 21, 500, 281, 267, 88, 135, 75],
    [915, 412, 0, 576, 324, 278, 90, 146, 82],
    [1280, 800, 0, 914, 514, 336, 123, 204, 115],
    [Number.NaN, Number.POSITIVE_INFINITY, Number.NaN, 166, 93, 194, 88, 62, 35],
  ])('lays out %p × %p with inset %p', (width, height, insetBottom, pptWidth, pptHeight, cardWidth, cardHeight, thumbWidth, thumbHeight) => {
    const metrics = getLandscapeLayoutMetrics({ width, height, insetBottom });
    expect(metrics).toMatchObject({ contentGap: 10, pptWidth, pptHeight, sidebarWidth: cardWidth });
    expect(metrics.card).toMatchObject({ width: cardWidth, height: cardHeight, thumbWidth, thumbHeight });
    if (!Number.isFinite(width)) return;
    const stage = height - 44 - 20 - insetBottom;
    // The caption line sits under the slide, the three cards fit the stage, all fit the width.
    expect(pptHeight + CAPTION_STRIP_HEIGHT).toBeLessThanOrEqual(stage);
    expect(cardHeight * 3 + metrics.card.gap * 2).toBeLessThanOrEqual(stage);
    expect(pptWidth + cardWidth + 30).toBeLessThanOrEqual(width);
    // The picture frame is the slide's shape, and leaves the texts seven characters of 16 px.
    expect(thumbWidth / thumbHeight).toBeCloseTo(16 / 9, 1);
    expect(cardWidth - thumbWidth - 14).toBeGreaterThanOrEqual(112);
  });

  it('keeps the floors however small the window, and treats a negative inset as none', () => {
    const tiny = getLandscapeLayoutMetrics({ width: 1, height: 1, insetBottom: 500 });
    // The slide area offered is at least 120 × 120, so the fitted slide is 120 wide.
    expect(tiny).toMatchObject({ pptWidth: 120, pptHeight: 68 });
    expect(getLandscapeLayoutMetrics({ width: 844, height: 390, insetBottom: -40 })).toEqual(
      getLandscapeLayoutMetrics({ width: 844, height: 390, insetBottom: 0 }),
    );
    expect(getLandscapeLayoutMetrics(undefined)).toEqual(getLandscapeLayoutMetrics({ width: 390, height: 844 }));
  });
});

describe('computePortraitGeometry', () => {
  it.each([
    // window, bottom inset → slide width × height, card height, room between caption and cards
    [{ width: 360, height: 640 }, 0, 360, 202, 88, 46],
    [{ width: 390, height: 844 }, 34, 390, 219, 95, 178],
    [{ width: 390, height: 844 }, 0, 390, 219, 95, 212],
    // Nearly square: the cards keep a readable size and the slide gives way.
    [{ width: 500, height: 520 }, 0, 277, 156, 64, 44],
  ])('lays %o (inset %p) out as a %p × %p slide, cards %p high, %p of room', (window, inset, slideWidth, slideHeight, cardHeight, roomHeight) => {
    const geometry = computePortraitGeometry(window, null, inset);
    expect(geometry).toMatchObject({ slideWidth, slideHeight, roomHeight });
    expect(geometry.card.height).toBe(cardHeight);
    expect(geometry.card.width + geometry.cardSide * 2).toBeLessThanOrEqual(window.width);
    const used = 76 + slideHeight + CAPTION_STRIP_HEIGHT + roomHeight + cardHeight * 3 + geometry.card.gap * 2 + 12 + inset;
    expect(used).toBeLessThanOrEqual(window.height);
  });

  it('stands in the platform window, then 390 × 844, for a size of 0', () => {
    expect(computePortraitGeometry({ width: 0, height: 0 }, { width: 360, height: 640 }, 0).card.width).toBe(328);
    expect(computePortraitGeometry({ width: 0, height: 0 }, null, 0).slideWidth).toBe(390);
  });
});
