/*
 * Renders the review screen inside a router and checks it for a recorded show, during a slow load,
 * on export and when the show is missing. The request, the alert and file sharing are mocked,
 * while the hook and the components the screen uses run as they are. Each case awaits flush before
 * it reads the screen, because the record arrives through a promise.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { RECORDED_SHOW } from '../../../../test/recordedShow';
import { ApiError } from '../../../api/apiError';
import { fetchShowRecord } from '../../../api/showsApi';
import { showAlert } from '../../../components/alert';
import { shareTextFile } from '../../../platform/shareTextFile';
import { fakeClockEachTest, flush, renderScreen, stubScreen } from '../../../../test/renderScreen';
import ShowReviewScreen from './ShowReviewScreen';

// A plain string as the default export renders as a simple host element, so the icon module itself
// is not loaded.
jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: 'Ionicons' }));
// The factory replaces the whole module: any export of showsApi other than this one is undefined
// in these tests.
jest.mock('../../../api/showsApi', () => ({ fetchShowRecord: jest.fn() }));
jest.mock('../../../components/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../../platform/shareTextFile', () => ({ shareTextFile: jest.fn() }));

const mockedFetch = jest.mocked(fetchShowRecord);
const mockedShare = jest.mocked(shareTextFile);

/**
 * Home is registered too, because the last case leaves the review and needs a page to land on.
 */
function renderReview(url = '/show-review?id=42') {
  return renderScreen({ home: stubScreen('home'), 'show-review': ShowReviewScreen }, url);
}

/**
 * The children prop may be one string or an array of pieces; flattening and joining gives one text
 * per node in both cases.
 */
const texts = (testId: string) => screen.getAllByTestId(testId).map((node) => [node.props.children].flat().join(''));

fakeClockEachTest();

describe('ShowReviewScreen', () => {
  // Set again before each test, since later cases replace the answer with a slow or failing one.
  beforeEach(() => mockedFetch.mockResolvedValue(RECORDED_SHOW));

  // The rows 0:49, 0:14, 0:31 and 0:01 add up to 95 seconds, the 1:35 expected as the duration.
  it('draws the recorded show\'s figures, the chart named as one text for a screen reader', async () => {
    renderReview();
    await flush();
    expect(mockedFetch).toHaveBeenCalledWith('42', expect.any(Function));
    expect(screen.getByTestId('review-duration')).toHaveTextContent('1:35');
    expect(screen.getByTestId('review-override-count')).toHaveTextContent('1');
    expect(screen.getByTestId('review-override-rate')).toHaveTextContent('33%');
    expect(screen.getByText(/^纠正：应用按语音指令或切换口令翻页后 10 秒内/)).toBeTruthy();
    // Whole seconds that add up to the show's 1:35, then the outage apart from the sum.
    expect(
      screen.getByRole('img', { name: '各商品讲解时长：五香腊肠 0:49，秘制酱鸭 0:14，香脆花生 0:31，开场前 0:01，无语音（识别中断或关闭） 0:02' }),
    ).toBeTruthy();
    // Of the five rows named above three are products; the time before the opening and the time
    // without voice carry another test ID.
    expect(screen.getAllByTestId('review-product-time')).toHaveLength(3);
    // Ticks on whole seconds, up to just past the longest bar.
    expect(texts('review-chart-tick')).toEqual(['0秒', '10秒', '20秒', '30秒', '40秒', '50秒']);
    expect(screen.getByText('语音翻页')).toBeTruthy();
    expect(screen.getAllByTestId('review-turn')).toHaveLength(6);
    // A row holds two texts, the command and its count, joined here by a space. The arrow appears
    // where the action differs from the words spoken.
    expect(screen.getAllByTestId('review-command').map((row) => row.findAllByType(Text).map((t) => t.props.children).join(' '))).toEqual([
      '下一页 2次',
      '切1 → 按候选位切换：第1项 1次',
      '退出直播 1次',
    ]);
    expect(texts('review-deck')).toEqual(['直播手卡.pptx']);
  });

  it('says how far the reading of a long record has come while its pages arrive', async () => {
    // Assigned when the screen calls the mock, so the test itself decides when the record arrives.
    let finish!: () => void;
    mockedFetch.mockImplementation((_id, onProgress) => {
      onProgress?.(2000);
      onProgress?.(4000);
      return new Promise((resolve) => (finish = () => resolve(RECORDED_SHOW)));
    });
    renderReview();
    await flush();
    // Progress is a running total: the second report replaces the first, giving 4000 and not 6000.
    expect(screen.getByTestId('show-review-loading-progress')).toHaveTextContent('正在读取直播记录，已读 4000 条…');
    finish();
    await flush();
    expect(screen.getByTestId('review-duration')).toHaveTextContent('1:35');
  });

  it('hands the CSV of the whole record over, and says so when that fails', async () => {
    renderReview();
    await flush();
    fireEvent.press(screen.getByRole('button', { name: '导出CSV' }));
    await flush();
    expect(mockedShare).toHaveBeenCalledWith(expect.objectContaining({ name: '直播复盘-42-202701022000.csv', mimeType: 'text/csv' }));
    // The leading byte order mark lets spreadsheet programs recognise UTF-8; without it the
    // Chinese headings may come out garbled.
    expect(mockedShare.mock.calls[0][0].text.startsWith('\uFEFF时间,距开场,类型')).toBe(true);

    // Only the next share fails, and the message of its error must reach the alert.
    mockedShare.mockRejectedValueOnce(new Error('导出文件失败'));
    fireEvent.press(screen.getByRole('button', { name: '导出CSV' }));
    await flush();
    expect(showAlert).toHaveBeenCalledWith(expect.any(String), '导出文件失败');
  });

  it('leaves for home with the backend\'s words when the show is gone', async () => {
    mockedFetch.mockRejectedValue(new ApiError('直播会话不存在', 404));
    renderReview();
    await flush();
    expect(showAlert).toHaveBeenCalledWith(expect.any(String), '直播会话不存在');
    expect(screen.getByText('page:home')).toBeTruthy();
  });
});
