import type { Context } from 'hono';
import { badRequest } from './envelope.ts';

/** The one size limit of JSON request bodies, applied before a body is read (see app.ts). */
export const MAX_JSON_BYTES = 64 * 1024;

/** Reads a JSON object body; anything else is a clear refusal, never a crash. */
export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('请求格式错误');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw badRequest('请求格式错误');
  return value as Record<string, unknown>;
}

export function textField(body: Record<string, unknown>, key: string, label: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') throw badRequest(`${label}不能为空`);
  // No text of the API holds a NUL, and PostgreSQL can store none: refused alike on both stores.
  if (value.includes('\u0000')) throw badRequest(`${label}含有无效字符`);
  return value.trim();
}

export function optionalText(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** The largest id a record can have (PostgreSQL's INTEGER); a larger one names nothing, in either store. */
const MAX_RECORD_ID = 2 ** 31 - 1;

export const isRecordId = (n: number) => Number.isInteger(n) && n >= 1 && n <= MAX_RECORD_ID;

/** Record ids travel as decimal text in paths; anything else matches no record. */
export function parseId(raw: string | undefined): number | null {
  if (!raw || !/^[1-9]\d{0,15}$/.test(raw)) return null;
  const id = Number(raw);
  return isRecordId(id) ? id : null;
}

/** A page number or size from the query: plain decimal digits in range, else a refusal. */
export function pageParam(raw: string | undefined, fallback: number, max: number): number {
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d{1,7}$/.test(raw) || Number(raw) < 1 || Number(raw) > max) throw badRequest('分页参数无效');
  return Number(raw);
}
