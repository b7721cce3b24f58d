/*
 * Answers a text query against one of the user's own decks with at most ten slides. The request
 * body is checked first, then the deck's ownership and status; only then does the search run, and
 * its hits are joined to picture addresses by slide number.
 */
import { Hono } from 'hono';
import type { AppEnv, ServerContext } from '../context.ts';
import { badRequest, notFound, ok } from '../envelope.ts';
import { isRecordId, readJsonObject } from '../requestBody.ts';
import { findOwnFile, objectUrl, searchPictureKeys } from '../ppt/pptRecords.ts';

const MAX_QUERY_LENGTH = 500;
const RESULT_LIMIT = 10;

export function searchRoutes(ctx: ServerContext) {
  const routes = new Hono<AppEnv>();

  routes.post('/search-products', async (c) => {
    const body = await readJsonObject(c);
    const rawId = body.file_id;
    // Number ignores outer spaces, so " 12 " gives 12, while "1.5" or a missing id becomes NaN and
    // is refused below.
    const fileId = typeof rawId === 'number' ? rawId : typeof rawId === 'string' && /^\d{1,16}$/.test(rawId.trim()) ? Number(rawId) : NaN;
    if (!Number.isInteger(fileId) || fileId < 1) throw badRequest('file_id 无效');
    if (typeof body.query !== 'string') throw badRequest('query 不能为空');
    const query = body.query.slice(0, MAX_QUERY_LENGTH);
    const file = isRecordId(fileId) ? await findOwnFile(ctx, c.get('userId'), fileId) : undefined;
    if (!file) throw notFound('PPT文件不存在');
    if (file.status !== 1) throw badRequest('PPT 尚未解析完成');
    // Ranked in the worker holding the deck's index; this thread only adds the picture addresses.
    const hits = await ctx.deckSearch.search(fileId, query, RESULT_LIMIT);
    const pictures = await searchPictureKeys(ctx, file);
    // Hits keep their order; a slide without pictures gets an empty list, and 0.73456 goes out as
    // the number 0.7346.
    const results = hits.map((r) => ({
      slide: r.slide,
      images: (pictures.get(r.slide) ?? []).map((key) => objectUrl(ctx, key)),
      score: Number(r.score.toFixed(4)),
      name: r.name,
    }));
    return ok(c, results);
  });

  return routes;
}
