/*
 * Lets a developer read back what the server would otherwise send out, such as SMS codes and
 * captcha answers, and steer faults, token expiry and speech input by hand. Text posted to
 * `/asr/say` goes through the shared speech feed, and every open `/asr/stream` connection holds
 * its own queue between that feed and its socket. The lookups need `ctx.outbox`; without it they
 * answer 404.
 */
import { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import type { AppEnv, ServerContext } from '../context.ts';
import { badRequest, notFound, ok } from '../envelope.ts';
import { readJsonObject } from '../requestBody.ts';
import { peekCaptchaAnswer } from '../accounts/captcha.ts';
import { latestSmsCode } from '../accounts/smsCodes.ts';
import { isValidPhone } from '../accounts/users.ts';
import type { Transcript } from '../speechFeed.ts';
import { expireAllTokens } from '../accounts/tokens.ts';
import { faultSettingFromBody } from '../faults.ts';

const MAX_SAY_LENGTH = 500;

/** Development helpers; mounted only when the development switch is on. */
export function devRoutes(ctx: ServerContext) {
  const routes = new Hono<AppEnv>();

  routes.get('/outbox', async (c) => {
    const phone = c.req.query('phone')?.trim() ?? '';
    // A malformed phone skips the query and gets the same 404 as a phone with no message.
    const sms = ctx.outbox && isValidPhone(phone) ? await latestSmsCode(ctx.db, ctx.outbox, phone) : null;
    if (!sms) throw notFound('没有该手机号的短信');
    return ok(c, sms);
  });

  routes.get('/captcha/:uuid', async (c) => {
    const answer = ctx.outbox ? await peekCaptchaAnswer(ctx.db, ctx.outbox, c.req.param('uuid')) : null;
    if (answer === null) throw notFound('图形验证码不存在或已过期');
    return ok(c, { answer });
  });

  routes.get('/live/ends', async (c) => {
    // The end route logs a call before refusing it, so a show ended twice appears here as
    // accepted, then not accepted.
    const rows = await ctx.db.selectFrom('live_end_calls').select(['session_id', 'user_id', 'accepted', 'at']).orderBy('id').execute();
    return ok(
      c,
      rows.map((r) => ({ id: r.session_id, userId: r.user_id, accepted: r.accepted === 1, time: r.at })),
      rows.length,
    );
  });

  routes.get('/faults', (c) => ok(c, ctx.faults.current));

  routes.post('/faults', async (c) => {
    // The body is parsed before `replace` runs, so a refused body leaves the current faults in
    // force.
    ctx.faults.replace(faultSettingFromBody(await readJsonObject(c)));
    return ok(c, ctx.faults.current);
  });

  routes.post('/tokens/expire', async (c) => ok(c, { expired: await expireAllTokens(ctx.db) }));

  routes.post('/asr/say', async (c) => {
    const body = await readJsonObject(c);
    const text = typeof body.text === 'string' ? body.text.trim() : '';
    if (!text) throw badRequest('text 不能为空');
    // Spreading counts code points, not UTF-16 units: 500 emoji of two units each still pass.
    if ([...text].length > MAX_SAY_LENGTH) throw badRequest(`text 不能超过 ${MAX_SAY_LENGTH} 个字`);
    // Only an absent mode falls back to `stream`; an explicit null is refused below.
    const mode = body.mode === undefined ? 'stream' : body.mode;
    if (mode !== 'stream' && mode !== 'final') throw badRequest('mode 只能是 stream 或 final');
    const events = await ctx.speechFeed.say(text, mode);
    return ok(c, { listeners: await ctx.speechFeed.listenerCount(), events });
  });

  routes.get('/asr/stream', (c) =>
    streamSSE(c, async (stream) => {
      const queue: Transcript[] = [];
      let wake: (() => void) | null = null;
      // Subscribed before `ready` is written, so whatever is said once the client sees that event
      // is already being queued.
      const unsubscribe = ctx.speechFeed.subscribe((t) => {
        queue.push(t);
        wake?.();
      });
      let open = true;
      stream.onAbort(() => {
        open = false;
        unsubscribe();
        // Ends a pending wait at once; otherwise the loop would notice the abort only when its
        // timer ran out.
        wake?.();
      });
      await stream.writeSSE({ event: 'ready', data: '{}' });
      while (open) {
        const next = queue.shift();
        if (next) {
          await stream.writeSSE({ event: 'transcript', data: JSON.stringify(next) });
          continue;
        }
        // A comment line every 15 s keeps proxies and the browser from dropping an idle stream.
        await new Promise<void>((resolve) => {
          // No await separates the empty `shift` from setting `wake`, so no transcript can slip in
          // unnoticed between them.
          const timer = setTimeout(resolve, 15_000);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        wake = null;
        // A wait cut short by a transcript leaves the queue filled, so this is skipped and the
        // loop sends the transcript directly.
        if (open && queue.length === 0) await stream.write(': keep-alive\n\n');
      }
      unsubscribe();
    }),
  );

  return routes;
}
