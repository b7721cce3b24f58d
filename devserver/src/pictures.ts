import sharp from 'sharp';
import { RequestError } from './envelope.ts';
import { LruCache } from './lruCache.ts';
import { resizeSvg, type ResizeBox } from './objectStore.ts';
import type { WorkerPool } from './workers/workerPool.ts';

// Drawing waits behind at most this many others; past that the answer is "busy", not a longer queue.
const MAX_WAITING_DRAWINGS = 32;

/**
 * The drawn and resized pictures, kept once made. A demo picture is drawn in a worker thread, once
 * per size however many requests ask for it at the same time; a resized page picture is kept by
 * its object key (keys are never reused, so a kept picture never goes stale).
 */
export class Pictures {
  private demo = new LruCache<string, Promise<Uint8Array>>(64);
  private resized = new LruCache<string, Promise<string>>(256, 32 * 1024 * 1024);
  private resizedPhotos = new LruCache<string, Promise<Buffer>>(512, 64 * 1024 * 1024);
  private photosWaiting = 0;

  constructor(private readonly workers: WorkerPool) {}

  demoPicture(index: number, size: number): Promise<Uint8Array> {
    const key = `${index}:${size}`;
    const kept = this.demo.get(key);
    if (kept) return kept;
    if (Math.min(...this.workers.loads()) >= MAX_WAITING_DRAWINGS) throw new RequestError(503, '服务器繁忙，请稍后再试');
    const drawing = this.workers.run({ kind: 'demoPicture', index, size });
    this.demo.set(key, drawing);
    drawing.catch(() => this.demo.delete(key));
    return drawing;
  }

  /**
   * A page picture made to fit the box (never enlarged), kept once made; requests for the same
   * size at the same time share one resize.
   */
  async resizedPhoto(key: string, box: ResizeBox, read: () => Promise<Buffer | null>): Promise<Buffer | null> {
    const cacheKey = `${key}?${box.width ?? ''}x${box.height ?? ''}`;
    const kept = this.resizedPhotos.get(cacheKey);
    if (kept) return kept;
    const source = await read();
    if (!source) return null;
    if (this.photosWaiting >= MAX_WAITING_DRAWINGS) throw new RequestError(503, '服务器繁忙，请稍后再试');
    this.photosWaiting += 1;
    const making = sharp(source, { limitInputPixels: 40_000_000 })
      .resize({ width: box.width ?? undefined, height: box.height ?? undefined, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 82, mozjpeg: false })
      .toBuffer()
      .finally(() => {
        this.photosWaiting -= 1;
      });
    this.resizedPhotos.set(cacheKey, making, 0);
    try {
      const made = await making;
      // Kept with its real size once known, so the cache stays within its bytes.
      if (this.resizedPhotos.get(cacheKey) === making) this.resizedPhotos.set(cacheKey, making, made.length);
      return made;
    } catch {
      // A picture the library cannot read is served as it is stored.
      this.resizedPhotos.delete(cacheKey);
      return null;
    }
  }

  async resizedSvg(key: string, box: ResizeBox, read: () => Promise<string>): Promise<string> {
    const cacheKey = `${key}?${box.width ?? ''}x${box.height ?? ''}`;
    const kept = this.resized.get(cacheKey);
    if (kept !== undefined) return kept;
    // Kept while it is read, so requests at the same time share one read.
    const making = read().then((svg) => resizeSvg(svg, box));
    this.resized.set(cacheKey, making, 0);
    try {
      const svg = await making;
      if (this.resized.get(cacheKey) === making) this.resized.set(cacheKey, making, svg.length * 2);
      return svg;
    } catch (error) {
      this.resized.delete(cacheKey);
      throw error;
    }
  }
}
