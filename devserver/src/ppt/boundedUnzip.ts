import { Inflate, unzipSync, type UnzipFileInfo } from 'fflate';
import { PptxError } from './pptxError.ts';

/** Raised when an entry's data does not match the sizes its archive declares. */
export class ZipSizeError extends Error {
  constructor() {
    super('zip entry larger than declared');
    this.name = 'ZipSizeError';
  }
}

type DirectoryEntry = { method: number; compressedSize: number; originalSize: number; localOffset: number };

const CHUNK = 64 * 1024;

/**
 * The central directory entries in archive order. Names are left to the caller's own reading of
 * the directory (the order is the same), so both agree on which entry is which.
 */
function directory(bytes: Uint8Array): DirectoryEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = -1;
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 65535); i -= 1) {
    if (view.getUint32(i, true) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new ZipSizeError();
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const entries: DirectoryEntry[] = [];
  for (let n = 0; n < count; n += 1) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== 0x02014b50) throw new ZipSizeError();
    entries.push({
      method: view.getUint16(at + 10, true),
      compressedSize: view.getUint32(at + 20, true),
      originalSize: view.getUint32(at + 24, true),
      localOffset: view.getUint32(at + 42, true),
    });
    at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return entries;
}

function entryData(bytes: Uint8Array, e: DirectoryEntry): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = e.localOffset;
  if (at + 30 > bytes.length || view.getUint32(at, true) !== 0x04034b50) throw new ZipSizeError();
  const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  if (start + e.compressedSize > bytes.length) throw new ZipSizeError();
  const packed = bytes.subarray(start, start + e.compressedSize);
  if (e.method === 0) {
    if (e.compressedSize !== e.originalSize) throw new ZipSizeError();
    return packed.slice();
  }
  if (e.method !== 8) throw new ZipSizeError();
  // Inflates piece by piece and stops as soon as the output passes the declared size, so an
  // entry that lies about its size costs no more work than an honest one.
  const out = new Uint8Array(e.originalSize);
  let length = 0;
  const inflater = new Inflate((chunk) => {
    if (length + chunk.length > out.length) throw new ZipSizeError();
    out.set(chunk, length);
    length += chunk.length;
  });
  for (let i = 0; i < packed.length; i += CHUNK) inflater.push(packed.subarray(i, i + CHUNK), i + CHUNK >= packed.length);
  if (packed.length === 0) inflater.push(new Uint8Array(0), true);
  if (length !== out.length) throw new ZipSizeError();
  return out;
}

/**
 * Inflates the entries at the given positions (in central directory order) and never more than
 * their declared sizes. Throws ZipSizeError on an archive whose data and directory disagree.
 */
export function inflateEntries(bytes: Uint8Array, positions: Map<number, string>): Record<string, Uint8Array> {
  const entries = directory(bytes);
  const out: Record<string, Uint8Array> = {};
  for (const [position, name] of positions) {
    const entry = entries[position];
    if (!entry) throw new ZipSizeError();
    out[name] = entryData(bytes, entry);
  }
  return out;
}

export const ZIP_LIMITS = {
  maxEntries: 5000,
  maxTotalUncompressed: 512 * 1024 * 1024,
  maxXmlBytes: 16 * 1024 * 1024,
  maxImageBytes: 8 * 1024 * 1024,
  // Everything inflated for one file together (the parts read and the pictures used).
  maxInflatedTotal: 256 * 1024 * 1024,
  maxSlides: 500,
  // A deflate stream cannot shrink data by more than about 1032:1; beyond that the sizes lie.
  maxRatio: 1100,
};

/** An archive whose directory has been checked; parts are inflated on demand within one budget. */
export type Archive = {
  names: string[];
  has: (name: string) => boolean;
  sizeOf: (name: string) => number;
  /** Inflates the named entries no larger than `limit` each; the others are left out. */
  inflate: (names: Iterable<string>, limit: number) => Record<string, Uint8Array>;
};

/**
 * Reads and checks a zip's directory before anything is inflated: entry count, declared sizes and
 * compression ratio, so a zip bomb is refused cheaply.
 */
export function openArchive(bytes: Uint8Array): Archive {
  const entries = new Map<string, UnzipFileInfo>();
  // Position of each name in the central directory, for the bounded inflation.
  const positions = new Map<string, number>();
  let count = 0;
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
    if (e.originalSize > 1024 * 1024 && e.originalSize / Math.max(1, e.size) > ZIP_LIMITS.maxRatio) throw new PptxError('文件压缩比异常，已拒绝解析');
  }
  if (total > ZIP_LIMITS.maxTotalUncompressed) throw new PptxError('文件解压后过大');

  let inflated = 0;
  return {
    names: [...entries.keys()],
    has: (name) => entries.has(name),
    sizeOf: (name) => entries.get(name)?.originalSize ?? 0,
    inflate(names, limit) {
      const wanted = new Set([...names].filter((n) => (entries.get(n)?.originalSize ?? Infinity) <= limit));
      if (wanted.size === 0) return {};
      for (const name of wanted) inflated += entries.get(name)?.originalSize ?? 0;
      if (inflated > ZIP_LIMITS.maxInflatedTotal) throw new PptxError('文件解压后过大');
      try {
        return inflateEntries(bytes, new Map([...wanted].map((name) => [positions.get(name) ?? -1, name])));
      } catch (error) {
        if (error instanceof ZipSizeError) throw new PptxError('文件与其目录中的大小不符，已拒绝解析');
        throw new PptxError('文件已损坏或不是有效的 PPTX 文件');
      }
    },
  };
}
