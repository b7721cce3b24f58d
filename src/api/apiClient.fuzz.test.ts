/*
 * Checks how the client judges answers against a second, independent statement of the rule, over
 * thousands of random statuses and bodies. Each run draws a status, a body text and one of three
 * request functions, stubs the global fetch with that answer, and compares the result with the one
 * computed by expectedOutcome. Storage clearing and the unauthorized handler are jest mocks, so a
 * run can also count sign-outs. These mocks and the fetch stub are shared by the runs, so each run
 * must set up what it relies on before making its call.
 */
import * as fc from 'fast-check';

import { wire, withStrayFields } from '../../test/arbitraries';
import { ApiError, apiRequest, apiRequestFull, apiRequestWithBase, setUnauthorizedHandler } from './apiClient';
import { clearStoredSession } from './sessionStorage';

jest.mock('./sessionStorage', () => ({
  clearStoredSession: jest.fn(async () => undefined),
  getStoredToken: jest.fn(async () => 'token-1'),
}));

const RUNS = 2000;
/** Thousands of awaited runs outlast the default five seconds on a busy machine. */
const FUZZ_TIMEOUT_MS = 60_000;
const mockedClear = jest.mocked(clearStoredSession);

/**
 * Any key may be missing, as requiredKeys is empty. The code leans towards 200 so that the success
 * branch is reached often, and near misses such as '200' and 200.5 must not pass for it.
 */
const envelope = withStrayFields(
  fc.record(
    {
      code: fc.oneof(fc.constant(200), fc.constantFrom(200, 401, 500, 0, '200', '401', 200.5), fc.integer({ min: -1, max: 999 }), wire),
      msg: fc.oneof(fc.constantFrom('', '成功', '登录失效'), fc.string(), wire),
      data: wire,
      total: wire,
    },
    { requiredKeys: [] },
  ),
  { maxLength: 2 },
);

/**
 * Roughly six in eleven texts are envelopes; the rest covers other JSON, plain noise and fixed
 * edge cases, among them texts that parse to falsy values.
 */
const bodyText = fc.oneof(
  { weight: 6, arbitrary: envelope.map((value) => JSON.stringify(value)) },
  { weight: 2, arbitrary: wire.map((value) => JSON.stringify(value)) },
  { weight: 1, arbitrary: fc.string() },
  { weight: 2, arbitrary: fc.constantFrom('', '<html>401</html>', 'null', '0', 'false', '""', '{', '[]', '{"code":200}') },
);

const status = fc.oneof(
  { weight: 3, arbitrary: fc.constant(200) },
  { weight: 3, arbitrary: fc.constantFrom(401, 500, 204, 302, 404) },
  { weight: 1, arbitrary: fc.integer({ min: 100, max: 599 }) },
);

const operation = fc.constantFrom('apiRequest', 'apiRequestFull', 'apiRequestWithBase');

type Expected = { ok: true; value: unknown } | { ok: false; message: string; code: number | undefined; expired: boolean };

/** The judging rule, written out from the envelope contract in its own order. */
function expectedOutcome(httpStatus: number, text: string, full: boolean): Expected {
  let body: unknown;
  try {
    body = text === '' ? undefined : JSON.parse(text);
  } catch {
    body = undefined;
  }
  // Arrays count as records too: '[]' is truthy and has no code, so under HTTP 200 it ends as a
  // failed request, not as a malformed response.
  const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : undefined;
  // A code counts only as a number. The text '401' becomes undefined here and therefore does not
  // expire the session.
  const code = typeof record?.code === 'number' ? record.code : undefined;
  const msg = typeof record?.msg === 'string' && record.msg !== '' ? record.msg : undefined;
  // Comes before the range check, so HTTP 500 with body code 401 is an expired sign-in and not a
  // plain failure.
  if (httpStatus === 401 || code === 401) return { ok: false, message: msg ?? '登录已超时，请重新登录', code, expired: true };
  if (httpStatus < 200 || httpStatus > 299) return { ok: false, message: msg ?? '请求失败', code, expired: false };
  // Tests for falsy, not just undefined: 'null', '0', 'false' and '""' parse well but are still
  // malformed answers.
  if (!body) return { ok: false, message: '响应数据格式错误', code: undefined, expired: false };
  if (code !== 200) return { ok: false, message: msg ?? '请求失败', code, expired: false };
  return { ok: true, value: full ? record : record?.data };
}

/**
 * The arguments vary the slashes, the signing and the method, while the expected judgement depends
 * only on status, text and whether the full envelope is returned.
 */
function call(name: string): Promise<unknown> {
  if (name === 'apiRequest') return apiRequest('/user/user/profile', { authenticated: true });
  if (name === 'apiRequestFull') return apiRequestFull('user/ppt/file/page?pageNum=1&pageSize=20');
  return apiRequestWithBase('http://parser.test/ppt-parser/', '/search-products', { method: 'POST', body: '{}' });
}

const realFetch = globalThis.fetch;
const handler = jest.fn(async () => undefined);

beforeAll(() => setUnauthorizedHandler(handler));
afterAll(() => {
  setUnauthorizedHandler(null);
  globalThis.fetch = realFetch;
});

describe('envelope judging under random answers', () => {
  it('yields the data or an ApiError by the rule, and clears the session exactly on a 401', async () => {
    await fc.assert(
      fc.asyncProperty(status, bodyText, operation, async (httpStatus, text, name) => {
        // Reset inside the property because jest hooks run once per test, while this body runs
        // 2000 times within one test.
        mockedClear.mockClear();
        handler.mockClear();
        // `send` reads only the status and the text of a response, so the stub needs nothing more.
        globalThis.fetch = jest.fn(async () => ({ status: httpStatus, text: async () => text }) as unknown as Response);
        const expected = expectedOutcome(httpStatus, text, name === 'apiRequestFull');

        let outcome: { ok: true; value: unknown } | { ok: false; error: unknown };
        try {
          outcome = { ok: true, value: await call(name) };
        } catch (error) {
          outcome = { ok: false, error };
        }

        if (expected.ok) {
          expect(outcome).toEqual({ ok: true, value: expected.value });
        } else {
          expect(outcome.ok).toBe(false);
          const error = (outcome as { error: unknown }).error;
          expect(error).toBeInstanceOf(ApiError);
          expect(error).toMatchObject({ name: 'ApiError', message: expected.message, status: httpStatus });
          expect((error as ApiError).code).toBe(expected.code);
        }
        // Exactly one clearing and one handler call per expired answer, and none otherwise,
        // whether or not the request was signed.
        const clears = !expected.ok && expected.expired ? 1 : 0;
        expect(mockedClear).toHaveBeenCalledTimes(clears);
        expect(handler).toHaveBeenCalledTimes(clears);
      }),
      { numRuns: RUNS },
    );
  }, FUZZ_TIMEOUT_MS);

  it('passes a transport failure on unchanged and clears nothing', async () => {
    await fc.assert(
      fc.asyncProperty(operation, fc.string(), async (name, message) => {
        mockedClear.mockClear();
        const failure = new TypeError(message);
        globalThis.fetch = jest.fn(async () => {
          throw failure;
        });
        // Compares identity: the very error fetch threw must arrive, not an ApiError wrapped
        // around it.
        await expect(call(name)).rejects.toBe(failure);
        expect(mockedClear).not.toHaveBeenCalled();
      }),
      { numRuns: 500 },
    );
  }, FUZZ_TIMEOUT_MS);
});
