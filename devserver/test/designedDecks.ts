// Decks as a host's team designs them: a brand master with a coloured header band and a title
// placeholder, a big price, a promotion badge, a table of specifications, a product photo and the
// host's speaker notes; plus the pages around the products (agenda, section cover, closing page).
import pptxgenModule from 'pptxgenjs';
import { renderDemoProduct } from '../src/demoImages.ts';
import { CATALOGUE, type CatalogueProduct } from '../src/demo/catalogue.ts';

const PptxGenJS = ((pptxgenModule as unknown as { default?: unknown }).default ?? pptxgenModule) as unknown as typeof import('pptxgenjs').default;

export type DeckShape = '16x9' | '4x3' | 'portrait';
/**
 * Inches, the unit PptxGenJS takes for positions and sizes; the coordinates below are in inches
 * too.
 */
const SIZES: Record<DeckShape, { w: number; h: number }> = { '16x9': { w: 10, h: 5.625 }, '4x3': { w: 10, h: 7.5 }, portrait: { w: 7.5, h: 10 } };
const BANDS = ['C8102E', '1F4E9D', '0E7C4A', '7A2E8E', 'D35400'];
/**
 * Prices and band colours are picked by product index modulo the list length, so a sixth product
 * gets the first entry again. Tests look for "¥59.9" on the first product, which ties them to this
 * order.
 */
const PRICES = ['¥59.9', '¥129', '¥9.9', '¥199', '¥39.8'];

/**
 * The closing words are searched for in a test as proof that notes are read, so changing them
 * means changing that test.
 */
export const notesOf = (product: CatalogueProduct) => `家人们看过来，今天这款${product.name}，${product.points.join('，')}，库存不多，拍完即止`;

export type DesignedDeck = { bytes: Buffer; products: CatalogueProduct[]; pages: number };

/**
 * A designed product deck: `products` product pages, after an agenda page and a section cover when
 * `withFrame`, and a closing page after them.
 */
export async function buildDesignedDeck(options: { shape?: DeckShape; products?: CatalogueProduct[]; withFrame?: boolean } = {}): Promise<DesignedDeck> {
  const shape = options.shape ?? '16x9';
  const products = options.products ?? CATALOGUE.slice(0, 4);
  const { w, h } = SIZES[shape];
  const pptx = new PptxGenJS();
  // The layout must be defined before it is selected by name on the next line.
  pptx.defineLayout({ name: 'DECK', width: w, height: h });
  pptx.layout = 'DECK';
  // Height of the header strip. The title placeholder starts at 0.1 and is 0.7 high, so it stays
  // inside.
  const band = 0.9;
  pptx.defineSlideMaster({
    title: 'BRAND',
    background: { color: 'FFFFFF' },
    objects: [
      { rect: { x: 0, y: 0, w, h: band, fill: { color: 'C8102E' } } },
      { rect: { x: 0, y: h - 0.25, w, h: 0.25, fill: { color: 'F2C94C' } } },
      { placeholder: { options: { name: 'title', type: 'title', x: 0.4, y: 0.1, w: w - 0.8, h: band - 0.2, fontFace: '微软雅黑', fontSize: 26, bold: true, color: 'FFFFFF' }, text: '' } },
    ],
  });
  // True for 16x9 and 4x3, which put the photo to the right of the text; portrait stacks the photo
  // above it.
  const wide = w > h;
  if (options.withFrame) {
    const agenda = pptx.addSlide({ masterName: 'BRAND' });
    agenda.addText('目录', { placeholder: 'title' });
    agenda.addText(products.map((p, i) => ({ text: `${i + 1}. ${p.name}`, options: { breakLine: true } })), { x: 0.6, y: 1.2, w: w - 1.2, h: h - 2, fontFace: '宋体', fontSize: 20, color: '333333' });
    // Made without the master, so its heading is an ordinary text box and not a title placeholder.
    const section = pptx.addSlide();
    section.background = { color: '1F2333' };
    section.addText('第一部分 今日爆款', { x: 0.5, y: h / 2 - 0.6, w: w - 1, h: 1.2, fontFace: '微软雅黑', fontSize: 40, bold: true, color: 'FFFFFF', align: 'center' });
  }
  products.forEach((product, i) => {
    const slide = pptx.addSlide({ masterName: 'BRAND' });
    // Covers the master's red band with this product's colour; it is added before the title so
    // that the title lies on top.
    slide.addShape(pptx.ShapeType.rect, { x: 0, y: 0, w, h: band, fill: { color: BANDS[i % BANDS.length] } });
    slide.addText(`${String(i + 1).padStart(2, '0')} 产品：${product.name}`, { placeholder: 'title' });
    const photo = renderDemoProduct(i, 320).toString('base64');
    // On a slide 10 wide the photo runs from 6.4 to 9.5. On portrait, 7.5 wide, it is centred from
    // 1.95 to 5.55.
    const photoBox = wide ? { x: w - 3.6, y: 1.2, w: 3.1, h: 3.1 } : { x: (w - 3.6) / 2, y: 1.2, w: 3.6, h: 3.6 };
    slide.addImage({ data: `image/png;base64,${photo}`, ...photoBox });
    // On portrait the text starts at 1.2 + 3.6 + 0.2 = 5.0, just under the photo.
    const textTop = wide ? 1.1 : photoBox.y + photoBox.h + 0.2;
    // At width 10 this is 5.8, so the text ends at 6.2, short of the photo at 6.4.
    const textWidth = wide ? w - 4.2 : w - 1;
    slide.addText(PRICES[i % PRICES.length], { x: 0.4, y: textTop, w: textWidth / 2 + 0.5, h: 1.1, fontFace: '宋体', fontSize: 54, bold: true, color: BANDS[i % BANDS.length] });
    // The offset leaves 0.1 after the price: with a text width of 5.8 the price ends at 3.8 and
    // the badge starts at 3.9.
    slide.addText('限时秒杀', { x: 0.4 + textWidth / 2 + 0.6, y: textTop + 0.3, w: 1.4, h: 0.5, fontFace: '微软雅黑', fontSize: 16, bold: true, color: 'FFFFFF', fill: { color: 'FF6A00' }, align: 'center' });
    slide.addText(
      product.points.map((text) => ({ text, options: { bullet: true, breakLine: true } })),
      { x: 0.4, y: textTop + 1.2, w: textWidth, h: 1.3, fontFace: '微软雅黑', fontSize: 15, color: '3C4152', valign: 'top' },
    );
    // The bullets end at textTop + 2.5, so the table starts 0.1 below them. Its two columns add up
    // to the text width.
    slide.addTable(
      [
        [{ text: '规格', options: { bold: true, fill: { color: 'F3F3F3' } } }, { text: `${(i + 1) * 100}g / 件` }],
        [{ text: '发货', options: { bold: true, fill: { color: 'F3F3F3' } } }, { text: i % 2 ? '48小时内发货' : '现货当天发' }],
      ],
      { x: 0.4, y: textTop + 2.6, w: textWidth, colW: [1.2, textWidth - 1.2], fontFace: '宋体', fontSize: 12, border: { type: 'solid', pt: 0.75, color: 'BBBBBB' } },
    );
    slide.addNotes(notesOf(product));
  });
  const closing = pptx.addSlide({ masterName: 'BRAND' });
  closing.addText('谢谢观看', { placeholder: 'title' });
  closing.addText('关注直播间，下期更多福利', { x: 0.5, y: h / 2 - 0.5, w: w - 1, h: 1, fontFace: '微软雅黑', fontSize: 28, color: 'C8102E', align: 'center' });
  const bytes = (await pptx.write({ outputType: 'nodebuffer' })) as Buffer;
  // Products, the closing page, and two more for agenda and section cover: four products with the
  // frame give 7.
  return { bytes, products, pages: products.length + 1 + (options.withFrame ? 2 : 0) };
}
