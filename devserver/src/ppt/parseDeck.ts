import { ObjectStore } from '../objectStore.ts';
import { PptxError, readPptx, type SlideContent } from './readPptx.ts';
import { composePageSvg, composeProductSvg } from './pageImage.ts';

/**
 * Text kept for search and display. Hand cards carry a name and a few selling points per slide;
 * far more is padding that would only slow every search of the deck down.
 */
export const TEXT_CAPS = { perSlide: 2000, perDeck: 60_000 };

export type ParsedSlide = { page: number; name: string; text: string; imageKey: string; productImageKey: string | null };
export type ParsedDeck = { slides: ParsedSlide[]; textCapped: boolean };

/** Cuts the slides' paragraphs to the caps; the deck's budget is spent in page order. */
export function capSlideText(slides: SlideContent[]): { lines: string[][]; capped: boolean } {
  let deckRoom = TEXT_CAPS.perDeck;
  let capped = false;
  const lines = slides.map((slide) => {
    const slideRoom = Math.min(TEXT_CAPS.perSlide, deckRoom);
    let room = slideRoom;
    const kept: string[] = [];
    for (const line of slide.lines) {
      // Kept lines are stored joined by line breaks, which count too.
      const chars = [...line];
      const separator = kept.length > 0 ? 1 : 0;
      if (separator + chars.length > room) {
        capped = true;
        if (room > separator) kept.push(chars.slice(0, room - separator).join(''));
        room = 0;
        break;
      }
      kept.push(line);
      room -= separator + chars.length;
    }
    deckRoom -= slideRoom - room;
    return kept;
  });
  return { lines, capped };
}

/**
 * Reads a .pptx, writes its page and product pictures to the object store and answers the
 * slides' rows. Runs in a worker thread: it touches files only, never the database.
 */
export function parseDeck(bytes: Uint8Array, dataDir: string, fileId: number): ParsedDeck {
  const store = new ObjectStore(dataDir);
  const contents = readPptx(bytes);
  if (contents.length === 0) throw new PptxError('文件中没有幻灯片');
  const { lines, capped } = capSlideText(contents);
  const slides = contents.map((slide, i) => {
    const picture = slide.pictures[0] ?? null;
    const name = (slide.title ?? slide.lines[0] ?? '').slice(0, 60);
    const imageKey = store.newFileKey(fileId, `page-${slide.page}.svg`);
    store.put(imageKey, composePageSvg({ page: slide.page, name: name || `第${slide.page}页`, lines: lines[i], picture }));
    let productImageKey: string | null = null;
    if (picture) {
      productImageKey = store.newFileKey(fileId, `product-${slide.page}.svg`);
      store.put(productImageKey, composeProductSvg(picture));
    }
    return { page: slide.page, name, text: lines[i].join('\n'), imageKey, productImageKey };
  });
  return { slides, textCapped: capped };
}
