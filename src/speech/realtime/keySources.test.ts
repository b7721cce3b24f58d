/*
 * Checks how the key sources turn a backend answer into a connection target or a typed failure.
 * Creating a source sends nothing, so the tests call the function they get back. The sign-in and
 * the backend are plain in-memory functions, which lets a test fix the status and the envelope
 * code separately.
 */
import { RealtimeAsrError } from './failures';
import { createMintedKeySource, createRelayKeySource, fetchProductNames, type FetchLike } from './keySources';

function answering(status: number, body: unknown) {
  return jest.fn<ReturnType<FetchLike>, Parameters<FetchLike>>(async () => ({ status, json: async () => body }));
}

describe('key sources', () => {
  it('mints a key with the sign-in and connects with it in the Authorization header', async () => {
    const fetchImpl = answering(200, { code: 200, msg: 'ok', data: { token: 'st-abc', expiresAt: 1234, url: 'ws://h/asr-standin' } });
    const target = await createMintedKeySource('http://h/api/user/live/asr/token', async () => 'signin-1', fetchImpl)();
    expect(target).toEqual({ url: 'ws://h/asr-standin', headers: { Authorization: 'Bearer st-abc' }, expiresAt: 1234 });
    expect(fetchImpl).toHaveBeenCalledWith('http://h/api/user/live/asr/token', expect.objectContaining({
      method: 'POST',
      headers: expect.objectContaining({ Authorization: 'signin-1' }),
    }));
  });

  // The first row fails before fetch is called. In the last one the envelope is accepted, so
  // callBackend returns its data and the minted source itself rejects the missing token.
  it.each<[string, () => Promise<string | null>, ReturnType<typeof answering>, string]>([
    ['signed out', async () => null, answering(200, {}), 'signin'],
    ['a refused sign-in', async () => 't', answering(401, { code: 401, msg: '登录已超时，请重新登录', data: null }), 'signin'],
    ['a busy backend', async () => 't', answering(429, { code: 429, msg: '请求过于频繁', data: null }), 'rate'],
    ['an answer without a key', async () => 't', answering(200, { code: 200, msg: 'ok', data: {} }), 'transient'],
  ])('says why minting failed: %s', async (_name, token, fetchImpl, kind) => {
    // Turns the rejection into a value. If minting succeeded, the target would land here and fail
    // the instance check.
    const failure = await createMintedKeySource('http://h/t', token, fetchImpl)().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RealtimeAsrError);
    expect((failure as RealtimeAsrError).kind).toBe(kind);
  });

  // A bare + in a query is commonly read as a space, so the token must be encoded: the space
  // becomes %20 and + becomes %2B.
  it('puts the sign-in into the relay address, which carries no headers', async () => {
    const target = await createRelayKeySource('ws://h/api/user/live/asr/relay', async () => 'a b+c')();
    expect(target).toEqual({ url: 'ws://h/api/user/live/asr/relay?token=a%20b%2Bc' });
  });

  it('reads the deck product names, keeping only texts', async () => {
    const fetchImpl = answering(200, { code: 200, msg: 'ok', data: { productNames: ['面膜', 3, '精华'] } });
    await expect(fetchProductNames('http://h/context', '7', async () => 't', fetchImpl)).resolves.toEqual(['面膜', '精华']);
    expect(fetchImpl.mock.calls[0][0]).toBe('http://h/context?pptId=7');
  });
});
