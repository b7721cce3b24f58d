/*
 * Drives the detail screen through expo-router with the record request and the alert replaced by
 * mocks: a test sets an answer, opens the screen over a stub list, moves fake time and reads what
 * is drawn. The number of requests is the main measure of whether polling runs, stops or resumes.
 * Order matters: an answer has to be set before the step that triggers its request, and a flush
 * has to follow before the result can be read.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { ApiError } from '../../../api/apiClient';
import { fetchPptFileDetail } from '../../../api/pptFiles';
import type { PptFile } from '../../../api/pptFiles';
import { showAlert } from '../../../components/alert';
import { advance, cover, fakeClockEachTest, flush, renderScreen, stubScreen, uncover } from '../../../../test/renderScreen';
import { scrollersAround } from '../../../../test/scrollersAround';
import PptDetailScreen from './PptDetailScreen';

// The icon font cannot load under jest.
jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: 'Ionicons' }));
// The rest of the module stays real because the screen and its hook also take the status constants
// and the identifier helper from it.
jest.mock('../../../api/pptFiles', () => ({
  ...jest.requireActual('../../../api/pptFiles'),
  fetchPptFileDetail: jest.fn(),
}));
jest.mock('../../../components/alert', () => ({ showAlert: jest.fn() }));

const mockedDetail = jest.mocked(fetchPptFileDetail);
const mockedAlert = jest.mocked(showAlert);

/**
 * Nineteen digits are more than a JavaScript number holds exactly, so a conversion to a number on
 * the way would change the last digits and fail the comparisons below.
 */
const ID = '1234567890123456789';
/** Time moves one poll at a time, so each poll's answer arrives before the next poll. */
const POLL = 5000;

/**
 * Overrides are spread last, so a test can replace a default such as the empty slideImages as well
 * as add optional fields.
 */
function record(status: number, extra: Partial<PptFile> = {}): PptFile {
  return {
    id: ID,
    fileName: '春季手卡.pptx',
    slideCount: 12,
    productCount: 10,
    status,
    fileHash: 'abc123',
    slideImages: [],
    ...extra,
  };
}

/**
 * Covers the three ways a page gets its title: without a number and with 0 it falls back to its
 * position (第 1 页, 第 2 页), while 9 is used as it stands although the image is third.
 */
const IMAGES = [
  { url: 'http://oss.localhost/1.png' },
  { url: 'http://oss.localhost/2.png', page: 0 },
  { url: 'http://oss.localhost/9.png', page: 9 },
];

/** The detail as the list opens it, so going back has somewhere to land. */
function renderDetail(path = `/ppt-detail?id=${ID}`) {
  const app = renderScreen(
    { 'ppt-list': stubScreen('ppt-list'), 'ppt-detail': PptDetailScreen, live: stubScreen('live'), 'ppt-import': stubScreen('ppt-import') },
    '/ppt-list',
  );
  // The push comes after the list has rendered, which leaves exactly one entry below the detail.
  // The cast gets a plain string past the typed routes.
  act(() => router.push(path as never));
  return app;
}

fakeClockEachTest();

describe('PptDetailScreen', () => {
  it('polls a parsing record every 5 seconds until it turns parsed, then offers the live session', async () => {
    // This answer stays in force until it is replaced, so the first load and the first poll both
    // receive a parsing record.
    mockedDetail.mockResolvedValue(record(0));
    const app = renderDetail();
    expect(screen.getByTestId('ppt-detail-loading')).toBeTruthy();
    await flush();
    expect(screen.getByText('状态：解析中')).toBeTruthy();
    expect(screen.getByText('PPT 正在后台解析中，页面会每 5 秒自动刷新一次，完成后将显示直播按钮。')).toBeTruthy();
    expect(screen.getByText('PPT 正在解析中')).toBeTruthy();
    expect(screen.queryByText('开始直播')).toBeNull();

    await advance(5000);
    expect(mockedDetail).toHaveBeenCalledTimes(2);

    mockedDetail.mockResolvedValue(record(1, { slideImages: IMAGES }));
    await advance(5000);
    expect(mockedDetail).toHaveBeenCalledTimes(3);
    expect(mockedDetail).toHaveBeenLastCalledWith(ID);
    expect(screen.getByText('状态：已完成')).toBeTruthy();
    expect(screen.queryByText(/页面会每 5 秒自动刷新/)).toBeNull();
    expect(screen.getAllByText('开始直播')).toHaveLength(2);
    expect(['第 1 页', '第 2 页', '第 9 页'].map((title) => screen.queryByText(title) !== null)).toEqual([true, true, true]);

    // Six further intervals pass without a request, because status 1 is final and turns the
    // refetch interval off.
    await advance(30000, POLL);
    expect(mockedDetail).toHaveBeenCalledTimes(3);

    const opened = [];
    for (const testID of ['ppt-detail-start-pill', 'ppt-detail-start']) {
      fireEvent.press(screen.getByTestId(testID));
      opened.push([app.getPathname(), app.getSearchParams()]);
      // Returning gives the screen focus again, which brings the loading view back for a new
      // request. Without the flush after it, the second button would not be there to press.
      uncover();
      await flush();
    }
    expect(opened).toEqual([
      ['/live', { ppt_id: ID }],
      ['/live', { ppt_id: ID }],
    ]);
  });

  it('shows the pages drawn of pages in all while parsing, then each page with its product, and says when pictures are simplified', async () => {
    // The progress line needs both a parsing status and the two figures; with them the text reads
    // 3 / 30.
    mockedDetail.mockResolvedValue(record(0, { pagesDone: 3, pagesTotal: 30 }));
    renderDetail();
    await flush();
    expect(screen.getByText('已生成 3 / 30 页')).toBeTruthy();

    mockedDetail.mockResolvedValue(
      record(1, { slideImages: [{ url: 'http://oss.localhost/1.jpg', page: 1, name: '玻尿酸补水面膜' }, { url: 'http://oss.localhost/2.jpg', page: 2, name: '' }] }),
    );
    await advance(5000);
    expect(screen.queryByTestId('ppt-detail-progress')).toBeNull();
    expect(screen.getAllByTestId('ppt-preview-name').map((name) => name.props.children)).toEqual(['玻尿酸补水面膜', '非商品页']);
    expect(screen.queryByTestId('ppt-detail-simplified')).toBeNull();
    // The preview counts its pages; a swipe to the second says so.
    expect(screen.getByTestId('ppt-preview-counter')).toHaveTextContent('1 / 2');
    const pager = screen.getByTestId('ppt-preview-pager');
    // The page width depends on the window, so it is read from the pager's own style. Nested style
    // arrays are flattened and the last width wins, as in React Native.
    const width = ([pager.props.style].flat(3) as ({ width?: number } | null)[]).reduce((found: number, style) => style?.width ?? found, 0);
    // An offset of exactly one width rounds to index 1, which the counter shows as 2.
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: width, y: 0 } } });
    expect(screen.getByTestId('ppt-preview-counter')).toHaveTextContent('2 / 2');
    // The file's technical data stays folded until asked for.
    expect(screen.queryByText('文件哈希：abc123')).toBeNull();
    fireEvent.press(screen.getByTestId('ppt-detail-info-toggle'));
    expect(screen.getByText('文件哈希：abc123')).toBeTruthy();

    // The parsed record has ended the polling, so this answer is seen only after the screen is
    // left and opened again.
    mockedDetail.mockResolvedValue(record(1, { picturesSimplified: true, slideImages: IMAGES }));
    act(() => router.back());
    act(() => router.push(`/ppt-detail?id=${ID}` as never));
    await flush();
    expect(screen.getByText('页面图片为简化版，由幻灯片文字生成，与原稿样式不同。')).toBeTruthy();
  });

  // Status 3 is neither parsing, parsed nor failed. It reads as parsing and is polled, yet it gets
  // neither the refresh note nor the parsing placeholder, since those compare with the parsing
  // status exactly.
  it.each([
    [1, '状态：已完成', false],
    [2, '状态：解析失败', false],
    [3, '状态：解析中', true],
  ])('status %p reads %p and keeps polling: %p', async (status, text, polls) => {
    mockedDetail.mockResolvedValue(record(status));
    renderDetail();
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(/页面会每 5 秒自动刷新/)).toBeNull();
    if (status === 3) expect(screen.getByText('暂无可预览内容')).toBeTruthy();
    // A failed deck never reads as "wait".
    if (status === 2) expect(screen.getByText('这个文件解析失败，请重新上传或删除。')).toBeTruthy();
    expect(screen.queryAllByText('开始直播')).toHaveLength(status === 1 ? 2 : 0);
    // Three intervals make three polls on top of the first load, hence 4 requests for a status
    // that is not final and 1 for a final one.
    await advance(15000, POLL);
    expect(mockedDetail).toHaveBeenCalledTimes(polls ? 4 : 1);
  });

  it('keeps the record through failed polls and stops polling when it loses focus', async () => {
    // Answers once, so the rejection set below reaches the polls but not the first load. A failing
    // first load would leave the screen instead.
    mockedDetail.mockResolvedValueOnce(record(0, { slideImages: IMAGES }));
    renderDetail();
    await flush();

    mockedDetail.mockRejectedValue(new ApiError('服务繁忙'));
    await advance(10000, POLL);
    expect(mockedDetail).toHaveBeenCalledTimes(3);
    expect(screen.getByText('春季手卡.pptx')).toBeTruthy();
    expect(screen.getByText('第 9 页')).toBeTruthy();
    // The alert belongs to the request made on focus; a failed poll is only logged.
    expect(mockedAlert).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith('获取PPT详情失败:', expect.any(ApiError));

    cover({ pathname: '/live', params: { ppt_id: ID } });
    await advance(30000, POLL);
    expect(mockedDetail).toHaveBeenCalledTimes(3);

    // Set before the return, because regaining focus sends the fourth request at once. The fifth
    // is the poll 5 seconds later, which shows that polling has resumed.
    mockedDetail.mockResolvedValue(record(0));
    uncover();
    expect(screen.getByTestId('ppt-detail-loading')).toBeTruthy();
    await flush();
    await advance(5000);
    expect(mockedDetail).toHaveBeenCalledTimes(5);
  });

  // An ApiError carries a message fit for the user and is shown as it is; another error gives the
  // screen's own fallback text.
  it.each([
    ['an ApiError', new ApiError('记录不存在'), '记录不存在'],
    ['a network failure', new TypeError('Network request failed'), '获取PPT详情失败'],
  ])('alerts and goes back at once when the first load fails with %s', async (_name, error, text) => {
    mockedDetail.mockRejectedValue(error);
    const app = renderDetail();
    await flush();
    expect(mockedAlert).toHaveBeenCalledWith('无法打开PPT', text);
    // One step back, to the list it came from.
    expect(app.getPathname()).toBe('/ppt-list');
    expect(router.canGoBack()).toBe(false);
  });

  it('keeps the header with its start button out of the scroller, the only vertical one', async () => {
    mockedDetail.mockResolvedValue(record(1, { slideImages: IMAGES }));
    renderDetail();
    await flush();
    expect(scrollersAround(screen.getByTestId('ppt-detail-start-pill'))).toEqual([]);
    expect(scrollersAround(screen.getByTestId('ppt-detail-start'))).toEqual(['ppt-detail-scroll']);
    // The image also sits inside the horizontal pager, which is not in the expected list: only
    // vertical scrollers count here.
    expect(scrollersAround(screen.getAllByTestId('ppt-preview-image')[0])).toEqual(['ppt-detail-scroll']);
  });

  it('sends nothing without an identifier', async () => {
    renderDetail('/ppt-detail');
    // Four intervals cover both sources of requests, the one made on focus and the polling.
    await advance(20000, POLL);
    expect(mockedDetail).not.toHaveBeenCalled();
  });

  it('shows why a deck failed, with 重新上传 that chooses the file again in its place', async () => {
    mockedDetail.mockResolvedValue(record(2, { failReason: '文件无法转换，请另存为 PPTX 后重新上传' }));
    const app = renderDetail();
    await flush();
    expect(screen.getByTestId('ppt-detail-failed-reason')).toHaveTextContent('文件无法转换，请另存为 PPTX 后重新上传');
    expect(screen.getByTestId('ppt-detail-delete')).toHaveTextContent('删除');
    fireEvent.press(screen.getByTestId('ppt-detail-reupload'));
    expect(app.getPathname()).toBe('/ppt-import');
    // The identifier travels as `replace`, which tells the import page which record the new file
    // stands in for.
    expect(app.getSearchParams()).toEqual({ replace: String(ID) });
  });
});
