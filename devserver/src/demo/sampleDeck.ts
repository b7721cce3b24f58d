import pptxgenModule from 'pptxgenjs';
import { renderDemoProduct } from '../demoImages.ts';
import { CATALOGUE, SAMPLE_DECK_SIZE, type CatalogueProduct } from './catalogue.ts';

// The package is CommonJS with an ES-style default export: take whichever shape arrives.
const PptxGenJS = ((pptxgenModule as unknown as { default?: unknown }).default ?? pptxgenModule) as unknown as typeof import('pptxgenjs').default;

/** A hand-card deck: one product per slide, its name large, selling points below, a picture at the right. */
export async function buildProductDeck(products: CatalogueProduct[] = CATALOGUE.slice(0, SAMPLE_DECK_SIZE)): Promise<Buffer> {
  const pptx = new PptxGenJS();
  pptx.layout = 'LAYOUT_16x9';
  products.forEach((product, i) => {
    const slide = pptx.addSlide();
    slide.addText(product.name, { x: 0.5, y: 0.4, w: 5.8, h: 0.9, fontSize: 36, bold: true, color: '1F2333' });
    slide.addText(
      product.points.map((text) => ({ text, options: { bullet: true } })),
      { x: 0.5, y: 1.5, w: 5.8, h: 3.2, fontSize: 20, color: '3C4152', valign: 'top' },
    );
    const png = renderDemoProduct(i, 240).toString('base64');
    slide.addImage({ data: `image/png;base64,${png}`, x: 6.6, y: 1.2, w: 3, h: 3 });
  });
  const out = await pptx.write({ outputType: 'nodebuffer' });
  return out as Buffer;
}
