/*
 * Turns the bytes of a .pptx into one record per slide with its title, text lines and pictures.
 * The zip directory is listed and checked first. Then three rounds of inflation follow, each
 * depending on the one before: the presentation part gives the slide order, the slides and their
 * relationship parts give text and picture ids, and the last round fetches the pictures those ids
 * lead to. All three rounds add to one running byte total. Refusals and parse failures leave as
 * PptxError, while a missing XML node simply reads as empty.
 */
import path from 'node:path';
import { unzipSync, type UnzipFileInfo } from 'fflate';
import { XMLParser } from 'fast-xml-parser';
import { inflateEntries, ZipSizeError } from './boundedUnzip.ts';

export const ZIP_LIMITS = {
  maxEntries: 5000,
  maxTotalUncompressed: 512 * 1024 * 1024,
  maxXmlBytes: 16 * 1024 * 1024,
  maxImageBytes: 8 * 1024 * 1024,
  // Everything inflated for one file together (slide XML and the pictures used).
  maxInflatedTotal: 256 * 1024 * 1024,
  maxSlides: 500,
  // A deflate stream cannot shrink data by more than about 1032:1; beyond that the sizes lie.
  maxRatio: 1100,
};

export class PptxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PptxError';
  }
}

export type SlidePicture = { bytes: Uint8Array; mime: string; widthEmu: number; heightEmu: number };
export type SlideContent = {
  page: number;
  /** Paragraph texts in reading order. */
  lines: string[];
  title: string | null;
  pictures: SlidePicture[];
};

const IMAGE_MIME: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

/**
 * Tags that may repeat always come back as arrays, even when the document holds just one of them.
 */
const ARRAY_TAGS = new Set(['p:sp', 'p:pic', 'p:grpSp', 'p:graphicFrame', 'a:p', 'a:r', 'a:fld', 'Relationship', 'p:sldId', 'a:tr', 'a:tc']);

/**
 * Values stay raw strings: a run reading "007" must not become the number 7, and textOf accepts
 * strings only. Spaces are kept because a sentence is often split over runs, so "Hello " plus
 * "world" still needs its gap.
 */
const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  processEntities: true,
  isArray: (name) => ARRAY_TAGS.has(name),
});

type Node = Record<string, unknown>;
/**
 * These helpers let callers walk deep paths without checks. A missing step becomes an empty object
 * or list, so an unusual slide yields less content rather than a crash.
 */
const asNode = (v: unknown): Node => (v && typeof v === 'object' ? (v as Node) : {});
const asList = (v: unknown): Node[] => (Array.isArray(v) ? v.map(asNode) : v ? [asNode(v)] : []);
const attr = (n: Node, name: string): string => {
  const v = n[`@_${name}`];
  return typeof v === 'string' ? v : '';
};
/**
 * The parser gives a plain string for a bare element, but an object with "#text" when the element
 * also carries attributes. Both forms occur for a:t.
 */
const textOf = (v: unknown): string => {
  if (typeof v === 'string') return v;
  if (v && typeof v === 'object') {
    const t = (v as Node)['#text'];
    return typeof t === 'string' ? t : '';
  }
  return '';
};

type Paragraph = { text: string; size: number };

/**
 * Joins the runs of each paragraph and keeps the largest explicit font size among them, which
 * largestFirstLine compares later. A paragraph with no stated size gets 0, and one with only white
 * space is dropped.
 */
function paragraphsOf(txBody: unknown): Paragraph[] {
  const out: Paragraph[] = [];
  for (const p of asList(asNode(txBody)['a:p'])) {
    let text = '';
    let size = 0;
    for (const run of [...asList(p['a:r']), ...asList(p['a:fld'])]) {
      text += textOf(run['a:t']);
      size = Math.max(size, Number(attr(asNode(run['a:rPr']), 'sz')) || 0);
    }
    text = text.replace(/\s+/g, ' ').trim();
    if (text) out.push({ text, size });
  }
  return out;
}

type Collected = { title: Paragraph[]; body: Paragraph[]; pictures: { rid: string; cx: number; cy: number }[] };

/**
 * Sorts the content of one shape tree into the shared collector. Table cells count as body text,
 * and groups are walked by recursion because they nest the same kinds of children. Pictures are
 * recorded by relationship id only, since their bytes are not inflated yet.
 */
function collectShapes(tree: Node, into: Collected): void {
  for (const sp of asList(tree['p:sp'])) {
    const ph = asNode(asNode(asNode(sp['p:nvSpPr'])['p:nvPr'])['p:ph']);
    const type = attr(ph, 'type');
    const paragraphs = paragraphsOf(sp['p:txBody']);
    if (type === 'title' || type === 'ctrTitle') into.title.push(...paragraphs);
    else into.body.push(...paragraphs);
  }
  for (const frame of asList(tree['p:graphicFrame'])) {
    const table = asNode(asNode(asNode(frame['a:graphic'])['a:graphicData'])['a:tbl']);
    for (const row of asList(table['a:tr'])) {
      for (const cell of asList(row['a:tc'])) into.body.push(...paragraphsOf(cell['a:txBody']));
    }
  }
  for (const pic of asList(tree['p:pic'])) {
    const rid = attr(asNode(asNode(pic['p:blipFill'])['a:blip']), 'r:embed');
    const ext = asNode(asNode(asNode(pic['p:spPr'])['a:xfrm'])['a:ext']);
    // A picture without an embedded id has nothing in the archive to look up, so it is skipped. A
    // missing size becomes 0, not NaN.
    if (rid) into.pictures.push({ rid, cx: Number(attr(ext, 'cx')) || 0, cy: Number(attr(ext, 'cy')) || 0 });
  }
  for (const group of asList(tree['p:grpSp'])) collectShapes(group, into);
}

/**
 * The relationship part of "ppt/slides/slide1.xml" is "ppt/slides/_rels/slide1.xml.rels".
 */
function relsPath(partPath: string): string {
  return path.posix.join(path.posix.dirname(partPath), '_rels', `${path.posix.basename(partPath)}.rels`);
}

/**
 * Targets are relative to the folder of the part that names them: "../media/image1.png" in
 * "ppt/slides/slide1.xml" becomes "ppt/media/image1.png". A leading slash means the archive root,
 * and zip names carry no such slash. The result must match an entry name exactly to be found.
 */
function resolveTarget(partPath: string, target: string): string {
  if (target.startsWith('/')) return target.slice(1);
  return path.posix.normalize(path.posix.join(path.posix.dirname(partPath), target));
}

/**
 * Reads the slides of a .pptx in presentation order. The archive is checked before anything is
 * inflated: entry count, declared sizes and compression ratio, so a zip bomb is refused cheaply.
 */
export function readPptx(bytes: Uint8Array): SlideContent[] {
  const entries = new Map<string, UnzipFileInfo>();
  // Position of each name in the central directory, for the bounded inflation below.
  const positions = new Map<string, number>();
  let count = 0;
  // The catch below receives every failure of the listing, so this flag tells the entry limit
  // apart from a damaged archive.
  let tooMany = false;
  try {
    unzipSync(bytes, {
      filter(file) {
        // Stop reading a directory of a million entries at the first one past the limit.
        if (count >= ZIP_LIMITS.maxEntries) {
          tooMany = true;
          throw new PptxError('文件包含的条目过多');
        }
        entries.set(file.name, file);
        positions.set(file.name, count);
        count += 1;
        // Returning false makes fflate list the entry without inflating it.
        return false;
      },
    });
  } catch {
    if (tooMany) throw new PptxError('文件包含的条目过多');
    throw new PptxError('文件已损坏或不是有效的 PPTX 文件');
  }
  let total = 0;
  for (const e of entries.values()) {
    total += e.originalSize;
    // Small entries are exempt from the ratio check. An entry declaring 2,097,152 bytes from 1,000
    // compressed ones has a ratio near 2097 and is refused. Math.max avoids dividing by zero.
    if (e.originalSize > 1024 * 1024 && e.originalSize / Math.max(1, e.size) > ZIP_LIMITS.maxRatio) throw new PptxError('文件压缩比异常，已拒绝解析');
  }
  if (total > ZIP_LIMITS.maxTotalUncompressed) throw new PptxError('文件解压后过大');
  if (!entries.has('ppt/presentation.xml')) throw new PptxError('文件不是有效的 PPTX 文件');

  let inflated = 0;
  // Inflates the named entries that exist and whose declared size is within the limit. The others
  // are left out silently, so callers must expect missing keys: an oversized slide reads as empty
  // and an oversized picture is omitted.
  const inflate = (names: Iterable<string>, limit: number): Record<string, Uint8Array> => {
    const wanted = new Set([...names].filter((n) => (entries.get(n)?.originalSize ?? Infinity) <= limit));
    if (wanted.size === 0) return {};
    // The total is raised before inflating and carries over between calls. If the slides took 100
    // MiB, pictures of another 200 MiB are refused, as 300 exceeds 256.
    for (const name of wanted) inflated += entries.get(name)?.originalSize ?? 0;
    if (inflated > ZIP_LIMITS.maxInflatedTotal) throw new PptxError('文件解压后过大');
    try {
      return inflateEntries(bytes, new Map([...wanted].map((name) => [positions.get(name) ?? -1, name])));
    } catch (error) {
      if (error instanceof ZipSizeError) throw new PptxError('文件与其目录中的大小不符，已拒绝解析');
      throw new PptxError('文件已损坏或不是有效的 PPTX 文件');
    }
  };
  // A part that was left out parses to an empty node, while a part that is present but malformed
  // refuses the whole file.
  const parseXml = (data: Uint8Array | undefined): Node => {
    if (!data) return {};
    try {
      return asNode(xml.parse(Buffer.from(data).toString('utf8')));
    } catch {
      throw new PptxError('文件内容格式错误');
    }
  };

  const presentationRels = relsPath('ppt/presentation.xml');
  const head = inflate(['ppt/presentation.xml', presentationRels], ZIP_LIMITS.maxXmlBytes);
  const presentation = asNode(parseXml(head['ppt/presentation.xml'])['p:presentation']);
  const relMap = new Map<string, string>();
  for (const rel of asList(asNode(parseXml(head[presentationRels]).Relationships).Relationship)) {
    relMap.set(attr(rel, 'Id'), resolveTarget('ppt/presentation.xml', attr(rel, 'Target')));
  }
  // The id list decides the slide order, not the file names. Ids that lead to no entry are dropped
  // before numbering, so page numbers have no gaps.
  const slidePaths = asList(asNode(presentation['p:sldIdLst'])['p:sldId'])
    .map((id) => relMap.get(attr(id, 'r:id')))
    .filter((p): p is string => typeof p === 'string' && entries.has(p));
  if (slidePaths.length > ZIP_LIMITS.maxSlides) throw new PptxError(`幻灯片数量超过 ${ZIP_LIMITS.maxSlides} 页`);

  const slideParts = inflate(slidePaths.flatMap((p) => [p, relsPath(p)]), ZIP_LIMITS.maxXmlBytes);
  const slides = slidePaths.map((slidePath, index) => {
    const tree = asNode(asNode(asNode(parseXml(slideParts[slidePath])['p:sld'])['p:cSld'])['p:spTree']);
    const collected: Collected = { title: [], body: [], pictures: [] };
    collectShapes(tree, collected);
    const rels = new Map<string, string>();
    for (const rel of asList(asNode(parseXml(slideParts[relsPath(slidePath)]).Relationships).Relationship)) {
      // External targets lie outside the archive, so they must not be resolved to entry names.
      if (attr(rel, 'TargetMode') !== 'External') rels.set(attr(rel, 'Id'), resolveTarget(slidePath, attr(rel, 'Target')));
    }
    return { page: index + 1, collected, rels };
  });

  // A set, so a logo used on forty slides is inflated and counted once. Types absent from
  // IMAGE_MIME are never inflated, which also means the lookup at the end finds a mime type for
  // each picture it keeps.
  const mediaNames = new Set<string>();
  for (const s of slides) {
    for (const pic of s.collected.pictures) {
      const target = s.rels.get(pic.rid);
      if (target && IMAGE_MIME[path.posix.extname(target).toLowerCase()]) mediaNames.add(target);
    }
  }
  const media = inflate(mediaNames, ZIP_LIMITS.maxImageBytes);

  return slides.map(({ page, collected, rels }) => {
    const pictures: SlidePicture[] = [];
    for (const pic of collected.pictures) {
      const target = rels.get(pic.rid);
      const data = target ? media[target] : undefined;
      if (!target || !data || data.length === 0) continue;
      pictures.push({ bytes: data, mime: IMAGE_MIME[path.posix.extname(target).toLowerCase()], widthEmu: pic.cx, heightEmu: pic.cy });
    }
    const title = collected.title.map((p) => p.text).join(' ').trim() || null;
    // The body paragraphs travel along as "sizes" only for the title fallback, and the next step
    // strips them from the result.
    return { page, title, lines: [...collected.title, ...collected.body].map((p) => p.text), pictures, sizes: collected.body };
  }).map(({ sizes, ...slide }) => ({ ...slide, title: slide.title ?? largestFirstLine(sizes) }));
}

/** Without a title placeholder, the paragraph in the largest type is the product name. */
function largestFirstLine(paragraphs: Paragraph[]): string | null {
  if (paragraphs.length === 0) return null;
  let best = paragraphs[0];
  // The strict comparison keeps the earliest on a tie: sizes 1800, 4400, 4400 pick the second
  // paragraph. If no size is stated, the first paragraph wins.
  for (const p of paragraphs) if (p.size > best.size) best = p;
  return best.text;
}
