import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFile } from 'node:child_process';
import type { Db } from '../db.ts';
import type { ObjectStore } from '../objectStore.ts';
import { PptxError, readPptx } from './readPptx.ts';
import { composePageSvg, composeProductSvg } from './pageImage.ts';

export type ParseJob = { fileId: number; path: string; kind: 'pptx' | 'ppt' };

/** Finds soffice on PATH (or the configured path); .ppt files can only be read through it. */
export function findLibreOffice(configured: string | null): string | null {
  if (configured) return fs.existsSync(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['soffice', 'libreoffice']) {
      const full = path.join(dir, name);
      if (dir && fs.existsSync(full)) return full;
    }
  }
  return null;
}

function convertPptToPptx(soffice: string, source: string): Promise<Buffer> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-convert-'));
  return new Promise<Buffer>((resolve, reject) => {
    execFile(
      soffice,
      ['--headless', '--norestore', '--convert-to', 'pptx', '--outdir', outDir, source],
      { timeout: 120_000 },
      (err) => {
        try {
          if (err) throw err;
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
  private cancelled = new Set<number>();
  private pending = new Set<Promise<void>>();
  private closed = false;
  readonly onParsed = new Set<(fileId: number) => void>();

  constructor(
    private readonly db: Db,
    private readonly store: ObjectStore,
    private readonly options: { delayMs: number; soffice: string | null },
  ) {}

  enqueue(job: ParseJob): void {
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
    this.closed = true;
    await Promise.all([...this.pending]);
  }

  private isLive(fileId: number): boolean {
    return !this.closed && !this.cancelled.has(fileId);
  }

  private async parse(job: ParseJob): Promise<void> {
    if (!this.isLive(job.fileId)) return;
    let bytes: Buffer;
    if (job.kind === 'ppt') {
      if (!this.options.soffice) throw new PptxError('服务器未安装 LibreOffice，暂不支持 .ppt 文件，请另存为 .pptx 后上传');
      bytes = await convertPptToPptx(this.options.soffice, job.path);
    } else {
      bytes = fs.readFileSync(job.path);
    }
    const slides = readPptx(bytes);
    if (slides.length === 0) throw new PptxError('文件中没有幻灯片');
    if (!this.isLive(job.fileId)) return;

    const rows = slides.map((slide) => {
      const picture = slide.pictures[0] ?? null;
      const name = (slide.title ?? slide.lines[0] ?? '').slice(0, 60);
      const imageKey = this.store.newFileKey(job.fileId, `page-${slide.page}.svg`);
      this.store.put(imageKey, composePageSvg({ page: slide.page, name: name || `第${slide.page}页`, lines: slide.lines, picture }));
      let productImageKey: string | null = null;
      if (picture) {
        productImageKey = this.store.newFileKey(job.fileId, `product-${slide.page}.svg`);
        this.store.put(productImageKey, composeProductSvg(picture));
      }
      return { page: slide.page, name, text: slide.lines.join('\n'), imageKey, productImageKey };
    });
    if (!this.isLive(job.fileId)) return;
    const insert = this.db.prepare(
      'INSERT OR REPLACE INTO slides (file_id, page, name, text, image_key, product_image_key) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.db.transaction(() => {
      const exists = this.db.prepare('SELECT 1 FROM ppt_files WHERE id = ?').get(job.fileId);
      if (!exists) return;
      this.db.prepare('DELETE FROM slides WHERE file_id = ?').run(job.fileId);
      for (const r of rows) insert.run(job.fileId, r.page, r.name, r.text, r.imageKey, r.productImageKey);
      this.db
        .prepare('UPDATE ppt_files SET status = 1, slide_count = ?, product_count = ?, fail_reason = NULL WHERE id = ?')
        .run(rows.length, rows.filter((r) => r.name !== '').length, job.fileId);
    })();
    for (const listener of this.onParsed) listener(job.fileId);
  }

  private markFailed(fileId: number, error: unknown): void {
    if (this.closed) return;
    const reason = error instanceof PptxError ? error.message : '解析失败，请检查文件后重试';
    if (!(error instanceof PptxError)) console.error(`PPT ${fileId} 解析出错:`, error instanceof Error ? error.message : error);
    this.db.prepare('UPDATE ppt_files SET status = 2, fail_reason = ? WHERE id = ?').run(reason, fileId);
  }
}
