import { getPptPagesProgress, PPT_STATUS_FAILED, PPT_STATUS_PARSED, PPT_STATUS_PARSING } from '../../../api/pptFiles';
import type { PptFile, SlideImage } from '../../../api/pptFiles';

export const PPT_DETAIL_POLL_MS = 5000;
export const PPT_PREVIEW_RATIO = 0.5625;

/** Parsed (1) and failed (2) are the only states that end the poll. */
export function isFinalPptStatus(status: unknown): boolean {
  // Strict comparison, so undefined before the first record, or the text '1', keeps the polling
  // going.
  return status === PPT_STATUS_PARSED || status === PPT_STATUS_FAILED;
}

/**
 * Unknown values read as parsing, in step with the poll, which also continues for them.
 */
export function getPptStatusText(status: unknown): string {
  if (status === PPT_STATUS_PARSED) return '已完成';
  if (status === PPT_STATUS_FAILED) return '解析失败';
  return '解析中';
}

export function getPreviewSize(windowWidth: number): { width: number; height: number } {
  // At least 1, so a window of 80 or less never gives a zero or negative page.
  const width = Math.max(1, windowWidth - 80);
  return { width, height: width * PPT_PREVIEW_RATIO };
}

/** Pages without a usable number are titled by their position. */
export function getPreviewPageTitle(image: SlideImage, index: number): string {
  // The index starts at 0, so a second image without a page is titled 2.
  const page = image.page === undefined || image.page === 0 ? index + 1 : image.page;
  return `第 ${page} 页`;
}

export function getPptSummaryText(file: PptFile): string {
  return `${file.slideCount ?? 0}页 · ${file.productCount ?? 0}个商品`;
}

export function getPlaceholderTexts(status: unknown): { title: string; body: string } {
  if (status === PPT_STATUS_PARSING) return { title: 'PPT 正在解析中', body: '解析完成后会在这里展示每一页 PPT 图片。' };
  // Not "wait": nothing more will come of this file.
  if (status === PPT_STATUS_FAILED) return { title: '没有可展示的页面', body: '这个文件解析失败，请重新上传或删除。' };
  return { title: '暂无可预览内容', body: '当前文件还没有生成可展示的页面图片。' };
}

/** Why a deck's parse failed, as the backend said it; a plain line where it said nothing. */
export function failedDeckReason(file: PptFile): string {
  return typeof file.failReason === 'string' && file.failReason.trim() !== '' ? file.failReason.trim() : '文件无法解析，请检查文件后重新上传。';
}

/** The product a page presents, as the parser named it; pages without one say so. */
export function getPreviewPageName(image: SlideImage): string {
  return typeof image.name === 'string' && image.name.trim() !== '' ? image.name : '非商品页';
}

/** Pages drawn of pages in all while the deck parses; null where the backend reports no figure. */
export function getParseProgressLine(file: PptFile): { text: string; percent: number } | null {
  if (file.status !== PPT_STATUS_PARSING) return null;
  const pages = getPptPagesProgress(file);
  if (!pages) return null;
  return { text: `已生成 ${pages.done} / ${pages.total} 页`, percent: Math.round((pages.done / pages.total) * 100) };
}

// True both where the server has no LibreOffice and where it could not draw this file.
export const SIMPLIFIED_PICTURES_TEXT = '页面图片为简化版，由幻灯片文字生成，与原稿样式不同。';
