import { Hono } from 'hono';
import type { AppEnv, ServerContext } from '../context.ts';
import { badRequest, notFound, ok } from '../envelope.ts';
import { readJsonObject } from '../requestBody.ts';
import { findOwnFile, objectUrl, slidesOf } from '../ppt/pptRecords.ts';
import { buildDeckIndex, searchDeck, type DeckIndex } from '../search/productSearch.ts';

const MAX_QUERY_LENGTH = 500;
const RESULT_LIMIT = 10;
const CACHE_SIZE = 64;

export function searchRoutes(ctx: ServerContext) {
  const routes = new Hono<AppEnv>();
  const cache = new Map<number, { index: DeckIndex; images: Map<number, string[]> }>();
  ctx.parseQueue.onParsed.add((fileId) => cache.delete(fileId));

  const indexFor = (fileId: number) => {
    const hit = cache.get(fileId);
    if (hit) {
      cache.delete(fileId);
      cache.set(fileId, hit);
      return hit;
    }
    const slides = slidesOf(ctx, fileId);
    const entry = {
      index: buildDeckIndex(slides.map((s) => ({ slide: s.page, name: s.name, text: s.text }))),
      images: new Map(slides.map((s) => [s.page, [objectUrl(ctx, s.product_image_key ?? s.image_key)]])),
    };
    cache.set(fileId, entry);
    if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value as number);
    return entry;
  };

  routes.post('/search-products', async (c) => {
    const body = await readJsonObject(c);
    const rawId = body.file_id;
    const fileId = typeof rawId === 'number' ? rawId : typeof rawId === 'string' && /^\d{1,16}$/.test(rawId.trim()) ? Number(rawId) : NaN;
    if (!Number.isInteger(fileId) || fileId < 1) throw badRequest('file_id 无效');
    if (typeof body.query !== 'string') throw badRequest('query 不能为空');
    const query = body.query.slice(0, MAX_QUERY_LENGTH);
    const file = findOwnFile(ctx, c.get('userId'), fileId);
    if (!file) throw notFound('PPT文件不存在');
    if (file.status !== 1) throw badRequest('PPT 尚未解析完成');
    const { index, images } = indexFor(fileId);
    const results = searchDeck(index, query, RESULT_LIMIT).map((r) => ({
      slide: r.slide,
      images: images.get(r.slide) ?? [],
      score: Number(r.score.toFixed(4)),
      name: r.name,
    }));
    return ok(c, results);
  });

  return routes;
}
