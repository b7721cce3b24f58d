import { apiRequest, apiRequestFull, apiRequestWithBase } from './apiClient';
import { PPT_PARSER_BASE_URL } from '../lib/config';
import { buildPptUploadForm } from './pptUploadForm';

/** One page image of a parsed PPT; every field the backend sent is carried along. */
export type SlideImage = {
  page?: number;
  url: string;
  [key: string]: unknown;
};

/** One imported PPT: the backend's record with `slideImages` normalised. */
export type PptFile = {
  id?: number | string | null;
  fileName?: string | null;
  slideCount?: number | null;
  productCount?: number | null;
  /** 0 parsing, 1 parsed, 2 failed. */
  status?: number | null;
  /** `YYYY-MM-DD HH:mm:ss`, device-local wall-clock time. */
  createTime?: string | null;
  fileHash?: string | null;
  slideImages: SlideImage[];
  [key: string]: unknown;
};

export type PptFilePage = {
  list: PptFile[];
  total: number;
};

/** Library figures as the backend sends them; each is used only when it is a number. */
export type PptStatistics = {
  fileCount?: unknown;
  slideCount?: unknown;
  [key: string]: unknown;
};

export type PptUploadSource = {
  uri: string;
  name: string;
  mimeType: string;
};

export const PPT_STATUS_PARSING = 0;
export const PPT_STATUS_PARSED = 1;
export const PPT_STATUS_FAILED = 2;

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function firstPresent(source: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    if (isPresent(source[key])) return source[key];
  }
  return undefined;
}

const DECIMAL_NUMERAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function readPageNumber(value: unknown): number | undefined {
  if (!isPresent(value)) return undefined;
  if (typeof value === 'number') return value;
  let text: string;
  try {
    text = String(value).trim();
  } catch {
    // An object whose own `toString` is not a function has no text form: no page.
    return undefined;
  }
  if (!DECIMAL_NUMERAL.test(text)) return undefined;
  const page = Number(text);
  return page === 0 || Number.isNaN(page) ? undefined : page;
}

/** Turns whatever the backend sent as page images into a list of images that all have an address. */
export function normalizePptImages(value: unknown): SlideImage[] {
  if (!Array.isArray(value)) return [];
  const images: SlideImage[] = [];
  for (const element of value) {
    if (!isJsonObject(element)) continue;
    const page = readPageNumber(firstPresent(element, ['page', 'pageNumber', 'page_number']));
    const url = firstPresent(element, ['url', 'imageUrl', 'image_url']);
    if (typeof url !== 'string' || url === '') continue;
    const image: SlideImage = { ...element, url };
    if (page === undefined) delete image.page;
    else image.page = page;
    images.push(image);
  }
  return images;
}

/** Copies a backend record and gives it a normalised `slideImages` list. */
export function normalizePptFile(record: unknown): PptFile {
  const source = isJsonObject(record) ? record : {};
  const images = isPresent(source.slideImages) ? source.slideImages : source.slide_images;
  return { ...source, slideImages: normalizePptImages(images) };
}

/**
 * The record identifier in its text form, or '' for a record without one
 * (absent, empty or zero), so that every screen compares and sends the same text.
 */
export function getPptIdText(file: Pick<PptFile, 'id'> | null | undefined): string {
  const id = file?.id;
  if (typeof id === 'number') return id === 0 || !Number.isFinite(id) ? '' : String(id);
  if (typeof id === 'string') return id === '' || id === '0' ? '' : id;
  return '';
}

const CREATE_TIME_PATTERN = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/;

/**
 * Reads a `YYYY-MM-DD HH:mm:ss` creation time as a device-local moment.
 * Anything else (other separators, a missing time, impossible values) gives null,
 * so callers can show a safe text instead of NaN.
 */
export function parsePptCreateTime(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const match = CREATE_TIME_PATTERN.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  const moment = new Date(year, month - 1, day, hour, minute, second);
  // 31 February and the like roll over into the next month: refuse them.
  if (moment.getMonth() !== month - 1 || moment.getDate() !== day) return null;
  return moment;
}

const PROGRESS_UNKNOWN_TEXT = '解析中...';

/** Time-based estimate of the parsing progress; nothing polls the parser for the real figure. */
export function getPptProgressText(
  createTime: string | null | undefined,
  expectedMinutes = 30,
  now: number = Date.now(),
): string {
  if (!createTime) return PROGRESS_UNKNOWN_TEXT;
  const created = parsePptCreateTime(createTime);
  if (!created) return PROGRESS_UNKNOWN_TEXT;
  const elapsedMinutes = (now - created.getTime()) / 60000;
  const ratio = Math.min((elapsedMinutes / expectedMinutes) * 100, 100);
  let shown = Math.max(Math.floor(ratio + 0.5), 0);
  if (elapsedMinutes < 1) shown = Math.max(shown, 5);
  return `解析中 ${shown}%...`;
}

export async function fetchPptFiles(pageNum: number, pageSize: number): Promise<PptFilePage> {
  const envelope = await apiRequestFull<unknown>(
    `/user/ppt/file/page?pageNum=${pageNum}&pageSize=${pageSize}`,
    { method: 'GET', authenticated: true },
  );
  const data = envelope.data;
  const list = Array.isArray(data) ? data.filter(isJsonObject).map(normalizePptFile) : [];
  const total = typeof envelope.total === 'number' ? envelope.total : 0;
  return { list, total };
}

export function fetchPptStatistics(): Promise<PptStatistics> {
  return apiRequest<PptStatistics>('/user/ppt/file/statistics', { method: 'GET', authenticated: true });
}

export async function fetchPptFileDetail(id: string): Promise<PptFile> {
  const data = await apiRequest<unknown>(`/user/ppt/file/${id}`, { method: 'GET', authenticated: true });
  if (!isJsonObject(data)) throw new Error('PPT详情数据格式错误');
  return normalizePptFile(data);
}

export function deletePptFile(id: string): Promise<unknown> {
  return apiRequest<unknown>(`/user/ppt/file/${id}`, { method: 'DELETE', authenticated: true });
}

/**
 * Pickers may hand over a percent-encoded name; decode it when it is a valid UTF-8 escape
 * sequence and keep it as it is otherwise. NFC so the server sees one spelling of each name.
 */
export function preparePptUploadName(name: string): string {
  let decoded = name;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    decoded = name;
  }
  return decoded.normalize('NFC');
}

export async function uploadPptFile(source: PptUploadSource): Promise<unknown> {
  const form = await buildPptUploadForm({ ...source, name: preparePptUploadName(source.name) });
  return apiRequestWithBase<unknown>(PPT_PARSER_BASE_URL, '/process-ppt', {
    method: 'POST',
    body: form,
    authenticated: true,
  });
}
