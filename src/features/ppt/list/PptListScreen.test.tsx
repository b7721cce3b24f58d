/*
 * Drives the deck list inside a rendered router, with fetching, deleting, alerts and confirmation
 * replaced by mocks. An in-memory array plays the paged backend, and helpers mount the list and
 * fire its end-reached event. The tests then compare the requested pages, the listed rows and the
 * alerts. Reloads on a timer are triggered by advancing the clock explicitly, and `flush` must
 * follow an action before its result is checked.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { ApiError } from '../../../api/apiClient';
import { deletePptFile, fetchPptFiles } from '../../../api/pptFiles';
import type { PptFile } from '../../../api/pptFiles';
import { showAlert } from '../../../components/alert';
import { confirmAction } from '../../../components/confirmAction';
import { advance, cover, fakeClockEachTest, flush, renderScreen, stubScreen, uncover } from '../../../../test/renderScreen';
import PptListScreen from './PptListScreen';

// The icon font cannot load under jest.
jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: 'Ionicons' }));
// Jest hoists these calls above the imports, so the screen receives the mocks. Spreading the
// actual module keeps its other exports real, such as the id helper the list uses.
jest.mock('../../../api/pptFiles', () => ({
  ...jest.requireActual('../../../api/pptFiles'),
  fetchPptFiles: jest.fn(),
  deletePptFile: jest.fn(),
}));
jest.mock('../../../components/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../../components/confirmAction', () => ({ confirmAction: jest.fn() }));

/**
 * The casts only add mock typing; they refer to the same functions the screen calls.
 */
const mockedFetch = jest.mocked(fetchPptFiles);
const mockedDelete = jest.mocked(deletePptFile);
const mockedAlert = jest.mocked(showAlert);
const mockedConfirm = jest.mocked(confirmAction);

/**
 * Ids and file names count from 1, so the record at index 1 has id 2 and is named 手卡2.pptx, which
 * the deletion test relies on.
 */
function makeRecords(count: number): PptFile[] {
  return Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    fileName: `手卡${index + 1}.pptx`,
    slideCount: 3,
    status: 1,
    createTime: '2026-05-01 09:05:00',
    slideImages: [],
  }));
}

/** Serves pages out of `records` like the backend does. */
function serve(records: PptFile[]) {
  // For 45 records, page 3 of size 20 is slice(40, 60), which yields the last 5. A page past the
  // end is empty while the total stays the same.
  mockedFetch.mockImplementation(async (pageNum, pageSize) => ({
    list: records.slice((pageNum - 1) * pageSize, pageNum * pageSize),
    total: records.length,
  }));
}

/** The list with every page it leads to. */
function renderList() {
  return renderScreen(
    {
      'ppt-list': PptListScreen,
      'ppt-detail': stubScreen('ppt-detail'),
      'ppt-import': stubScreen('ppt-import'),
      live: stubScreen('live'),
    },
    '/ppt-list',
  );
}


/**
 * Read from the list's `data` prop because FlatList renders rows in batches, so counting rendered
 * rows could fall short.
 */
function listedCount(): number {
  return (screen.getByTestId('ppt-list').props.data as PptFile[]).length;
}

/**
 * The event is fired directly, since no real layout or scrolling happens under Jest.
 */
async function reachEnd() {
  fireEvent(screen.getByTestId('ppt-list'), 'endReached');
  await flush();
}

/** 45 records on the backend; page 1 shown, and the load-more of page 2 failed. */
async function openWithFailedLoadMore() {
  serve(makeRecords(45));
  renderList();
  await flush();
  // Queued after page 1 has landed, so the single rejection hits page 2. Later calls fall back to
  // the implementation set by `serve`.
  mockedFetch.mockRejectedValueOnce(new TypeError('offline'));
  await reachEnd();
}

fakeClockEachTest();

describe('PptListScreen', () => {
  it('pages 45 records as 20, 20 and 5 and then stops asking', async () => {
    serve(makeRecords(45));
    renderList();
    await flush();
    expect(screen.getByText('共45个')).toBeTruthy();
    expect(listedCount()).toBe(20);

    await reachEnd();
    await reachEnd();
    expect(listedCount()).toBe(45);
    expect(screen.queryByTestId('ppt-list-more')).toBeNull();

    // The short third page ended the paging, so this further event must not add a fourth call.
    await reachEnd();
    expect(mockedFetch.mock.calls).toEqual([
      [1, 20],
      [2, 20],
      [3, 20],
    ]);
  });

  // A full page counts as possibly having a successor even though the total is also 20. The empty
  // second page is what settles it.
  it('asks for page 2 after exactly 20 records and drops the footer when it is empty', async () => {
    serve(makeRecords(20));
    renderList();
    await flush();
    expect(screen.getByTestId('ppt-list-more')).toBeTruthy();

    await reachEnd();
    expect(mockedFetch).toHaveBeenLastCalledWith(2, 20);
    expect(listedCount()).toBe(20);
    expect(screen.queryByTestId('ppt-list-more')).toBeNull();
  });

  it('reloads every 60 seconds only while focused, and restarts at page 1 on return', async () => {
    serve(makeRecords(45));
    renderList();
    await flush();
    await reachEnd();
    expect(mockedFetch).toHaveBeenCalledTimes(2);

    // Two pages were loaded, yet the timed reload makes just one call, for page 1.
    await advance(60000);
    expect(mockedFetch).toHaveBeenCalledTimes(3);
    expect(mockedFetch).toHaveBeenLastCalledWith(1, 20);

    cover('/ppt-import');
    // Three full intervals pass while the list is covered, and none of them may send a request.
    await advance(180000);
    expect(mockedFetch).toHaveBeenCalledTimes(3);

    // The answer is held back until `finish` is called, so the full-screen indicator can be
    // observed before the data arrives.
    let finish: () => void = () => {};
    mockedFetch.mockImplementationOnce(
      () => new Promise((resolve) => (finish = () => resolve({ list: makeRecords(20), total: 45 }))),
    );
    uncover();
    expect(screen.getByTestId('ppt-list-loading')).toBeTruthy();
    await act(async () => finish());
    await flush();
    expect(mockedFetch).toHaveBeenLastCalledWith(1, 20);
    expect(listedCount()).toBe(20);
  });

  it('shows each state, the date with no-break spaces, and opens what a row offers', async () => {
    // Covers the three states in one list, along with a blank name, a missing page count, an empty
    // date and a missing id.
    serve([
      { id: 7, fileName: '', slideCount: 12, status: 0, createTime: '2026-05-01 09:05:00', slideImages: [] },
      { id: 8, fileName: '失败.pptx', status: 2, createTime: '', slideImages: [] },
      { fileName: '无ID.pptx', slideCount: 2, status: 1, createTime: '2026-12-22 23:59:59', slideImages: [] },
    ]);
    const app = renderList();
    await flush();

    expect(screen.getByText('未命名PPT')).toBeTruthy();
    expect(screen.getByText('共12页\u00a0\u00a0上传于 5/1 9:05')).toBeTruthy();
    expect(screen.getByText(/^解析中 \d+%\.\.\.$/)).toBeTruthy();
    expect(screen.getByText('共0页\u00a0\u00a0上传于 --')).toBeTruthy();
    expect(screen.getByTestId('ppt-row-failed')).toHaveTextContent(/^解析失败：.+/);
    expect(screen.getByTestId('ppt-row-reupload')).toHaveTextContent('重新上传');

    // Only the third record has status 1, so this button belongs to the row without an id.
    fireEvent.press(screen.getByText('开始直播'));
    expect(app.getPathname()).toBe('/live');
    expect(app.getSearchParams()).toEqual({ ppt_id: '' });
    // Each return reloads behind the full-screen indicator.
    uncover();
    await flush();

    fireEvent.press(screen.getByText('未命名PPT'));
    expect(app.getPathname()).toBe('/ppt-detail');
    expect(app.getSearchParams()).toEqual({ id: '7' });
    uncover();
    await flush();
    // Without an id there is no detail to open, so the path stays on the list.
    fireEvent.press(screen.getByText('无ID.pptx'));
    expect(app.getPathname()).toBe('/ppt-list');
  });

  it('lowers the total at once after a deletion and then reloads page 1', async () => {
    serve(makeRecords(3));
    mockedConfirm.mockResolvedValue(true);
    mockedDelete.mockResolvedValue(null);
    renderList();
    await flush();

    // The reload is left pending for good, so the lower total and the vanished row can come only
    // from the local removal, not from a fresh page.
    mockedFetch.mockImplementationOnce(() => new Promise(() => {}));
    fireEvent.press(screen.getAllByTestId('ppt-row-delete')[1]);
    await flush();

    expect(mockedConfirm).toHaveBeenCalledWith('确认删除', '确定要删除这个PPT吗？删除后无法恢复。', {
      confirmText: '删除',
      confirmStyle: 'destructive',
    });
    expect(mockedDelete).toHaveBeenCalledWith('2');
    expect(screen.getByText('共2个')).toBeTruthy();
    expect(screen.queryByText('手卡2.pptx')).toBeNull();
    expect(mockedFetch).toHaveBeenLastCalledWith(1, 20);
  });

  // An ApiError carries a message fit to show as it is; for other errors the alert uses the
  // fallback text.
  it.each([
    ['an ApiError', new ApiError('服务繁忙'), '服务繁忙'],
    ['a network failure', new TypeError('Network request failed'), '删除失败'],
  ])('reports a failed deletion with %s and keeps the row', async (_name, error, text) => {
    serve(makeRecords(2));
    mockedConfirm.mockResolvedValue(true);
    mockedDelete.mockRejectedValue(error);
    renderList();
    await flush();

    fireEvent.press(screen.getAllByTestId('ppt-row-delete')[0]);
    await flush();
    expect(mockedAlert).toHaveBeenCalledWith('删除PPT失败', text);
    expect(screen.getByText('共2个')).toBeTruthy();
  });

  // The missing id is noticed before the confirmation, so the user is not asked about a deletion
  // that cannot be sent.
  it('sends nothing for a row without identifier', async () => {
    serve([{ fileName: 'x.pptx', status: 1, slideImages: [] }]);
    renderList();
    await flush();
    fireEvent.press(screen.getByTestId('ppt-row-delete'));
    await flush();
    expect(mockedAlert).toHaveBeenCalledWith('提示', '当前 PPT 缺少记录 ID，暂时无法删除。');
    expect(mockedConfirm).not.toHaveBeenCalled();
    expect(mockedDelete).not.toHaveBeenCalled();
  });

  it('alerts for a failed replacing load but not for a failed load-more, which is asked again', async () => {
    await openWithFailedLoadMore();
    expect(mockedAlert).not.toHaveBeenCalled();
    expect(listedCount()).toBe(20);
    await reachEnd();
    // Dropping the first call, which loaded page 1, leaves the failed request for page 2 and its
    // repetition.
    expect(mockedFetch.mock.calls.slice(1)).toEqual([
      [2, 20],
      [2, 20],
    ]);
    // The next load running after the failed one does not report that failure again.
    expect(mockedAlert).not.toHaveBeenCalled();

    mockedFetch.mockRejectedValueOnce(new ApiError('列表暂不可用'));
    await advance(60000);
    expect(mockedAlert).toHaveBeenCalledWith('PPT列表加载失败', '列表暂不可用');
    // The failed reload keeps both loaded pages, 20 + 20 rows, instead of emptying the list.
    expect(listedCount()).toBe(40);
    expect(mockedAlert).toHaveBeenCalledTimes(1);
  });

  it('does not report a failed load-more when a replacing load starts after it', async () => {
    await openWithFailedLoadMore();

    // The replacing load stays unanswered, so an alert here could only stem from the earlier
    // load-more failure.
    mockedFetch.mockImplementationOnce(() => new Promise(() => {}));
    await act(async () => screen.getByTestId('ppt-list').props.refreshControl.props.onRefresh());
    await flush();
    expect(mockedFetch).toHaveBeenLastCalledWith(1, 20);
    expect(mockedAlert).not.toHaveBeenCalled();
  });

  it('sends and reports its loads even while the platform believes it is offline', async () => {
    // TanStack Query by default pauses fetches while its online manager reports offline; the list
    // must send them regardless.
    onlineManager.setOnline(false);
    try {
      mockedFetch.mockRejectedValue(new TypeError('Network request failed'));
      renderList();
      await flush();
      expect(mockedFetch).toHaveBeenCalledWith(1, 20);
      expect(mockedAlert).toHaveBeenCalledWith('PPT列表加载失败', '获取PPT列表失败');
    } finally {
      // The manager is shared by the whole module, so it is restored even when an expectation
      // fails, or later tests would run offline.
      onlineManager.setOnline(true);
    }
  });
});
