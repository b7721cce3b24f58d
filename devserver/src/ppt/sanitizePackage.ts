import path from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import { XMLParser } from 'fast-xml-parser';
import { imageSize } from 'image-size';
import { openArchive, ZIP_LIMITS } from './boundedUnzip.ts';
import { PptxError } from './pptxError.ts';

// Parts that hold code (macros, ActiveX controls): never handed to the converter.
const CODE_PART = /(?:^|\/)(?:vbaProject\.bin|vbaData\.xml|activeX\/[^/]+)$/i;
// Already compressed: stored as they are.
const STORED = /\.(?:png|jpe?g|gif|webp|mp4|m4a|mp3|wmv|avi|mov|bin|emf|wmf)$/i;

// A picture this large takes gigabytes to draw; no slide needs one.
export const MAX_PICTURE_PIXELS = 60_000_000;
const PICTURE = /\.(?:png|jpe?g|gif|bmp|webp|tiff?)$/i;

function assertDrawable(data: Uint8Array): void {
  let size: { width?: number; height?: number };
  try {
    size = imageSize(data);
  } catch {
    return;
  }
  if ((size.width ?? 0) * (size.height ?? 0) > MAX_PICTURE_PIXELS) throw new PptxError('文件中的图片尺寸过大，请压缩图片后重试');
}

const rels = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '', isArray: (name) => name === 'Relationship' });

const escapeAttr = (s: string) => s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[ch] as string);

function targetOf(relsName: string, target: string): string {
  // "ppt/slides/_rels/slide1.xml.rels" speaks for "ppt/slides/slide1.xml".
  const owner = path.posix.join(path.posix.dirname(path.posix.dirname(relsName)), path.posix.basename(relsName, '.rels'));
  if (target.startsWith('/')) return path.posix.normalize(target.slice(1));
  return path.posix.normalize(path.posix.join(path.posix.dirname(owner), target));
}

/**
 * The package with every relationship that leaves it removed: links to web addresses and local
 * files (pictures, backgrounds, OLE objects, media, hyperlinks alike), links to parts it does not
 * hold, and its code parts. What is left can only draw what the package itself carries.
 */
export function stripOutsideLinks(bytes: Uint8Array): { bytes: Uint8Array; removed: number } {
  const archive = openArchive(bytes);
  const names = archive.names.filter((name) => !name.endsWith('/'));
  const parts = archive.inflate(names, Number.POSITIVE_INFINITY);
  const kept = new Set(names.filter((name) => !CODE_PART.test(name)));
  let removed = names.length - kept.size;
  const out: Zippable = {};
  for (const name of kept) {
    const data = parts[name];
    if (!data) throw new PptxError('文件已损坏或不是有效的 PPTX 文件');
    if (!name.endsWith('.rels')) {
      if (PICTURE.test(name)) assertDrawable(data);
      out[name] = [data, { level: STORED.test(name) ? 0 : 6 }];
      continue;
    }
    let list: Record<string, string>[];
    try {
      const parsed = rels.parse(Buffer.from(data).toString('utf8')) as { Relationships?: { Relationship?: Record<string, string>[] } };
      list = parsed.Relationships?.Relationship ?? [];
    } catch {
      throw new PptxError('文件内容格式错误');
    }
    const inside = list.filter((rel) => {
      const target = typeof rel.Target === 'string' ? rel.Target : '';
      const keep = rel.TargetMode !== 'External' && !/^[a-z][a-z0-9+.-]*:/i.test(target) && kept.has(targetOf(name, target));
      if (!keep) removed += 1;
      return keep;
    });
    const body = inside
      .map((rel) => `<Relationship Id="${escapeAttr(String(rel.Id ?? ''))}" Type="${escapeAttr(String(rel.Type ?? ''))}" Target="${escapeAttr(String(rel.Target))}"/>`)
      .join('');
    out[name] = new TextEncoder().encode(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${body}</Relationships>`,
    );
  }
  if (Object.keys(out).length > ZIP_LIMITS.maxEntries) throw new PptxError('文件包含的条目过多');
  return { bytes: zipSync(out), removed };
}
