import { PPT_PARSER_BASE_URL } from '../lib/config';
import { apiRequest, apiRequestFull, apiRequestWithBase } from './apiClient';
import { parseAnswer } from './records/parseAnswer';
import { buildPptUploadForm } from './pptUploadForm';
import type { PptFile, PptFilePage, PptStatistics } from './records/pptFile';
import type { PageProduct } from './records/schemas/pageWords';

export type { PageProduct } from './records/schemas/pageWords';

export type { PptFile, PptFilePage, PptStatistics, SlideImage } from './records/pptFile';
export { normalizePptFile, normalizePptImages, pageAliasesOf, pageScriptOf } from './records/pptFile';

export type PptUploadSource = {
  uri: string;
  name: string;
  mimeType: string;
};

export const PPT_STATUS_PARSING = 0;
export const PPT_STATUS_PARSED = 1;
export const PPT_STATUS_FAILED = 2;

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

/** Pages drawn of pages in all, where the backend reports them while a deck parses. */
export function getPptPagesProgress(file: Pick<PptFile, 'pagesDone' | 'pagesTotal'>): { done: number; total: number } | null {
  const { pagesDone: done, pagesTotal: total } = file;
  if (typeof done !== 'number' || typeof total !== 'number' || !Number.isInteger(total) || total < 1) return null;
  return { done: Math.min(total, Math.max(0, Math.floor(done))), total };
}

/** The real figure of a parse where the backend reports it, else the time-based estimate. */
export function getPptParseProgressText(file: Pick<PptFile, 'pagesDone' | 'pagesTotal' | 'createTime'>, now: number = Date.now()): string {
  const pages = getPptPagesProgress(file);
  return pages ? `解析中 ${pages.done}/${pages.total} 页...` : getPptProgressText(file.createTime, 30, now);
}

export async function fetchPptFiles(pageNum: number, pageSize: number): Promise<PptFilePage> {
  const envelope = await apiRequestFull(`/user/ppt/file/page?pageNum=${pageNum}&pageSize=${pageSize}`, {
    method: 'GET',
    authenticated: true,
  });
  return parseAnswer(envelope, (records) => records.pptFilePageSchema);
}

export async function fetchPptStatistics(): Promise<PptStatistics> {
  const answer = await apiRequest('/user/ppt/file/statistics', { method: 'GET', authenticated: true });
  return parseAnswer(answer, (records) => records.pptStatisticsSchema);
}

export async function fetchPptFileDetail(id: string): Promise<PptFile> {
  const answer = await apiRequest(`/user/ppt/file/${id}`, { method: 'GET', authenticated: true });
  return parseAnswer(answer, (records) => records.pptFileDetailSchema);
}

/** Most characters a page's script may hold; the backend refuses more with its own message. */
export const PAGE_SCRIPT_LIMIT = 5000;

/** Replaces one page's script; the answer is the script as stored. */
export async function savePageScript(fileId: string, page: number, script: string): Promise<string> {
  const answer = await apiRequest(`/user/ppt/file/${encodeURIComponent(fileId)}/pages/${page}/script`, {
    method: 'PUT',
    body: JSON.stringify({ script }),
    authenticated: true,
  });
  const stored = typeof answer === 'object' && answer !== null ? (answer as { script?: unknown }).script : undefined;
  return typeof stored === 'string' ? stored : script;
}

/** Limits of a page's 商品别名; the backend refuses more with its own message. */
export const PAGE_ALIAS_LIMIT = 8;
export const PAGE_ALIAS_CHARS = 20;

/** Renames a page's product, marks it 非商品页 or back, and sets its 商品别名. */
export async function savePageProduct(fileId: string, wanted: PageProduct): Promise<PageProduct> {
  const answer = await apiRequest(`/user/ppt/file/${encodeURIComponent(fileId)}/pages/${wanted.page}/product`, {
    method: 'PUT',
    body: JSON.stringify({ product: wanted.product, name: wanted.name, aliases: wanted.aliases }),
    authenticated: true,
  });
  return parseAnswer(answer, (records) => records.pageProductSchema);
}

/** Adds one word to a page's 商品别名 (a word the host accepted after a show). */
export async function addPageWord(fileId: string, page: number, word: string): Promise<PageProduct> {
  const answer = await apiRequest(`/user/ppt/file/${encodeURIComponent(fileId)}/pages/${page}/aliases`, {
    method: 'POST',
    body: JSON.stringify({ word }),
    authenticated: true,
  });
  return parseAnswer(answer, (records) => records.pageProductSchema);
}

export function deletePptFile(id: string): Promise<unknown> {
  return apiRequest(`/user/ppt/file/${id}`, { method: 'DELETE', authenticated: true });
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
  return apiRequestWithBase(PPT_PARSER_BASE_URL, '/process-ppt', {
    method: 'POST',
    body: form,
    authenticated: true,
  });
}
