/*
 * Defines the JSON envelope shared by successes and refusals. Code can throw a RequestError built
 * by one of the helpers; the app's error handler then passes its code and message to fail, while
 * ok builds the success form.
 */
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export type Envelope = { code: number; msg: string; data: unknown; total?: number };

/** A refusal that the route turns into the envelope; `code` doubles as the HTTP status. */
export class RequestError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

export const badRequest = (msg: string) => new RequestError(400, msg);
export const notFound = (msg: string) => new RequestError(404, msg);
export const unauthorized = (msg = '登录已超时，请重新登录') => new RequestError(401, msg);
export const tooMany = (msg: string) => new RequestError(429, msg);

export function ok(c: Context, data: unknown = null, total?: number) {
  const body: Envelope = { code: 200, msg: '操作成功', data };
  // Left out unless given; a total of 0 is still sent.
  if (total !== undefined) body.total = total;
  return c.json(body, 200);
}

export function fail(c: Context, code: number, msg: string) {
  // A code outside 400 to 599 stays in the body but travels as HTTP 500.
  const status = (code >= 400 && code < 600 ? code : 500) as ContentfulStatusCode;
  return c.json({ code, msg, data: null } satisfies Envelope, status);
}
