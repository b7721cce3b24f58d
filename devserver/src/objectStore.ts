import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

const KEY_PATTERN = /^[a-z0-9][a-z0-9/_.-]{0,200}$/;

export type ResizeBox = { width: number | null; height: number | null };

/** Reads `image/resize,m_lfit,w_W,h_H`; anything else asks for no resize. */
export function parseResize(process: string | undefined): ResizeBox | null {
  if (!process) return null;
  const [op, ...items] = process.split(',');
  if (op !== 'image/resize') return null;
  let width: number | null = null;
  let height: number | null = null;
  for (const item of items) {
    const m = /^([wh])_(\d{1,5})$/.exec(item);
    if (!m) continue;
    const n = Math.max(1, Number(m[2]));
    if (m[1] === 'w') width = n;
    else height = n;
  }
  return width === null && height === null ? null : { width, height };
}

/** m_lfit: the largest size inside the box that keeps the aspect ratio, never enlarged. */
export function fitInside(natural: { width: number; height: number }, box: ResizeBox): { width: number; height: number } {
  const scales = [1];
  if (box.width !== null) scales.push(box.width / natural.width);
  if (box.height !== null) scales.push(box.height / natural.height);
  const scale = Math.min(...scales);
  return { width: Math.max(1, Math.round(natural.width * scale)), height: Math.max(1, Math.round(natural.height * scale)) };
}

const SVG_ROOT = /^<svg\b[^>]*>/;

/** Our SVGs carry width/height on the root element; resizing rewrites just those two. */
export function resizeSvg(svg: string, box: ResizeBox): string {
  const root = SVG_ROOT.exec(svg)?.[0];
  if (!root) return svg;
  const width = Number(/\swidth="(\d+(?:\.\d+)?)"/.exec(root)?.[1]);
  const height = Number(/\sheight="(\d+(?:\.\d+)?)"/.exec(root)?.[1]);
  if (!(width > 0 && height > 0)) return svg;
  const size = fitInside({ width, height }, box);
  const newRoot = root.replace(/\swidth="[^"]*"/, ` width="${size.width}"`).replace(/\sheight="[^"]*"/, ` height="${size.height}"`);
  return newRoot + svg.slice(root.length);
}

export class ObjectStore {
  readonly objectsDir: string;
  readonly uploadsDir: string;

  constructor(readonly dataDir: string) {
    this.objectsDir = path.join(dataDir, 'objects');
    this.uploadsDir = path.join(dataDir, 'uploads');
    fs.mkdirSync(this.objectsDir, { recursive: true });
    fs.mkdirSync(this.uploadsDir, { recursive: true });
  }

  /** A key that nobody can guess, under the file's own folder so deleting the file removes it. */
  newFileKey(fileId: number, name: string): string {
    return `ppt/${fileId}/${randomBytes(9).toString('hex')}/${name}`;
  }

  put(key: string, content: string | Uint8Array): void {
    const full = this.resolve(key);
    if (!full) throw new Error(`invalid object key: ${key}`);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, content);
  }

  read(key: string): Buffer | null {
    const full = this.resolve(key);
    if (!full) return null;
    try {
      return fs.readFileSync(full);
    } catch {
      return null;
    }
  }

  exists(key: string): boolean {
    const full = this.resolve(key);
    return full !== null && fs.existsSync(full);
  }

  removeFileObjects(fileId: number): void {
    this.removeFilePictures(fileId);
    for (const name of fs.readdirSync(this.uploadsDir)) {
      if (name.startsWith(`${fileId}-`)) fs.rmSync(path.join(this.uploadsDir, name), { force: true });
    }
  }

  removeFilePictures(fileId: number): void {
    fs.rmSync(path.join(this.objectsDir, 'ppt', String(fileId)), { recursive: true, force: true });
  }

  /** Where an upload is written before its record exists; renamed into place with the record. */
  stagingPath(): string {
    return path.join(this.uploadsDir, `staging-${randomBytes(8).toString('hex')}.part`);
  }

  uploadPath(fileId: number, ext: string): string {
    return path.join(this.uploadsDir, `${fileId}-${randomBytes(6).toString('hex')}${ext}`);
  }

  private resolve(key: string): string | null {
    if (!KEY_PATTERN.test(key) || key.split('/').some((part) => part === '' || part === '.' || part === '..')) return null;
    const full = path.resolve(this.objectsDir, key);
    return full.startsWith(this.objectsDir + path.sep) ? full : null;
  }
}
