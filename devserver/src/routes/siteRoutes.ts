import fs from 'node:fs';
import path from 'node:path';
import type { Context } from 'hono';
import type { ServerContext } from '../context.ts';
import { DEMO_IMAGE_SIZE } from '../demoImages.ts';
import { fitInside, parseResize } from '../objectStore.ts';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const DEMO_PATH = /^\/demo\/product-([1-3])\.png$/;

/** Demo product pictures, drawn at the size the resize parameter asks for (null: not a demo path). */
export function serveDemoImage(ctx: ServerContext, c: Context): Promise<Response> | null {
  const m = DEMO_PATH.exec(c.req.path);
  if (!m) return null;
  const box = parseResize(c.req.query('x-oss-process'));
  // Without a usable resize parameter the picture is drawn at its full square size.
  const size = box ? fitInside({ width: DEMO_IMAGE_SIZE, height: DEMO_IMAGE_SIZE }, box) : { width: DEMO_IMAGE_SIZE, height: DEMO_IMAGE_SIZE };
  // Names count from 1 and pictures from 0, so product-3.png asks for index 2. The picture takes a
  // single side length, hence the smaller dimension.
  return ctx.pictures
    .demoPicture(Number(m[1]) - 1, Math.min(size.width, size.height))
    .then((png) => c.body(png.slice(), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' }));
}

/**
 * Requests on the object-store host: stored page and product pictures, and the demo pictures; or,
 * with `under` ("/oss"), the same pictures under that path of the main host.
 */
export async function serveObject(ctx: ServerContext, c: Context, under = ''): Promise<Response> {
  const demo = under ? null : serveDemoImage(ctx, c);
  if (demo) return demo;
  const key = decodeURIComponent(c.req.path.slice(under.length + 1));
  const ext = path.extname(key).toLowerCase();
  const headers = { 'Content-Type': MIME[ext] ?? 'application/octet-stream', 'Cache-Control': 'public, max-age=86400', 'Access-Control-Allow-Origin': '*' };
  const box = parseResize(c.req.query('x-oss-process'));
  // Checked on every request: a picture kept resized is served only while its file exists.
  if (box && ext === '.svg' && (await ctx.store.exists(key))) {
    return c.body(await ctx.pictures.resizedSvg(key, box, async () => (await ctx.store.read(key))?.toString('utf8') ?? ''), 200, headers);
  }
  if (box && ext === '.jpg' && (await ctx.store.exists(key))) {
    const photo = await ctx.pictures.resizedPhoto(key, box, () => ctx.store.read(key));
    if (photo) return c.body(new Uint8Array(photo), 200, headers);
  }
  const bytes = await ctx.store.read(key);
  if (!bytes) return c.text('Not Found', 404);
  return c.body(new Uint8Array(bytes), 200, headers);
}

/** The exported web app, with index.html for every route the app itself handles. */
export function serveWebApp(webDir: string, c: Context): Response | null {
  if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return null;
  let rel: string;
  try {
    rel = decodeURIComponent(c.req.path);
  } catch {
    // A malformed escape such as "%zz" makes decoding throw; it is treated as not handled.
    return null;
  }
  const root = path.resolve(webDir);
  // Order matters: "/about" tries about, then about.html, then about/index.html, and the first
  // regular file wins.
  const candidates = [rel, `${rel}.html`, path.posix.join(rel, 'index.html')];
  for (const candidate of candidates) {
    const full = path.resolve(root, `.${candidate}`);
    // The separator is part of the test: with root /srv/web, a path in /srv/web-old must not
    // match. The root itself is skipped too, so "/" is answered by its index.html form.
    if (!full.startsWith(root + path.sep)) continue;
    try {
      if (fs.statSync(full).isFile()) {
        const ext = path.extname(full).toLowerCase();
        const cache = ext === '.html' ? 'no-cache' : 'public, max-age=3600';
        return c.body(new Uint8Array(fs.readFileSync(full)), 200, { 'Content-Type': MIME[ext] ?? 'application/octet-stream', 'Cache-Control': cache });
      }
    } catch {
      // try the next form
    }
  }
  // A missing "/app.js" must not be answered with HTML, so only paths without an extension reach
  // the fallback.
  if (path.extname(rel)) return null;
  const index = path.join(root, 'index.html');
  if (!fs.existsSync(index)) return null;
  return c.body(fs.readFileSync(index, 'utf8'), 200, { 'Content-Type': MIME['.html'], 'Cache-Control': 'no-cache' });
}
