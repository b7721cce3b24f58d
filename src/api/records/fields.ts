import { isPresent, isRecord, toText } from '../../lib/values';

/** Any JSON value, read as an object; everything else reads as the empty object. */
export function readRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

export function firstPresent(source: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) {
    if (isPresent(source[key])) return source[key];
  }
  return undefined;
}

/** Present, not the empty text and not the number zero: the one rule for a page number that was given. */
export function isGivenPageNumber(value: unknown): boolean {
  return isPresent(value) && value !== '' && value !== 0;
}

const DECIMAL_NUMERAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A page number as the backend may send it: a number, or decimal text. Zero, text that is no
 * decimal numeral and values without a text form give no page.
 */
export function readPageNumber(value: unknown): number | undefined {
  if (!isPresent(value)) return undefined;
  if (typeof value === 'number') return value;
  const text = toText(value).trim();
  if (!DECIMAL_NUMERAL.test(text)) return undefined;
  const page = Number(text);
  return page === 0 || Number.isNaN(page) ? undefined : page;
}
