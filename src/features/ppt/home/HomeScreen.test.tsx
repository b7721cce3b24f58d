/*
 * Runs the dashboard inside expo-router with the requests, the alert, the confirmation and the
 * orientation lock mocked, and stubs for the pages it leads to. The tests follow two sources that
 * load together but behave differently: the page of recent files and the statistics behind the two
 * figures. Most of them set both answers, render, flush and then read the figures or rows; others
 * cover the dashboard with another page to tell what depends on focus from what runs on a timer.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import * as ScreenOrientation from 'expo-screen-orientation';

import { deletePptFile, fetchPptFiles, fetchPptStatistics } from '../../../api/pptFiles';
import type { PptFile } from '../../../api/pptFiles';
import { showAlert } from '../../../components/alert';
import { confirmAction } from '../../../components/confirmAction';
import { advance, cover, fakeClockEachTest, flush, renderScreen, stubScreen, uncover } from '../../../../test/renderScreen';
import { scrollersAround } from '../../../../test/scrollersAround';
import HomeScreen from './HomeScreen';

// The icon font cannot load under jest.
jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: 'Ionicons' }));
jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(),
  OrientationLock: { PORTRAIT_UP: 1 },
}));
// Only the three requests are replaced; the status constants and identifier helpers remain the
// real ones.
jest.mock('../../../api/pptFiles', () => ({
  ...jest.requireActual('../../../api/pptFiles'),
  fetchPptFiles: jest.fn(),
  fetchPptStatistics: jest.fn(),
  deletePptFile: jest.fn(),
}));
jest.mock('../../../components/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../../components/confirmAction', () => ({ confirmAction: jest.fn() }));

const mockedFetch = jest.mocked(fetchPptFiles);
const mockedStatistics = jest.mocked(fetchPptStatistics);
const mockedDelete = jest.mocked(deletePptFile);
const mockedAlert = jest.mocked(showAlert);
const mockedConfirm = jest.mocked(confirmAction);
const mockedLock = jest.mocked(ScreenOrientation.lockAsync);

/**
 * Parsed with 4 pages unless overridden. An undefined identifier gives the name 手卡.pptx, so a test
 * that needs such a row to stand out passes its own fileName.
 */
function record(id: number | undefined, extra: Partial<PptFile> = {}): PptFile {
  return { id, fileName: `手卡${id ?? ''}.pptx`, slideCount: 4, status: 1, slideImages: [], ...extra };
}

/** The dashboard with every page it leads to. */
function renderHome() {
  return renderScreen(
    {
      home: HomeScreen,
      settings: stubScreen('settings'),
      'ppt-import': stubScreen('ppt-import'),
      'ppt-list': stubScreen('ppt-list'),
      'live-demo': stubScreen('live-demo'),
      'ppt-detail': stubScreen('ppt-detail'),
      live: stubScreen('live'),
    },
    '/home',
  );
}

/** The two figures; `covered` reads them while another page lies over the dashboard. */
function figures(covered = false) {
  // Queries skip elements hidden from accessibility by default, and a covered screen counts as
  // hidden, so the option is needed to read the figures beneath another page.
  const options = { includeHiddenElements: covered };
  return [screen.getByTestId('home-ppt-count', options), screen.getByTestId('home-total-pages', options)].map((node) =>
    String(node.props.children),
  );
}

fakeClockEachTest();

beforeEach(() => {
  // The lock is expected to return a promise, which a bare mock does not. Tests about other things
  // get a granted lock; the one about refusal overrides it.
  mockedLock.mockResolvedValue(undefined);
});

describe('HomeScreen', () => {
  it.each([
    ['the statistics', { fileCount: 30, slideCount: 400 }, ['30', '400']],
    ['the page when the statistics lack figures', {}, ['17', '8']],
  ])('shows figures from %s', async (_name, statistics, expected) => {
    // With no statistics the figures come from this page: the file count is its total, 17, and the
    // page count is 4 + 0 + 4 = 8, the record without a slideCount adding nothing.
    mockedFetch.mockResolvedValue({ list: [record(1), record(2, { slideCount: undefined }), record(3)], total: 17 });
    mockedStatistics.mockResolvedValue(statistics);
    renderHome();
    await flush();
    expect(figures()).toEqual(expected);
    expect(mockedFetch).toHaveBeenCalledWith(1, 5);
  });

  it('shows 0 and 0 when the statistics fail, and when the page fails says so with 重试, never an empty library', async () => {
    mockedFetch.mockResolvedValueOnce({ list: [record(1)], total: 1 });
    // A failed statistics request is not the same as one without figures: the list did load with
    // one record, yet the figures read 0 and 0 and are not taken from it.
    mockedStatistics.mockRejectedValue(new TypeError('offline'));
    const first = renderHome();
    await flush();
    expect(figures()).toEqual(['0', '0']);
    // The first dashboard has to go before the second renders, or its rows and figures would be
    // found as well.
    first.unmount();

    mockedFetch.mockRejectedValue(new TypeError('Network request failed'));
    renderHome();
    await flush();
    expect(screen.getByTestId('home-failure')).toHaveTextContent(/加载失败.+重试/);
    expect(screen.queryByText('暂无PPT，点击上方按钮导入')).toBeNull();
    // The figures are withheld too, so a failed load cannot be taken for a library of zero files.
    expect(screen.queryByTestId('home-ppt-count')).toBeNull();
    expect(mockedAlert).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith('获取数据失败:', expect.any(TypeError));

    // The backend is back: 重试 loads the library.
    mockedFetch.mockResolvedValue({ list: [record(1)], total: 1 });
    // The statistics mock is still rejecting from the first half, so it needs a new answer along
    // with the list.
    mockedStatistics.mockResolvedValue({ fileCount: 1, slideCount: 4 });
    fireEvent.press(screen.getByTestId('home-failure-retry'));
    await flush();
    expect(screen.queryByTestId('home-failure')).toBeNull();
    expect(figures()).toEqual(['1', '4']);
  });

  it('locks portrait on every focus and only logs a refused lock', async () => {
    mockedFetch.mockResolvedValue({ list: [], total: 0 });
    mockedStatistics.mockResolvedValue({});
    // The lock fails throughout, yet the list is still requested on both focuses: a refused lock
    // holds nothing else up.
    mockedLock.mockRejectedValue(new Error('unsupported'));
    renderHome();
    await flush();
    cover('/settings');
    uncover();
    await flush();
    expect(mockedLock).toHaveBeenCalledTimes(2);
    expect(mockedLock).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    expect(mockedFetch).toHaveBeenCalledTimes(2);
    // Only the colon at the end of the log text is checked, not its wording.
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/:$/), expect.any(Error));
  });

  it('reloads the recent list every 60 seconds, also while covered, without touching the figures', async () => {
    // The first answer is a parsing record, so the absence of 开始直播 shows that the later answer is
    // what brought the buttons.
    mockedFetch.mockResolvedValueOnce({ list: [record(1, { status: 0, createTime: '2026-05-01 09:00:00' })], total: 1 });
    mockedStatistics.mockResolvedValue({ fileCount: 1, slideCount: 4 });
    const view = renderHome();
    await flush();
    expect(screen.queryByText('开始直播')).toBeNull();

    cover('/settings');
    // The reload reports two files while the figures stay at 1 and 4, which shows that the timer
    // refreshes the rows alone.
    mockedFetch.mockResolvedValue({ list: [record(1), record(2)], total: 2 });
    await advance(60000);
    expect(mockedFetch).toHaveBeenCalledTimes(2);
    expect(screen.getAllByText('开始直播', { includeHiddenElements: true })).toHaveLength(2);
    expect(figures(true)).toEqual(['1', '4']);
    expect(mockedStatistics).toHaveBeenCalledTimes(1);

    // Three more intervals after unmounting bring no request, so the timer has been cleared.
    view.unmount();
    await advance(180000);
    expect(mockedFetch).toHaveBeenCalledTimes(2);
  });

  it('offers "开始直播" only for a parsed record with identifier and opens rows by their identifier text', async () => {
    // One record for each case: parsed with an identifier, parsed without one, and failed with
    // one. Only the first may offer 开始直播, while the third can still be opened.
    mockedFetch.mockResolvedValue({
      list: [record(12), record(undefined, { fileName: '无ID.pptx' }), record(13, { status: 2 })],
      total: 3,
    });
    mockedStatistics.mockResolvedValue({});
    const app = renderHome();
    await flush();
    expect(screen.getAllByText('开始直播')).toHaveLength(1);
    expect(screen.queryByText('解析失败')).toBeNull();

    fireEvent.press(screen.getByText('开始直播'));
    expect(app.getPathname()).toBe('/live');
    expect(app.getSearchParams()).toEqual({ ppt_id: '12' });
    uncover();
    fireEvent.press(screen.getByText('无ID.pptx'));
    // Pressing a row without an identifier leaves the dashboard in place, as there is nothing to
    // open.
    expect(app.getPathname()).toBe('/home');
    fireEvent.press(screen.getByText('手卡13.pptx'));
    expect(app.getPathname()).toBe('/ppt-detail');
    expect(app.getSearchParams()).toEqual({ id: '13' });
    // Nothing else was pushed: one step back is the dashboard at the bottom of the stack.
    uncover();
    expect(app.getPathname()).toBe('/home');
    expect(router.canGoBack()).toBe(false);
  });

  it('keeps the header above the pull-to-refresh scroller that holds everything else', async () => {
    mockedFetch.mockResolvedValue({ list: [record(1)], total: 1 });
    mockedStatistics.mockResolvedValue({});
    renderHome();
    await flush();
    expect(scrollersAround(screen.getByText('工作台'))).toEqual([]);
    expect(scrollersAround(screen.getByRole('button', { name: '设置' }))).toEqual([]);
    const scroller = screen.getByTestId('home-scroll');
    // The refresh control is a prop of the scroller, so it is checked there and not looked up as
    // an element.
    expect(scroller.props.refreshControl).toBeTruthy();
    expect(['数据概览', '最近PPT', '手卡1.pptx'].map((text) => scrollersAround(screen.getByText(text)))).toEqual([
      ['home-scroll'],
      ['home-scroll'],
      ['home-scroll'],
    ]);
  });

  it('removes a deleted row at once and lets the figures follow the reload', async () => {
    // Answers given once are used up in order: this one feeds the first load, and the one set
    // further down feeds the reload after the deletion.
    mockedFetch.mockResolvedValueOnce({ list: [record(1), record(2)], total: 2 });
    mockedStatistics.mockResolvedValueOnce({ fileCount: 2, slideCount: 8 });
    mockedConfirm.mockResolvedValue(true);
    mockedDelete.mockResolvedValue(null);
    renderHome();
    await flush();

    // Holds the reload open until the test lets it go. It starts as an empty function so that it
    // can be called before the mock has assigned the real one.
    let finish: () => void = () => {};
    mockedFetch.mockImplementationOnce(
      () => new Promise((resolve) => (finish = () => resolve({ list: [record(2)], total: 1 }))),
    );
    mockedStatistics.mockResolvedValueOnce({ fileCount: 1, slideCount: 4 });
    fireEvent.press(screen.getAllByTestId('ppt-row-delete')[0]);
    await flush();
    // The identifier is passed as text, '1', although the record holds the number 1.
    expect(mockedDelete).toHaveBeenCalledWith('1');
    expect(screen.queryByText('手卡1.pptx')).toBeNull();
    // The row is already gone while the figures still show the old values. The new statistics have
    // an answer ready, but the figures change only once the held list request finishes too.
    expect(figures()).toEqual(['2', '8']);

    // Releasing the list inside act lets the resulting state updates settle before the figures are
    // read.
    await act(async () => finish());
    await flush();
    expect(figures()).toEqual(['1', '4']);
  });

  it('refuses to delete a record without identifier', async () => {
    // An identifier of 0 counts as missing, just like undefined.
    mockedFetch.mockResolvedValue({ list: [record(0)], total: 1 });
    mockedStatistics.mockResolvedValue({});
    renderHome();
    await flush();
    fireEvent.press(screen.getByTestId('ppt-row-delete'));
    await flush();
    expect(mockedAlert).toHaveBeenCalledWith('提示', '当前 PPT 缺少记录 ID，暂时无法删除。');
    // The user gets an explanation and no delete request goes out, since the backend could not be
    // told which record is meant.
    expect(mockedDelete).not.toHaveBeenCalled();
  });
});
