/*
 * Exercises the auth provider through its hook against a real HTTP server on the loopback
 * interface, with secure storage replaced by a map that can be told to fail. Tests set up the
 * stored session and the server's routes, render the provider, wait for its start-up restore, and
 * then compare three things: the hook's state, the stored keys and the requests received. The
 * groups follow a session's life, from restore through sign-in and captchas to signing out.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import { fetch as undiciFetch } from 'undici';

import { startLoopbackApi, ok } from '../../test/loopbackApi';
import type { LoopbackApi } from '../../test/loopbackApi';
import { ApiError, apiRequest } from '../api/apiClient';
import { AuthProvider, PROFILE_CHECK_LIMIT_MS, useAuth } from './auth';
import type { AuthContextValue } from './auth';

/**
 * Holds what secure storage would; the "mock" prefix lets the hoisted mock factories below refer
 * to it.
 */
const mockStore = new Map<string, string>();
/**
 * Setting a member makes that kind of storage call reject with the given error until the member is
 * deleted.
 */
const mockStorageFailure: { read?: Error; write?: Error; remove?: Error } = {};
jest.mock('../platform/secureStorage', () => ({
  setSecureItem: async (key: string, value: string) => {
    if (mockStorageFailure.write) throw mockStorageFailure.write;
    mockStore.set(key, value);
  },
  getSecureItem: async (key: string) => {
    if (mockStorageFailure.read) throw mockStorageFailure.read;
    return mockStore.get(key) ?? null;
  },
  deleteSecureItem: async (key: string) => {
    if (mockStorageFailure.remove) throw mockStorageFailure.remove;
    mockStore.delete(key);
  },
}));

/**
 * Known only once the server has started, so the mocked config reads it through a getter at each
 * access.
 */
let mockApiBase = '';
// Copies property descriptors and not values, so a getter of the real config is carried over
// without being run. The two overrides come last and win; the fixed app id lets request bodies be
// compared as literal text.
jest.mock('../lib/config', () =>
  Object.defineProperties(
    {},
    {
      ...Object.getOwnPropertyDescriptors(jest.requireActual('../lib/config')),
      API_BASE_URL: { get: () => mockApiBase, enumerable: true },
      APP_ID: { value: '1000000000000000001', enumerable: true },
    },
  ),
);

const PROFILE = 'GET /api/user/user/profile';
const LOGOUT = 'POST /api/user/user/logout';
const STORED_USER = { nickname: '旧资料', phone: '13800000000' };
const FRESH_USER = { nickname: '新资料', phone: '13800000000', avatar: null };

let api: LoopbackApi;

beforeAll(async () => {
  api = await startLoopbackApi();
  mockApiBase = `${api.origin}/api`;
  // Requests travel through undici to the loopback server, so the headers and bodies asserted
  // below are those that arrived.
  globalThis.fetch = undiciFetch as unknown as typeof fetch;
});

afterAll(() => api.close());

// Resets storage, staged failures, recorded requests and routes. The API base is not reset here,
// so a test that changes it has to put it back.
beforeEach(() => {
  mockStore.clear();
  delete mockStorageFailure.read;
  delete mockStorageFailure.write;
  delete mockStorageFailure.remove;
  api.requests.length = 0;
  api.routes.clear();
});

/**
 * Null leaves a key absent. The profile is passed as raw text, so that a test can store broken
 * JSON.
 */
function storeSession(token: string | null, user: string | null) {
  if (token !== null) mockStore.set('auth_token', token);
  if (user !== null) mockStore.set('auth_user', user);
}

/** Renders the provider and waits until its start-up restore has ended. */
async function renderAuth() {
  const hook = renderHook(() => useAuth(), { wrapper: AuthProvider });
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  // The result object is live: read `current` again after each action, since a value taken earlier
  // keeps the old state.
  return hook.result as { current: AuthContextValue };
}

function requestsTo(route: string) {
  return api.requests.filter((request) => `${request.method} ${request.path}` === route);
}

describe('start-up restore', () => {
  it('is loading, signed out, until the restore ends', async () => {
    storeSession('tok', JSON.stringify(STORED_USER));
    let finishProfile: () => void = () => undefined;
    // The resolver exists only once the request has reached the server; until then `finishProfile`
    // does nothing. That is why the test waits for the request before calling it.
    api.routes.set(PROFILE, () => new Promise((done) => (finishProfile = () => done(ok(FRESH_USER)))));
    const hook = renderHook(() => useAuth(), { wrapper: AuthProvider });
    // The very first render, before any storage read could have finished.
    expect(hook.result.current).toMatchObject({ isLoading: true, isAuthenticated: false, token: null });
    // Signed in from storage before the profile check answers.
    await waitFor(() => expect(hook.result.current.token).toBe('tok'));
    expect(hook.result.current.isLoading).toBe(true);
    await waitFor(() => expect(requestsTo(PROFILE)).toHaveLength(1));
    finishProfile();
    await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
    expect(hook.result.current.user).toEqual(FRESH_USER);
    // The fresh profile also replaces the stored one, so the next start begins with it.
    expect(JSON.parse(mockStore.get('auth_user') ?? 'null')).toEqual(FRESH_USER);
    expect(requestsTo(PROFILE)[0].headers.authorization).toBe('tok');
  });

  // A hanging check may delay the start by the limit at most, and running out of time must not
  // discard the request.
  it('goes on with the stored session when the profile check hangs, and still takes its late answer', async () => {
    storeSession('tok', JSON.stringify(STORED_USER));
    let finishProfile: () => void = () => undefined;
    api.routes.set(PROFILE, () => new Promise((done) => (finishProfile = () => done(ok(FRESH_USER)))));
    const hook = renderHook(() => useAuth(), { wrapper: AuthProvider });
    await waitFor(() => expect(requestsTo(PROFILE)).toHaveLength(1));
    expect(hook.result.current.isLoading).toBe(true);
    // Allows two seconds beyond the limit, as the default wait would give up too early.
    await waitFor(() => expect(hook.result.current.isLoading).toBe(false), { timeout: PROFILE_CHECK_LIMIT_MS + 2000 });
    expect(hook.result.current).toMatchObject({ isAuthenticated: true, token: 'tok', user: STORED_USER });
    finishProfile();
    await waitFor(() => expect(hook.result.current.user).toEqual(FRESH_USER));
  }, PROFILE_CHECK_LIMIT_MS + 10_000);

  // The token alone makes a session, so the leftover profile is not shown either.
  it('starts signed out with a stored profile but no token, without asking the backend', async () => {
    storeSession(null, JSON.stringify(STORED_USER));
    const auth = await renderAuth();
    expect(auth.current).toMatchObject({ isAuthenticated: false, token: null, user: null });
    expect(api.requests).toHaveLength(0);
  });

  // None of these failures says that the token is invalid, so the user stays signed in with the
  // stored profile.
  it.each<[string, () => void, unknown]>([
    ['a server error', () => api.routes.set(PROFILE, () => ({ status: 500, body: { code: 500, msg: '服务繁忙' } })), STORED_USER],
    ['an HTML answer', () => api.routes.set(PROFILE, () => ({ status: 200, body: '<html></html>' })), STORED_USER],
    [
      'no network',
      () => {
        // Points the client at port 1 instead of the loopback server, so that the connection fails
        // before there is an answer.
        mockApiBase = 'http://127.0.0.1:1/api';
      },
      STORED_USER,
    ],
  ])('keeps the stored session when the profile check fails with %s', async (_name, arrange, user) => {
    storeSession('tok', JSON.stringify(STORED_USER));
    arrange();
    try {
      const auth = await renderAuth();
      expect(auth.current).toMatchObject({ isAuthenticated: true, token: 'tok', user });
      expect(mockStore.get('auth_token')).toBe('tok');
    } finally {
      // Restored in `finally`, or a failed assertion would leave the following tests without a
      // server.
      mockApiBase = `${api.origin}/api`;
    }
  });

  // Unlike the failures above, a 401 means the token is no longer accepted. The four keys are the
  // current token and profile plus the two older names.
  it('signs out and clears all four keys when the profile check answers 401', async () => {
    storeSession('tok', JSON.stringify(STORED_USER));
    mockStore.set('access_token', 'legacy');
    mockStore.set('user', 'legacy');
    api.routes.set(PROFILE, () => ({ status: 401, body: { code: 401, msg: '登录已过期' } }));
    const auth = await renderAuth();
    expect(auth.current).toMatchObject({ isAuthenticated: false, token: null, user: null });
    expect(mockStore.size).toBe(0);
  });

  // The 503 keeps the profile check from filling in a user, so the null seen here comes from the
  // unreadable stored text.
  it('uses the token when the stored profile is not valid JSON', async () => {
    storeSession('tok', '{broken');
    api.routes.set(PROFILE, () => ({ status: 503, body: '' }));
    const auth = await renderAuth();
    expect(auth.current).toMatchObject({ isAuthenticated: true, token: 'tok', user: null });
  });

  // Loading must end on this path too, or the app would stay in its start-up state.
  it('ends the restore signed out when the storage cannot be read', async () => {
    mockStorageFailure.read = new Error('keystore locked');
    const auth = await renderAuth();
    expect(auth.current).toMatchObject({ isAuthenticated: false, isLoading: false });
  });
});

describe('sign-in', () => {
  // Runs after the outer reset, which clears the routes. The profile route is left to the tests,
  // as its answer is what sets them apart.
  beforeEach(() => {
    api.routes.set('POST /api/user/login/do', () => ok({ token: 'new-token' }));
    api.routes.set('POST /api/user/login/sms/do', () => ok({ token: 'sms-token' }));
    api.routes.set('POST /api/user/login/register', () => ok({ token: 'reg-token' }));
  });

  it('signs in by password, then keeps the profile it fetched with the new token', async () => {
    api.routes.set(PROFILE, () => ok(FRESH_USER));
    const auth = await renderAuth();
    await act(() => auth.current.login('13800000000', 'secret1'));
    expect(auth.current).toMatchObject({ isAuthenticated: true, token: 'new-token', user: FRESH_USER });
    const [signIn] = requestsTo('POST /api/user/login/do');
    // Compared as text, which fixes the order of the members as well as their values.
    expect(signIn.body).toBe('{"appId":"1000000000000000001","phone":"13800000000","password":"secret1"}');
    // There is no session yet, so the sign-in request carries no token, while the profile request
    // that follows carries the new one.
    expect(signIn.headers.authorization).toBeUndefined();
    expect(requestsTo(PROFILE)[0].headers.authorization).toBe('new-token');
    expect(mockStore.get('auth_token')).toBe('new-token');
    expect(JSON.parse(mockStore.get('auth_user') ?? 'null')).toEqual(FRESH_USER);
  });

  it('counts the sign-in as done when only the profile request fails', async () => {
    api.routes.set(PROFILE, () => ({ status: 500, body: { code: 500, msg: '服务繁忙' } }));
    const auth = await renderAuth();
    await act(() => auth.current.login('13800000000', 'secret1'));
    expect(auth.current).toMatchObject({ isAuthenticated: true, token: 'new-token', user: null });
    expect(mockStore.get('auth_token')).toBe('new-token');
    // With no profile fetched the key is absent, not stored as the text "null".
    expect(mockStore.has('auth_user')).toBe(false);
  });

  it('passes a 401 of the profile request to the caller and ends signed out', async () => {
    // The HTTP status is 200 and the refusal sits in the body's code, which must count as a 401
    // all the same.
    api.routes.set(PROFILE, () => ({ status: 200, body: { code: 401, msg: '账号已停用' } }));
    const auth = await renderAuth();
    let failure: unknown;
    // The error is caught inside `act`, so the state updates are flushed first and the failure can
    // be examined afterwards.
    await act(() => auth.current.login('13800000000', 'secret1').catch((error: unknown) => void (failure = error)));
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).message).toBe('账号已停用');
    expect(auth.current).toMatchObject({ isAuthenticated: false, token: null });
    // Nothing the sign-in stored along the way may survive.
    expect(mockStore.size).toBe(0);
  });

  it('passes a refused sign-in to the caller and changes nothing', async () => {
    api.routes.set('POST /api/user/login/do', () => ({ body: { code: 500, msg: '密码错误' } }));
    const auth = await renderAuth();
    await expect(auth.current.login('13800000000', 'wrong')).rejects.toMatchObject({ message: '密码错误' });
    expect(auth.current.isAuthenticated).toBe(false);
    expect(mockStore.size).toBe(0);
    // A refused sign-in must stop before the profile is asked for.
    expect(requestsTo(PROFILE)).toHaveLength(0);
  });

  it('passes a storage failure of the first persist to the caller', async () => {
    const auth = await renderAuth();
    // Set after the restore has ended, so that the write of the sign-in is the one that fails.
    mockStorageFailure.write = new Error('disk full');
    let failure: unknown;
    await act(() => auth.current.login('13800000000', 'secret1').catch((error: unknown) => void (failure = error)));
    // The same error object arrives, not a wrapped copy.
    expect(failure).toBe(mockStorageFailure.write);
  });

  it('signs in by SMS code with the body in order', async () => {
    api.routes.set(PROFILE, () => ok(FRESH_USER));
    const auth = await renderAuth();
    await act(() => auth.current.loginSms('13800000000', '123456', 'sms-uuid'));
    expect(requestsTo('POST /api/user/login/sms/do')[0].body).toBe(
      '{"appId":"1000000000000000001","phone":"13800000000","code":"123456","uuid":"sms-uuid"}',
    );
    expect(auth.current).toMatchObject({ token: 'sms-token', user: FRESH_USER });
  });

  // The order matters because the profile request needs the new token, and an earlier user's
  // profile must not be stored beside it.
  it('registers, storing the token without a profile before asking for the profile', async () => {
    let storedWhenAsked: [string | undefined, boolean] | null = null;
    api.routes.set(PROFILE, () => {
      // Takes its snapshot of the storage at the moment the profile request reaches the server.
      storedWhenAsked = [mockStore.get('auth_token'), mockStore.has('auth_user')];
      return ok(FRESH_USER);
    });
    const auth = await renderAuth();
    await act(() => auth.current.register('13900000000', '654321', 'reg-uuid', '小明', 'secret2'));
    expect(requestsTo('POST /api/user/login/register')[0].body).toBe(
      '{"appId":"1000000000000000001","phone":"13900000000","code":"654321","uuid":"reg-uuid","nickname":"小明","password":"secret2"}',
    );
    expect(storedWhenAsked).toEqual(['reg-token', false]);
    expect(auth.current).toMatchObject({ token: 'reg-token', user: FRESH_USER });
  });
});

describe('captchas', () => {
  it('fetches the image captcha and asks for an SMS code, returning the data', async () => {
    api.routes.set('GET /api/user/login/captcha/image', () => ok({ uuid: 'img-1', img: 'iVBORw0K' }));
    api.routes.set('POST /api/user/login/captcha/sms', () => ok({ uuid: 'sms-1' }));
    const auth = await renderAuth();
    await expect(auth.current.fetchImageCaptcha()).resolves.toEqual({ uuid: 'img-1', img: 'iVBORw0K' });
    await expect(auth.current.sendSmsCaptcha('13800000000', 'ab12', 'img-1', 'LOGIN')).resolves.toEqual({ uuid: 'sms-1' });
    expect(requestsTo('POST /api/user/login/captcha/sms')[0].body).toBe(
      '{"appId":"1000000000000000001","phone":"13800000000","code":"ab12","uuid":"img-1","scene":"LOGIN"}',
    );
    // Captcha calls go through the auth context but leave its state alone.
    expect(auth.current.isAuthenticated).toBe(false);
  });
});

describe('signing out', () => {
  it('ends the token on the backend, then clears locally, legacy keys too', async () => {
    storeSession('tok', JSON.stringify(STORED_USER));
    mockStore.set('access_token', 'legacy');
    mockStore.set('user', 'legacy');
    api.routes.set(PROFILE, () => ok(STORED_USER));
    api.routes.set(LOGOUT, () => ok(true));
    const auth = await renderAuth();
    // Marks where the start-up requests end, so that the profile check is not counted below.
    const before = api.requests.length;
    await act(() => auth.current.logout());
    expect(auth.current).toMatchObject({ isAuthenticated: false, token: null, user: null });
    expect(mockStore.size).toBe(0);
    // Exactly one request, still carrying the old token: the backend call has to go out before the
    // token is dropped.
    expect(api.requests.slice(before).map((r) => [`${r.method} ${r.path}`, r.headers.authorization])).toEqual([[LOGOUT, 'tok']]);
  });

  // Signing out must resolve whatever the backend does. The silent case passes only if the wait
  // for an answer is bounded, and the longer test timeout leaves room for that wait.
  it.each([
    ['fails', () => ({ status: 500, body: { code: 500, msg: '服务器内部错误' } })],
    ['answers that the sign-in has expired', () => ({ status: 401, body: { code: 401, msg: '登录已超时，请重新登录' } })],
    ['never answers', () => new Promise<never>(() => undefined)],
  ])('signs out locally when the backend sign-out %s', async (_name, reply) => {
    storeSession('tok', null);
    api.routes.set(PROFILE, () => ok(STORED_USER));
    api.routes.set(LOGOUT, reply);
    const auth = await renderAuth();
    await act(() => auth.current.logout());
    expect(auth.current).toMatchObject({ isAuthenticated: false, token: null, user: null });
    expect(mockStore.size).toBe(0);
  }, 10_000);

  // The two halves are independent: the state is cleared although deleting the keys fails, and the
  // storage error still reaches the caller.
  it('is signed out in memory even when the storage fails, and the caller hears of it', async () => {
    storeSession('tok', null);
    api.routes.set(PROFILE, () => ok(STORED_USER));
    const auth = await renderAuth();
    mockStorageFailure.remove = new Error('keystore locked');
    let failure: unknown;
    await act(() => auth.current.logout().catch((error: unknown) => void (failure = error)));
    expect(failure).toBe(mockStorageFailure.remove);
    expect(auth.current.isAuthenticated).toBe(false);
  });

  // The request is made directly, not through the context, so the provider has to learn of the 401
  // from the API client.
  it('follows a 401 from any backend call', async () => {
    storeSession('tok', null);
    api.routes.set(PROFILE, () => ok(STORED_USER));
    api.routes.set('GET /api/user/ppt/file/statistics', () => ({ status: 401, body: '' }));
    const auth = await renderAuth();
    expect(auth.current.isAuthenticated).toBe(true);
    // The rejection is swallowed because only its effect on the session is of interest here.
    await act(() => apiRequest('/user/ppt/file/statistics', { authenticated: true }).catch(() => undefined));
    expect(auth.current.isAuthenticated).toBe(false);
  });
});

it('useAuth outside an AuthProvider is a programming error', () => {
  function Orphan() {
    useAuth();
    return null;
  }
  // React logs an error thrown while rendering; silencing it keeps the expected failure out of the
  // test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Orphan />)).toThrow('useAuth must be used within an AuthProvider');
});
