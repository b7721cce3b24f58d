import type { Selectable } from 'kysely';
import type { ServerContext } from '../context.ts';
import { countOf } from '../db.ts';
import { badRequest } from '../envelope.ts';
import type { Tables } from '../records/tables.ts';
import { searchTextOf } from './parseDeck.ts';
import { readAliases, withAlias } from './pageWords.ts';

/** Where a deck's search text changed: every instance drops its index of the deck. */
export const DECK_TEXT_CHANNEL = 'deck-text';

type FileRow = Selectable<Tables['ppt_files']>;
type SlideRow = { page: number; name: string; text: string; script: string; aliases: string; image_key: string; product_image_key: string | null };

export function objectUrl(ctx: ServerContext, key: string): string {
  // The key needs no escaping: ObjectStore writes only keys made of lowercase letters, digits,
  // slashes, underscores, dots and hyphens.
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
    record.slideImages = slides.map((s) => ({ page: s.page, url: objectUrl(ctx, s.image_key), name: s.name, script: s.script, aliases: readAliases(s.aliases) }));
  }
  return record;
}

/** Only the owner's own record; another user's id reads as missing. */
export function findOwnFile(ctx: ServerContext, userId: number, fileId: number): Promise<FileRow | undefined> {
  return ctx.db.selectFrom('ppt_files').selectAll().where('id', '=', fileId).where('user_id', '=', userId).executeTakeFirst();
}

export function slidesOf(ctx: ServerContext, fileId: number): Promise<SlideRow[]> {
  return ctx.db.selectFrom('slides').select(['page', 'name', 'text', 'script', 'aliases', 'image_key', 'product_image_key']).where('file_id', '=', fileId).orderBy('page').execute();
}

export async function fileRecord(ctx: ServerContext, row: FileRow) {
  return toRecord(ctx, row, await slidesOf(ctx, row.id));
}

export async function pageOfFiles(ctx: ServerContext, userId: number, pageNum: number, pageSize: number) {
  const rows = await ctx.db
    .selectFrom('ppt_files')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute();
  const total = await ctx.db
    .selectFrom('ppt_files')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return { list: await Promise.all(rows.map(async (row) => toRecord(ctx, row, await slidesOf(ctx, row.id)))), total: countOf(total) };
}

export async function statistics(ctx: ServerContext, userId: number) {
  const { sum, count } = ctx.db.fn;
  const whole = (value: number | string | null) => Number(value ?? 0);
  const row = await ctx.db
    .selectFrom('ppt_files')
    .select((eb) => [
      count<number>('id').as('fileCount'),
      sum<number>('slide_count').as('slideCount'),
      sum<number>('product_count').as('productCount'),
      sum<number>(eb.case().when('status', '=', 1).then(1).else(0).end()).as('parsedCount'),
      sum<number>(eb.case().when('status', '=', 0).then(1).else(0).end()).as('parsingCount'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return {
    fileCount: whole(row.fileCount),
    slideCount: whole(row.slideCount),
    productCount: whole(row.productCount),
    parsedCount: whole(row.parsedCount),
    parsingCount: whole(row.parsingCount),
  };
}

/**
 * Replaces one page's script of the owner's parsed deck, and the page's search text with it; false
 * when the deck is not theirs or has no such page. The deck's index goes on every instance, so the
 * next search reads the new text.
 */
export async function saveOwnScript(ctx: ServerContext, userId: number, fileId: number, page: number, script: string): Promise<boolean> {
  const saved = await ctx.db.transaction().execute(async (trx) => {
    const slide = await trx
      .selectFrom('slides')
      .innerJoin('ppt_files', 'ppt_files.id', 'slides.file_id')
      .select(['slides.text', 'slides.face_text'])
      .where('slides.file_id', '=', fileId)
      .where('slides.page', '=', page)
      .where('ppt_files.user_id', '=', userId)
      .where('ppt_files.status', '=', 1)
      .executeTakeFirst();
    if (!slide) return false;
    // A deck read before scripts were kept has its notes in its text already; they stay searched.
    const text = searchTextOf(slide.face_text ?? slide.text, script);
    await trx.updateTable('slides').set({ script, text }).where('file_id', '=', fileId).where('page', '=', page).execute();
    return true;
  });
  if (!saved) return false;
  ctx.deckSearch.forget(fileId);
  await ctx.bus.publish(DECK_TEXT_CHANNEL, String(fileId)).catch(() => undefined);
  return true;
}

/** What the host set for a page: the product's name ('' for 非商品页) and its words. */
export type PageProduct = { name: string; aliases: string[] };

async function changeOwnPage(
  ctx: ServerContext,
  userId: number,
  fileId: number,
  page: number,
  change: (slide: { name: string; readName: string; aliases: string[] }) => PageProduct,
): Promise<(PageProduct & { productCount: number }) | null> {
  const saved = await ctx.db.transaction().execute(async (trx) => {
    const slide = await trx
      .selectFrom('slides')
      .innerJoin('ppt_files', 'ppt_files.id', 'slides.file_id')
      .select(['slides.name', 'slides.read_name', 'slides.aliases'])
      .where('slides.file_id', '=', fileId)
      .where('slides.page', '=', page)
      .where('ppt_files.user_id', '=', userId)
      .where('ppt_files.status', '=', 1)
      .executeTakeFirst();
    if (!slide) return null;
    const readName = slide.read_name ?? slide.name;
    const next = change({ name: slide.name, readName, aliases: readAliases(slide.aliases) });
    await trx
      .updateTable('slides')
      .set({ name: next.name, aliases: JSON.stringify(next.aliases), read_name: readName })
      .where('file_id', '=', fileId)
      .where('page', '=', page)
      .execute();
    const counted = await trx.selectFrom('slides').select((eb) => eb.fn.countAll<number>().as('n')).where('file_id', '=', fileId).where('name', '<>', '').executeTakeFirst();
    const productCount = countOf(counted);
    await trx.updateTable('ppt_files').set({ product_count: productCount }).where('id', '=', fileId).execute();
    return { ...next, productCount };
  });
  if (!saved) return null;
  // The deck's index goes on every instance, so the next search reads the page as it is now.
  ctx.deckSearch.forget(fileId);
  await ctx.bus.publish(DECK_TEXT_CHANNEL, String(fileId)).catch(() => undefined);
  return saved;
}

/**
 * Sets a page of the owner's parsed deck: renamed, marked 非商品页 (`product` false) or back, and its
 * words. Back to a product without a new name takes the name the parser read; a page the parser named
 * no product needs one. Null when the deck is not theirs or has no such page.
 */
export function saveOwnPageProduct(ctx: ServerContext, userId: number, fileId: number, page: number, wanted: { product: boolean; name: string; aliases: string[] }) {
  return changeOwnPage(ctx, userId, fileId, page, ({ readName }) => {
    if (!wanted.product) return { name: '', aliases: wanted.aliases };
    const name = wanted.name || readName;
    if (name === '') throw badRequest('请填写这一页的商品名称');
    return { name, aliases: wanted.aliases };
  });
}

/** Adds one word to a page's words (a word the host accepted after a show); null as above. */
export function addOwnPageWord(ctx: ServerContext, userId: number, fileId: number, page: number, word: string) {
  return changeOwnPage(ctx, userId, fileId, page, ({ name, aliases }) => {
    if (name === '') throw badRequest('这一页已标为非商品页');
    return { name, aliases: withAlias(aliases, word) };
  });
}

export async function deleteOwnFile(ctx: ServerContext, userId: number, fileId: number): Promise<boolean> {
  const { numDeletedRows } = await ctx.db.deleteFrom('ppt_files').where('id', '=', fileId).where('user_id', '=', userId).executeTakeFirst();
  if (numDeletedRows === 0n) return false;
  await dropFileWork(ctx, fileId);
  return true;
}

/** After a record is deleted: its parse stops, its index and stored files go. */
export async function dropFileWork(ctx: ServerContext, fileId: number): Promise<void> {
  ctx.parseQueue.cancel(fileId);
  ctx.deckSearch.forget(fileId);
  await ctx.store.removeFileObjects(fileId);
}

/**
 * The pictures each slide offers in search answers, the card's first: the page itself where it is
 * drawn as designed (the host knows their own pages), else the product picture before the
 * composed page.
 */
export async function searchPictureKeys(ctx: ServerContext, file: Pick<FileRow, 'id' | 'pictures_simplified'>): Promise<Map<number, string[]>> {
  const rows = await ctx.db.selectFrom('slides').select(['page', 'image_key', 'product_image_key']).where('file_id', '=', file.id).execute();
  return new Map(
    rows.map((r) => {
      if (!file.pictures_simplified) return [r.page, [r.image_key, ...(r.product_image_key ? [r.product_image_key] : [])]];
      return [r.page, [r.product_image_key ?? r.image_key]];
    }),
  );
}
