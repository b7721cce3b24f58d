import { Hono } from 'hono';
import type { AppEnv, ServerContext } from '../context.ts';
import { badRequest, notFound, ok, RequestError } from '../envelope.ts';
import { pageParam, parseId, readJsonObject } from '../requestBody.ts';
import { cleanScript, scriptProblem } from '../ppt/pageScript.ts';
import { formatLocalTime } from '../time.ts';
import { assertUserStillExists } from '../accounts/users.ts';
import { addOwnPageWord, deleteOwnFile, fileRecord, findOwnFile, pageOfFiles, saveOwnPageProduct, saveOwnScript, statistics } from '../ppt/pptRecords.ts';
import { aliasList, aliasWord, productName } from '../ppt/pageWords.ts';

export const MAX_UPLOAD_BYTES = 100 * 1024 * 1024;

export function pptRoutes(ctx: ServerContext) {
  const routes = new Hono<AppEnv>();

  routes.get('/page', async (c) => {
    const pageNum = pageParam(c.req.query('pageNum'), 1, 1_000_000);
    const pageSize = pageParam(c.req.query('pageSize'), 10, 100);
    const { list, total } = await pageOfFiles(ctx, c.get('userId'), pageNum, pageSize);
    return ok(c, list, total);
  });

  routes.get('/statistics', async (c) => ok(c, await statistics(ctx, c.get('userId'))));

  routes.get('/:id', async (c) => {
    const id = parseId(c.req.param('id'));
    const row = id === null ? undefined : await findOwnFile(ctx, c.get('userId'), id);
    if (!row) throw notFound('PPT文件不存在');
    return ok(c, await fileRecord(ctx, row));
  });

  // One page's script; an empty one clears it.
  routes.put('/:id/pages/:page/script', async (c) => {
    const id = parseId(c.req.param('id'));
    const page = parseId(c.req.param('page'));
    const body = await readJsonObject(c);
    if (typeof body.script !== 'string') throw badRequest('请填写话术');
    const script = cleanScript(body.script);
    const problem = scriptProblem(script);
    if (problem) throw badRequest(problem);
    if (id === null || !(await findOwnFile(ctx, c.get('userId'), id))) throw notFound('PPT文件不存在');
    if (page === null || !(await saveOwnScript(ctx, c.get('userId'), id, page, script))) throw notFound('该页不存在或PPT尚未解析完成');
    return ok(c, { page, script });
  });

  // A page's product as the host has it: its name, or 非商品页, and its 商品别名.
  routes.put('/:id/pages/:page/product', async (c) => {
    const id = parseId(c.req.param('id'));
    const page = parseId(c.req.param('page'));
    const body = await readJsonObject(c);
    if (typeof body.product !== 'boolean') throw badRequest('请说明这一页是否为商品页');
    const wanted = { product: body.product, name: productName(body.name), aliases: aliasList(body.aliases) };
    if (id === null || !(await findOwnFile(ctx, c.get('userId'), id))) throw notFound('PPT文件不存在');
    const saved = page === null ? null : await saveOwnPageProduct(ctx, c.get('userId'), id, page, wanted);
    if (!saved) throw notFound('该页不存在或PPT尚未解析完成');
    return ok(c, { page, product: saved.name !== '', ...saved });
  });

  // One word more for a page, as the host accepted it after a show.
  routes.post('/:id/pages/:page/aliases', async (c) => {
    const id = parseId(c.req.param('id'));
    const page = parseId(c.req.param('page'));
    const body = await readJsonObject(c);
    const word = aliasWord(body.word);
    if (id === null || !(await findOwnFile(ctx, c.get('userId'), id))) throw notFound('PPT文件不存在');
    const saved = page === null ? null : await addOwnPageWord(ctx, c.get('userId'), id, page, word);
    if (!saved) throw notFound('该页不存在或PPT尚未解析完成');
    return ok(c, { page, product: saved.name !== '', ...saved });
  });

  routes.delete('/:id', async (c) => {
    const id = parseId(c.req.param('id'));
    if (id === null || !(await deleteOwnFile(ctx, c.get('userId'), id))) throw notFound('PPT文件不存在');
    return ok(c, true);
  });

  return routes;
}

const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];
const OLE_MAGIC = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
const startsWith = (bytes: Uint8Array, magic: number[]) => magic.every((b, i) => bytes[i] === b);

const MAX_NAME_LENGTH = 200;

// Control characters (C0, DEL, C1), line and paragraph separators, and the bidi overrides and
// isolates that can make "gpj.pptx" read as "xtpp.jpg".
const UNSHOWABLE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/** Keeps only the last path piece and drops unshowable characters: the name is shown, never used as a path. */
export function displayFileName(raw: string): string {
  const base = raw.split(/[\\/]/).pop() ?? '';
  const clean = [...base.replace(UNSHOWABLE, '').normalize('NFC').trim()];
  if (clean.length <= MAX_NAME_LENGTH) return clean.join('');
  // A long name is shortened in its middle part: the extension decides the file's kind.
  const ext = /\.[A-Za-z0-9]{1,8}$/.exec(clean.join(''))?.[0] ?? '';
  return clean.slice(0, MAX_NAME_LENGTH - ext.length).join('') + ext;
}

export function uploadRoutes(ctx: ServerContext) {
  const routes = new Hono<AppEnv>();
  routes.post('/process-ppt', async (c) => {
    const length = Number(c.req.header('content-length') ?? '0');
    if (length > MAX_UPLOAD_BYTES + 1024 * 1024) throw new RequestError(413, '文件大小不能超过 100MB');
    let form: FormData;
    try {
      form = await c.req.formData();
    } catch {
      throw badRequest('请使用 multipart 表单上传文件（字段名 file）');
    }
    const file = form.get('file');
    if (!file || typeof file === 'string') throw badRequest('请选择要上传的文件（字段名 file）');
    if (file.size > MAX_UPLOAD_BYTES) throw new RequestError(413, '文件大小不能超过 100MB');
    if (file.size === 0) throw badRequest('文件为空');
    const fileName = displayFileName(file.name) || '未命名.pptx';
    const ext = /\.(pptx|ppt)$/i.exec(fileName)?.[1]?.toLowerCase();
    const bytes = new Uint8Array(await file.arrayBuffer());
    const kind = ext === 'pptx' && startsWith(bytes, ZIP_MAGIC) ? 'pptx' : ext === 'ppt' && startsWith(bytes, OLE_MAGIC) ? 'ppt' : null;
    if (!kind) throw badRequest('仅支持 PPT 或 PPTX 文件');

    const userId = c.get('userId');
    // The digest runs on the thread pool, off this thread.
    const fileHash = Buffer.from(await crypto.subtle.digest('SHA-256', bytes)).toString('hex');
    await assertUserStillExists(ctx.db, userId);
    const now = new Date();
    // The record first, as its id names the file; a stop before the file is stored leaves a record
    // without a name, which the next start ends in status 2. No transaction is held while the file
    // is written (SQLite would wait for it).
    const { id: fileId } = await ctx.db
      .insertInto('ppt_files')
      .values({ user_id: userId, file_name: fileName, stored_name: '', file_hash: fileHash, file_size: bytes.length, status: 0, create_time: formatLocalTime(now), created_at: now.getTime() })
      .returning('id')
      .executeTakeFirstOrThrow();
    let upload: string;
    try {
      upload = await ctx.store.putUpload(fileId, `.${kind}`, bytes);
      await ctx.db.updateTable('ppt_files').set({ stored_name: upload }).where('id', '=', fileId).execute();
      await ctx.parseQueue.enqueue({ fileId, upload, kind });
    } catch (error) {
      // Nothing half-stored stays: the record goes, with whatever of its file arrived.
      await ctx.db.deleteFrom('ppt_files').where('id', '=', fileId).execute().catch(() => undefined);
      await ctx.store.removeFileObjects(fileId).catch(() => undefined);
      throw error;
    }
    const row = await findOwnFile(ctx, userId, fileId);
    return ok(c, row ? await fileRecord(ctx, row) : { id: fileId });
  });
  return routes;
}
