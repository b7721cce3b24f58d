/*
 * Turns the bytes of a .pptx into plain slide data: title, body text, notes, layout type and
 * pictures. `readPptx` goes through the archive in rounds, because each round's relationships name
 * the parts the next one needs: the presentation lists the slides, the slides name their notes,
 * layouts, SmartArt data and media. XML parts go through `readParts`, which checks nesting before
 * parsing, and `collectShapes` then walks each slide's shape tree. Shapes refer to other parts by
 * relationship id, and such an id has meaning only within its own slide, so each slide's relations
 * stay beside what was collected from it.
 */
import path from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { openArchive, ZIP_LIMITS, type Archive } from './boundedUnzip.ts';
import { PptxError } from './pptxError.ts';

export { PptxError, ZIP_LIMITS };

/** Deeper than any real slide goes; a deeper part is refused before a parser recurses into it. */
export const MAX_ELEMENT_DEPTH = 256;

/**
 * The size is the one the slide shows the picture at, not its pixels; a side is 0 where the shape
 * states none.
 */
export type SlidePicture = { bytes: Uint8Array; mime: string; widthEmu: number; heightEmu: number };
/**
 * `size` is the largest `sz` set on the paragraph's own runs, in hundredths of a point (1800 is 18
 * pt). It is 0 where the size is only inherited, so such text loses to any sized text when
 * `productNameOf` looks for the largest.
 */
export type Paragraph = { text: string; size: number };
export type SlideContent = {
  page: number;
  /** Text of the title placeholder (title or centred title); null where the slide has none. */
  title: string | null;
  /** Every other text of the slide in reading order: text boxes, tables, groups, SmartArt. */
  body: Paragraph[];
  /** The speaker notes' paragraphs. */
  notes: string[];
  /** Type of the slide's layout (`secHead`, `title`, `obj`, ...); null where it names none. */
  layoutType: string | null;
  /**
   * Order matters: `parseDeck.ts` takes the first as the product picture. Pictures standing
   * directly on the slide come before those inside groups.
   */
  pictures: SlidePicture[];
};
export type SlideSize = { widthEmu: number; heightEmu: number };
export type DeckContent = { slides: SlideContent[]; slideSize: SlideSize };

/** PowerPoint's own default, 16:9. */
const DEFAULT_SLIDE_SIZE: SlideSize = { widthEmu: 12_192_000, heightEmu: 6_858_000 };

/**
 * Also the list of accepted formats: a picture whose extension is not here is neither unpacked nor
 * returned.
 */
const IMAGE_MIME: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

const ARRAY_TAGS = new Set([
  'p:sp',
  'p:pic',
  'p:grpSp',
  'p:graphicFrame',
  'mc:AlternateContent',
  'a:p',
  'a:r',
  'a:fld',
  'Relationship',
  'p:sldId',
  'a:tr',
  'a:tc',
  'dgm:pt',
]);

/**
 * Values stay untouched strings. `attr` returns '' for anything but a string, so a converted `sz`
 * or `cx` would be lost, and trimming would join the runs "Hello " and "world" into "Helloworld".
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
 * Absent or plain-text elements become an empty node, so a long path through optional elements
 * ends in "nothing found" instead of throwing.
 */
const asNode = (v: unknown): Node => (v && typeof v === 'object' ? (v as Node) : {});
const asList = (v: unknown): Node[] => (Array.isArray(v) ? v.map(asNode) : v ? [asNode(v)] : []);
const attr = (n: Node, name: string): string => {
  const v = n[`@_${name}`];
  return typeof v === 'string' ? v : '';
};
/**
 * The parser gives a plain string for an element with text alone, but an object with `#text` once
 * it also has attributes, such as `xml:space`.
 */
const textOf = (v: unknown): string => {
  if (typeof v === 'string') return v;
  if (v && typeof v === 'object') {
    const t = (v as Node)['#text'];
    return typeof t === 'string' ? t : '';
  }
  return '';
};

/** The deepest element nesting of an XML text, counted without parsing it. */
export function elementDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  // Declarations and comment openings do not match, since a name must start with a letter or
  // underscore. For `<a><b/><c></c></a>` the depth goes 1, stays 1 at the self-closing `b`, then
  // reaches 2 at `c`, so the result is 2.
  const tags = /<(\/?)([A-Za-z_][^\s/>]*)[^>]*?(\/?)>/g;
  for (let m = tags.exec(text); m; m = tags.exec(text)) {
    if (m[1]) depth -= 1;
    else if (!m[3]) {
      depth += 1;
      if (depth > deepest) deepest = depth;
    }
  }
  return deepest;
}

/** `byLine`: a line break inside a paragraph's text starts a paragraph of its own (the notes are read as written). */
function paragraphsOf(txBody: unknown, byLine = false): Paragraph[] {
  const out: Paragraph[] = [];
  for (const p of asList(asNode(txBody)['a:p'])) {
    let text = '';
    let size = 0;
    for (const run of [...asList(p['a:r']), ...asList(p['a:fld'])]) {
      text += textOf(run['a:t']);
      size = Math.max(size, Number(attr(asNode(run['a:rPr']), 'sz')) || 0);
    }
    // With `byLine`, "A\nB" gives two paragraphs; without it, the whitespace folding below makes
    // it the single paragraph "A B". Lines left blank are dropped in both cases.
    for (const line of byLine ? text.split(/[\r\n\v]+/) : [text]) {
      const clean = line.replace(/\s+/g, ' ').trim();
      if (clean) out.push({ text: clean, size });
    }
  }
  return out;
}

const placeholderType = (shape: Node, props: string) => attr(asNode(asNode(asNode(shape[props])['p:nvPr'])['p:ph']), 'type');

type Collected = { title: Paragraph[]; body: Paragraph[]; pictures: { rid: string; cx: number; cy: number }[]; diagrams: string[] };

/**
 * Adds to `into` rather than returning, so text and pictures from nested groups land in the same
 * lists as the slide's own. The recursion is bounded because `readParts` has already refused parts
 * nested beyond `MAX_ELEMENT_DEPTH`.
 */
function collectShapes(tree: Node, into: Collected): void {
  for (const sp of asList(tree['p:sp'])) {
    const type = placeholderType(sp, 'p:nvSpPr');
    const paragraphs = paragraphsOf(sp['p:txBody']);
    if (type === 'title' || type === 'ctrTitle') into.title.push(...paragraphs);
    else into.body.push(...paragraphs);
  }
  for (const frame of asList(tree['p:graphicFrame'])) {
    const data = asNode(asNode(frame['a:graphic'])['a:graphicData']);
    for (const row of asList(asNode(data['a:tbl'])['a:tr'])) {
      for (const cell of asList(row['a:tc'])) into.body.push(...paragraphsOf(cell['a:txBody']));
    }
    // SmartArt keeps its text in a data part of its own.
    const diagram = attr(asNode(data['dgm:relIds']), 'r:dm');
    if (diagram) into.diagrams.push(diagram);
  }
  for (const pic of asList(tree['p:pic'])) {
    const rid = attr(asNode(asNode(pic['p:blipFill'])['a:blip']), 'r:embed');
    const ext = asNode(asNode(asNode(pic['p:spPr'])['a:xfrm'])['a:ext']);
    if (rid) into.pictures.push({ rid, cx: Number(attr(ext, 'cx')) || 0, cy: Number(attr(ext, 'cy')) || 0 });
  }
  for (const group of asList(tree['p:grpSp'])) collectShapes(group, into);
  for (const alternate of asList(tree['mc:AlternateContent'])) {
    // The branches are alternative forms of the same content, so just one is read; taking both
    // would repeat its text and pictures. The fallback serves only where there is no choice with
    // content.
    const choice = asList(alternate['mc:Choice'])[0] ?? asList(alternate['mc:Fallback'])[0];
    if (choice) collectShapes(choice, into);
  }
}

function diagramParagraphs(data: Node): Paragraph[] {
  const points = asList(asNode(asNode(data['dgm:dataModel'])['dgm:ptLst'])['dgm:pt']);
  return points.flatMap((point) => paragraphsOf(point['dgm:t']));
}

/**
 * Placeholders of a notes page that hold no spoken words: slide image, slide number, header,
 * footer and date.
 */
const NOTES_SKIPPED = new Set(['sldImg', 'sldNum', 'hdr', 'ftr', 'dt']);

function notesParagraphs(notes: Node): string[] {
  const tree = asNode(asNode(asNode(notes['p:notes'])['p:cSld'])['p:spTree']);
  return asList(tree['p:sp'])
    .filter((sp) => !NOTES_SKIPPED.has(placeholderType(sp, 'p:nvSpPr')))
    .flatMap((sp) => paragraphsOf(sp['p:txBody'], true).map((p) => p.text));
}

/**
 * The package convention for a part's relationships: `ppt/slides/slide1.xml` has them in
 * `ppt/slides/_rels/slide1.xml.rels`.
 */
export function relsPath(partPath: string): string {
  return path.posix.join(path.posix.dirname(partPath), '_rels', `${path.posix.basename(partPath)}.rels`);
}

/**
 * Gives a name as the archive spells it, without a leading slash. From `ppt/slides/slide1.xml`,
 * the target `../media/image1.png` becomes `ppt/media/image1.png`; a target starting with `/`
 * counts from the package root.
 */
function resolveTarget(partPath: string, target: string): string {
  if (target.startsWith('/')) return target.slice(1);
  return path.posix.normalize(path.posix.join(path.posix.dirname(partPath), target));
}

type Relation = { target: string; type: string };
/**
 * Keeps the last segment of the type URI, such as `notesSlide`, so the comparison does not depend
 * on the namespace before it.
 */
const relationKind = (type: string) => type.slice(type.lastIndexOf('/') + 1);

function readParts(archive: Archive, names: Iterable<string>): Map<string, Node> {
  const raw = archive.inflate(names, ZIP_LIMITS.maxXmlBytes);
  const parsed = new Map<string, Node>();
  for (const [name, data] of Object.entries(raw)) {
    const text = Buffer.from(data).toString('utf8');
    if (elementDepth(text) > MAX_ELEMENT_DEPTH) throw new PptxError('文件结构嵌套过深，已拒绝解析');
    try {
      parsed.set(name, asNode(xml.parse(text)));
    } catch {
      throw new PptxError('文件内容格式错误');
    }
  }
  return parsed;
}

/**
 * A part without a relationships file gives an empty map, and lookups in it then find nothing.
 */
function relationsOf(parts: Map<string, Node>, partPath: string): Map<string, Relation> {
  const relations = new Map<string, Relation>();
  for (const rel of asList(asNode(parts.get(relsPath(partPath))?.Relationships).Relationship)) {
    // Links to outside the package are never followed.
    if (attr(rel, 'TargetMode') === 'External') continue;
    relations.set(attr(rel, 'Id'), { target: resolveTarget(partPath, attr(rel, 'Target')), type: relationKind(attr(rel, 'Type')) });
  }
  return relations;
}

/** Reads a .pptx's slides in presentation order, with their notes, SmartArt text and pictures. */
export function readPptx(bytes: Uint8Array): DeckContent {
  const archive = openArchive(bytes);
  if (!archive.has('ppt/presentation.xml')) throw new PptxError('文件不是有效的 PPTX 文件');

  const head = readParts(archive, ['ppt/presentation.xml', relsPath('ppt/presentation.xml')]);
  const presentation = asNode(head.get('ppt/presentation.xml')?.['p:presentation']);
  const presentationRels = relationsOf(head, 'ppt/presentation.xml');
  // The order comes from the presentation's slide list, not from file names. Entries whose part is
  // absent are dropped before pages are numbered: of three listed slides with the second missing,
  // the others become pages 1 and 2.
  const slidePaths = asList(asNode(presentation['p:sldIdLst'])['p:sldId'])
    .map((id) => presentationRels.get(attr(id, 'r:id'))?.target)
    .filter((p): p is string => typeof p === 'string' && archive.has(p));
  if (slidePaths.length > ZIP_LIMITS.maxSlides) throw new PptxError(`幻灯片数量超过 ${ZIP_LIMITS.maxSlides} 页`);
  const size = asNode(presentation['p:sldSz']);
  const widthEmu = Number(attr(size, 'cx'));
  const heightEmu = Number(attr(size, 'cy'));
  // A missing size gives 0 and an unreadable one NaN; both fail the comparison, and the default is
  // used.
  const slideSize = widthEmu > 0 && heightEmu > 0 ? { widthEmu, heightEmu } : DEFAULT_SLIDE_SIZE;

  const slideParts = readParts(archive, slidePaths.flatMap((p) => [p, relsPath(p)]));
  const slides = slidePaths.map((slidePath, index) => {
    const tree = asNode(asNode(asNode(slideParts.get(slidePath)?.['p:sld'])['p:cSld'])['p:spTree']);
    const collected: Collected = { title: [], body: [], pictures: [], diagrams: [] };
    collectShapes(tree, collected);
    return { page: index + 1, collected, rels: relationsOf(slideParts, slidePath) };
  });

  // The parts slides point at: notes, layouts and SmartArt data, each read once.
  const linked = new Set<string>();
  for (const { collected, rels } of slides) {
    for (const rel of rels.values()) if (rel.type === 'notesSlide' || rel.type === 'slideLayout') linked.add(rel.target);
    for (const rid of collected.diagrams) {
      const rel = rels.get(rid);
      if (rel) linked.add(rel.target);
    }
  }
  // A relationship may name a part the archive does not hold; it is left out here, and the slide
  // then simply has no notes, layout type or SmartArt text from it.
  const linkedParts = readParts(archive, [...linked].filter((name) => archive.has(name)));

  // A set, so a picture used on many slides is unpacked once.
  const mediaNames = new Set<string>();
  for (const s of slides) {
    for (const pic of s.collected.pictures) {
      const target = s.rels.get(pic.rid)?.target;
      if (target && IMAGE_MIME[path.posix.extname(target).toLowerCase()]) mediaNames.add(target);
    }
  }
  const media = archive.inflate(mediaNames, ZIP_LIMITS.maxImageBytes);

  return {
    slideSize,
    slides: slides.map(({ page, collected, rels }) => {
      const pictures: SlidePicture[] = [];
      for (const pic of collected.pictures) {
        const target = rels.get(pic.rid)?.target;
        const data = target ? media[target] : undefined;
        // Skips pictures that were not unpacked, such as those of an unlisted format, and empty
        // ones. What passes has a listed extension, so the `mime` lookup below finds a value.
        if (!target || !data || data.length === 0) continue;
        pictures.push({ bytes: data, mime: IMAGE_MIME[path.posix.extname(target).toLowerCase()], widthEmu: pic.cx, heightEmu: pic.cy });
      }
      const related = (kind: string) => [...rels.values()].find((rel) => rel.type === kind)?.target;
      const notesPart = linkedParts.get(related('notesSlide') ?? '');
      const layoutPart = linkedParts.get(related('slideLayout') ?? '');
      const smartArt = collected.diagrams.flatMap((rid) => {
        const part = linkedParts.get(rels.get(rid)?.target ?? '');
        return part ? diagramParagraphs(part) : [];
      });
      // Title paragraphs become one line. A blank title must turn into null, because
      // `productNameOf` treats null as having no title and then checks the first body text for an
      // agenda or closing page.
      const title = collected.title.map((p) => p.text).join(' ').trim() || null;
      return {
        page,
        title,
        body: [...collected.body, ...smartArt],
        notes: notesPart ? notesParagraphs(notesPart) : [],
        layoutType: attr(asNode(layoutPart?.['p:sldLayout']), 'type') || null,
        pictures,
      };
    }),
  };
}
