/** @jest-environment node */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { deleteCurrentUser, logoutSession, updateCurrentUserPassword } from './account';
import { ApiError } from './apiClient';
import { getSecureItem, setSecureItem } from '../platform/secureStorage';

// Only the two settings these tests need are given; within apiClient, trimTrailingSlash is used by
// apiRequestWithBase alone, which none of the calls here goes through.
jest.mock('../lib/config', () => ({
  // A getter, because the server's port is known only once beforeAll has it listening, long after
  // the importing module first asked for this mock.
  get API_BASE_URL() {
    return mockApiBase;
  },
  APP_ID: '1000000000000000001',
}));
jest.mock('../platform/secureStorage', () => {
  // The map sits inside the factory, since jest hoists the mock above the file's own declarations.
  // The token a test stores is the one the client later reads.
  const store = new Map<string, string>();
  return {
    setSecureItem: async (key: string, value: string) => void store.set(key, value),
    getSecureItem: async (key: string) => store.get(key) ?? null,
    deleteSecureItem: async (key: string) => void store.delete(key),
  };
});

// undici reports resource timing on its failure path; the test environment's `performance` lacks it.
(performance as { markResourceTiming?: () => void }).markResourceTiming ??= () => undefined;
// With a real fetch the requests cross a socket, so the assertions see the method, headers and
// body that actually left the client.
globalThis.fetch = jest.requireActual<typeof import('undici')>('undici').fetch as unknown as typeof fetch;

let mockApiBase = '';
let server: Server;
let seen: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string }[] = [];
let answer: { status: number; body: unknown } | 'hang' = { status: 200, body: { code: 200, msg: 'ok', data: null } };

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      // Recorded before the hang check, so a request that never gets an answer still counts in
      // `seen`.
      seen.push({ method: request.method, url: request.url, headers: request.headers, body });
      if (answer === 'hang') return;
      response.statusCode = answer.status;
      response.setHeader('Content-Type', 'application/json');
      response.end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port, which the base URL then takes over.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  mockApiBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  seen = [];
  answer = { status: 200, body: { code: 200, msg: 'ok', data: null } };
  // Stored anew each time because the map outlives a test, and the 401 case further down clears
  // the session.
  await setSecureItem('auth_token', 'token-abc');
});

it('changes the password with a signed PUT whose body is the given change', async () => {
  await updateCurrentUserPassword({ oldPassword: 'old123', newPassword: 'newpass1' });
  expect(seen).toHaveLength(1);
  expect(seen[0]).toMatchObject({ method: 'PUT', url: '/api/user/user/password' });
  expect(seen[0].headers).toMatchObject({ authorization: 'token-abc', 'content-type': 'application/json', channel: '3' });
  expect(JSON.parse(seen[0].body)).toEqual({ oldPassword: 'old123', newPassword: 'newpass1' });
});

it('deletes the account with a signed DELETE and no body', async () => {
  answer = { status: 200, body: { code: 200, msg: 'ok', data: true } };
  await expect(deleteCurrentUser()).resolves.toBe(true);
  // No chunk arrives for a request without a body, so the server's accumulator stays the empty
  // string.
  expect(seen[0]).toMatchObject({ method: 'DELETE', url: '/api/user/user', body: '' });
  expect(seen[0].headers.authorization).toBe('token-abc');
});

it.each([
  ['a password change', () => updateCurrentUserPassword({ oldPassword: 'wrong1', newPassword: 'newpass1' })],
  ['an account deletion', () => deleteCurrentUser()],
])('%s refused by the backend reaches the caller with its message, still signed in', async (_name, call) => {
  // The refusal sits in the envelope under HTTP 200. Code 500 is not 401, so the client throws
  // without running its sign-out procedure.
  answer = { status: 200, body: { code: 500, msg: '旧密码不正确' } };
  // Turns the rejection into a value; if the call resolved instead, the instance check below would
  // fail.
  const failure = await call().catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(ApiError);
  expect(failure).toMatchObject({ message: '旧密码不正确', code: 500, status: 200 });
  await expect(getSecureItem('auth_token')).resolves.toBe('token-abc');
});

it('signs out with a signed POST that ends the token', async () => {
  answer = { status: 200, body: { code: 200, msg: 'ok', data: true } };
  await expect(logoutSession()).resolves.toBeUndefined();
  expect(seen).toHaveLength(1);
  expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/user/user/logout' });
  expect(seen[0].headers).toMatchObject({ authorization: 'token-abc', channel: '3' });
});

// Serialised, 'nope' becomes a quoted JSON string: it parses but carries no code 200, so
// apiRequest rejects. The rejection handler in logoutSession turns each of these failures into
// undefined.
it.each([
  ['a server error', { status: 500, body: { code: 500, msg: '服务器内部错误' } }],
  ['an expired sign-in', { status: 401, body: { code: 401, msg: '登录已超时，请重新登录' } }],
  ['a body that is no envelope', { status: 200, body: 'nope' }],
])('signing out never fails: %s', async (_name, reply) => {
  answer = reply;
  await expect(logoutSession()).resolves.toBeUndefined();
  expect(seen).toHaveLength(1);
});

it('signing out gives up on a backend that does not answer, within its time limit', async () => {
  answer = 'hang';
  const started = Date.now();
  // After 200 ms the timer aborts the fetch and settles the race. The 2000 ms bound lies below the
  // default limit of 3000, so ignoring the argument would fail the test.
  await expect(logoutSession(200)).resolves.toBeUndefined();
  expect(Date.now() - started).toBeLessThan(2000);
  // Shows that the request did reach the server, and that giving up does not send it again.
  expect(seen).toHaveLength(1);
});
