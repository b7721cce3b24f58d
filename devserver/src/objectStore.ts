import { randomBytes } from 'node:crypto';
import type { FileStore } from './files/fileStore.ts';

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
    // A requested 0 becomes 1, so the scale computed from it stays above zero.
    const n = Math.max(1, Number(m[2]));
    if (m[1] === 'w') width = n;
    else height = n;
  }
  return width === null && height === null ? null : { width, height };
}

/** m_lfit: the largest size inside the box that keeps the aspect ratio, never enlarged. */
export function fitInside(natural: { width: number; height: number }, box: ResizeBox): { width: number; height: number } {
  // Starting from 1 rules out enlarging. For 1280x720 in a 640x200 box the scales are 1, 0.5 and
  // about 0.278; the smallest wins and gives 356x200.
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
  // A missing attribute turns into NaN, which fails this comparison, so an SVG without both sizes
  // comes back unchanged.
  if (!(width > 0 && height > 0)) return svg;
  const size = fitInside({ width, height }, box);
  const newRoot = root.replace(/\swidth="[^"]*"/, ` width="${size.width}"`).replace(/\sheight="[^"]*"/, ` height="${size.height}"`);
  // The rest is cut at the old root's length, because the new root may be shorter or longer.
  return newRoot + svg.slice(root.length);
}

/** A key that nobody can guess, under the file's own folder so deleting the file removes it. */
export const newFileKey = (fileId: number, name: string) => `ppt/${fileId}/${randomBytes(9).toString('hex')}/${name}`;

/** A picture made by a parse, stored by the main thread once the worker hands it over. */
export type MadeFile = { key: string; content: string | Uint8Array };

const isObjectKey = (key: string) => KEY_PATTERN.test(key) && !key.split('/').some((part) => part === '' || part === '.' || part === '..');
const UPLOAD_NAME = /^\d+-[0-9a-f]{12}\.pptx?$/;

/** What the server keeps in the file store, by deck: its upload and its pictures. */
export class ObjectStore {
  constructor(readonly files: FileStore) {}

  async put(key: string, content: string | Uint8Array): Promise<void> {
    if (!isObjectKey(key)) throw new Error(`invalid object key: ${key}`);
    await this.files.put('objects', key, content);
  }

  /** Null for a key that names no picture (a served key comes from the request). */
  read(key: string): Promise<Buffer | null> {
    return isObjectKey(key) ? this.files.read('objects', key) : Promise.resolve(null);
  }

  async exists(key: string): Promise<boolean> {
    return isObjectKey(key) && (await this.files.exists('objects', key));
  }

  /** Stores an uploaded deck under a name of its record; the name is returned. */
  async putUpload(fileId: number, ext: string, bytes: Uint8Array): Promise<string> {
    const name = `${fileId}-${randomBytes(6).toString('hex')}${ext}`;
    await this.files.put('uploads', name, bytes);
    return name;
  }

  readUpload(name: string): Promise<Buffer | null> {
    return UPLOAD_NAME.test(name) ? this.files.read('uploads', name) : Promise.resolve(null);
  }

  async removeFileObjects(fileId: number): Promise<void> {
    await this.removeFilePictures(fileId);
    await this.files.removePrefix('uploads', `${fileId}-`);
  }

  removeFilePictures(fileId: number): Promise<void> {
    return this.files.removePrefix('objects', `ppt/${fileId}/`);
  }
}
