/*
 * Tests how fetchShowRecord follows the next cursor, with apiRequest replaced by a mock that
 * answers prepared pages. One case joins three pages, the other stops at a cursor that repeats.
 */
import { apiRequest } from './apiClient';
import { fetchShowRecord } from './showsApi';

jest.mock('./apiClient', () => ({ apiRequest: jest.fn(), apiRequestFull: jest.fn() }));

const mockedRequest = jest.mocked(apiRequest);

const page = (texts: string[], next: number | null) => ({
  id: 42,
  startTime: '2027-01-02 20:00:00',
  endTime: null,
  deck: null,
  events: texts.map((text, at) => ({ type: 'final', at, text })),
  next,
});

beforeEach(() => jest.resetAllMocks());

describe('a show record read in pages', () => {
  it('follows the pages from the start to the last and joins their events in order', async () => {
    const pages: Record<string, unknown> = {
      '/user/live/record/42': page(['一', '二'], 9),
      '/user/live/record/42?after=9': page(['三'], 20),
      '/user/live/record/42?after=20': page(['四'], null),
    };
    // Answers by exact path, so a wrong cursor in the query would get undefined instead of a page.
    mockedRequest.mockImplementation(async (path) => pages[path]);
    const progress: number[] = [];
    const record = await fetchShowRecord('42', (read) => progress.push(read));
    expect(record.events.map((event) => (event.type === 'final' ? event.text : ''))).toEqual(['一', '二', '三', '四']);
    expect(record).not.toHaveProperty('next');
    // Progress is reported before each further request: 2 events, then 3. The last page brings the
    // total to 4 without another report.
    expect(progress).toEqual([2, 3]);
  });

  it('fails rather than reading for ever when a page does not move on', async () => {
    mockedRequest.mockResolvedValueOnce(page(['一'], 9)).mockResolvedValueOnce(page(['二'], 9));
    await expect(fetchShowRecord('42')).rejects.toThrow('直播记录格式错误');
  });
});
