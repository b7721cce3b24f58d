import fs from 'node:fs';
import type { Db } from '../db.ts';
import { newFileKey, type MadeFile, type ObjectStore } from '../objectStore.ts';
import { PptxError } from './pptxError.ts';
import type { ParsedDeck, ParsedSlide } from './parseDeck.ts';
import type { DeckRenderer } from './deckRenderer.ts';
import { WorkerTaskError, type WorkerPool } from '../workers/workerPool.ts';
import type { Task } from '../workers/heavyWork.ts';

/** `upload`: the deck's name in the file store. */
export type ParseJob = { fileId: number; upload: string; kind: 'pptx' | 'ppt' };

const SLIDES_PER_INSERT = 500;
const NO_PPT_WITHOUT_CONVERTER = '服务器未安装 LibreOffice，暂不支持 .ppt 文件，请另存为 .pptx 后上传';

/** Bytes in a buffer of their own, which can be handed to a worker whole. */
const owned = (bytes: Uint8Array) => (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : new Uint8Array(bytes));

export class ParseQueue {
  private cancelled = new Set<number>();
  private pending = new Set<Promise<void>>();
  private closed = false;
  readonly onParsed = new Set<(fileId: number, slides: ParsedSlide[]) => void>();

  constructor(
    private readonly db: Db,
    private readonly store: ObjectStore,
    /** renderer: null where no converter is installed; the pages are then composed pictures. */
    private readonly options: { delayMs: number; renderer: DeckRenderer | null },
    private readonly workers: WorkerPool,
  ) {}

  enqueue(job: ParseJob): void {
    const run = new Promise<void>((resolve) => setTimeout(resolve, this.options.delayMs))
      .then(() => this.parse(job))
      .catch((error: unknown) => this.markFailed(job.fileId, error))
      .catch((error: unknown) => console.error(`PPT ${job.fileId} 状态写入失败:`, error instanceof Error ? error.message : error))
      .finally(() => {
        this.pending.delete(run);
        this.progressShown.delete(job.fileId);
      });
    this.pending.add(run);
  }

  /** Parses at once, without the delay setting (the demo deck must be ready when the server is). */
  async parseNow(job: ParseJob): Promise<void> {
    await this.parse(job).catch((error: unknown) => this.markFailed(job.fileId, error));
  }

  cancel(fileId: number): void {
    this.cancelled.add(fileId);
  }

  /** Waits for running jobs; used on shutdown so no write lands in a closed database. */
  async close(): Promise<void> {
    this.closed = true;
    await Promise.all([...this.pending]);
    await Promise.all([...this.progressWrites]);
  }

  private isLive(fileId: number): boolean {
    return !this.closed && !this.cancelled.has(fileId);
  }

  private async parse(job: ParseJob): Promise<void> {
    if (!this.isLive(job.fileId)) return;
    const renderer = this.options.renderer;
    const deck = renderer ? await this.renderReal(job, renderer) : await this.compose(job);
    if (!deck || !this.isLive(job.fileId)) {
      // Deleted while the pictures were drawn: they landed after the deletion removed the folder.
      if (this.cancelled.has(job.fileId)) await this.store.removeFileObjects(job.fileId);
      return;
    }
    const rows = deck.slides;
    const stored = await this.db.transaction().execute(async (trx) => {
      // The record first: its row is then held until the slides are in (two writers of one deck wait in turn).
      const { numUpdatedRows } = await trx
        .updateTable('ppt_files')
        .set({
          status: 1,
          slide_count: rows.length,
          product_count: rows.filter((r) => r.name !== '').length,
          text_capped: deck.textCapped ? 1 : 0,
          fail_reason: null,
          pages_done: rows.length,
          pages_total: rows.length,
          pictures_simplified: renderer ? 0 : 1,
        })
        .where('id', '=', job.fileId)
        .executeTakeFirst();
      if (numUpdatedRows === 0n) return false;
      await trx.deleteFrom('slides').where('file_id', '=', job.fileId).execute();
      // In batches: PostgreSQL takes at most 65535 values in one statement.
      for (let i = 0; i < rows.length; i += SLIDES_PER_INSERT) {
        const batch = rows.slice(i, i + SLIDES_PER_INSERT);
        await trx
          .insertInto('slides')
          .values(batch.map((r) => ({ file_id: job.fileId, page: r.page, name: r.name, text: r.text, image_key: r.imageKey, product_image_key: r.productImageKey })))
          .execute();
      }
      return true;
    });
    if (!stored) {
      await this.store.removeFileObjects(job.fileId);
      return;
    }
    for (const listener of this.onParsed) listener(job.fileId, rows);
  }

  /** Pages composed from each slide's text, where no converter is installed. */
  private async compose(job: ParseJob): Promise<ParsedDeck> {
    if (job.kind === 'ppt') throw new PptxError(NO_PPT_WITHOUT_CONVERTER);
    const bytes = await this.uploadOf(job);
    const deck = await this.runWorker({ kind: 'parse', fileId: job.fileId, bytes }, [bytes.buffer as ArrayBuffer]);
    await this.storeMade(deck.files);
    return deck;
  }

  /** The uploaded deck, ready to be handed to a worker. */
  private async uploadOf(job: ParseJob): Promise<Uint8Array> {
    const bytes = await this.store.readUpload(job.upload);
    if (!bytes) throw new Error(`upload ${job.upload} is missing`);
    return owned(bytes);
  }

  private async storeMade(files: MadeFile[]): Promise<void> {
    for (const file of files) await this.store.put(file.key, file.content);
  }

  /** The real pages, drawn by the converter; null when the record went away meanwhile. */
  private async renderReal(job: ParseJob, renderer: DeckRenderer): Promise<ParsedDeck | null> {
    // A .ppt becomes a .pptx first, so that it is cleaned and read like any other.
    const upload = await this.uploadOf(job);
    const bytes = job.kind === 'ppt' ? owned(await renderer.toPptx(upload)) : upload;
    if (!this.isLive(job.fileId)) return null;
    const read = await this.runWorker({ kind: 'readForRender', fileId: job.fileId, bytes }, [bytes.buffer as ArrayBuffer]);
    await this.storeMade(read.files);
    const total = read.slides.length;
    this.reportProgress(job.fileId, 0, total);
    if (!this.isLive(job.fileId)) return null;
    const pages = await renderer.renderPages(read.cleaned, read.slideSize, total, (done) => this.reportProgress(job.fileId, done, total));
    try {
      const slides = [];
      for (const [i, slide] of read.slides.entries()) {
        const imageKey = newFileKey(job.fileId, `page-${slide.page}.jpg`);
        await this.store.put(imageKey, await fs.promises.readFile(pages.files[i]));
        slides.push({ ...slide, imageKey });
      }
      return { slides, textCapped: read.textCapped, files: [] };
    } finally {
      pages.dispose();
    }
  }

  private runWorker<T extends 'parse' | 'readForRender'>(task: Extract<Task, { kind: T }>, transfer: ArrayBuffer[] = []) {
    return this.workers.run(task, transfer).catch((error: unknown) => {
      throw error instanceof WorkerTaskError && error.name === 'PptxError' ? new PptxError(error.message) : error;
    });
  }

  private progressShown = new Map<number, number>();

  /** Pages done of pages in all, written only when the figure moves. */
  private reportProgress(fileId: number, done: number, total: number): void {
    if (this.progressShown.get(fileId) === done || this.closed) return;
    this.progressShown.set(fileId, done);
    const write = this.db
      .updateTable('ppt_files')
      .set({ pages_done: done, pages_total: total })
      .where('id', '=', fileId)
      .where('status', '=', 0)
      .execute()
      .then(() => undefined, (error: unknown) => console.error(`PPT ${fileId} 进度写入失败:`, error instanceof Error ? error.message : error))
      .finally(() => this.progressWrites.delete(write));
    this.progressWrites.add(write);
  }

  /** Progress writes still on their way (one that lands after the final record changes nothing). */
  private progressWrites = new Set<Promise<void>>();

  private async markFailed(fileId: number, error: unknown): Promise<void> {
    if (this.closed) return;
    // What the parse wrote before it failed goes; the upload stays, as the record names it.
    await this.store.removeFilePictures(fileId);
    const reason = error instanceof PptxError ? error.message : '解析失败，请检查文件后重试';
    if (!(error instanceof PptxError)) console.error(`PPT ${fileId} 解析出错:`, error instanceof Error ? error.message : error);
    await this.db.updateTable('ppt_files').set({ status: 2, fail_reason: reason }).where('id', '=', fileId).execute();
  }
}
