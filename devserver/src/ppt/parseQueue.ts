/*
 * Takes an uploaded deck from file to stored slide rows. A job waits out the configured delay, is
 * converted first if it is a .ppt, is parsed in a worker thread, and is then recorded in one
 * transaction before the listeners hear of it. Failures end as a status and a reason on the file's
 * record. Since a file can be deleted or the server closed while a job waits or runs, liveness is
 * checked both before the work and after the worker answers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFile } from 'node:child_process';
import type { Db } from '../db.ts';
import type { ObjectStore } from '../objectStore.ts';
import { PptxError } from './readPptx.ts';
import type { ParsedSlide } from './parseDeck.ts';
import { WorkerTaskError, type WorkerPool } from '../workers/workerPool.ts';

export type ParseJob = { fileId: number; path: string; kind: 'pptx' | 'ppt' };

/** Finds soffice on PATH (or the configured path); .ppt files can only be read through it. */
export function findLibreOffice(configured: string | null): string | null {
  // A configured path that does not exist gives null; PATH is not tried instead.
  if (configured) return fs.existsSync(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['soffice', 'libreoffice']) {
      const full = path.join(dir, name);
      // An empty PATH entry is skipped, as joining it would yield a bare name looked up in the
      // current directory.
      if (dir && fs.existsSync(full)) return full;
    }
  }
  return null;
}

function convertPptToPptx(soffice: string, source: string): Promise<Buffer> {
  // Each conversion gets its own folder, so two running at once cannot overwrite each other's
  // output.
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-convert-'));
  return new Promise<Buffer>((resolve, reject) => {
    execFile(
      soffice,
      ['--headless', '--norestore', '--convert-to', 'pptx', '--outdir', outDir, source],
      { timeout: 120_000 },
      (err) => {
        // The process error is rethrown inside the try so that success and failure both pass
        // through the finally, which removes the folder after the synchronous read.
        try {
          if (err) throw err;
          // The output is looked up under the source's base name with the new extension: 7-ab.ppt
          // becomes 7-ab.pptx.
          const out = path.join(outDir, `${path.basename(source, path.extname(source))}.pptx`);
          resolve(fs.readFileSync(out));
        } catch (e) {
          reject(e);
        } finally {
          fs.rmSync(outDir, { recursive: true, force: true });
        }
      },
    );
  });
}

export class ParseQueue {
  /**
   * Ids are not taken out again, so a cancelled file stays cancelled for as long as this queue
   * lives.
   */
  private cancelled = new Set<number>();
  private pending = new Set<Promise<void>>();
  private closed = false;
  readonly onParsed = new Set<(fileId: number, slides: ParsedSlide[]) => void>();

  constructor(
    private readonly db: Db,
    private readonly store: ObjectStore,
    private readonly options: { delayMs: number; soffice: string | null },
    private readonly workers: WorkerPool,
  ) {}

  enqueue(job: ParseJob): void {
    // Every job has its own timer, so jobs do not wait for one another here. The finally callback
    // runs later, when run is already assigned.
    const run = new Promise<void>((resolve) => setTimeout(resolve, this.options.delayMs))
      .then(() => this.parse(job))
      .catch((error: unknown) => this.markFailed(job.fileId, error))
      .finally(() => this.pending.delete(run));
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
    // Set before waiting, so a job still in its delay returns without parsing once its timer
    // fires.
    this.closed = true;
    await Promise.all([...this.pending]);
  }

  private isLive(fileId: number): boolean {
    return !this.closed && !this.cancelled.has(fileId);
  }

  private async parse(job: ParseJob): Promise<void> {
    if (!this.isLive(job.fileId)) return;
    // A converted .ppt arrives as bytes (copied, so the transfer detaches nothing else); a .pptx is read by the worker.
    let bytes: Uint8Array | null = null;
    if (job.kind === 'ppt') {
      if (!this.options.soffice) throw new PptxError('服务器未安装 LibreOffice，暂不支持 .ppt 文件，请另存为 .pptx 后上传');
      bytes = new Uint8Array(await convertPptToPptx(this.options.soffice, job.path));
    }
    const task = { kind: 'parse', fileId: job.fileId, dataDir: this.store.dataDir, path: bytes ? null : job.path, bytes } as const;
    // A worker's failure arrives as WorkerTaskError carrying the original name. Turning it back
    // into PptxError lets markFailed show its message instead of the general one.
    const deck = await this.workers.run(task, bytes ? [bytes.buffer as ArrayBuffer] : []).catch((error: unknown) => {
      throw error instanceof WorkerTaskError && error.name === 'PptxError' ? new PptxError(error.message) : error;
    });
    const rows = deck.slides;
    if (!this.isLive(job.fileId)) {
      // Deleted while the worker drew its pictures: they landed after the deletion removed the folder.
      if (this.cancelled.has(job.fileId)) this.store.removeFileObjects(job.fileId);
      return;
    }
    const insert = this.db.prepare(
      'INSERT OR REPLACE INTO slides (file_id, page, name, text, image_key, product_image_key) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The existence check, the new rows and the status change commit together, so a reader cannot
    // find status 1 beside the slides of an earlier parse.
    const stored = this.db.transaction(() => {
      const exists = this.db.prepare('SELECT 1 FROM ppt_files WHERE id = ?').get(job.fileId);
      if (!exists) return false;
      // Replacing rows by page would leave old ones behind when a new parse has fewer pages.
      this.db.prepare('DELETE FROM slides WHERE file_id = ?').run(job.fileId);
      for (const r of rows) insert.run(job.fileId, r.page, r.name, r.text, r.imageKey, r.productImageKey);
      this.db
        .prepare('UPDATE ppt_files SET status = 1, slide_count = ?, product_count = ?, text_capped = ?, fail_reason = NULL WHERE id = ?')
        .run(rows.length, rows.filter((r) => r.name !== '').length, deck.textCapped ? 1 : 0, job.fileId);
      return true;
    })();
    if (!stored) {
      this.store.removeFileObjects(job.fileId);
      return;
    }
    // Listeners run after the commit, so they can already read the new rows.
    for (const listener of this.onParsed) listener(job.fileId, rows);
  }

  private markFailed(fileId: number, error: unknown): void {
    // After closing, nothing more is written, and the record keeps the status it had.
    if (this.closed) return;
    const reason = error instanceof PptxError ? error.message : '解析失败，请检查文件后重试';
    if (!(error instanceof PptxError)) console.error(`PPT ${fileId} 解析出错:`, error instanceof Error ? error.message : error);
    this.db.prepare('UPDATE ppt_files SET status = 2, fail_reason = ? WHERE id = ?').run(reason, fileId);
  }
}
