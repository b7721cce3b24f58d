/*
 * Tests the show list screen through the rendered route, with the shows API, the alert and the
 * confirmation replaced by mocks. A small in-memory list stands behind the fetch and delete mocks,
 * so a deletion is visible to a later fetch. Each test renders a URL, flushes pending work, then
 * checks rows, calls or the page reached.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { ApiError } from '../../../api/apiError';
import { deletePastShow, fetchPastShows } from '../../../api/showsApi';
import type { PastShow } from '../../../api/showsApi';
import { showAlert } from '../../../components/alert';
import { confirmAction } from '../../../components/confirmAction';
import { fakeClockEachTest, flush, renderScreen, stubScreen } from '../../../../test/renderScreen';
import ShowListScreen from './ShowListScreen';

jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: 'Ionicons' }));
// Jest hoists these mock calls above the imports, so the screen and this file receive the same
// mock functions.
jest.mock('../../../api/showsApi', () => ({ fetchPastShows: jest.fn(), deletePastShow: jest.fn() }));
jest.mock('../../../components/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../../components/confirmAction', () => ({ confirmAction: jest.fn() }));

const mockedFetch = jest.mocked(fetchPastShows);
const mockedDelete = jest.mocked(deletePastShow);
const mockedConfirm = jest.mocked(confirmAction);

/**
 * The id also supplies the day, so ids must be single digits from 1 to 9: id 3 starts on
 * 2027-01-03, while 10 would give the malformed 2027-01-010. Fields in more are spread last and
 * override the defaults.
 */
const show = (id: number, more: Partial<PastShow> = {}): PastShow => ({
  id,
  startTime: `2027-01-0${id} 20:00:00`,
  endTime: `2027-01-0${id} 20:30:00`,
  durationSeconds: 1800,
  fileId: 7,
  deckName: '直播手卡.pptx',
  deckDeleted: false,
  eventCount: 10 * id,
  ...more,
});

/**
 * The stub gives a row press a route to land on, and the URL lets a test pass a query such as
 * file_id.
 */
function renderList(url = '/show-list') {
  return renderScreen({ 'show-list': ShowListScreen, 'show-review': stubScreen('show-review') }, url);
}

fakeClockEachTest();

describe('ShowListScreen', () => {
  beforeEach(() => {
    // Recreated before each test, so a deletion in one cannot shorten the list in the next. The
    // three shows cover an ordinary row, a deleted deck, and a show with neither end time nor
    // duration.
    let shows = [show(3), show(2, { deckDeleted: true }), show(1, { durationSeconds: null, endTime: null })];
    mockedFetch.mockImplementation(async () => ({ list: shows, total: shows.length }));
    mockedDelete.mockImplementation(async (id) => {
      // The id must arrive as a string. A numeric 3 would never equal "3", nothing would be
      // removed, and the count after a confirmed deletion would not drop to 2.
      shows = shows.filter((s) => String(s.id) !== id);
      return true;
    });
  });

  it('lists date, deck and duration of each show, and opens its review', async () => {
    renderList();
    await flush();
    expect(screen.getByText('共3场')).toBeTruthy();
    // The accessible names pin the formatting: 1800 seconds reads as 30分00秒, a deleted deck gets a
    // suffix, and the show without an end time reads 直播中 in place of a duration.
    const rows = [
      '2027-01-03 20:00，直播手卡.pptx，时长 30分00秒',
      '2027-01-02 20:00，直播手卡.pptx（已删除），时长 30分00秒',
      '2027-01-01 20:00，直播手卡.pptx，直播中',
    ].map((name) => screen.getByRole('button', { name }));
    // Comparing the whole array checks the order on screen as well as the presence of each row.
    expect(screen.getAllByTestId('show-row-open')).toEqual(rows);
    fireEvent.press(rows[1]);
    await flush();
    expect(screen.getByText('page:show-review')).toBeTruthy();
  });

  it('asks one deck\'s shows alone when opened from the deck', async () => {
    renderList('/show-list?file_id=7');
    await flush();
    // The deck id stays the string taken from the URL.
    expect(mockedFetch).toHaveBeenCalledWith(1, 20, '7');
    expect(screen.getByTestId('show-list-deck')).toHaveTextContent('PPT：直播手卡.pptx');
  });

  // Columns are the host's answer, the rows left and the number of delete calls. Refusing keeps
  // all 3 rows with 0 calls; confirming leaves 2 after 1 call.
  it.each([
    [false, 3, 0],
    [true, 2, 1],
  ])('deletes a show only once the host confirms (confirmed: %p)', async (confirmed, rows, deletions) => {
    mockedConfirm.mockResolvedValue(confirmed);
    renderList();
    await flush();
    fireEvent.press(screen.getAllByTestId('show-row-delete')[0]);
    await flush();
    expect(mockedConfirm).toHaveBeenCalledWith('确认删除', '确定要删除这场直播的记录吗？删除后无法恢复。', expect.anything());
    expect(mockedDelete).toHaveBeenCalledTimes(deletions);
    expect(screen.getAllByTestId('show-row')).toHaveLength(rows);
  });

  it('says why a deletion failed and keeps the row', async () => {
    mockedConfirm.mockResolvedValue(true);
    // Overrides the working delete from the setup, so the in-memory list keeps its 3 shows.
    mockedDelete.mockRejectedValue(new ApiError('直播记录不存在', 404));
    renderList();
    await flush();
    fireEvent.press(screen.getAllByTestId('show-row-delete')[0]);
    await flush();
    // Only the message is pinned, since it has to come from the API error; the title may be any
    // string.
    expect(showAlert).toHaveBeenCalledWith(expect.any(String), '直播记录不存在');
    expect(screen.getAllByTestId('show-row')).toHaveLength(3);
  });
});
