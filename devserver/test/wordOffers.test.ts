/*
 * Feeds made-up show events to `wordOffers` and checks which words of the talk it offers for a
 * page after the host has corrected the app's choice. Small helpers build the events, with times
 * in milliseconds, and `wordsOf` turns each offer into a "page:word" string to compare. No state
 * passes from case to case.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { ShowEvent } from '../src/live/showEvents.ts';
import { wordOffers, type OfferPage } from '../src/live/wordOffers.ts';

/**
 * Page 1 has no product name and page 3 already has an alias; both are cases below. Words a page
 * prints are not offered.
 */
const PAGES: OfferPage[] = [
  { page: 1, name: '', text: '年货好物节 专场直播', aliases: [] },
  { page: 2, name: '316不锈钢保温杯', text: '500ml\n12小时保温\n一键弹盖', aliases: [] },
  { page: 3, name: 'Tritan儿童吸管杯', text: '350ml\n重力球吸管 躺着也能喝\n防漏锁扣', aliases: ['鸭鸭杯'] },
  { page: 4, name: '珐琅铸铁炖锅', text: '24cm\n铸铁锅体 受热均匀', aliases: [] },
];
/**
 * Yields two words, 小黄鸭杯子 and 家娃天天抱着; the address to the viewers and the filler around them fall
 * away.
 */
const TALK = '宝宝们看这个小黄鸭杯子 我们家娃天天抱着';

type Cause = Extract<ShowEvent, { type: 'page' }>['cause'];
const turn = (at: number, page: number, cause: Cause): ShowEvent => ({ type: 'page', at, page, cause });
/**
 * `first` is the page the search ranks on top. With the default of 2, tapping page 3 is a
 * correction; with 3 it is none.
 */
const search = (at: number, query: string, first = 2): ShowEvent => ({ type: 'candidates', at, query, items: [{ page: first, name: '', match: 0.9 }] });
const wordsOf = (events: ShowEvent[]) => wordOffers(events, PAGES).map((o) => `${o.page}:${o.word}`);

describe('the words a show offers to learn', () => {
  // Each row holds a label, the events and the expected offers. The late cases lie 1 ms past a
  // round limit: a swipe at 10 501 comes 10 001 ms after the turn at 500. In the case of old lines
  // the swipe is only 5 s after the turn, so the age of the talk alone decides.
  const cases: [string, ShowEvent[], string[]][] = [
    ['a swipe soon after a voice turn: the talk\'s new words for the page the host chose', [search(0, TALK), turn(500, 2, 'voice'), turn(3000, 3, 'swipe')], ['3:家娃天天抱着', '3:小黄鸭杯子']],
    ['a tapped card the search did not put first', [search(0, TALK), turn(2000, 3, 'candidate')], ['3:家娃天天抱着', '3:小黄鸭杯子']],
    ['swipes one after another: the page the host settled on', [search(0, '那个红宝石锅'), turn(500, 2, 'voice'), turn(2000, 3, 'swipe'), turn(3500, 4, 'swipe')], ['4:红宝石锅']],
    ['the first card tapped: no correction', [search(0, TALK, 3), turn(2000, 3, 'candidate')], []],
    ['a swipe more than 10 s after the app\'s turn', [search(0, TALK), turn(500, 2, 'voice'), turn(10_501, 3, 'swipe')], []],
    ['the host browsing by hand, with no turn of the app', [search(0, TALK), turn(0, 2, 'start'), turn(3000, 3, 'swipe')], []],
    ['talk that is only chatter', [search(0, '家人们点点关注 包邮 今天发货 客服在线'), turn(2000, 3, 'candidate')], []],
    ['words the chosen page prints', [search(0, '这个吸管杯 防漏锁扣 躺着也能喝'), turn(2000, 3, 'candidate')], []],
    ['a word another page prints whole', [search(0, '保温杯'), turn(2000, 3, 'candidate')], []],
    ['a word the page has already', [search(0, '鸭鸭杯'), turn(2000, 3, 'candidate')], []],
    ['a page that presents no product', [search(0, TALK), turn(2000, 1, 'candidate')], []],
    ['talk of a search long before', [search(0, TALK), turn(30_001, 3, 'candidate')], []],
    ['lines heard before a swipe, where no card came up; the quick command said is no word', [turn(0, 1, 'start'), { type: 'final', at: 100, text: '下一页' }, { type: 'command', at: 100, text: '下一页', action: 'NEXT_PAGE' }, turn(200, 2, 'voice'), { type: 'final', at: 2000, text: '嘎嘣豆来了' }, turn(4000, 3, 'swipe')], ['3:嘎嘣豆']],
    ['lines heard long before', [{ type: 'final', at: 0, text: '嘎嘣豆来了' }, turn(25_000, 2, 'voice'), turn(30_001, 3, 'swipe')], []],
    ['the same word taught twice is offered once', [search(0, '红宝石锅'), turn(1000, 4, 'candidate'), search(20_000, '红宝石锅'), turn(21_000, 4, 'candidate')], ['4:红宝石锅']],
  ];
  for (const [label, events, expected] of cases) {
    // Both sides are sorted, so the order of the offers is not tested.
    it(label, () => assert.deepEqual(wordsOf(events).sort(), [...expected].sort()));
  }

  it('offers only the stretches a long run of talk adds to the page, and at most three a correction', () => {
    const offers = wordsOf([search(0, '我们家的小黄鸭杯子上学带着天天都要背着它出门 阿姨说颜色好看 同学都想要一个 还有奶奶也喜欢'), turn(1000, 3, 'candidate')]);
    // The lower bound matters: with no offers at all, the check on lengths below would pass
    // without testing anything.
    assert.ok(offers.length <= 3 && offers.length > 0, String(offers));
    // `slice(2)` cuts off "3:", which works for pages of one digit. Spreading counts characters,
    // at most 8 a word.
    assert.ok(offers.every((o) => [...o.slice(2)].length <= 8), String(offers));
  });
});
