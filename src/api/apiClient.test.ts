/*
 * Runs the API client against a local HTTP server and checks both what it sends and how it judges
 * the reply. A test sets `reply`, and often a stored session, then makes a call; the server
 * records the request in `seen` and answers with that reply. Secure storage is replaced by a map
 * and the base URL by a variable, while the code between them, including session clearing and
 * record schemas, is the real one. The reply, the records, the map and the registered handler are
 * shared state that beforeEach resets, so a test must arrange its own after that.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { FormData as UndiciFormData, fetch as undiciFetch } from 'undici';

import { ApiError, apiRequest, apiRequestFull, apiRequestWithBase, getDefaultAppId, setUnauthorizedHandler } from './apiClient';
import { createRecordsLoader, loadRecords } from './records/loadRecords';
import type { RecordSchemas } from './records/loadRecords';

/**
 * The `mock` prefix is what lets a hoisted jest.mock factory refer to a variable outside itself.
 * The functions touch the map only when called, by which time it exists.
 */
const mockStore = new Map<string, string>();
jest.mock('../platform/secureStorage', () => ({
  setSecureItem: async (key: string, value: string) => void mockStore.set(key, value),
  getSecureItem: async (key: string) => mockStore.get(key) ?? null,
  deleteSecureItem: async (key: string) => void mockStore.delete(key),
}));

let mockApiBase = '';
// Built from property descriptors because an object spread would read the getter once and keep
// that value. The real module's other exports, such as trimTrailingSlash, stay in place; the two
// entries after the spread override theirs.
jest.mock('../lib/config', () =>
  // A getter, so each test can point the client at its own server.
  Object.defineProperties(
    {},
    {
      ...Object.getOwnPropertyDescriptors(jest.requireActual('../lib/config')),
      API_BASE_URL: { get: () => mockApiBase, enumerable: true },
      APP_ID: { value: '1234567890123456789', enumerable: true },
    },
  ),
);

// The client's own loader, which a test may swap for one that meets an unreachable chunk.
jest.mock('./records/loadRecords', () => {
  const actual = jest.requireActual<typeof import('./records/loadRecords')>('./records/loadRecords');
  // Wraps the real loader, so tests get the real behaviour unless they install another
  // implementation, and one that does must put this one back.
  return { ...actual, loadRecords: jest.fn(actual.loadRecords) };
});

type Seen = { method: string; url: string; headers: IncomingHttpHeaders; body: string };
type Reply = { status: number; body: string };

let server: Server;
let origin: string;
let seen: Seen[] = [];
let reply: Reply = { status: 200, body: '{"code":200,"msg":"ok","data":null}' };

beforeAll(async () => {
  server = createServer((req, res) => {
    // The chunks are joined as bytes and decoded once, so a multi-byte character split between two
    // chunks is not damaged.
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString() });
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(reply.body);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  globalThis.fetch = undiciFetch as unknown as typeof fetch;
});

afterAll(() => new Promise<void>((done) => server.close(() => done())));

beforeEach(() => {
  seen = [];
  reply = { status: 200, body: '{"code":200,"msg":"ok","data":null}' };
  mockApiBase = `${origin}/api`;
  mockStore.clear();
  // The handler is module-level state in the client; left registered, it would still be called by
  // a later test's 401.
  setUnauthorizedHandler(null);
});

/**
 * Fills all four keys that ending a session must remove. Besides the token and user in use there
 * are `access_token` and `user`, which a clearing limited to the `auth_` keys would leave behind.
 */
function storeSession() {
  mockStore.set('auth_token', 'tok-123');
  mockStore.set('auth_user', '{"nickname":"主播"}');
  mockStore.set('access_token', 'old');
  mockStore.set('user', 'old');
}

/**
 * Returns the ApiError a call fails with. Both handlers go to one `then`, so the error thrown on
 * unexpected success is not caught by the second handler; it fails the test instead of being
 * returned as the call's reason.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('URL', () => {
  it.each([
    ['user/user/profile', '/api/user/user/profile'],
    ['/user/ppt/file/page?pageNum=1', '/api/user/ppt/file/page?pageNum=1'],
  ])('joins %s onto the base URL with exactly one slash', async (path, expected) => {
    await apiRequest(path);
    expect(seen[0].url).toBe(expected);
  });

  it('uses a path that is already absolute unchanged, whatever the case of its scheme', async () => {
    // An upper-case scheme must still be recognised as absolute. Otherwise the client would append
    // the whole address to the base URL, and the server would see a path beginning with /api.
    await apiRequest(`${origin.replace('http', 'HTTP')}/elsewhere/x`);
    expect(seen[0].url).toBe('/elsewhere/x');
  });

  // Between them the rows cover a base with and without a trailing slash, and a path with and
  // without a leading one. The base is trimmed first, so '/ppt-parser/' plus '/process-ppt' does
  // not yield a double slash.
  it.each([
    ['/ppt-parser/', '/process-ppt', '/ppt-parser/process-ppt'],
    ['/ppt-parser', 'search-products', '/ppt-parser/search-products'],
  ])('apiRequestWithBase(%s, %s) asks for %s', async (basePath, path, expected) => {
    await apiRequestWithBase(`${origin}${basePath}`, path);
    expect(seen[0].url).toBe(expected);
  });

  it('refuses to send anything without a configured base URL', async () => {
    mockApiBase = '';
    const error = await failure(apiRequest('/user/user/profile'));
    // Code and status stay undefined because the error is thrown before any request exists.
    expect([error.message, error.code, error.status]).toEqual(['未配置 API_BASE_URL', undefined, undefined]);
    // An empty custom base is an error of its own; the client does not fall back to the configured
    // base URL.
    const custom = await failure(apiRequestWithBase('', '/process-ppt'));
    expect(custom.message).toBe('未配置自定义 API Base URL');
    expect(seen).toHaveLength(0);
  });
});

describe('record schemas', () => {
  it('sends nothing while they cannot be fetched, fails as a failed request, and fetches them at the next call', async () => {
    // The first import rejects and later ones succeed. A loader that kept the rejected promise
    // would fail the second call as well.
    const importSchemas = jest
      .fn<Promise<RecordSchemas>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk 7 failed.'))
      .mockImplementation(async () => jest.requireActual('./records/schemas/recordSchemas'));
    // Kept so that the finally block can restore it; the swapped loader would otherwise serve the
    // tests that follow.
    const appLoader = jest.mocked(loadRecords).getMockImplementation();
    jest.mocked(loadRecords).mockImplementation(createRecordsLoader(importSchemas));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const error = await apiRequest('/user/login/do', { method: 'POST', body: '{}' }).catch((reason: unknown) => reason);
      // The caller gets the general failure text, not the chunk loader's own message.
      expect(error).toEqual(new Error('请求失败'));
      // `send` awaits the schemas before it builds headers or calls fetch, so a sign-in whose
      // answer could not be read never leaves the client.
      expect(seen).toHaveLength(0);
      await expect(apiRequest('/user/login/do', { method: 'POST', body: '{}' })).resolves.toBeNull();
      expect(seen).toHaveLength(1);
      expect(importSchemas).toHaveBeenCalledTimes(2);
    } finally {
      warn.mockRestore();
      jest.mocked(loadRecords).mockImplementation(appLoader);
    }
  });
});

describe('headers', () => {
  it('replaces any Channel of the caller, and sends JSON unless the caller names a type', async () => {
    // The lower-case name matters: without the case-insensitive removal, the headers would hold
    // both 'channel' and 'Channel', and fetch would combine them into '9, 3'.
    await apiRequest('/a', { method: 'POST', body: '{"x":1}', headers: { channel: '9', 'X-Extra': 'yes' } });
    // Again in lower case, so the check for an existing type must ignore case too, or the JSON
    // default would be added beside it.
    await apiRequest('/b', { method: 'POST', body: 'plain', headers: { 'content-type': 'text/plain' } });
    expect(seen[0].headers.channel).toBe('3');
    expect(seen[0].headers['x-extra']).toBe('yes');
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].body).toBe('{"x":1}');
    expect(seen[0].method).toBe('POST');
    expect(seen[1].headers['content-type']).toBe('text/plain');
  });

  it('sends the bare stored token, replacing the caller\'s, only on authenticated calls', async () => {
    storeSession();
    await apiRequest('/signed', { authenticated: true, headers: { authorization: 'Bearer other' } });
    // The token is in storage here as well; leaving out `authenticated` is what keeps it from
    // being sent.
    await apiRequest('/unsigned');
    expect(seen[0].headers.authorization).toBe('tok-123');
    expect(seen[1].headers.authorization).toBeUndefined();
  });

  it('goes without the stored-token step when no token is stored', async () => {
    await apiRequest('/signed', { authenticated: true });
    // Without a stored token the header is not touched at all, so the caller's own value survives
    // rather than being removed or blanked.
    await apiRequest('/own', { authenticated: true, headers: { Authorization: 'caller-token' } });
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[1].headers.authorization).toBe('caller-token');
  });

  it('leaves the multipart type with its boundary to the HTTP client', async () => {
    storeSession();
    // The form has to be undici's own class, since undici's fetch is the one that encodes it. The
    // client itself only checks that the body is not a string.
    globalThis.FormData = UndiciFormData as unknown as typeof FormData;
    const form = new UndiciFormData();
    form.append('file', new NodeBlob(['PK-bytes'], { type: 'application/vnd.ms-powerpoint' }), 'deck.ppt');
    await apiRequestWithBase(`${origin}/ppt-parser`, '/process-ppt', {
      method: 'POST',
      body: form as unknown as FormData,
      authenticated: true,
    });
    // A type set by the client could not contain the boundary, which is chosen during encoding,
    // and the receiver could not split the parts without it.
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].headers.channel).toBe('3');
    expect(seen[0].headers.authorization).toBe('tok-123');
    expect(seen[0].body).toContain('filename="deck.ppt"');
  });
});

describe('judging the answer', () => {
  // Each row gives the HTTP status, the body, and the message and code expected. Either the status
  // or the body code is enough to mean 401. An HTML body yields no code, and an empty msg counts
  // as none, so both fall back to the standard text.
  it.each<[string, number, string, string, number | undefined]>([
    ['body code 401 under HTTP 200', 200, '{"code":401,"msg":"令牌已失效"}', '令牌已失效', 401],
    ['HTTP 401 with an HTML body', 401, '<html>401</html>', '登录已超时，请重新登录', undefined],
    ['HTTP 401 with an empty msg', 401, '{"code":401,"msg":""}', '登录已超时，请重新登录', 401],
  ])('%s clears the stored session and tells the handler before failing', async (_name, status, body, message, code) => {
    storeSession();
    const events: string[] = [];
    setUnauthorizedHandler(async () => {
      // Notes whether the token is still stored when the handler runs. Storage must be cleared
      // first, so that a handler which reads the session already finds it gone.
      events.push(`handler, token left: ${mockStore.has('auth_token')}`);
    });
    reply = { status, body };
    const error = await failure(apiRequest('/user/user/profile', { authenticated: true }));
    events.push('failed');
    expect([error.name, error.message, error.code, error.status]).toEqual(['ApiError', message, code, status]);
    // 'failed' comes last because the client awaits the handler before it throws; a caller that
    // catches the error can rely on the sign-out having run.
    expect(events).toEqual(['handler, token left: false', 'failed']);
    expect([...mockStore.keys()]).toEqual([]);
  });

  // The order of the checks in `send` decides the message: first the status range, then a falsy
  // body, then the code. HTML under 502 is therefore a failed request, while HTML under 200 is a
  // malformed response. A code given as text reads as undefined, though its msg is still shown.
  it.each<[string, number, string, string, number | undefined]>([
    ['a server error with its message', 500, '{"code":500,"msg":"服务繁忙"}', '服务繁忙', 500],
    ['a failure status with an HTML body', 502, '<html>Bad Gateway</html>', '请求失败', undefined],
    ['a failure status with a blank msg', 404, '{"code":404,"msg":""}', '请求失败', 404],
    ['an empty 2xx body', 200, '', '响应数据格式错误', undefined],
    ['an HTML 2xx body', 200, '<!doctype html><p>hi</p>', '响应数据格式错误', undefined],
    ['JSON null', 200, 'null', '响应数据格式错误', undefined],
    ['JSON false', 200, 'false', '响应数据格式错误', undefined],
    ['JSON 0', 200, '0', '响应数据格式错误', undefined],
    ['the empty JSON text', 200, '""', '响应数据格式错误', undefined],
    ['an empty 204', 204, '', '响应数据格式错误', undefined],
    ['code "200" as text', 200, '{"code":"200","data":{"ok":true}}', '请求失败', undefined],
    ['code "200" as text with a msg', 200, '{"code":"200","msg":"格式不对"}', '格式不对', undefined],
    ['another body code under HTTP 200', 200, '{"code":500,"msg":"解析失败"}', '解析失败', 500],
    ['a body without code', 200, '{"data":[]}', '请求失败', undefined],
  ])('%s is an ApiError and the session stays', async (_name, status, body, message, code) => {
    storeSession();
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    reply = { status, body };
    const error = await failure(apiRequest('/x', { authenticated: true }));
    expect([error.message, error.code, error.status]).toEqual([message, code, status]);
    expect(handler).not.toHaveBeenCalled();
    // A failure other than 401 must leave the user signed in, even on a signed call.
    expect(mockStore.get('auth_token')).toBe('tok-123');
  });

  // The emptiness check applies to the body and not to its data: '0' as a whole body fails,
  // whereas an envelope with data 0 succeeds and returns 0. Missing data comes back as undefined.
  it.each([
    ['an object', '{"code":200,"msg":"ok","data":{"id":"42","name":"春季新品"}}', { id: '42', name: '春季新品' }],
    ['no data at all', '{"code":200,"msg":"ok"}', undefined],
    ['a number', '{"code":200,"data":0}', 0],
  ])('success returns the data: %s', async (_name, body, data) => {
    reply = { status: 200, body };
    await expect(apiRequest('/x')).resolves.toEqual(data);
  });

  it('apiRequestFull returns the whole envelope with total', async () => {
    reply = { status: 200, body: '{"code":200,"msg":"ok","data":[{"id":"1"}],"total":31}' };
    await expect(apiRequestFull('/user/ppt/file/page')).resolves.toEqual({
      code: 200,
      msg: 'ok',
      data: [{ id: '1' }],
      total: 31,
    });
  });

  it('delivers the expired sign-in even when the handler itself fails', async () => {
    storeSession();
    // Silences the expected warning and records it for the assertion below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    setUnauthorizedHandler(async () => {
      throw new Error('存储不可用');
    });
    reply = { status: 401, body: '{"code":401,"msg":"令牌已失效"}' };
    const error = await failure(apiRequest('/x', { authenticated: true }));
    expect([error.name, error.message, error.code, error.status]).toEqual(['ApiError', '令牌已失效', 401, 401]);
    // The clearing runs in its own try block before the handler, so a throwing handler cannot undo
    // or skip it.
    expect(mockStore.size).toBe(0);
    expect(warn).toHaveBeenCalledWith('清除登录状态失败:', expect.objectContaining({ message: '存储不可用' }));
    warn.mockRestore();
  });

  // The call is unsigned and the body empty, so the HTTP status alone triggers the clearing, and
  // the missing handler is simply skipped.
  it('still clears the stored session on 401 when no handler is registered', async () => {
    storeSession();
    reply = { status: 401, body: '' };
    await failure(apiRequest('/x'));
    expect(mockStore.size).toBe(0);
  });
});

describe('transport failures', () => {
  it('reach the caller unchanged and do not sign out', async () => {
    storeSession();
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    // Listening and closing again yields a port that was just free, so connecting to it is refused
    // and fetch itself rejects.
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const deadPort = (closed.address() as AddressInfo).port;
    await new Promise<void>((done) => closed.close(() => done()));

    let thrownByFetch: unknown;
    globalThis.fetch = ((...args: Parameters<typeof undiciFetch>) => {
      const pending = undiciFetch(...args);
      // Notes the exact error object on a side branch. The original promise is returned, so the
      // client still sees the rejection.
      pending.catch((error: unknown) => (thrownByFetch = error));
      return pending;
    }) as unknown as typeof fetch;
    try {
      mockApiBase = `http://127.0.0.1:${deadPort}/api`;
      const error = await apiRequest('/x', { authenticated: true }).catch((reason: unknown) => reason);
      expect(error).toBeDefined();
      // Identity and not mere likeness: the client adds no wrapper, which lets callers tell a
      // network failure from a backend answer by its type.
      expect(error).toBe(thrownByFetch);
      expect(error).not.toBeInstanceOf(ApiError);
    } finally {
      globalThis.fetch = undiciFetch as unknown as typeof fetch;
    }
    expect(handler).not.toHaveBeenCalled();
    expect(mockStore.get('auth_token')).toBe('tok-123');
  });
});

it('getDefaultAppId gives the configured application id', () => {
  // The id stays a string; as a number, its nineteen digits would exceed Number.MAX_SAFE_INTEGER
  // and the last ones would be rounded.
  expect(getDefaultAppId()).toBe('1234567890123456789');
});
