import fs from 'node:fs';
import path from 'node:path';
import { Hono } from 'hono';
import type { AppEnv, ServerContext } from '../context.ts';
import { badRequest, notFound, ok, RequestError } from '../envelope.ts';
import { pageParam, parseId } from '../requestBody.ts';
import { formatLocalTime } from '../time.ts';
import { assertUserStillExists } from '../accounts/users.ts';
import { deleteOwnFile, fileRecord, findOwnFile, pageOfFiles, statistics } from '../ppt/pptRecords.ts';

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
    // Hashing and writing a large file happen off this thread (the digest on the thread pool, the
    // write as an asynchronous copy); the record and its file then meet in one quick transaction.
    const fileHash = Buffer.from(await crypto.subtle.digest('SHA-256', bytes)).toString('hex');
    const staged = ctx.store.stagingPath();
    let fileId: number;
    let storedPath: string;
    try {
      await fs.promises.writeFile(staged, bytes);
      await assertUserStillExists(ctx.db, userId);
      const now = new Date();
      // One transaction: a stop half-way leaves no record without its file (a staged copy left by a stop is removed at start).
      ({ fileId, storedPath } = await ctx.db.transaction().execute(async (trx) => {
        const { id } = await trx
          .insertInto('ppt_files')
          .values({ user_id: userId, file_name: fileName, stored_name: '', file_hash: fileHash, file_size: bytes.length, status: 0, create_time: formatLocalTime(now), created_at: now.getTime() })
          .returning('id')
          .executeTakeFirstOrThrow();
        const target = ctx.store.uploadPath(id, `.${kind}`);
        fs.renameSync(staged, target);
        await trx.updateTable('ppt_files').set({ stored_name: path.basename(target) }).where('id', '=', id).execute();
        return { fileId: id, storedPath: target };
      }));
    } finally {
      fs.rmSync(staged, { force: true });
    }
    ctx.parseQueue.enqueue({ fileId, path: storedPath, kind });
    const row = await findOwnFile(ctx, userId, fileId);
    return ok(c, row ? await fileRecord(ctx, row) : { id: fileId });
  });
  return routes;
}
