/*
 * Checks the pure functions behind the list of past shows: the wording of durations, the texts of
 * a row, the joining of loaded pages and the removal of a deleted show. The row and page cases
 * vary one fixed record by spreading it and overriding single fields, so no rendering or request
 * is involved.
 */
import type { PastShow } from '../../../api/showsApi';
import { formatShowDuration } from '../showTimes';
import { joinShowPages, removeDeletedShow, showRowTexts } from './showList';

const SHOW: PastShow = {
  id: 3,
  startTime: '2027-01-02 20:05:09',
  endTime: '2027-01-02 21:07:10',
  durationSeconds: 3721,
  fileId: 7,
  deckName: '直播手卡.pptx',
  deckDeleted: false,
  eventCount: 120,
};

describe('the list of past shows', () => {
  it.each<[number | null, string]>([
    [null, '直播中'],
    [0, '0秒'],
    [59, '59秒'],
    [61, '1分01秒'],
    [3721, '1小时02分'],
  ])('reads a duration of %p s as %s', (seconds, text) => {
    expect(formatShowDuration(seconds)).toBe(text);
  });

  it('says date, deck and duration in a row, and marks a deleted deck', () => {
    expect(showRowTexts(SHOW)).toEqual({
      date: '2027-01-02 20:05',
      deck: '直播手卡.pptx',
      duration: '时长 1小时02分',
      label: '2027-01-02 20:05，直播手卡.pptx，时长 1小时02分',
    });
    expect(showRowTexts({ ...SHOW, deckDeleted: true }).deck).toBe('直播手卡.pptx（已删除）');
    expect(showRowTexts({ ...SHOW, deckName: null, startTime: 'bad' })).toMatchObject({ deck: '未关联PPT', date: '--' });
  });

  it('joins pages and knows when more may follow; a deletion leaves the page at once', () => {
    // Two of three shows on a page of size 2: the page is full and short of the total, so more may
    // follow. The second page below holds one show, which ends the list.
    const full = { list: [SHOW, { ...SHOW, id: 2 }], total: 3 };
    expect(joinShowPages([full], 2)).toMatchObject({ total: 3, hasMore: true });
    expect(joinShowPages([full, { list: [{ ...SHOW, id: 1 }], total: 3 }], 2)).toMatchObject({ total: 3, hasMore: false });
    expect(joinShowPages([], 2)).toEqual({ list: [], total: 0, hasMore: false });
    expect(removeDeletedShow(full, 2)).toEqual({ list: [SHOW], total: 2 });
    // An id that is not on the page removes nothing, so the total stays 3.
    expect(removeDeletedShow(full, 99)).toEqual(full);
  });
});
