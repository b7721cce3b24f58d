// Edits a .pptx package the way other tools (or attackers) write them: shapes PptxGenJS cannot make
// (groups, SmartArt), extra parts, and relationships of any kind.
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';

export type Surgery = {
  /** XML put at the end of the slide's shape tree. */
  shapes?: string;
  /** Relationships added to the slide: [id, type (last piece of the type address), target, external]. */
  rels?: [string, string, string, boolean?][];
  /** Parts added to the package, by name. */
  parts?: Record<string, string | Uint8Array>;
};

const REL_TYPE = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/';
export const NAMESPACES =
  'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"';

/** Applies the surgery to slide `page` (1-based) of the package. */
export function operate(bytes: Uint8Array, page: number, surgery: Surgery): Uint8Array {
  const files = unzipSync(bytes);
  const slide = `ppt/slides/slide${page}.xml`;
  const rels = `ppt/slides/_rels/slide${page}.xml.rels`;
  if (surgery.shapes) files[slide] = strToU8(strFromU8(files[slide]).replace('</p:spTree>', `${surgery.shapes}</p:spTree>`));
  if (surgery.rels) {
    const added = surgery.rels
      .map(([id, type, target, external]) => `<Relationship Id="${id}" Type="${REL_TYPE}${type}" Target="${target}"${external ? ' TargetMode="External"' : ''}/>`)
      .join('');
    files[rels] = strToU8(strFromU8(files[rels]).replace('</Relationships>', `${added}</Relationships>`));
  }
  for (const [name, content] of Object.entries(surgery.parts ?? {})) files[name] = typeof content === 'string' ? strToU8(content) : new Uint8Array(content);
  return zipSync(files);
}

/** A text box; `size` in hundredths of a point. */
export const textBox = (id: number, text: string, size = 1800) =>
  `<p:sp><p:nvSpPr><p:cNvPr id="${id}" name="T${id}"/><p:cNvSpPr txBox="1"/><p:nvPr/></p:nvSpPr><p:spPr><a:xfrm><a:off x="457200" y="457200"/><a:ext cx="3000000" cy="600000"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr><p:txBody><a:bodyPr/><a:lstStyle/><a:p><a:r><a:rPr lang="zh-CN" sz="${size}"/><a:t>${text}</a:t></a:r></a:p></p:txBody></p:sp>`;

/** Shapes wrapped in `depth` nested groups. */
export function nestedGroups(inner: string, depth: number): string {
  const open = '<p:grpSp><p:nvGrpSpPr><p:cNvPr id="900" name="G"/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/>';
  return `${open.repeat(depth)}${inner}${'</p:grpSp>'.repeat(depth)}`;
}

/** A SmartArt frame whose text lives in `ppt/diagrams/data1.xml`, related as `rIdDgm`. */
export function smartArt(texts: string[]): Surgery {
  const points = texts.map((t, i) => `<dgm:pt modelId="${i + 1}"><dgm:prSet/><dgm:spPr/><dgm:t><a:bodyPr/><a:p><a:r><a:t>${t}</a:t></a:r></a:p></dgm:t></dgm:pt>`).join('');
  return {
    shapes:
      '<p:graphicFrame><p:nvGraphicFramePr><p:cNvPr id="800" name="D"/><p:cNvGraphicFramePr/><p:nvPr/></p:nvGraphicFramePr><p:xfrm><a:off x="0" y="0"/><a:ext cx="100" cy="100"/></p:xfrm>' +
      '<a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/diagram"><dgm:relIds xmlns:dgm="http://schemas.openxmlformats.org/drawingml/2006/diagram" r:dm="rIdDgm" r:lo="" r:qs="" r:cs=""/></a:graphicData></a:graphic></p:graphicFrame>',
    rels: [['rIdDgm', 'diagramData', '../diagrams/data1.xml']],
    parts: {
      'ppt/diagrams/data1.xml': `<?xml version="1.0" encoding="UTF-8"?><dgm:dataModel xmlns:dgm="http://schemas.openxmlformats.org/drawingml/2006/diagram" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><dgm:ptLst>${points}</dgm:ptLst></dgm:dataModel>`,
    },
  };
}

/** A picture drawn from relationship `rid`, embedded or linked. */
export const linkedPicture = (rid: string, id: number, link = false) =>
  `<p:pic><p:nvPicPr><p:cNvPr id="${id}" name="P${id}"/><p:cNvPicPr/><p:nvPr/></p:nvPicPr><p:blipFill><a:blip ${link ? 'r:link' : 'r:embed'}="${rid}"/><a:stretch><a:fillRect/></a:stretch></p:blipFill><p:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="9144000" cy="5143500"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr></p:pic>`;
