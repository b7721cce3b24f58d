/*
 * Checks the figures of a show's review: time per product, turns and their corrections, the talk
 * grouped by product, command counts and the duration. Some tests read the shared recorded show,
 * whose numbers can be checked against one another; the tables build short event lists for single
 * rules and edge cases. Times are milliseconds after the show's start.
 */
import { RECORDED_SHOW, SHOW_T0 } from '../../../../test/recordedShow';
import type { ShowRecord } from '../../../api/showsApi';
import { chartScale, commandUses, overrideFigures, pageTurns, productTimes, showFigures, transcriptByProduct } from './showReview';

const page = (ms: number, n: number, cause: 'start' | 'voice' | 'cut' | 'swipe' | 'candidate') => ({ type: 'page' as const, at: SHOW_T0 + ms, page: n, cause });
const final = (ms: number, text: string) => ({ type: 'final' as const, at: SHOW_T0 + ms, text });
/**
 * Query and names stay empty, so a search is tied to a later turn by its pages and time alone.
 */
const candidates = (ms: number, pages: number[]) => ({
  type: 'candidates' as const,
  at: SHOW_T0 + ms,
  query: '',
  items: pages.map((n) => ({ page: n, name: '', match: 0.5 })),
});
/**
 * The events replace the recording's own, while its start, end and deck stay unless `more`, spread
 * last, overrides them.
 */
const show = (events: ShowRecord['events'], more: Partial<ShowRecord> = {}): ShowRecord => ({ ...RECORDED_SHOW, events, ...more });

describe('the review of a recorded show', () => {
  it('times each product from its turns to the next, the last until the show ended', () => {
    // Each sum is two stays on screen: 五香腊肠 from 0:00 to 0:20 and again from 0:40 to 1:10. The
    // last part of 香脆花生 runs from the turn at 1:20 to the show's end.
    expect(productTimes(RECORDED_SHOW)).toEqual([
      { label: '五香腊肠', ms: 19210 + 29995 },
      { label: '秘制酱鸭', ms: 3990 + 10010 },
      { label: '香脆花生', ms: 16005 + 14990 },
    ]);
  });

  // The longest bar alone picks the unit, and exactly two minutes already counts as minutes.
  it.each<[number, string]>([
    [119_999, '秒'],
    [120_000, '分钟'],
  ])('draws the bars of a show whose longest product took %p ms in %s', (ms, unit) => {
    expect(chartScale([{ label: 'a', ms: 1000 }, { label: 'b', ms }]).unit).toBe(unit);
  });

  it('lists every turn with its cause in words, and marks the swipe that corrected a voice turn', () => {
    // The swipe at 0:24 came about four seconds after a voice turn, so it is a correction. The one
    // at 1:10 came half a minute after the cut and is not.
    expect(pageTurns(RECORDED_SHOW).map((t) => [t.offset, t.label, t.causeText, t.override])).toEqual([
      ['0:00', '五香腊肠', '开场', false],
      ['0:20', '秘制酱鸭', '语音指令', false],
      ['0:24', '香脆花生', '手动滑动', true],
      ['0:40', '五香腊肠', '切换口令', false],
      ['1:10', '秘制酱鸭', '手动滑动', false],
      ['1:20', '香脆花生', '语音指令', false],
    ]);
    // Two voice turns and one cut are the app's own; the opening and the swipes are left out. One
    // correction in three gives 33%.
    expect(overrideFigures(RECORDED_SHOW)).toEqual({ appTurns: 3, overrides: 1, rateText: '33%' });
  });

  // 香脆花生 was on screen from 0:24, yet the line at 0:30 goes to 五香腊肠, because the stretch that
  // moves starts at 0:25. The command at 0:20 stays with the product it was said on, as a voice
  // turn takes no talk along.
  it('groups the finals by the product on screen when each was said, late ones included, and the talk before a cut under what it brought', () => {
    // The search at 0:31 offered 五香腊肠, which 切1 took at 0:40: the talk from 6 s before that search is its.
    expect(transcriptByProduct(RECORDED_SHOW).map((g) => [g.label, g.lines.map((l) => `${l.offset} ${l.text}${l.late ? '*' : ''}`)])).toEqual([
      ['五香腊肠', ['0:05 家人们晚上好', '0:20 下一页', '0:30 这款香脆花生,颗粒饱满', '0:40 切1']],
      ['秘制酱鸭', ['1:20 下一页']],
      ['香脆花生', ['1:30 退出直播', '1:31 谢谢大家"再见"*']],
    ]);
  });

  // In the first case the search at 21 s reaches back six seconds to 15 s, so the talk at 20 s
  // moves and that at 5 s stays. In the second the reach counts from the first offer at 12 s, not
  // the repeat at 15 s. In the last, the search at 1 s would reach back before the start, but the
  // swipe at 3 s is the limit, so the words at 2 s stay with page 1.
  it.each<[string, ShowRecord['events'], Record<string, string[]>]>([
    [
      'a description, then 切2 to the product it brought',
      [page(0, 1, 'start'), final(5_000, '说说腊肠'), final(20_000, '这款酱鸭香'), candidates(21_000, [3, 2]), final(25_000, '切2'), page(25_100, 2, 'cut')],
      { 五香腊肠: ['说说腊肠'], 秘制酱鸭: ['这款酱鸭香', '切2'] },
    ],
    [
      'a tap on a page that a search offered twice running: the talk from the first offer',
      [page(0, 1, 'start'), final(9_000, '酱鸭'), candidates(12_000, [2]), final(14_000, '很香'), candidates(15_000, [2, 3]), page(16_000, 2, 'candidate')],
      { 五香腊肠: [], 秘制酱鸭: ['酱鸭', '很香'] },
    ],
    [
      'a swipe takes no talk with it',
      [page(0, 1, 'start'), final(20_000, '这款酱鸭香'), candidates(21_000, [2]), page(22_000, 2, 'swipe')],
      { 五香腊肠: ['这款酱鸭香'], 秘制酱鸭: [] },
    ],
    [
      'a tap on a card no search offered takes no talk with it',
      [page(0, 1, 'start'), final(20_000, '这款酱鸭香'), page(22_000, 2, 'candidate')],
      { 五香腊肠: ['这款酱鸭香'], 秘制酱鸭: [] },
    ],
    [
      'never before the turn ahead of it',
      [page(0, 1, 'start'), candidates(1_000, [3]), final(2_000, '腊肠'), page(3_000, 2, 'swipe'), final(4_000, '花生'), page(5_000, 3, 'cut')],
      { 五香腊肠: ['腊肠'], 香脆花生: ['花生'] },
    ],
  ])('talk by product: %s', (_name, events, expected) => {
    const groups = Object.fromEntries(transcriptByProduct(show(events)).map((g) => [g.label, g.lines.map((l) => l.text)]));
    // An expected empty list passes whether the group is missing or has no lines, and groups that
    // a case does not name go unchecked.
    for (const [label, lines] of Object.entries(expected)) expect(groups[label] ?? []).toEqual(lines);
  });

  it('counts the commands, the most used first, with what each did', () => {
    // The two commands used once stand in the order they were said, at 0:40 and 1:30.
    expect(commandUses(RECORDED_SHOW)).toEqual([
      { text: '下一页', action: '下一页', count: 2 },
      { text: '切1', action: '按候选位切换：第1项', count: 1 },
      { text: '退出直播', action: '退出直播', count: 1 },
    ]);
    // Six turns are listed above but five counted, since the opening is no turn. The seven finals
    // include the late one, and the four commands are the counts 2 + 1 + 1.
    expect(showFigures(RECORDED_SHOW)).toEqual({ durationText: '1:35', pageTurns: 5, finals: 7, commands: 4, reconnects: 1 });
  });


  // With no end time the last event closes the last product, so a page turn that is itself the
  // last event gets 0 ms. An end earlier than the last event is passed over the same way. Products
  // are added up by name, not page: 10 s on page 1, 5 s on page 2 and 5 s on page 1 again make 20
  // s of 保温杯.
  it.each<[string, ShowRecord, { label: string; ms: number }[]]>([
    ['no events at all', show([]), []],
    ['a show still on counts to its last event', show([page(0, 1, 'start'), { type: 'alive', at: SHOW_T0 + 60_000 }], { endTime: null }), [{ label: '五香腊肠', ms: 60_000 }]],
    ['an end before the last event (clocks apart) counts to the event', show([page(0, 1, 'start'), page(200_000, 2, 'swipe')]), [{ label: '五香腊肠', ms: 200_000 }, { label: '秘制酱鸭', ms: 0 }]],
    ['a deck gone without names shows page numbers', show([page(0, 2, 'start'), page(1000, 3, 'swipe')], { deck: null, endTime: null }), [{ label: '第2页', ms: 1000 }, { label: '第3页', ms: 0 }]],
    ['two pages of one product count together', show([page(0, 1, 'start'), page(10_000, 2, 'swipe'), page(15_000, 1, 'swipe')], { deck: { fileId: 7, name: 'x', pageNames: ['保温杯', '保温杯', ''] }, endTime: '2027-01-02 20:00:20' }), [{ label: '保温杯', ms: 20_000 }]],
  ])('product times: %s', (_name, record, expected) => {
    expect(productTimes(record)).toEqual(expected);
  });

  // The ended show counts from its start time, not from the first page at 2 s, which would give
  // 0:38. Without a usable end, only the span between first and last event counts: 30 − 2 = 28 s.
  it.each<[string, ShowRecord, string]>([
    ['an ended show lasts from the backend\'s start to its end, as the list of shows says', show([page(2000, 1, 'start'), page(30_000, 2, 'voice')], { endTime: '2027-01-02 20:00:40' }), '0:40'],
    ['a show still on lasts from its first event to its last', show([page(2000, 1, 'start'), page(30_000, 2, 'voice')], { endTime: null }), '0:28'],
    ['an end before the start (clocks apart) falls back on the events', show([page(0, 1, 'start'), page(5000, 2, 'swipe')], { endTime: '2027-01-02 19:59:00' }), '0:05'],
  ])('duration: %s', (_name, record, text) => {
    expect(showFigures(record).durationText).toBe(text);
  });

  // The limit is ten seconds inclusive: 10,000 ms is a correction and 10,001 is not. An app turn
  // can be corrected once at most, and a turn the host made by tapping a candidate cannot be
  // corrected at all.
  it.each<[string, ShowRecord['events'], number]>([
    ['a swipe right after a voice turn', [page(0, 1, 'voice'), page(3000, 2, 'swipe')], 1],
    ['a candidate tap right after a cut', [page(0, 1, 'cut'), page(10_000, 2, 'candidate')], 1],
    ['a swipe too late to be a correction', [page(0, 1, 'voice'), page(10_001, 2, 'swipe')], 0],
    ['two swipes after one voice turn count once', [page(0, 1, 'voice'), page(1000, 2, 'swipe'), page(2000, 3, 'swipe')], 1],
    ['swipes after the host\'s own turns are no corrections', [page(0, 1, 'start'), page(1000, 2, 'candidate'), page(2000, 3, 'swipe')], 0],
  ])('overrides: %s', (_name, events, overrides) => {
    expect(overrideFigures(show(events)).overrides).toBe(overrides);
  });
});
