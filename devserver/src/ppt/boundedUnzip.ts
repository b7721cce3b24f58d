import { Inflate } from 'fflate';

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
