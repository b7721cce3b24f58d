import fs from 'node:fs';
import { randomUUID } from 'node:crypto';
import type { Db } from '../db.ts';
import { newFileKey, type MadeFile, type ObjectStore } from '../objectStore.ts';
import { PptxError } from './pptxError.ts';
import type { ParsedDeck, ParsedSlide } from './parseDeck.ts';
import { CONVERTER_REFUSALS, type DeckRenderer } from './deckRenderer.ts';
import type { ParseJob } from './parseQueue.ts';
import { WorkerTaskError, type WorkerPool } from '../workers/workerPool.ts';
import type { Task } from '../workers/heavyWork.ts';

const SLIDES_PER_INSERT = 500;
const NO_PPT_WITHOUT_CONVERTER = '服务器未安装 LibreOffice，暂不支持 .ppt 文件，请另存为 .pptx 后上传';
const GENERIC_FAILURE = '解析失败，请检查文件后重试';

/**
 * How one attempt ended: `parsed` (record whole, status 1), `failed` (status 2), `dropped` (the
 * deck went, was finished already, or another attempt owns it now) or `stopped` (a shutdown came
 * first; the deck is still waiting).
 */
export type ParseOutcome = 'parsed' | 'failed' | 'dropped' | 'stopped';

export type AttemptOptions = {
  delayMs: number;
  /** Whether this error ends the deck in status 2; otherwise it is thrown for the caller to try again. */
  isFinal: (error: unknown) => boolean;
};

/**
 * One attempt holds the deck's claim, a token written on the record: only its holder may write
 * progress or the final record, so an attempt taken for dead that still runs cannot overwrite the
 * one that replaced it. `written` lists the files it stored, which go if it does not finish.
 */
type Attempt = { job: ParseJob; claim: string; written: string[] };

/** Bytes in a buffer of their own, which can be handed to a worker whole. */
const owned = (bytes: Uint8Array) => (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : new Uint8Array(bytes));

/** Turns an uploaded deck into its pictures and slides and writes the record, one attempt at a time. */
export class DeckParser {
  private cancelled = new Set<number>();
  private closed = false;
  readonly onParsed = new Set<(fileId: number, slides: ParsedSlide[]) => void>();

  constructor(
    private readonly db: Db,
    private readonly store: ObjectStore,
    /** renderer: null where no converter is installed; the pages are then composed pictures. */
    private readonly renderer: DeckRenderer | null,
    private readonly workers: WorkerPool,
  ) {}

  /** The deck was deleted on this instance: its attempt here stops at the next step. */
  cancel(fileId: number): void {
    this.cancelled.add(fileId);
  }

  /** No attempt writes from now on; waits for progress writes still on their way. */
  async stop(): Promise<void> {
    this.closed = true;
    await Promise.all([...this.progressWrites]);
  }

  get stopped(): boolean {
    return this.closed;
  }

  async run(job: ParseJob, options: AttemptOptions): Promise<ParseOutcome> {
    if (this.closed) return 'stopped';
    if (this.cancelled.has(job.fileId)) return 'dropped';
    const attempt: Attempt = { job, claim: randomUUID(), written: [] };
    const { numUpdatedRows } = await this.db
      .updateTable('ppt_files')
      .set({ parse_claim: attempt.claim, pages_done: 0, pages_total: 0 })
      .where('id', '=', job.fileId)
      .where('status', '=', 0)
      .executeTakeFirst();
    if (numUpdatedRows === 0n) return 'dropped';
    try {
      // What an earlier attempt left (its instance died or stopped midway) goes before this one writes.
      await this.store.removeFilePictures(job.fileId);
      if (options.delayMs > 0) {
        await new Promise((resolve) => setTimeout(resolve, options.delayMs));
        if (!(await this.stillOurs(attempt))) return await this.leave(attempt);
      }
      return await this.parse(attempt);
    } catch (error) {
      if (this.closed) return 'stopped';
      if (!options.isFinal(error)) throw error;
      await this.markFailed(attempt, error);
      return 'failed';
    } finally {
      this.progressShown.delete(attempt.claim);
    }
  }

  /** Ends a waiting deck in status 2 without another attempt (its attempts are spent). */
  async giveUp(fileId: number, reason: string): Promise<void> {
    const { numUpdatedRows } = await this.db.updateTable('ppt_files').set({ status: 2, fail_reason: reason }).where('id', '=', fileId).where('status', '=', 0).executeTakeFirst();
    if (numUpdatedRows > 0n) await this.store.removeFilePictures(fileId);
  }

  /** Whether the attempt may go on: not stopped, not deleted here, and its claim still on the record. */
  private async stillOurs(attempt: Attempt): Promise<boolean> {
    if (this.closed || this.cancelled.has(attempt.job.fileId)) return false;
    const row = await this.db.selectFrom('ppt_files').select('parse_claim').where('id', '=', attempt.job.fileId).where('status', '=', 0).executeTakeFirst();
    return row?.parse_claim === attempt.claim;
  }

  private async parse(attempt: Attempt): Promise<ParseOutcome> {
    const { job } = attempt;
    const renderer = this.renderer;
    let simplified = !renderer;
    let deck = renderer ? await this.renderReal(attempt, renderer).catch((error: unknown) => (this.refusedByConverter(job, error) ? undefined : Promise.reject(error))) : await this.compose(attempt);
    if (deck === undefined) {
      // The converter could not draw it, though the backend's own reader may read it: the deck comes
      // in with simplified pictures, which its detail says, rather than failing whole.
      if (attempt.written.length > 0) await this.store.files.remove('objects', attempt.written.splice(0));
      if (!(await this.stillOurs(attempt))) return this.leave(attempt);
      deck = await this.compose(attempt);
      simplified = true;
    }
    if (!deck || this.closed || this.cancelled.has(job.fileId)) return this.leave(attempt);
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
          pictures_simplified: simplified ? 1 : 0,
          parse_claim: null,
        })
        .where('id', '=', job.fileId)
        .where('status', '=', 0)
        .where('parse_claim', '=', attempt.claim)
        .executeTakeFirst();
      if (numUpdatedRows === 0n) return false;
      await trx.deleteFrom('slides').where('file_id', '=', job.fileId).execute();
      // In batches: PostgreSQL takes at most 65535 values in one statement.
      for (let i = 0; i < rows.length; i += SLIDES_PER_INSERT) {
        const batch = rows.slice(i, i + SLIDES_PER_INSERT);
        await trx
          .insertInto('slides')
          .values(batch.map((r) => ({ file_id: job.fileId, page: r.page, name: r.name, text: r.text, script: r.script, face_text: r.faceText, image_key: r.imageKey, product_image_key: r.productImageKey })))
          .execute();
      }
      return true;
    });
    if (!stored) return this.leave(attempt);
    for (const listener of this.onParsed) listener(job.fileId, rows);
    return 'parsed';
  }

  /**
   * Ends an attempt that will not write its record. A stop leaves the deck waiting for the next
   * attempt, which removes what this one wrote. Otherwise its own files go, and all of the deck's
   * where the record is gone (a deletion removed them while this attempt was still writing).
   */
  private async leave(attempt: Attempt): Promise<ParseOutcome> {
    if (this.closed) return 'stopped';
    const fileId = attempt.job.fileId;
    if (attempt.written.length > 0) await this.store.files.remove('objects', attempt.written);
    const record = await this.db.selectFrom('ppt_files').select('id').where('id', '=', fileId).executeTakeFirst();
    if (!record) await this.store.removeFileObjects(fileId);
    return 'dropped';
  }

  private refusedByConverter(job: ParseJob, error: unknown): boolean {
    return job.kind === 'pptx' && error instanceof PptxError && CONVERTER_REFUSALS.has(error.message);
  }

  /** Pages composed from each slide's text, where no converter is installed or it could not draw the deck. */
  private async compose(attempt: Attempt): Promise<ParsedDeck> {
    const { job } = attempt;
    if (job.kind === 'ppt') throw new PptxError(NO_PPT_WITHOUT_CONVERTER);
    const bytes = await this.uploadOf(job);
    const deck = await this.runWorker({ kind: 'parse', fileId: job.fileId, bytes }, [bytes.buffer as ArrayBuffer]);
    await this.storeMade(attempt, deck.files);
    return deck;
  }

  /** The uploaded deck, ready to be handed to a worker. */
  private async uploadOf(job: ParseJob): Promise<Uint8Array> {
    const bytes = await this.store.readUpload(job.upload);
    if (!bytes) throw new Error(`upload ${job.upload} is missing`);
    return owned(bytes);
  }

  private async storeMade(attempt: Attempt, files: MadeFile[]): Promise<void> {
    for (const file of files) await this.put(attempt, file.key, file.content);
  }

  private async put(attempt: Attempt, key: string, content: string | Uint8Array): Promise<void> {
    attempt.written.push(key);
    await this.store.put(key, content);
  }

  /** The real pages, drawn by the converter; null when the attempt should not go on. */
  private async renderReal(attempt: Attempt, renderer: DeckRenderer): Promise<ParsedDeck | null> {
    const { job } = attempt;
    // A .ppt becomes a .pptx first, so that it is cleaned and read like any other.
    const upload = await this.uploadOf(job);
    const bytes = job.kind === 'ppt' ? owned(await renderer.toPptx(upload)) : upload;
    if (!(await this.stillOurs(attempt))) return null;
    const read = await this.runWorker({ kind: 'readForRender', fileId: job.fileId, bytes }, [bytes.buffer as ArrayBuffer]);
    await this.storeMade(attempt, read.files);
    const total = read.slides.length;
    this.reportProgress(attempt, 0, total);
    if (!(await this.stillOurs(attempt))) return null;
    const pages = await renderer.renderPages(read.cleaned, read.slideSize, total, (done) => this.reportProgress(attempt, done, total));
    try {
      const slides = [];
      for (const [i, slide] of read.slides.entries()) {
        const imageKey = newFileKey(job.fileId, `page-${slide.page}.jpg`);
        await this.put(attempt, imageKey, await fs.promises.readFile(pages.files[i]));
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

  /** The figure last written per attempt. */
  private progressShown = new Map<string, number>();

  /** Pages done of pages in all, written only when the figure moves, and only by the claim's holder. */
  private reportProgress(attempt: Attempt, done: number, total: number): void {
    const fileId = attempt.job.fileId;
    if (this.progressShown.get(attempt.claim) === done || this.closed) return;
    this.progressShown.set(attempt.claim, done);
    const write = this.db
      .updateTable('ppt_files')
      .set({ pages_done: done, pages_total: total })
      .where('id', '=', fileId)
      .where('status', '=', 0)
      .where('parse_claim', '=', attempt.claim)
      .execute()
      .then(() => undefined, (error: unknown) => console.error(`PPT ${fileId} 进度写入失败:`, error instanceof Error ? error.message : error))
      .finally(() => this.progressWrites.delete(write));
    this.progressWrites.add(write);
  }

  /** Progress writes still on their way (one that lands after the final record changes nothing). */
  private progressWrites = new Set<Promise<void>>();

  private async markFailed(attempt: Attempt, error: unknown): Promise<void> {
    const fileId = attempt.job.fileId;
    const reason = error instanceof PptxError ? error.message : GENERIC_FAILURE;
    if (!(error instanceof PptxError)) console.error(`PPT ${fileId} 解析出错:`, error instanceof Error ? error.message : error);
    // What the parse wrote goes first, so a record in status 2 names nothing left; the upload stays, as the record names it.
    if (attempt.written.length > 0) await this.store.files.remove('objects', attempt.written);
    const { numUpdatedRows } = await this.db
      .updateTable('ppt_files')
      .set({ status: 2, fail_reason: reason, parse_claim: null })
      .where('id', '=', fileId)
      .where('status', '=', 0)
      .where('parse_claim', '=', attempt.claim)
      .executeTakeFirst();
    // Past the claim nothing else writes here but an attempt taken for dead, whose late files go too.
    if (numUpdatedRows > 0n) await this.store.removeFilePictures(fileId);
    else await this.leave(attempt);
  }
}
