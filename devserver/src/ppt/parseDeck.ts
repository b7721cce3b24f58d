import { newFileKey, type MadeFile } from '../objectStore.ts';
import { PptxError, readPptx, type SlideSize } from './readPptx.ts';
import { composePageSvg, composeProductSvg } from './pageImage.ts';
import { productNameOf } from './productName.ts';
import { stripOutsideLinks } from './sanitizePackage.ts';
import { scriptOfNotes } from './pageScript.ts';

/**
 * Text kept for search and display. Hand cards carry a name and a few selling points per slide;
 * far more is padding that would only slow every search of the deck down.
 */
export const TEXT_CAPS = { perSlide: 2000, perDeck: 60_000 };

/**
 * Most text a slide may carry to be drawn: LibreOffice needs half a minute and 3 GB to lay out
 * 100 000 characters on each of 16 slides, and no hand card holds a tenth of this.
 */
export const DRAWN_TEXT_LIMIT = { perSlide: 20_000, perDeck: 200_000 };

/** `faceText`: the slide's own words as kept for search; `script`: the page's script from its notes. */
export type ParsedSlide = { page: number; name: string; text: string; faceText: string; script: string; imageKey: string; productImageKey: string | null };
/** `files`: the pictures made, for the main thread to store. */
export type ParsedDeck = { slides: ParsedSlide[]; textCapped: boolean; files: MadeFile[] };
/** A deck read for the converter: its slides still without page pictures, and its cleaned package. */
export type ReadDeck = { slides: Omit<ParsedSlide, 'imageKey'>[]; textCapped: boolean; slideSize: SlideSize; cleaned: Uint8Array; files: MadeFile[] };

/** Cuts the slides' paragraphs to the caps; the deck's budget is spent in page order. */
export function capSlideText(slides: string[][]): { lines: string[][]; capped: boolean } {
  let deckRoom = TEXT_CAPS.perDeck;
  let capped = false;
  const lines = slides.map((slide) => {
    const slideRoom = Math.min(TEXT_CAPS.perSlide, deckRoom);
    let room = slideRoom;
    const kept: string[] = [];
    for (const line of slide) {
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

/** A page's search text after its script was edited: its own words and the script's lines, within the page's cap. */
export function searchTextOf(faceText: string, script: string): string {
  const lines = [...faceText.split('\n'), ...script.split('\n')].map((line) => line.trim()).filter(Boolean);
  return capSlideText([lines]).lines[0].join('\n');
}

/** Names, search texts and product pictures of a deck's slides; every word on a slide and in its notes is searched. */
function readSlides(bytes: Uint8Array, files: MadeFile[], fileId: number) {
  const deck = readPptx(bytes);
  if (deck.slides.length === 0) throw new PptxError('文件中没有幻灯片');
  const shown = deck.slides.map((slide) => [...(slide.title ? [slide.title] : []), ...slide.body.map((p) => p.text)]);
  const { lines, capped } = capSlideText(deck.slides.map((slide, i) => [...shown[i], ...slide.notes]));
  const slides = deck.slides.map((slide, i) => {
    const picture = slide.pictures[0] ?? null;
    let productImageKey: string | null = null;
    if (picture) {
      productImageKey = newFileKey(fileId, `product-${slide.page}.svg`);
      files.push({ key: productImageKey, content: composeProductSvg(picture) });
    }
    // The kept lines start with the slide's own; the notes follow them.
    const faceText = lines[i].slice(0, shown[i].length).join('\n');
    return { page: slide.page, name: productNameOf(slide), text: lines[i].join('\n'), faceText, script: scriptOfNotes(slide.notes), productImageKey, shown: shown[i], picture };
  });
  return { slides, textCapped: capped, slideSize: deck.slideSize };
}

/**
 * Reads a .pptx and composes its page pictures from each slide's name, text and first picture,
 * where no converter draws the real pages. Runs in a worker thread.
 */
export function parseDeckComposed(bytes: Uint8Array, fileId: number): ParsedDeck {
  const files: MadeFile[] = [];
  const read = readSlides(bytes, files, fileId);
  const slides = read.slides.map(({ shown, picture, ...slide }) => {
    const imageKey = newFileKey(fileId, `page-${slide.page}.svg`);
    const [first = '', ...rest] = shown;
    const title = slide.name || first;
    const body = slide.name ? shown.filter((line) => line !== slide.name) : rest;
    files.push({ key: imageKey, content: composePageSvg({ page: slide.page, name: title || `第${slide.page}页`, lines: body, picture }) });
    return { ...slide, imageKey };
  });
  return { slides, textCapped: read.textCapped, files };
}

/**
 * Reads a .pptx for the converter: its slides' names and texts, its product pictures, and the
 * package without any link that leaves it. Runs in a worker thread.
 */
export function readDeckForRender(bytes: Uint8Array, fileId: number): ReadDeck {
  // The package is checked and cleaned first: nothing is made for a deck that is refused.
  const cleaned = stripOutsideLinks(bytes).bytes;
  const files: MadeFile[] = [];
  const read = readSlides(bytes, files, fileId);
  const drawn = read.slides.map((slide) => slide.shown.reduce((n, line) => n + line.length, 0));
  // Refused before any picture is stored: the ones made so far are simply dropped.
  if (drawn.some((n) => n > DRAWN_TEXT_LIMIT.perSlide) || drawn.reduce((a, b) => a + b, 0) > DRAWN_TEXT_LIMIT.perDeck) {
    throw new PptxError(`幻灯片文字过多（单页超过 ${DRAWN_TEXT_LIMIT.perSlide} 字），请精简后重试`);
  }
  return { slides: read.slides.map(({ shown: _shown, picture: _picture, ...slide }) => slide), textCapped: read.textCapped, slideSize: read.slideSize, cleaned, files };
}
