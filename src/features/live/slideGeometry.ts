import { OSS_DOMAIN } from '../../lib/config';

import { isRecord } from '../../voice/text';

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
  const areaHeight = Math.max(MIN_SLIDE_AREA, height - TOP_BAR_HEIGHT - CONTENT_PADDING - insetBottom);
  const fitted = getFittedPptSize(areaWidth, areaHeight);
  return {
    sidebarWidth,
    contentGap: CONTENT_GAP,
    pptWidth: Math.max(1, Math.round(fitted.width)),
    pptHeight: Math.max(1, Math.round(fitted.height)),
  };
}

const PRIMARY_URL_FIELDS = [
  'originalUrl',
  'original_url',
  'originUrl',
  'origin_url',
  'rawUrl',
  'raw_url',
  'sourceUrl',
  'source_url',
  'url',
] as const;

/** The full-size address of a slide: its original image when the record names one, else `url`. */
export function resolvePrimarySlideUrl(record: object | null | undefined): string | undefined {
  if (!isRecord(record)) return undefined;
  for (const field of PRIMARY_URL_FIELDS) {
    const value = record[field];
    if (typeof value === 'string' && /\S/.test(value)) return value;
  }
  return undefined;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const EXISTING_PROCESS_PARAMETER = /[?&]x-oss-process=/i;

let storePattern: { domain: string; pattern: RegExp } | undefined;

function isOnStore(url: string, domain: string): boolean {
  if (storePattern?.domain !== domain) {
    storePattern = { domain, pattern: new RegExp(`^https?://[\\s\\S]+\\.${escapeRegExp(domain)}/`, 'i') };
  }
  return storePattern.pattern.test(url);
}

function sizeItem(prefix: string, value: number | null | undefined): string | undefined {
  // An infinite size would put "Infinity" into the address; it counts as no size.
  if (typeof value !== 'number' || value === 0 || !Number.isFinite(value)) return undefined;
  return `${prefix}${Math.max(1, Math.round(value))}`;
}

/**
 * Asks the object store for a copy fitted inside width × height (m_lfit keeps the aspect ratio).
 * Addresses elsewhere, or already carrying a processing parameter, are left alone.
 */
export function buildOssResizeUrl(
  url: string,
  width: number | null | undefined,
  height: number | null | undefined,
  ossDomain: string = OSS_DOMAIN,
): string {
  if (typeof url !== 'string' || !ossDomain) return url;
  if (!isOnStore(url, ossDomain) || EXISTING_PROCESS_PARAMETER.test(url)) return url;
  const items = [sizeItem('w_', width), sizeItem('h_', height)].filter((item) => item !== undefined);
  if (items.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}x-oss-process=image/resize,m_lfit,${items.join(',')}`;
}
