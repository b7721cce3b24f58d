import { getPptIdText, parsePptCreateTime } from '../../backend/pptFiles';
import type { PptFile, PptFilePage } from '../../backend/pptFiles';

export const PPT_LIST_PAGE_SIZE = 20;
export const PPT_LIST_RELOAD_MS = 60000;
export const NO_BREAK_SPACES = '\u00a0\u00a0';

export type PptListData = {
  list: PptFile[];
  total: number;
  hasMore: boolean;
};

/** Month/day hour:minute of the upload; "--" when the time is missing or unreadable. */
export function formatPptDateText(createTime: string | null | undefined): string {
  const moment = parsePptCreateTime(createTime);
  if (!moment) return '--';
  const minute = String(moment.getMinutes()).padStart(2, '0');
  return `${moment.getMonth() + 1}/${moment.getDate()} ${moment.getHours()}:${minute}`;
}

export function applyPptPage(current: PptListData, page: PptFilePage, mode: 'replace' | 'append'): PptListData {
  return {
    list: mode === 'replace' ? page.list : [...current.list, ...page.list],
    total: page.total,
    hasMore: page.list.length === PPT_LIST_PAGE_SIZE,
  };
}

/** Removes the deleted record at once; the reload that follows corrects the total. */
export function removeDeletedPpt(current: PptListData, id: string): PptListData {
  return {
    ...current,
    list: current.list.filter((file) => getPptIdText(file) !== id),
    total: Math.max(0, current.total - 1),
  };
}
