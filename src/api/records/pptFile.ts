import { isPresent, isRecord } from '../../lib/values';
import { readPageNumber } from '../../lib/pageNumbers';
import { firstPresent, readRecord } from './fields';

/** One page image of a parsed PPT; every field the backend sent is carried along. */
export type SlideImage = {
  page?: number;
  url: string;
  /** The page's script (话术) as the host wrote it; read with `pageScriptOf`. */
  script?: unknown;
  /** The host's words for the page's product (商品别名); read with `pageAliasesOf`. */
  aliases?: unknown;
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
  /** While parsing: pages drawn so far, of `pagesTotal`. */
  pagesDone?: unknown;
  pagesTotal?: unknown;
  /** The pages are pictures composed from the slides' text, not the slides as designed. */
  picturesSimplified?: unknown;
  slideImages: SlideImage[];
  [key: string]: unknown;
};

export type PptFilePage = { list: PptFile[]; total: number };

/** Library figures as the backend sends them; each is used only when it is a number. */
export type PptStatistics = { fileCount?: unknown; slideCount?: unknown; [key: string]: unknown };

function toSlideImage(element: Record<string, unknown>): SlideImage | undefined {
  const url = firstPresent(element, ['url', 'imageUrl', 'image_url']);
  if (typeof url !== 'string' || url === '') return undefined;
  const page = readPageNumber(firstPresent(element, ['page', 'pageNumber', 'page_number']));
  const image: SlideImage = { ...element, url };
  if (page === undefined) delete image.page;
  else image.page = page;
  return image;
}

/** A page's script, '' where the backend sent none. */
export function pageScriptOf(image: Pick<SlideImage, 'script'> | null | undefined): string {
  return typeof image?.script === 'string' ? image.script : '';
}

/** A page's 商品别名, none where the backend sent no list. */
export function pageAliasesOf(image: Pick<SlideImage, 'aliases'> | null | undefined): string[] {
  return Array.isArray(image?.aliases) ? image.aliases.filter((word): word is string => typeof word === 'string' && word !== '') : [];
}

/** Page images: anything but a list is none, and an element without an address is dropped. */
export function normalizePptImages(value: unknown): SlideImage[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((element: unknown) => {
    const image = isRecord(element) ? toSlideImage(element) : undefined;
    return image ? [image] : [];
  });
}

/** Copies a backend record and gives it a normalised `slideImages` list. */
export function normalizePptFile(record: unknown): PptFile {
  const source = readRecord(record);
  const images = isPresent(source.slideImages) ? source.slideImages : source.slide_images;
  return { ...source, slideImages: normalizePptImages(images) };
}
