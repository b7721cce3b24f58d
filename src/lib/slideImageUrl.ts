import { OSS_DOMAIN } from './config';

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
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined;
  const fields = record as Record<string, unknown>;
  for (const field of PRIMARY_URL_FIELDS) {
    const value = fields[field];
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
