import { isRecord } from '../../lib/values';

/** A candidate card: a picture frame on the left, its texts on the right. */
export interface CardBox {
  width: number;
  height: number;
  /** The frame the whole slide is fitted into, on the live screen's black ground. */
  thumbWidth: number;
  thumbHeight: number;
  /** Between one card and the next in the column. */
  gap: number;
}

export interface LandscapeLayoutMetrics {
  /** Width of the candidate column; not rounded. */
  sidebarWidth: number;
  card: CardBox;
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
const CONTENT_GAP = 10;
const MIN_SLIDE_AREA = 120;
const FALLBACK_WINDOW_WIDTH = 390;
const FALLBACK_WINDOW_HEIGHT = 844;
/** The caption strip's one line under the slide: it never lies over the slide. */
export const CAPTION_STRIP_HEIGHT = 24;

export const CARD_GAP = 8;
export const CARD_PADDING = 4;
/** Seven characters of 16 px a line, with the card's padding. */
const CARD_TEXT_WIDTH = 124;
/** 切N with its page (18), two lines of name (40) and the match (20), with padding. */
const CARD_TEXT_HEIGHT = 88;
/** The pictures stay a small share of a wide window, so the slide keeps most of it. */
const LANDSCAPE_THUMB_SHARE = 0.16;
const MAX_THUMB_WIDTH = 220;
const MIN_THUMB_WIDTH = 48;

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

/** A card whose frame is at most `maxThumbWidth` wide and whose height fits `maxHeight`. */
function cardBox(maxHeight: number, maxThumbWidth: number, width?: number, textHeight = CARD_TEXT_HEIGHT): CardBox {
  const frameHeight = Math.max(1, maxHeight - CARD_PADDING * 2);
  const thumbWidth = Math.max(MIN_THUMB_WIDTH, Math.min(maxThumbWidth, frameHeight * SLIDE_HEIGHT_TO_WIDTH));
  const thumbHeight = Math.min(frameHeight, thumbWidth * SLIDE_WIDTH_TO_HEIGHT);
  const height = Math.min(Math.max(1, maxHeight), Math.max(thumbHeight + CARD_PADDING * 2, textHeight));
  return {
    width: Math.floor(width ?? thumbWidth + CARD_TEXT_WIDTH + CARD_PADDING * 2),
    height: Math.floor(height),
    thumbWidth: Math.floor(thumbWidth),
    thumbHeight: Math.floor(thumbHeight),
    gap: CARD_GAP,
  };
}

/**
 * Splits a landscape window between the slide with its caption line below and a column of three
 * candidate cards under the top bar.
 */
export function getLandscapeLayoutMetrics(window: LandscapeWindow | null | undefined): LandscapeLayoutMetrics {
  const size: LandscapeWindow = isRecord(window) ? window : {};
  const width = Math.max(1, safeNumber(size.width, FALLBACK_WINDOW_WIDTH));
  const height = Math.max(1, safeNumber(size.height, FALLBACK_WINDOW_HEIGHT));
  const insetBottom = Math.max(0, safeNumber(size.insetBottom, 0));

  const stageHeight = Math.max(MIN_SLIDE_AREA, height - TOP_BAR_HEIGHT - CONTENT_PADDING - insetBottom);
  const card = cardBox(
    (stageHeight - CARD_GAP * 2) / 3,
    Math.min(MAX_THUMB_WIDTH, width * LANDSCAPE_THUMB_SHARE),
  );
  const sidebarWidth = card.width;
  const areaWidth = Math.max(MIN_SLIDE_AREA, width - sidebarWidth - CONTENT_PADDING - CONTENT_GAP);
  const reserveBelow = Math.max(0, safeNumber(size.reserveBelow, 0));
  const areaHeight = Math.max(MIN_SLIDE_AREA, stageHeight - CAPTION_STRIP_HEIGHT - reserveBelow);
  const fitted = getFittedPptSize(areaWidth, areaHeight);
  return {
    sidebarWidth,
    card,
    contentGap: CONTENT_GAP,
    pptWidth: Math.max(1, Math.round(fitted.width)),
    pptHeight: Math.max(1, Math.round(fitted.height)),
  };
}

export type WindowSize = { width: number; height: number };

/** The window the layout is computed from, with the platform's and then fixed values standing in. */
export function resolveWindowSize(windowSize: WindowSize, platformWindow: WindowSize | null | undefined): WindowSize {
  return {
    width: windowSize.width || platformWindow?.width || FALLBACK_WINDOW_WIDTH,
    height: windowSize.height || platformWindow?.height || FALLBACK_WINDOW_HEIGHT,
  };
}

export type LiveGeometry = {
  metrics: LandscapeLayoutMetrics;
  isLandscape: boolean;
  windowWidth: number;
  card: CardBox;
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
  const slideWidth = Math.max(1, Math.round(safeNumber(metrics.pptWidth, 1)));
  const slideHeight = Math.max(1, Math.round(safeNumber(metrics.pptHeight, 1)));
  const contentGap = Math.max(0, Math.round(safeNumber(metrics.contentGap, 0)));
  const isValid = (value: number) => Number.isFinite(value) && value > 0;
  return {
    metrics,
    isLandscape: width > height,
    windowWidth: width,
    card: metrics.card,
    slideWidth,
    slideHeight,
    contentGap,
    topBarWidth: slideWidth + CONTENT_PADDING + contentGap + metrics.card.width,
    isLayoutValid: isValid(slideWidth) && isValid(slideHeight) && isValid(metrics.card.width),
  };
}

/** The upright top bar: two rows of 26 with 6 between, 9 above and 9 below. */
export const PORTRAIT_TOP_BAR_HEIGHT = 76;
const PORTRAIT_SIDE = 16;
const PORTRAIT_BELOW_CARDS = 12;
/** Kept free between the caption line and the cards, for the turn-your-phone hint at least. */
const PORTRAIT_MIN_ROOM = 44;
const PORTRAIT_MAX_CARD_HEIGHT = 96;
const PORTRAIT_MIN_CARD_HEIGHT = 64;
const PORTRAIT_CARD_TEXT_HEIGHT = 72;

export type PortraitGeometry = {
  windowWidth: number;
  slideWidth: number;
  slideHeight: number;
  card: CardBox;
  cardSide: number;
  /** The height between the caption line and the cards, for the hint, the notes and a script. */
  roomHeight: number;
};

/**
 * An upright window: the slide as wide as the window at the top, its caption line below, three
 * cards across the window's width at the bottom, and the room between them for what the host
 * reads. A window too short for that keeps the cards and narrows the slide to the height left.
 */
export function computePortraitGeometry(
  windowSize: WindowSize,
  platformWindow: WindowSize | null | undefined,
  insetBottom: number,
): PortraitGeometry {
  const { width, height } = resolveWindowSize(windowSize, platformWindow);
  const bottom = Math.max(0, safeNumber(insetBottom, 0));
  const fixed = PORTRAIT_TOP_BAR_HEIGHT + CAPTION_STRIP_HEIGHT + PORTRAIT_MIN_ROOM + PORTRAIT_BELOW_CARDS + bottom;
  const fullSlideHeight = width * SLIDE_WIDTH_TO_HEIGHT;
  const cardHeight = Math.min(
    PORTRAIT_MAX_CARD_HEIGHT,
    Math.max(PORTRAIT_MIN_CARD_HEIGHT, (height - fixed - CARD_GAP * 2 - fullSlideHeight) / 3),
  );
  const cardWidth = Math.max(1, width - PORTRAIT_SIDE * 2);
  // A wide card has its name on one line, so it needs less height for its texts.
  const card = cardBox(cardHeight, cardWidth * 0.45, cardWidth, PORTRAIT_CARD_TEXT_HEIGHT);
  const cardsHeight = card.height * 3 + CARD_GAP * 2;
  const slideRoom = height - fixed - cardsHeight;
  const fitted = getFittedPptSize(width, Math.max(1, Math.min(fullSlideHeight, slideRoom)));
  const slideHeight = Math.max(1, Math.floor(fitted.height));
  return {
    windowWidth: width,
    slideWidth: Math.max(1, Math.floor(fitted.width)),
    slideHeight,
    card,
    cardSide: PORTRAIT_SIDE,
    roomHeight: Math.max(
      PORTRAIT_MIN_ROOM,
      Math.floor(height - PORTRAIT_TOP_BAR_HEIGHT - slideHeight - CAPTION_STRIP_HEIGHT - cardsHeight - PORTRAIT_BELOW_CARDS - bottom),
    ),
  };
}
