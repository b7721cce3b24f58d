import type { PptFilePage, PptStatistics } from '../../../api/pptFiles';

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
