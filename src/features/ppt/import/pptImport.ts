import { getPptPagesProgress, PPT_STATUS_FAILED, PPT_STATUS_PARSED } from '../../../api/pptFiles';
import type { PptFile } from '../../../api/pptFiles';

export const PPT_MIME_TYPE = 'application/vnd.ms-powerpoint';
export const PPTX_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.presentationml.presentation';
export const PPT_PICKER_TYPES = [PPT_MIME_TYPE, PPTX_MIME_TYPE];

/** The estimate tops out here: the upload reports no real progress, so it never claims 100. */
export const UPLOAD_PROGRESS_CEILING = 95;
export const UPLOAD_PROGRESS_SPAN_MS = 300000;
export const UPLOAD_PROGRESS_TICK_MS = 1000;
/** How often the screen asks how far the uploaded deck's parse has come. */
export const PARSE_FOLLOW_MS = 1000;

/** Pickers may offer other files despite the type filter; only the extension decides. */
export function isPptFileName(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.endsWith('.ppt') || lower.endsWith('.pptx');
}

export function choosePptMimeType(name: string): string {
  return name.toLowerCase().endsWith('.pptx') ? PPTX_MIME_TYPE : PPT_MIME_TYPE;
}

export function formatFileSize(size: number): string {
  if (size < 1024) return `${size}B`;
  if (size < 1048576) return `${(size / 1024).toFixed(1)}KB`;
  return `${(size / 1048576).toFixed(1)}MB`;
}

/** Fast at first, then flattening out; `done` once the five-minute span has passed. */
export function estimateUploadProgress(elapsedMs: number): { progress: number; done: boolean } {
  const fraction = Math.min(1, Math.max(0, elapsedMs) / UPLOAD_PROGRESS_SPAN_MS);
  if (fraction >= 1) return { progress: UPLOAD_PROGRESS_CEILING, done: true };
  return { progress: Math.floor(1 + 94 * (1 - Math.exp(-4 * fraction))), done: false };
}

/** What the screen says of the uploaded deck's parse: pages drawn of pages in all, then the outcome. */
export function describeParse(file: PptFile): { text: string; percent: number | null } {
  if (file.status === PPT_STATUS_PARSED) {
    return { text: `解析完成：共 ${file.slideCount ?? 0} 页，识别 ${file.productCount ?? 0} 个商品`, percent: 100 };
  }
  if (file.status === PPT_STATUS_FAILED) {
    const reason = typeof file.failReason === 'string' && file.failReason !== '' ? `：${file.failReason}` : '';
    return { text: `解析失败${reason}`, percent: null };
  }
  const pages = getPptPagesProgress(file);
  if (!pages) return { text: '正在读取文件...', percent: null };
  return { text: `正在解析：已生成 ${pages.done} / ${pages.total} 页`, percent: Math.round((pages.done / pages.total) * 100) };
}
