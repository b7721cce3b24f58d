import { Hono } from 'hono';
import type { AppEnv, ServerContext } from '../context.ts';
import { notFound, ok, tooMany } from '../envelope.ts';
import { parseId } from '../requestBody.ts';
import type { SpeechService } from './speechService.ts';

/** Keys one account may mint per minute: a reconnecting phone needs a few, never dozens. */
const MINTS_PER_MINUTE = 20;
const MAX_PRODUCT_NAMES = 200;

/** The signed-in speech routes, under /api/user/live/asr (the sign-in check sits in front). */
export function speechRoutes(ctx: ServerContext, speech: SpeechService) {
  const routes = new Hono<AppEnv>();

  routes.post('/token', async (c) => {
    if (!(await ctx.rateLimits.hit(`asr-mint:${c.get('userId')}`, MINTS_PER_MINUTE, 60_000))) throw tooMany('请求过于频繁，请稍后再试');
    return ok(c, await speech.mint(new URL(c.req.url).origin));
  });

  /** Product names of one of the user's decks, for the recognition context. */
  routes.get('/context', async (c) => {
    const fileId = parseId(c.req.query('pptId'));
    const owned = fileId !== null && (await ctx.db.selectFrom('ppt_files').select('id').where('id', '=', fileId).where('user_id', '=', c.get('userId')).executeTakeFirst());
    if (!owned) throw notFound('PPT文件不存在');
    const rows = await ctx.db.selectFrom('slides').select('name').where('file_id', '=', fileId).orderBy('page').execute();
    const names = [...new Set(rows.map((row) => row.name.trim()).filter(Boolean))].slice(0, MAX_PRODUCT_NAMES);
    return ok(c, { productNames: names });
  });

  return routes;
}
