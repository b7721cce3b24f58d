/*
 * Checks how a show's time is split into labelled rows, how fractions become whole seconds without
 * losing any, and how the chart's axis picks its step. The event times are offsets in milliseconds
 * from the recorded show's start.
 */
import { RECORDED_SHOW, SHOW_T0 } from '../../../../test/recordedShow';
import type { ShowRecord } from '../../../api/showsApi';
import { axisTicks, timeRows, wholeSeconds } from './reviewTimes';

const page = (ms: number, n: number) => ({ type: 'page' as const, at: SHOW_T0 + ms, page: n, cause: 'swipe' as const });
const voice = (ms: number, state: string) => ({ type: 'recogniser' as const, at: SHOW_T0 + ms, state });

describe('where the show\'s time went', () => {
  it('gives products, then the pages of no product and the opening, in whole seconds adding up to the show', () => {
    const record: ShowRecord = {
      ...RECORDED_SHOW,
      endTime: '2027-01-02 20:03:30',
      deck: { fileId: 7, name: 'x', pageNames: ['保温杯', '', '电热水壶'] },
      events: [
        voice(0, 'listening'),
        page(1_400, 1),
        page(60_300, 2),
        page(90_300, 3),
        voice(120_000, 'reconnecting'),
        voice(150_500, 'listening'),
        page(180_000, 1),
      ],
    };
    const rows = timeRows(record);
    // 保温杯 has 58.9 + 30 s, the unnamed page 30 s, 电热水壶 89.7 s and the opening 1.4 s. Rounded down
    // they make 208 of 210, so the two spare seconds go to the remainders .9 and .7. The voice gap
    // of 30.5 s is rounded by itself to 31.
    expect(rows).toEqual([
      { label: '保温杯', kind: 'product', seconds: 59 + 30 },
      { label: '电热水壶', kind: 'product', seconds: 90 },
      { label: '非商品页', kind: 'other', seconds: 30 },
      { label: '开场前', kind: 'other', seconds: 1 },
      { label: '无语音（识别中断或关闭）', kind: 'noVoice', seconds: 31 },
    ]);
    const counted = rows.filter((row) => row.kind !== 'noVoice').reduce((sum, row) => sum + row.seconds, 0);
    expect(counted).toBe(210);
  });

  // Equal remainders favour the earlier share, as in 4, 3, 3. Shares that sum to zero stay zero
  // whatever the total.
  it.each([
    [[1, 1, 1], 10, [4, 3, 3]],
    [[49_205, 14_000, 30_995, 800], 95, [49, 14, 31, 1]],
    [[0, 0], 5, [0, 0]],
  ])('shares %p of %p s are %p', (shares, total, seconds) => {
    expect(wholeSeconds(shares, total)).toEqual(seconds);
  });

  // 210 s takes the 60 s step, as 30 would need seven; 1500 s fits 300 exactly five times. Zero is
  // raised to 1.
  it.each([
    [210, ['0分', '1分', '2分', '3分', '4分']],
    [49, ['0秒', '10秒', '20秒', '30秒', '40秒', '50秒']],
    [3, ['0秒', '1秒', '2秒', '3秒']],
    [0, ['0秒', '1秒']],
    [1_500, ['0分', '5分', '10分', '15分', '20分', '25分']],
  ])('an axis for a longest bar of %p s ticks %p', (longest, ticks) => {
    expect(axisTicks(longest).ticks.map((tick) => tick.text)).toEqual(ticks);
  });
});
