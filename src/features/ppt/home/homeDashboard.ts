import { getPptIdText } from '../../../api/pptFiles';
import type { PptFile, PptFilePage, PptStatistics } from '../../../api/pptFiles';

export const HOME_RECENT_SIZE = 5;
export const HOME_RELOAD_MS = 60000;

/** Stands in for the statistics when they cannot be read, so both figures show 0. */
export const EMPTY_PPT_STATISTICS: PptStatistics = { fileCount: 0, slideCount: 0 };

export type HomeFigures = { pptCount: number; totalPages: number };

/** The statistics win where they hold numbers; otherwise the page stands in for them. */
export function computeHomeFigures(page: PptFilePage, statistics: PptStatistics | null | undefined): HomeFigures {
  const fileCount = statistics?.fileCount;
  const slideCount = statistics?.slideCount;
  return {
    pptCount: typeof fileCount === 'number' ? fileCount : page.total,
    totalPages:
      typeof slideCount === 'number'
        ? slideCount
        : page.list.reduce((sum, file) => sum + (typeof file.slideCount === 'number' ? file.slideCount : 0), 0),
  };
}

/** What the dashboard shows: the recent list and the two figures. */
export type HomeDashboard = { recent: PptFile[]; figures: HomeFigures };

export const EMPTY_HOME_DASHBOARD: HomeDashboard = { recent: [], figures: { pptCount: 0, totalPages: 0 } };

export function buildHomeDashboard(page: PptFilePage, statistics: PptStatistics | null | undefined): HomeDashboard {
  return { recent: page.list, figures: computeHomeFigures(page, statistics) };
}

/** The periodic reload replaces only the list; the figures wait for the next full load. */
export function withRecentList(current: HomeDashboard | undefined, recent: PptFile[]): HomeDashboard {
  return { ...(current ?? EMPTY_HOME_DASHBOARD), recent };
}

/** A deleted record leaves the list at once; the reload that follows brings the figures. */
export function withoutDeletedPpt(current: HomeDashboard | undefined, id: string): HomeDashboard | undefined {
  return current && { ...current, recent: current.recent.filter((file) => getPptIdText(file) !== id) };
}
