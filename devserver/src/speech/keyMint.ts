import type { ServerConfig } from '../config.ts';
import { RequestError } from '../envelope.ts';

export type MintedKey = { token: string; expiresAt: number; url: string };

type FetchLike = (url: string, init: { method: string; headers: Record<string, string> }) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

const MINT_FAILED = '语音识别密钥签发失败，请稍后再试';

/**
 * A temporary key from the service's token API, minted with the permanent key that never leaves
 * this server. The key inherits every right of the permanent one: use a key limited to speech.
 */
export async function mintServiceKey(config: ServerConfig, fetchImpl: FetchLike = fetch): Promise<MintedKey> {
  const url = `${config.qwenTokenUrl}${config.qwenTokenUrl.includes('?') ? '&' : '?'}expire_in_seconds=${config.asrKeyTtlSeconds}`;
  let response: Awaited<ReturnType<FetchLike>>;
  try {
    response = await fetchImpl(url, { method: 'POST', headers: { Authorization: `Bearer ${config.qwenApiKey}` } });
  } catch (error) {
    console.error('语音识别密钥签发失败:', error instanceof Error ? error.message : error);
    throw new RequestError(502, MINT_FAILED);
  }
  const body = (await response.json().catch(() => null)) as { token?: unknown; expires_at?: unknown; code?: unknown } | null;
  if (!response.ok || typeof body?.token !== 'string' || typeof body.expires_at !== 'number') {
    console.error('语音识别密钥签发失败:', response.status, typeof body?.code === 'string' ? body.code : '');
    throw new RequestError(502, MINT_FAILED);
  }
  return { token: body.token, expiresAt: body.expires_at * 1000, url: config.qwenRealtimeUrl };
}
