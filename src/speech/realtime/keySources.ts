import { RealtimeAsrError, SIGN_IN_EXPIRED_MESSAGE } from './failures';
import type { ConnectTarget, KeySource } from './socketTypes';
import { isRecord } from '../../lib/values';

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<{ status: number; json(): Promise<unknown> }>;

/** The host's sign-in token, or null when signed out. */
export type SignInToken = () => Promise<string | null>;

const MINT_FAILED_MESSAGE = '获取语音识别密钥失败';

function record(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

async function callBackend(fetchImpl: FetchLike, url: string, token: string | null, method: string, body?: unknown): Promise<unknown> {
  if (!token) throw new RealtimeAsrError(SIGN_IN_EXPIRED_MESSAGE, 'signin');
  const headers = { Authorization: token, Channel: '3', 'Content-Type': 'application/json' };
  const response = await fetchImpl(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const envelope = record(await response.json().catch(() => null));
  if (response.status === 401 || envelope.code === 401) throw new RealtimeAsrError(SIGN_IN_EXPIRED_MESSAGE, 'signin');
  if (envelope.code !== 200) {
    const message = typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : MINT_FAILED_MESSAGE;
    throw new RealtimeAsrError(message, response.status === 429 ? 'rate' : 'transient');
  }
  return envelope.data;
}

/**
 * For the phone, which can send headers: the backend mints a short-lived key for the service (or
 * for its stand-in) and says where to connect; the key goes in the handshake's Authorization.
 */
export function createMintedKeySource(mintUrl: string, signInToken: SignInToken, fetchImpl: FetchLike): KeySource {
  return async (): Promise<ConnectTarget> => {
    const data = record(await callBackend(fetchImpl, mintUrl, await signInToken(), 'POST', {}));
    const { token, url, expiresAt } = data;
    if (typeof token !== 'string' || !token || typeof url !== 'string' || !url) {
      throw new RealtimeAsrError(MINT_FAILED_MESSAGE, 'transient');
    }
    return {
      url,
      headers: { Authorization: `Bearer ${token}` },
      expiresAt: typeof expiresAt === 'number' ? expiresAt : undefined,
    };
  };
}

/**
 * For the browser, which cannot send headers: the backend's relay adds the key, and the sign-in
 * token rides in the address.
 */
export function createRelayKeySource(relayUrl: string, signInToken: SignInToken): KeySource {
  return async (): Promise<ConnectTarget> => {
    const token = await signInToken();
    if (!token) throw new RealtimeAsrError(SIGN_IN_EXPIRED_MESSAGE, 'signin');
    const separator = relayUrl.includes('?') ? '&' : '?';
    return { url: `${relayUrl}${separator}token=${encodeURIComponent(token)}` };
  };
}

/** The deck's product names, for the recognition context; none when the deck has none or the call fails. */
export async function fetchProductNames(contextUrl: string, pptId: string, signInToken: SignInToken, fetchImpl: FetchLike): Promise<string[]> {
  const separator = contextUrl.includes('?') ? '&' : '?';
  const data = record(await callBackend(fetchImpl, `${contextUrl}${separator}pptId=${encodeURIComponent(pptId)}`, await signInToken(), 'GET'));
  return Array.isArray(data.productNames) ? data.productNames.filter((name): name is string => typeof name === 'string') : [];
}
