/*
 * Sends backend calls and hands back the JSON envelope, or throws an ApiError when the answer is a
 * refusal or unreadable. The exported request functions pick a base URL and pass through `send`,
 * which builds the headers, fetches and judges the answer; they differ in whether the caller gets
 * the whole envelope or its `data`. A 401 also clears the stored session and runs the one handler
 * registered for the module. Failures of `fetch` itself, an abort included, reach the caller as
 * they are and not as an ApiError.
 */
import { API_BASE_URL, APP_ID, trimTrailingSlash } from '../lib/config';
import { ApiError } from './apiError';
import { loadRecords } from './records/loadRecords';
import { clearStoredSession, getStoredToken } from './sessionStorage';

export { ApiError };

export type ApiEnvelope<T> = {
  code: number;
  msg: string;
  data: T;
  total?: number;
};

/**
 * Headers are narrowed to a plain record because they are copied by spreading, which would lose
 * the entries of a `Headers` object.
 */
export type ApiRequestOptions = Omit<RequestInit, 'method' | 'body' | 'headers'> & {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  body?: string | FormData;
  headers?: Record<string, string>;
  authenticated?: boolean;
};

const SESSION_EXPIRED_TEXT = '登录已超时，请重新登录';
const REQUEST_FAILED_TEXT = '请求失败';
const BAD_RESPONSE_TEXT = '响应数据格式错误';

type UnauthorizedHandler = () => void | Promise<void>;

let unauthorizedHandler: UnauthorizedHandler | null = null;

/**
 * There is one slot: a later handler replaces the earlier one, and null removes it.
 */
export function setUnauthorizedHandler(handler: UnauthorizedHandler | null): void {
  unauthorizedHandler = handler;
}

export function getDefaultAppId(): string {
  return APP_ID;
}

/**
 * Header names ignore case but object keys do not, so other spellings are dropped first; otherwise
 * `channel` and `Channel` would both go out, joined into one value.
 */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
  }
  headers[name] = value;
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name.toLowerCase());
}

async function buildHeaders(options: ApiRequestOptions): Promise<Record<string, string>> {
  const headers: Record<string, string> = { ...options.headers };
  setHeader(headers, 'Channel', '3');
  // A multipart form gets its type, boundary included, from the HTTP client.
  const isMultipart = options.body !== undefined && typeof options.body !== 'string';
  if (!isMultipart && !hasHeader(headers, 'Content-Type')) {
    headers['Content-Type'] = 'application/json';
  }
  // Without a stored token the request still goes out, and the backend's answer decides.
  if (options.authenticated) {
    const token = await getStoredToken();
    if (token) setHeader(headers, 'Authorization', token);
  }
  return headers;
}

function isAbsoluteUrl(path: string): boolean {
  return /^https?:\/\//i.test(path);
}

function joinUrl(base: string, path: string): string {
  if (isAbsoluteUrl(path)) return path;
  return path.startsWith('/') ? `${base}${path}` : `${base}/${path}`;
}

/**
 * Empty or non-JSON text gives undefined instead of throwing, so a 502 with an HTML page is still
 * reported by its status.
 */
function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Awaited before the 401 is thrown, so by the time the caller sees the error the clearing and the
 * handler have finished or failed.
 */
async function runUnauthorizedProcedure(): Promise<void> {
  try {
    await clearStoredSession();
  } catch (error) {
    // The signed-in state must still end and the caller still learns of the 401.
    console.warn('清除登录状态失败:', error);
  }
  try {
    if (unauthorizedHandler) await unauthorizedHandler();
  } catch (error) {
    // The caller must still get the expired sign-in, not the handler's own failure.
    console.warn('清除登录状态失败:', error);
  }
}

async function send(url: string, options: ApiRequestOptions): Promise<ApiEnvelope<unknown>> {
  const { authenticated: _authenticated, headers: _headers, ...rest } = options;
  // Before the request: a sign-in or a text message must not go out when its answer could not be read.
  const { envelopeSchema } = await loadRecords();
  const headers = await buildHeaders(options);
  const response = await globalThis.fetch(url, { ...rest, headers } as RequestInit);
  const body = parseBody(await response.text());
  const status = response.status;
  const envelope = envelopeSchema.parse(body);
  const code = envelope?.code;
  const msg = envelope?.msg;

  // Either signal suffices: HTTP 200 with an envelope code of 401 ends the session too, even for a
  // call made without `authenticated`.
  if (status === 401 || code === 401) {
    await runUnauthorizedProcedure();
    throw new ApiError(msg ?? SESSION_EXPIRED_TEXT, code, status);
  }
  if (status < 200 || status > 299) {
    throw new ApiError(msg ?? REQUEST_FAILED_TEXT, code, status);
  }
  if (!body) {
    throw new ApiError(BAD_RESPONSE_TEXT, undefined, status);
  }
  // A 2xx status is not enough: HTTP 200 with code 500 fails here with the envelope's own message.
  if (!envelope || code !== 200) {
    throw new ApiError(msg ?? REQUEST_FAILED_TEXT, code, status);
  }
  // The whole body goes back as it came: callers read its other members with their own schemas.
  return body as ApiEnvelope<unknown>;
}

export async function apiRequestFull(path: string, options: ApiRequestOptions = {}): Promise<ApiEnvelope<unknown>> {
  if (!API_BASE_URL) throw new ApiError('未配置 API_BASE_URL');
  return send(joinUrl(API_BASE_URL, path), options);
}

/** The envelope's `data`, unread: each caller reads it with its record's schema. */
export async function apiRequest(path: string, options: ApiRequestOptions = {}): Promise<unknown> {
  return (await apiRequestFull(path, options)).data;
}

/**
 * The trailing slash is trimmed since `joinUrl` adds its own; an absolute `path` ignores the base,
 * which must still be non-empty.
 */
export async function apiRequestWithBase(baseUrl: string, path: string, options: ApiRequestOptions = {}): Promise<unknown> {
  if (!baseUrl) throw new ApiError('未配置自定义 API Base URL');
  const envelope = await send(joinUrl(trimTrailingSlash(baseUrl), path), options);
  return envelope.data;
}
