import { isPresent, numberOf, toText } from './values';

// Every reading of a page number: each rule below is what one kind of record means by "no page".

/** A page number that was given: finite and not zero; nothing, the empty text and zero give null. */
export function pageNumberOf(value: unknown): number | null {
  if (!isPresent(value) || value === '') return null;
  const page = numberOf(value);
  return Number.isFinite(page) && page !== 0 ? page : null;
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

/** A voice command's target page as stored: the `page_number` of its parameters, read as nothing else. */
export function commandPageParam(actionParams: unknown): unknown {
  const params = actionParams as { page_number?: unknown } | null | undefined;
  return params && typeof params === 'object' ? params.page_number : undefined;
}

/** A command's target page that names none: nothing, blank text, or a value of zero. */
export function isMissingCommandPage(value: unknown): boolean {
  return !isPresent(value) || value === '' || numberOf(value) === 0;
}
