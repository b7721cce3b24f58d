import type { SlideImage } from '../../../api/pptFiles';
import type { ProductSearchResult } from '../../../api/liveApi';
import { buildOssResizeUrl, resolvePrimarySlideUrl } from '../../../lib/slideImageUrl';
import { pageNumberOf } from '../../../lib/pageNumbers';
import { isRecord, numberOf } from '../../../lib/values';
import { matchFigures } from '../../../voice/matchFigure';

const LIVE_CANDIDATE_COUNT = 3;
const LIVE_CANDIDATE_IMAGE_SIZE = 360;

/** A page of the presentation; `page` is what candidates and commands refer to, `id` keys lists. */
export type LivePage = SlideImage & { page: number; id: string };

/** One candidate slide beside the current one; every further field of its page is carried along. */
export type ProductCandidate = {
  /** The page's identifier, or the slide number as decimal text when no page matched. */
  id: string;
  /** Counted from 1. */
  page: number;
  url: string;
  /** 10 to 100; absent when the service gave no usable score. */
  matchScore?: number;
  name?: string;
  [key: string]: unknown;
};

/** A page the team proposes; shown in place of the third candidate until taken or replaced. */
export type TeamProposal = { id: number; page: number; link: number; at: number };

/** Page numbers come from the record when it has them, else from the position. */
export function buildLivePages(slideImages: readonly SlideImage[] | null | undefined): LivePage[] {
  if (!Array.isArray(slideImages)) return [];
  return slideImages.map((image, index) => {
    const page = pageNumberOf(image?.page) ?? index + 1;
    return { ...image, page, id: String(page) };
  });
}

/**
 * The cards beside the slide: the last search result, or the first pages before there is one; a
 * page the team proposes takes the third place (marked `proposed`), so its cut phrase is "切三".
 */
export function getCandidateList(state: {
  matchedPages: readonly ProductCandidate[];
  pages: readonly LivePage[];
  teamProposal?: TeamProposal | null;
}): (ProductCandidate | LivePage)[] {
  const source = state.matchedPages.length > 0 ? state.matchedPages : state.pages;
  const list: (ProductCandidate | LivePage)[] = source.slice(0, LIVE_CANDIDATE_COUNT);
  const proposal = state.teamProposal;
  const page = proposal ? state.pages.find((entry) => entry.page === proposal.page) : undefined;
  if (page) list.splice(LIVE_CANDIDATE_COUNT - 1, 1, { ...page, proposed: true });
  return list;
}

/** The page index a candidate stands for; page numbers run 1, 2, 3 in list order. */
export function getCandidatePageIndex(candidate: { page?: unknown }): number {
  return Math.max(1, pageNumberOf(candidate.page) ?? 1) - 1;
}

export function buildMatchedPages(answer: unknown, pages: readonly LivePage[]): ProductCandidate[] {
  if (!Array.isArray(answer)) throw new Error('搜索结果格式错误');
  const candidates: ProductCandidate[] = [];
  // The whole answer counts: the best slide's figure reads its lead over the next, shown or not.
  const figures = matchFigures(answer.map((entry) => (isRecord(entry) ? entry.score : undefined)));
  answer.slice(0, LIVE_CANDIDATE_COUNT).forEach((entry, position) => {
    const result = (isRecord(entry) ? entry : {}) as ProductSearchResult;
    const slideNumber =
      result.slide === undefined || result.slide === null ? position + 1 : numberOf(result.slide);
    const page = pages.find((candidatePage) => Number(candidatePage.page) === slideNumber);
    const images = result.images;
    const firstImage = Array.isArray(images) && images.length > 0 ? images[0] : undefined;
    const url = firstImage !== undefined ? firstImage : page?.url;
    if (typeof url !== 'string' || url === '') return;
    const candidate: ProductCandidate = {
      ...(page ?? {}),
      id: page?.id ?? String(slideNumber),
      page: page?.page ?? slideNumber,
      url,
      name: (result.name ?? undefined) as string | undefined,
    };
    const matchScore = figures[position];
    if (matchScore === undefined || matchScore === null) delete candidate.matchScore;
    else candidate.matchScore = matchScore;
    candidates.push(candidate);
  });
  return candidates;
}

/**
 * The product a card stands for: the search result's name, else the slide's title as the parser
 * read it (page images carry it as `name`, some backends as `title`).
 */
export function getCandidateName(candidate: ProductCandidate | LivePage): string | undefined {
  for (const value of [candidate.name, candidate.title]) {
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return undefined;
}

export function getCandidateUri(candidate: { url?: unknown } | null | undefined): string | undefined {
  const url = candidate?.url;
  if (typeof url !== 'string' || url === '') return undefined;
  return buildOssResizeUrl(url, LIVE_CANDIDATE_IMAGE_SIZE, LIVE_CANDIDATE_IMAGE_SIZE);
}

type ImageRecord = { url?: unknown; [key: string]: unknown };

function hasUrl(entry: ImageRecord | undefined): entry is ImageRecord {
  return !!entry && typeof entry.url === 'string' && entry.url !== '';
}

/**
 * What to warm the image cache with, as it will be drawn: the current, next and previous slides at
 * full size, then every card at its reduced size, each address once. A card is always drawn
 * reduced, even when its page is one of the slides around the current one.
 */
export function buildPrefetchUrls(
  pages: readonly ImageRecord[],
  currentPageIndex: number,
  candidates: readonly ImageRecord[],
): string[] {
  const slides = [pages[currentPageIndex], pages[currentPageIndex + 1], pages[currentPageIndex - 1]]
    .filter(hasUrl)
    .map((entry) => resolvePrimarySlideUrl(entry));
  const cards = candidates.filter(hasUrl).map((entry) => getCandidateUri(entry));
  const urls = [...slides, ...cards].filter((url): url is string => typeof url === 'string' && url !== '');
  return [...new Set(urls)];
}
