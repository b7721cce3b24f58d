import { isPresent, isRecord } from '../../lib/values';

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
