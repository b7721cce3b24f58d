import type { ServerContext } from '../context.ts';

type FileRow = {
  id: number;
  user_id: number;
  file_name: string;
  file_hash: string;
  file_size: number;
  status: number;
  slide_count: number;
  product_count: number;
  fail_reason: string | null;
  text_capped: number;
  pages_done: number;
  pages_total: number;
  pictures_simplified: number;
  create_time: string;
};
type SlideRow = { page: number; name: string; text: string; image_key: string; product_image_key: string | null };

export function objectUrl(ctx: ServerContext, key: string): string {
  return `${ctx.ossBaseUrl}/${key}`;
}

function toRecord(ctx: ServerContext, row: FileRow, slides: SlideRow[] | null) {
  const record: Record<string, unknown> = {
    id: row.id,
    fileName: row.file_name,
    fileHash: row.file_hash,
    fileSize: row.file_size,
    status: row.status,
    slideCount: row.slide_count,
    productCount: row.product_count,
    createTime: row.create_time,
  };
  if (row.fail_reason) record.failReason = row.fail_reason;
  // Said in the record, so a deck whose text was cut does not look complete.
  if (row.text_capped) record.textCapped = true;
  // Pages drawn of pages in all, known once the deck has been read.
  if (row.pages_total > 0) {
    record.pagesDone = row.pages_done;
    record.pagesTotal = row.pages_total;
  }
  if (row.pictures_simplified) record.picturesSimplified = true;
  if (slides) {
    record.slideImages = slides.map((s) => ({ page: s.page, url: objectUrl(ctx, s.image_key), name: s.name }));
  }
  return record;
}

/** Only the owner's own record; another user's id reads as missing. */
export function findOwnFile(ctx: ServerContext, userId: number, fileId: number): FileRow | undefined {
  return ctx.db.prepare('SELECT * FROM ppt_files WHERE id = ? AND user_id = ?').get(fileId, userId) as FileRow | undefined;
}

export function slidesOf(ctx: ServerContext, fileId: number): SlideRow[] {
  return ctx.db.prepare('SELECT page, name, text, image_key, product_image_key FROM slides WHERE file_id = ? ORDER BY page').all(fileId) as SlideRow[];
}

export function fileRecord(ctx: ServerContext, row: FileRow) {
  return toRecord(ctx, row, slidesOf(ctx, row.id));
}

export function pageOfFiles(ctx: ServerContext, userId: number, pageNum: number, pageSize: number) {
  const rows = ctx.db
    .prepare('SELECT * FROM ppt_files WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(userId, pageSize, (pageNum - 1) * pageSize) as FileRow[];
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM ppt_files WHERE user_id = ?').get(userId) as { n: number };
  return { list: rows.map((row) => toRecord(ctx, row, slidesOf(ctx, row.id))), total: n };
}

export function statistics(ctx: ServerContext, userId: number) {
  const row = ctx.db
    .prepare(
      `SELECT COUNT(*) AS fileCount, COALESCE(SUM(slide_count), 0) AS slideCount, COALESCE(SUM(product_count), 0) AS productCount,
              COALESCE(SUM(status = 1), 0) AS parsedCount, COALESCE(SUM(status = 0), 0) AS parsingCount
       FROM ppt_files WHERE user_id = ?`,
    )
    .get(userId) as Record<string, number>;
  return row;
}

export function deleteOwnFile(ctx: ServerContext, userId: number, fileId: number): boolean {
  const { changes } = ctx.db.prepare('DELETE FROM ppt_files WHERE id = ? AND user_id = ?').run(fileId, userId);
  if (changes === 0) return false;
  dropFileWork(ctx, fileId);
  return true;
}

/** After a record is deleted: its parse stops, its index and stored files go. */
export function dropFileWork(ctx: ServerContext, fileId: number): void {
  ctx.parseQueue.cancel(fileId);
  ctx.deckSearch.forget(fileId);
  ctx.store.removeFileObjects(fileId);
}

/**
 * The pictures each slide offers in search answers, the card's first: the page itself where it is
 * drawn as designed (the host knows their own pages), else the product picture before the
 * composed page.
 */
export function searchPictureKeys(ctx: ServerContext, file: Pick<FileRow, 'id' | 'pictures_simplified'>): Map<number, string[]> {
  const rows = ctx.db.prepare('SELECT page, image_key, product_image_key FROM slides WHERE file_id = ?').all(file.id) as {
    page: number;
    image_key: string;
    product_image_key: string | null;
  }[];
  return new Map(
    rows.map((r) => {
      if (!file.pictures_simplified) return [r.page, [r.image_key, ...(r.product_image_key ? [r.product_image_key] : [])]];
      return [r.page, [r.product_image_key ?? r.image_key]];
    }),
  );
}
