import { isRecord } from '../../lib/values';

export interface LandscapeLayoutMetrics {
  /** Width of the candidate column and edge of each square candidate card; not rounded. */
  sidebarWidth: number;
  contentGap: number;
  pptWidth: number;
  pptHeight: number;
}

export interface FittedSize {
  width: number;
  height: number;
}

export interface LandscapeWindow {
  width?: number | null;
  height?: number | null;
  insetBottom?: number | null;
  /** Kept free below the slide (the prompter's panel). */
  reserveBelow?: number | null;
}

const SLIDE_HEIGHT_TO_WIDTH = 1.7777777777777777;
const SLIDE_WIDTH_TO_HEIGHT = 0.5625;

const TOP_BAR_HEIGHT = 44;
const CONTENT_PADDING = 20;
const CARD_GAPS = 24;
const CONTENT_GAP = 10;
const MIN_SIDEBAR_WIDTH = 72;
const MIN_SLIDE_AREA = 120;
const FALLBACK_WINDOW_WIDTH = 390;
const FALLBACK_WINDOW_HEIGHT = 844;

/** The value when it is a finite number (numeric texts are not), else the fallback. */
export function safeNumber<T = number>(value: unknown, fallback: T): number | T {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The largest 16:9 box inside the given one, unrounded. */
export function getFittedPptSize(width: number | null | undefined, height: number | null | undefined): FittedSize {
  const w = Math.max(1, safeNumber(width, 1));
  const h = Math.max(1, safeNumber(height, 1));
  if (h * SLIDE_HEIGHT_TO_WIDTH <= w) return { width: h * SLIDE_HEIGHT_TO_WIDTH, height: h };
  return { width: w, height: w * SLIDE_WIDTH_TO_HEIGHT };
}

/**
 * Splits a landscape window between the slide and a column of three square candidate cards that
 * fill the height under the top bar.
 */
export function getLandscapeLayoutMetrics(window: LandscapeWindow | null | undefined): LandscapeLayoutMetrics {
  const size: LandscapeWindow = isRecord(window) ? window : {};
  const width = Math.max(1, safeNumber(size.width, FALLBACK_WINDOW_WIDTH));
  const height = Math.max(1, safeNumber(size.height, FALLBACK_WINDOW_HEIGHT));
  const insetBottom = Math.max(0, safeNumber(size.insetBottom, 0));

  const sidebarWidth = Math.max(
    MIN_SIDEBAR_WIDTH,
    (height - TOP_BAR_HEIGHT - CONTENT_PADDING - CARD_GAPS - insetBottom) / 3,
  );
  const areaWidth = Math.max(MIN_SLIDE_AREA, width - sidebarWidth - CONTENT_PADDING - CONTENT_GAP);
  const reserveBelow = Math.max(0, safeNumber(size.reserveBelow, 0));
  const areaHeight = Math.max(MIN_SLIDE_AREA, height - TOP_BAR_HEIGHT - CONTENT_PADDING - insetBottom - reserveBelow);
  const fitted = getFittedPptSize(areaWidth, areaHeight);
  return {
    sidebarWidth,
    contentGap: CONTENT_GAP,
    pptWidth: Math.max(1, Math.round(fitted.width)),
    pptHeight: Math.max(1, Math.round(fitted.height)),
  };
}

export type WindowSize = { width: number; height: number };

/** The window the layout is computed from, with the platform's and then fixed values standing in. */
function resolveWindowSize(windowSize: WindowSize, platformWindow: WindowSize | null | undefined): WindowSize {
  return {
    width: windowSize.width || platformWindow?.width || FALLBACK_WINDOW_WIDTH,
    height: windowSize.height || platformWindow?.height || FALLBACK_WINDOW_HEIGHT,
  };
}

export type LiveGeometry = {
  metrics: LandscapeLayoutMetrics;
  isLandscape: boolean;
  windowWidth: number;
  cardSize: number;
  slideWidth: number;
  slideHeight: number;
  contentGap: number;
  topBarWidth: number;
  isLayoutValid: boolean;
};

/** The geometry the live screen and the demo draw with. */
export function computeLiveGeometry(
  windowSize: WindowSize,
  platformWindow: WindowSize | null | undefined,
  insetBottom: number,
  reserveBelow = 0,
): LiveGeometry {
  const { width, height } = resolveWindowSize(windowSize, platformWindow);
  const metrics = getLandscapeLayoutMetrics({ width, height, insetBottom: insetBottom || 0, reserveBelow });
  const cardSize = Math.max(1, Math.round(safeNumber(metrics.sidebarWidth, 1)));
  const slideWidth = Math.max(1, Math.round(safeNumber(metrics.pptWidth, 1)));
  const slideHeight = Math.max(1, Math.round(safeNumber(metrics.pptHeight, 1)));
  const contentGap = Math.max(0, Math.round(safeNumber(metrics.contentGap, 0)));
  const isValid = (value: number) => Number.isFinite(value) && value > 0;
  return {
    metrics,
    isLandscape: width > height,
    windowWidth: width,
    cardSize,
    slideWidth,
    slideHeight,
    contentGap,
    topBarWidth: slideWidth + CONTENT_PADDING + contentGap + cardSize,
    isLayoutValid: isValid(slideWidth) && isValid(slideHeight) && isValid(cardSize),
  };
}

/** The upright top bar: two rows of 26 with 6 between, 9 above and 9 below. */
export const PORTRAIT_TOP_BAR_HEIGHT = 76;
const PORTRAIT_SIDE = 16;
const PORTRAIT_CARD_GAP = 8;
const PORTRAIT_BELOW_CARDS = 12;
/** Kept free between the slide and the cards for the turn-your-phone hint. */
const PORTRAIT_HINT_ROOM = 44;

export type PortraitGeometry = {
  windowWidth: number;
  slideWidth: number;
  slideHeight: number;
  /** Whole points, so three cards and their gaps never exceed the window's width. */
  cardSize: number;
  cardGap: number;
  cardSide: number;
};

/**
 * An upright window: the slide as wide as the window, three square cards in a row below it. A
 * window too short for that keeps the cards and narrows the slide to the height left.
 */
export function computePortraitGeometry(
  windowSize: WindowSize,
  platformWindow: WindowSize | null | undefined,
  insetBottom: number,
): PortraitGeometry {
  const { width, height } = resolveWindowSize(windowSize, platformWindow);
  const cardSize = Math.max(1, Math.floor((width - PORTRAIT_SIDE * 2 - PORTRAIT_CARD_GAP * 2) / 3));
  const bottom = Math.max(0, safeNumber(insetBottom, 0));
  const room = height - PORTRAIT_TOP_BAR_HEIGHT - PORTRAIT_HINT_ROOM - cardSize - PORTRAIT_BELOW_CARDS - bottom * 2;
  const fitted = getFittedPptSize(width, Math.min(width * SLIDE_WIDTH_TO_HEIGHT, room));
  return {
    windowWidth: width,
    slideWidth: Math.max(1, Math.floor(fitted.width)),
    slideHeight: Math.max(1, Math.floor(fitted.height)),
    cardSize,
    cardGap: PORTRAIT_CARD_GAP,
    cardSide: PORTRAIT_SIDE,
  };
}
