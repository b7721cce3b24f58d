import type { PastShow, PastShowPage } from '../../../api/showsApi';
import { formatShowDate, formatShowDuration, showDeckText } from '../showTimes';

export type ShowListData = { list: PastShow[]; total: number; hasMore: boolean };

/** The pages loaded so far, in order; the last one tells the total and whether more may follow. */
export function joinShowPages(pages: PastShowPage[], pageSize: number): ShowListData {
  const list = pages.flatMap((page) => page.list);
  const last = pages[pages.length - 1];
  return { list, total: last?.total ?? 0, hasMore: last !== undefined && last.list.length === pageSize && list.length < last.total };
}

export type ShowRowTexts = { date: string; deck: string; duration: string; label: string };

/**
 * What a row of the list says, and what a screen reader hears for it. The record's event count is
 * left out: it counts ticks and candidate lists, which tell a host nothing.
 */
export function showRowTexts(show: PastShow): ShowRowTexts {
  const date = formatShowDate(show.startTime);
  const deck = showDeckText(show.deckName, show.deckDeleted);
  // "直播中" while the show is on; a bare "9秒" would not say what it measures.
  const bare = formatShowDuration(show.durationSeconds);
  const duration = show.durationSeconds === null ? bare : `时长 ${bare}`;
  return { date, deck, duration, label: `${date}，${deck}，${duration}` };
}

/** The page without the deleted show, at once; the reload that follows corrects the total. */
export function removeDeletedShow(page: PastShowPage, id: number): PastShowPage {
  const list = page.list.filter((show) => show.id !== id);
  return { list, total: Math.max(0, page.total - (page.list.length - list.length)) };
}
