import { Hono } from 'hono';
import { createMiddleware } from 'hono/factory';
import { cors } from 'hono/cors';
import { bodyLimit } from 'hono/body-limit';
import type { AppEnv, ServerContext } from './context.ts';
import { fail, ok, RequestError, unauthorized } from './envelope.ts';
import { userIdForToken } from './accounts/tokens.ts';
import { accountRoutes } from './routes/accountRoutes.ts';
import { MAX_UPLOAD_BYTES, pptRoutes, uploadRoutes } from './routes/pptRoutes.ts';
import { liveRoutes } from './routes/liveRoutes.ts';
import { wordOfferRoutes } from './routes/wordOfferRoutes.ts';
import { followRoutes, shareRoutes } from './routes/followRoutes.ts';
import { teamHostRoutes, teamRoutes } from './routes/teamRoutes.ts';
import { searchRoutes } from './routes/searchRoutes.ts';
import { devRoutes } from './routes/devRoutes.ts';
import { serveDemoImage, serveObject, serveWebApp } from './routes/siteRoutes.ts';
import { PRIVACY_HTML, TERMS_HTML } from './agreements.ts';
import type { SpeechService } from './speech/speechService.ts';
import { speechRoutes } from './speech/speechRoutes.ts';
import { standinDevRoutes } from './speech/standinDevRoutes.ts';
import { MAX_JSON_BYTES } from './requestBody.ts';


export function createApp(ctx: ServerContext, speech: SpeechService) {
  const app = new Hono<AppEnv>();

  // A malformed percent escape names no route, page or object: refused before any route decodes it.
  app.use('*', async (c, next) => {
    if (!isDecodablePath(c.req.url)) return fail(c, 400, '请求地址格式错误');
    await next();
  });

  app.onError((error, c) => {
    if (error instanceof RequestError) return fail(c, error.code, error.message);
    console.error('请求处理出错:', c.req.method, c.req.path, error instanceof Error ? error.message : error);
    return fail(c, 500, '服务器内部错误');
  });

  // The object store answers on its own host name (oss.localhost:<port>), like a bucket domain.
  app.use('*', async (c, next) => {
    const host = (c.req.header('host') ?? '').toLowerCase();
    if (host.startsWith('oss.') && (c.req.method === 'GET' || c.req.method === 'HEAD')) return serveObject(ctx, c);
    await next();
  });

  const corsLayer = cors({
    origin: (origin) => (ctx.corsOrigins.includes(origin) ? origin : null),
    allowHeaders: ['Authorization', 'Channel', 'Content-Type'],
    allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    maxAge: 600,
  });
  app.use('/api/*', corsLayer);
  app.use('/ppt-parser/*', corsLayer);
  app.use('/dev/*', corsLayer);
  // After CORS, so a browser can read the simulated failures.
  app.use('/api/*', ctx.faults.middleware());
  app.use('/ppt-parser/*', ctx.faults.middleware());

  // JSON requests are small; a bigger body is refused before it is read into memory.
  const jsonLimit = bodyLimit({ maxSize: MAX_JSON_BYTES, onError: (c) => closing(fail(c, 413, '请求内容过大')) });
  app.use('/api/*', jsonLimit);
  app.use('/dev/*', jsonLimit);
  app.use('/ppt-parser/search-products', jsonLimit);

  // What the app asks while it waits for the backend to return: nothing behind it but the faults.
  app.get('/api/health', (c) => ok(c, true));

  const requireUser = createMiddleware<AppEnv>(async (c, next) => {
    const userId = await userIdForToken(ctx.db, c.req.header('authorization'), ctx.config.token);
    if (userId === null) throw unauthorized();
    c.set('userId', userId);
    await next();
  });

  const accounts = accountRoutes(ctx);
  app.route('/api/user/login', accounts.publicRoutes);
  // Before the sign-in check, which would refuse an ended token.
  app.route('/api/user/user/logout', accounts.signOutRoute);
  app.use('/api/user/user', requireUser);
  app.use('/api/user/user/*', requireUser);
  app.route('/api/user/user', accounts.signedRoutes);
  app.use('/api/user/ppt/*', requireUser);
  app.route('/api/user/ppt/file', pptRoutes(ctx));
  app.use('/api/user/live/*', requireUser);
  app.route('/api/user/live/asr', speechRoutes(ctx, speech));
  app.route('/api/user/live/share', shareRoutes(ctx));
  app.route('/api/user/live/team', teamHostRoutes(ctx));
  app.route('/api/user/live/words', wordOfferRoutes(ctx));
  app.route('/api/user/live', liveRoutes(ctx));
  // Without sign-in: what a follow link shows.
  app.route('/api/follow', teamRoutes(ctx));
  app.route('/api/follow', followRoutes(ctx));

  app.use(
    '/ppt-parser/process-ppt',
    bodyLimit({ maxSize: MAX_UPLOAD_BYTES + 1024 * 1024, onError: (c) => closing(fail(c, 413, '文件大小不能超过 100MB')) }),
  );
  app.use('/ppt-parser/*', requireUser);
  app.route('/ppt-parser', uploadRoutes(ctx));
  app.route('/ppt-parser', searchRoutes(ctx));

  if (ctx.config.dev) app.route('/dev/asr-standin', standinDevRoutes(speech));
  if (ctx.config.dev) app.route('/dev', devRoutes(ctx));

  app.get('/terms', (c) => c.html(TERMS_HTML));
  app.get('/privacy', (c) => c.html(PRIVACY_HTML));
  app.get('/demo/*', (c) => serveDemoImage(ctx, c) ?? c.text('Not Found', 404));
  // The object store under a path of the main host, for an address with no oss. host name (VARNELO_OSS_BASE_URL).
  app.get('/oss/*', (c) => serveObject(ctx, c, '/oss'));
  app.get('/healthz', (c) => c.json({ code: 200, msg: 'ok', data: null }));

  app.all('/api/*', (c) => fail(c, 404, '接口不存在'));
  app.all('/ppt-parser/*', (c) => fail(c, 404, '接口不存在'));
  // Also without the development switch: a /dev address is never taken for an app page.
  app.all('/dev/*', (c) => fail(c, 404, '接口不存在'));
  app.notFound((c) => {
    const page = ctx.config.webDir ? serveWebApp(ctx.config.webDir, c) : null;
    return page ?? c.text('Not Found', 404);
  });
  return app;
}

function isDecodablePath(url: string): boolean {
  try {
    decodeURIComponent(new URL(url).pathname);
    return true;
  } catch {
    return false;
  }
}

/**
 * The rest of a refused body is still on its way and would be read as the next request on a
 * kept-alive connection: this answer ends the connection instead.
 */
function closing(response: Response): Response {
  response.headers.set('Connection', 'close');
  return response;
}
