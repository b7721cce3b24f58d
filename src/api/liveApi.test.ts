/*
 * Calls the live API wrappers over a mocked request layer and checks the path, method and JSON
 * body they send and what comes back to the caller. A test sets the answer of the mocked function
 * its wrapper uses where the default will not do, calls the wrapper, then reads the recorded call.
 * `parseAnswer` and its schemas are not mocked, so answers pass through the real parsing.
 */
import {
  createVoiceCommand,
  deleteVoiceCommand,
  endLiveSession,
  fetchVoiceCommands,
  searchProducts,
  startLiveSession,
  updateVoiceCommand,
} from './liveApi';
import { apiRequest, apiRequestFull, apiRequestWithBase } from './apiClient';

// Jest hoists this call above the imports, so `liveApi` binds to the stubs and no request leaves
// the test.
jest.mock('./apiClient', () => ({
  apiRequest: jest.fn(),
  apiRequestFull: jest.fn(),
  apiRequestWithBase: jest.fn(),
}));
jest.mock('../lib/config', () => ({ PPT_PARSER_BASE_URL: 'http://parser.test/ppt-parser' }));

const mockedRequest = jest.mocked(apiRequest);
const mockedRequestFull = jest.mocked(apiRequestFull);
const mockedRequestWithBase = jest.mocked(apiRequestWithBase);

beforeEach(() => {
  // Drops recorded calls and set answers alike; without it `mock.calls[0]` below would be an
  // earlier test's call. The default answer has to be set after it, or the reset would wipe it.
  jest.resetAllMocks();
  mockedRequest.mockResolvedValue({ id: 7 });
});

describe('live session calls', () => {
  it('starts a session with an authenticated POST and no body', async () => {
    await expect(startLiveSession()).resolves.toEqual({ id: 7 });
    expect(mockedRequest).toHaveBeenCalledWith('/user/live/start', { method: 'POST', authenticated: true });
  });

  it('ends session 42 with a PUT on its path and no body', async () => {
    await endLiveSession(42);
    expect(mockedRequest).toHaveBeenCalledWith('/user/live/end/42', { method: 'PUT', authenticated: true });
  });

  it('keeps an identifier from leaving its path segment', async () => {
    await deleteVoiceCommand('1/../../user/user');
    // `encodeURIComponent` turns `/` into `%2F` and leaves the dots, so the whole text stays one
    // segment.
    expect(mockedRequest.mock.calls[0][0]).toBe('/user/live/command/1%2F..%2F..%2Fuser%2Fuser');
  });
});

describe('fetchVoiceCommands', () => {
  it('asks for the page in the query and returns list and total', async () => {
    mockedRequestFull.mockResolvedValue({ code: 200, msg: 'ok', data: [{ id: 1 }], total: 1 });
    await expect(fetchVoiceCommands({ pageNum: 1, pageSize: 100 })).resolves.toEqual({ list: [{ id: 1 }], total: 1 });
    expect(mockedRequestFull).toHaveBeenCalledWith('/user/live/command/page?pageNum=1&pageSize=100', {
      method: 'GET',
      authenticated: true,
    });
  });

  // List and total are judged apart: unusable data empties the list but keeps a numeric total of 3
  // or 2, while the text '5' is not converted and counts as 0.
  it.each([
    ['absent data', { code: 200, msg: 'ok', total: 3 }, 3],
    ['an object instead of a list', { code: 200, msg: 'ok', data: { rows: [] }, total: 2 }, 2],
    ['a total that is not a number', { code: 200, msg: 'ok', data: null, total: '5' }, 0],
  ])('gives an empty page for %s', async (_name, envelope, total) => {
    mockedRequestFull.mockResolvedValue(envelope as never);
    await expect(fetchVoiceCommands({ pageNum: 1, pageSize: 100 })).resolves.toEqual({ list: [], total });
  });

  it('passes a backend failure on unchanged', async () => {
    const failure = new Error('boom');
    mockedRequestFull.mockRejectedValue(failure);
    // `toBe` wants the same Error object, so wrapping it would fail here.
    await expect(fetchVoiceCommands({ pageNum: 1, pageSize: 100 })).rejects.toBe(failure);
  });
});

describe('voice command changes', () => {
  // Bodies are compared as text, so key order counts and an `actionParams` that was not given must
  // be missing, not null.
  it.each([
    ['a plain command', { triggerWord: '下一页', action: 'NEXT_PAGE' }, '{"triggerWord":"下一页","action":"NEXT_PAGE"}'],
    [
      'a go-to-page command',
      { triggerWord: '第三页', action: 'GOTO_PAGE', actionParams: { page_number: 3 } },
      '{"triggerWord":"第三页","action":"GOTO_PAGE","actionParams":{"page_number":3}}',
    ],
  ])('creates %s with a POST of its body', async (_name, body, json) => {
    await createVoiceCommand(body);
    expect(mockedRequest).toHaveBeenCalledWith('/user/live/command', { method: 'POST', body: json, authenticated: true });
  });

  it('updates only id and trigger word', async () => {
    // The cast lets in an extra `action`; the wrapper builds its body from two named fields, so it
    // is not sent.
    await updateVoiceCommand({ id: '9', triggerWord: '翻页', action: 'EXIT' } as never);
    expect(mockedRequest).toHaveBeenCalledWith('/user/live/command', {
      method: 'PUT',
      body: '{"id":"9","triggerWord":"翻页"}',
      authenticated: true,
    });
  });

  it('deletes by identifier', async () => {
    await deleteVoiceCommand('12');
    expect(mockedRequest).toHaveBeenCalledWith('/user/live/command/12', { method: 'DELETE', authenticated: true });
  });
});

describe('searchProducts', () => {
  it('posts file_id then query to the parser service', async () => {
    mockedRequestWithBase.mockResolvedValue([{ slide: 2, score: 0.9 }]);
    // Outer spaces of the query reach the service untrimmed.
    await expect(searchProducts({ fileId: '5', query: '  这款 面膜 ' })).resolves.toEqual([{ slide: 2, score: 0.9 }]);
    expect(mockedRequestWithBase).toHaveBeenCalledWith('http://parser.test/ppt-parser', '/search-products', {
      method: 'POST',
      body: '{"file_id":"5","query":"  这款 面膜 "}',
      authenticated: true,
    });
    expect(mockedRequest).not.toHaveBeenCalled();
  });
});
