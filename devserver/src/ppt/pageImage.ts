/*
 * Draws slide content as self-contained SVG text: one page picture with heading, bulleted text and
 * an optional image, and one picture of the product alone. SVG has no automatic line breaking
 * here, so text is wrapped beforehand from estimated character widths and placed by a running
 * baseline. Images are embedded as data URIs, so a stored picture refers to no other object.
 */
import type { SlidePicture } from './readPptx.ts';

export const PAGE_WIDTH = 1280;
export const PAGE_HEIGHT = 720;

const escapeXml = (s: string) =>
  s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string);

// Wide (CJK, full-width) characters take a full em; others about half of one.
const charWidth = (ch: string, size: number) => (/[\u1100-\uffff]/.test(ch) ? size : size * 0.55);

/**
 * Breaks between characters, not words, using estimated widths. At size 56 and width 640, eleven
 * wide characters take 616 and the twelfth starts a new line. Empty text gives no lines.
 */
function wrap(text: string, size: number, maxWidth: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  let width = 0;
  for (const ch of text) {
    const w = charWidth(ch, size);
    // Testing that the line has content lets a character wider than the whole line still be
    // placed, instead of pushing an empty line.
    if (width + w > maxWidth && line) {
      lines.push(line);
      line = '';
      width = 0;
      if (lines.length === maxLines) break;
    }
    line += ch;
    width += w;
  }
  if (line && lines.length < maxLines) lines.push(line);
  else if (lines.length === maxLines && line) lines[maxLines - 1] = `${lines[maxLines - 1].slice(0, -1)}…`;
  return lines;
}

const dataUri = (picture: SlidePicture) => `data:${picture.mime};base64,${Buffer.from(picture.bytes).toString('base64')}`;

/** Aspect of the picture as placed on the slide; square when the slide gives no extent. */
export function pictureAspect(picture: SlidePicture): number {
  return picture.widthEmu > 0 && picture.heightEmu > 0 ? picture.widthEmu / picture.heightEmu : 1;
}

/**
 * Composes a 16:9 page picture from a slide's name, text and first picture. Width and height sit
 * on the root element so the object store can resize it.
 */
export function composePageSvg(slide: { page: number; name: string; lines: string[]; picture: SlidePicture | null }): string {
  const parts: string[] = [];
  const hasPicture = slide.picture !== null;
  // Text starts at x=80, so 640 ends at 720 and leaves 40 before the picture box at 760; without a
  // picture, 1120 leaves a right margin of 80.
  const textWidth = hasPicture ? 640 : 1120;
  parts.push(`<rect width="${PAGE_WIDTH}" height="${PAGE_HEIGHT}" fill="#fbfaf7"/>`);
  parts.push(`<rect width="${PAGE_WIDTH}" height="12" fill="#ec4871"/>`);
  let y = 120;
  for (const line of wrap(slide.name, 56, textWidth, 2)) {
    // Escaping comes after wrapping, so an entity such as &amp; is neither split across lines nor
    // measured as five characters.
    parts.push(`<text x="80" y="${y}" font-size="56" font-weight="bold" fill="#1f2333">${escapeXml(line)}</text>`);
    y += 70;
  }
  y += 20;
  // A line equal to the name is already drawn as the heading.
  const body = slide.lines.filter((l) => l !== slide.name);
  for (const paragraph of body) {
    if (y > PAGE_HEIGHT - 60) break;
    // Body text begins at x=110, 30 further in than the heading, so it has 30 less room.
    const lines = wrap(paragraph, 30, textWidth - 30, 3);
    lines.forEach((line, i) => {
      // A paragraph can cross the limit partway: if its first line sits at 640, the next would be
      // at 684, past 660 and close to the page number at 690.
      if (y > PAGE_HEIGHT - 60) return;
      if (i === 0) parts.push(`<circle cx="88" cy="${y - 10}" r="6" fill="#ec4871"/>`);
      parts.push(`<text x="110" y="${y}" font-size="30" fill="#3c4152">${escapeXml(line)}</text>`);
      y += 44;
    });
    y += 10;
  }
  if (slide.picture) {
    const box = { x: 760, y: 120, w: 440, h: 480 };
    const aspect = pictureAspect(slide.picture);
    // Fits the picture in the box by its aspect and centres it. Aspect 2 gives 440x220 at y=250;
    // aspect 0.5 gives 240x480 at x=860.
    const w = Math.min(box.w, box.h * aspect);
    const h = w / aspect;
    const x = box.x + (box.w - w) / 2;
    const py = box.y + (box.h - h) / 2;
    parts.push(`<image x="${x.toFixed(1)}" y="${py.toFixed(1)}" width="${w.toFixed(1)}" height="${h.toFixed(1)}" preserveAspectRatio="xMidYMid meet" href="${dataUri(slide.picture)}"/>`);
  }
  parts.push(`<text x="${PAGE_WIDTH - 60}" y="${PAGE_HEIGHT - 30}" font-size="24" text-anchor="end" fill="#9aa0b0">${slide.page}</text>`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PAGE_WIDTH}" height="${PAGE_HEIGHT}" viewBox="0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}" font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif">${parts.join('')}</svg>`;
}

/** The product picture on its own, wrapped in SVG so the object store can resize it too. */
export function composeProductSvg(picture: SlidePicture): string {
  const aspect = pictureAspect(picture);
  // The longer side is 800: aspect 1.6 gives 800x500, aspect 0.5 gives 400x800.
  const width = aspect >= 1 ? 800 : Math.round(800 * aspect);
  const height = aspect >= 1 ? Math.round(800 / aspect) : 800;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><image width="${width}" height="${height}" preserveAspectRatio="xMidYMid meet" href="${dataUri(picture)}"/></svg>`;
}
