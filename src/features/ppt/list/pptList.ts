import {
  getPptIdText,
  getPptParseProgressText,
  parsePptCreateTime,
  PPT_STATUS_FAILED,
  PPT_STATUS_PARSED,
  PPT_STATUS_PARSING,
} from '../../../api/pptFiles';
import type { PptFile, PptFilePage } from '../../../api/pptFiles';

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

/** What a row says of a deck: its pages and its upload, each named. */
export function formatPptMetaText(file: PptFile): string {
  return `共${file.slideCount ?? 0}页${NO_BREAK_SPACES}上传于 ${formatPptDateText(file.createTime)}`;
}

const NAME_KEEP_END = 12;

/**
 * A long name cut in its middle, so its end (the ".pptx", a date or a version) stays; a name
 * within `max` characters whole.
 */
export function shortenKeepingEnd(name: string, max = 40): string {
  const chars = [...name];
  if (chars.length <= max) return name;
  return `${chars.slice(0, max - NAME_KEEP_END - 1).join('')}…${chars.slice(-NAME_KEEP_END).join('')}`;
}

/** The decks whose names hold every word of the search, in any case; all of them for none. */
export function filterPptFiles(list: readonly PptFile[], search: string): PptFile[] {
  const words = search.trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return [...list];
  return list.filter((file) => {
    const name = getPptDisplayName(file).toLowerCase();
    return words.every((word) => name.includes(word));
  });
}

/** One page as the list keeps it: a further page may exist exactly when this one came full. */
export function toPptListPage(page: PptFilePage): PptListData {
  return { list: page.list, total: page.total, hasMore: page.list.length === PPT_LIST_PAGE_SIZE };
}

/** The pages loaded so far, in order; the last one tells the total and whether more may follow. */
export function joinPptListPages(pages: PptListData[]): PptListData {
  return pages.reduce<PptListData>(
    (joined, page) => ({ list: [...joined.list, ...page.list], total: page.total, hasMore: page.hasMore }),
    { list: [], total: 0, hasMore: true },
  );
}

/** Removes the deleted record at once; the reload that follows corrects the total. */
export function removeDeletedPpt(current: PptListData, id: string): PptListData {
  return {
    ...current,
    list: current.list.filter((file) => getPptIdText(file) !== id),
    total: Math.max(0, current.total - 1),
  };
}

export type PptRowVariant = 'home' | 'list';

export type PptRowAccessory = {
  startLive: boolean;
  progressText: string | null;
  failed: boolean;
};

/**
 * What a row offers besides its delete button. The dashboard hides the start action of a
 * record without identifier and shows no failure label; the list shows both.
 */
export function getPptRowAccessory(file: PptFile, variant: PptRowVariant): PptRowAccessory {
  const status = file.status;
  return {
    startLive: status === PPT_STATUS_PARSED && (variant === 'list' || getPptIdText(file) !== ''),
    progressText: status === PPT_STATUS_PARSING ? getPptParseProgressText(file) : null,
    failed: variant === 'list' && status === PPT_STATUS_FAILED,
  };
}

export function getPptDisplayName(file: PptFile): string {
  return typeof file.fileName === 'string' && file.fileName !== '' ? file.fileName : '未命名PPT';
}
