/*
 * Checks how notes and proposals sent over team links come out in the review's list and in the
 * CSV. Both tests read one fixture, the recorded show with five team events spliced in after its
 * first five events, so the two outputs are held to the same messages.
 */
import { RECORDED_SHOW, SHOW_T0 } from '../../../../test/recordedShow';
import type { ShowRecord } from '../../../api/showsApi';
import { showCsvRows } from './showCsv';
import { teamEntries } from './teamReview';

const at = (ms: number) => SHOW_T0 + ms;

/** The recorded show with what two team links sent during it. */
const WITH_TEAM: ShowRecord = {
  ...RECORDED_SHOW,
  events: [
    ...RECORDED_SHOW.events.slice(0, 5),
    { type: 'note', at: at(21000), id: 11, link: 907, text: '库存只剩50件', shown: true },
    { type: 'proposal', at: at(22000), id: 12, link: 907, page: 3 },
    { type: 'note', at: at(23000), id: 13, link: 455, text: '=价格改成49.9', shown: false },
    { type: 'proposal', at: at(23500), id: 14, link: 455, page: 9 },
    { type: 'taken', at: at(24000), id: 12, link: 907, page: 3, by: 'cut' },
    ...RECORDED_SHOW.events.slice(5),
  ],
};

describe('the team\'s messages in the review', () => {
  it('are listed in order, each link named by when it first sent, with what became of each', () => {
    // Link 907 sends first and so is 场控1, though 455 is the smaller number. The `taken` event has
    // id 12, the id of the page 3 proposal; no such event names id 14, so that one stays 未采纳. At
    // 23500 ms the offset is rounded down to 0:23.
    expect(teamEntries(WITH_TEAM).map((entry) => [entry.offset, entry.sender, entry.kind, entry.text, entry.outcome])).toEqual([
      ['0:21', '场控1', 'note', '库存只剩50件', '已显示'],
      ['0:22', '场控1', 'proposal', '第3页 香脆花生', '已采纳（切换口令）'],
      ['0:23', '场控2', 'note', '=价格改成49.9', '静音未显示'],
      ['0:23', '场控2', 'proposal', '第9页', '未采纳'],
    ]);
    expect(teamEntries(RECORDED_SHOW)).toEqual([]);
  });

  it('are rows of the CSV, beside the product on screen', () => {
    // The CSV gives a taking its own row at the moment it happened, so five rows come from the
    // four entries above.
    const rows = showCsvRows(WITH_TEAM).filter((row) => row[2].startsWith('场控') || row[2] === '采纳推荐');
    expect(rows.map((row) => row.slice(2))).toEqual([
      ['场控提醒', '1', '五香腊肠', '库存只剩50件', '场控1，已显示'],
      ['场控推荐', '1', '五香腊肠', '第3页 香脆花生', '场控1，已采纳'],
      ['场控提醒', '1', '五香腊肠', '=价格改成49.9', '场控2，静音未显示'],
      ['场控推荐', '1', '五香腊肠', '第9页', '场控2，未采纳'],
      ['采纳推荐', '1', '五香腊肠', '第3页 香脆花生', '场控1，切换口令'],
    ]);
  });
});
