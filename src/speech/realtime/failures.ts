/**
 * Why a connection to the recognition service failed, as far as the client can tell:
 * - `signin`: our backend refused the host's sign-in (for the key or at the relay);
 * - `auth`: the service refused the key at the handshake (401/403);
 * - `busy`: this account already runs as many recognition sessions as it may;
 * - `rate`: the service asked to slow down;
 * - `slow`: the relay closed a connection that could not keep up with what it had to carry;
 * - `transient`: anything else (network, timeouts, the service ending a session).
 */
export type FailureKind = 'signin' | 'auth' | 'busy' | 'rate' | 'slow' | 'transient';

/** Close codes of the local backend's relay. */
export const RELAY_CLOSE = {
  signInRefused: 4401,
  tooManySessions: 4429,
  upstreamRefused: 4502,
  sendQueueFull: 4507,
} as const;

export const SIGN_IN_EXPIRED_MESSAGE = '登录已超时，请重新登录';
export const KEY_REFUSED_MESSAGE = '语音识别服务拒绝了访问密钥（密钥无效、无权限或已欠费），请联系管理员检查千问服务配置。';
export const TOO_MANY_SESSIONS_MESSAGE = '该账号已在其他页面或设备上进行语音识别，请先关闭后再试。';
export const CONNECT_FAILED_MESSAGE = '无法连接语音识别服务，请检查网络后重试。';
export const RECONNECTING_MESSAGE = '网络中断，正在重新连接…';
export const SLOW_NETWORK_MESSAGE = '网络太慢，语音数据积压，正在重新连接…';
export const RECONNECTED_MESSAGE = '语音识别已重新连接';
export const START_CANCELLED_MESSAGE = '语音识别在连接完成前已停止。';
export const MIC_UNAVAILABLE_MESSAGE = '当前环境无法采集麦克风音频。';

export function serviceErrorMessage(detail: string): string {
  return detail ? `语音识别服务出错：${detail}` : '语音识别服务出错。';
}

/** An HTTP status inside a handshake error text, e.g. "Expected HTTP 101 response but was '401 Unauthorized'". */
function statusIn(text: string): number | null {
  const match = /\b(401|403|429)\b/.exec(text);
  return match ? Number(match[1]) : null;
}

function kindOfStatus(status: number | null): FailureKind | null {
  if (status === 401 || status === 403) return 'auth';
  if (status === 429) return 'rate';
  return null;
}

/** Reads a socket's end: its close code and reason, and the text of an error before it. */
export function classifyClose(code: number | undefined, reason: string | undefined, errorText = ''): FailureKind {
  if (code === RELAY_CLOSE.signInRefused) return 'signin';
  if (code === RELAY_CLOSE.tooManySessions) return 'busy';
  if (code === RELAY_CLOSE.sendQueueFull) return 'slow';
  return kindOfStatus(statusIn(`${reason ?? ''} ${errorText}`)) ?? 'transient';
}

/** Service error codes (in `error` events) that mean the key or account is refused, or slow down. */
export function classifyServiceCode(code: string): FailureKind {
  if (/InvalidApiKey|AccessDenied|Arrearage|Unauthorized/i.test(code)) return 'auth';
  if (/Throttling|RateQuota|rate_limit/i.test(code)) return 'rate';
  return 'transient';
}

/** A failure of the key source, carrying its kind so the client knows whether to try again. */
export class RealtimeAsrError extends Error {
  constructor(
    message: string,
    readonly kind: FailureKind,
  ) {
    super(message);
    this.name = 'RealtimeAsrError';
  }
}

export function failureKindOf(error: unknown): FailureKind {
  return error instanceof RealtimeAsrError ? error.kind : 'transient';
}

/** What the host reads when a failure ends the session for good. */
export function fatalMessage(kind: FailureKind): string {
  switch (kind) {
    case 'signin':
      return SIGN_IN_EXPIRED_MESSAGE;
    case 'auth':
      return KEY_REFUSED_MESSAGE;
    case 'busy':
      return TOO_MANY_SESSIONS_MESSAGE;
    case 'rate':
    case 'slow':
    case 'transient':
      return CONNECT_FAILED_MESSAGE;
  }
}

/** What the host reads while a lost connection is being made again. */
export function reconnectingMessage(kind: FailureKind): string {
  return kind === 'slow' ? SLOW_NETWORK_MESSAGE : RECONNECTING_MESSAGE;
}
