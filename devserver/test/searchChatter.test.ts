/*
 * Names and indexes a fixed eight-page deck once at load, then searches it with lines a live host
 * might say. Talk that sells nothing in particular must score no page above LIFTED_FROM, while
 * talk that mentions a product must still rank its page first. The last case builds a second index
 * with two pages added, leaving the shared one as it was.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { productNameOf } from '../src/ppt/productName.ts';
import { buildDeckIndex, searchDeck } from '../src/search/productSearch.ts';

// A designed deck: cards print the shop's sales words too, and some pages present no product.
const PAGES: [string, string[]][] = [
  ['年货好物节 专场直播', ['全场包邮 直播间专享福利', '晚8点 准时开播']],
  ['整点抽奖：评论区扣“想要”', ['关注主播 加入粉丝团', '中奖后联系客服登记地址', '48小时内发货']],
  ['今日直播流程', ['20:00 开场福利', '21:00 年货零食']],
  ['西湖龙井 明前特级', ['250g 罐装', '直播间专享价 ¥298', '下单送茶具', '顺丰包邮']],
  ['每日坚果 混合装', ['30袋', '福利价 ¥129', '拍下当天发货', '独立小包装']],
  ['316不锈钢保温杯', ['500ml', '直播价 ¥99', '12小时保温', '售后无忧 客服在线']],
  ['洗衣凝珠 52颗', ['52颗', '新人专享 ¥49.9', '持久留香', '七天无理由退换']],
  ['感谢观看 我们下期见', ['关注直播间 每周五晚8点']],
];
/**
 * Size 0 and a null layout give the naming nothing but the wording to go by. Slides count from 1.
 */
const slides = PAGES.map(([title, body], i) => ({
  slide: i + 1,
  name: productNameOf({ title, body: body.map((text) => ({ text, size: 0 })), layoutType: null }),
  text: [title, ...body].join('\n'),
}));
const index = buildDeckIndex(slides);
/**
 * A title missing from PAGES gives -1 + 1 = 0, a number no slide has, so a mistyped expectation
 * fails. '每日坚果 混合装' sits at index 4 and gives 5.
 */
const slideOf = (title: string) => PAGES.findIndex(([t]) => t === title) + 1;
// The app lifts a best answer's figure only above this score: under it, the card reads as it scores.
const LIFTED_FROM = 0.4;

describe('talk about no product', () => {
  it('names no product on the cover, the lottery, the run of the show and the closing page', () => {
    assert.deepEqual(slides.filter((s) => s.name !== '').map((s) => s.slide), [4, 5, 6, 7]);
  });

  const chatter: [string, string][] = [
    ['following and the fan club', '新来的宝宝们点点关注 加入粉丝团'],
    ['the lottery', '整点抽奖马上开始了 评论区扣想要'],
    ['shipping', '已经拍下的宝宝 四十八小时内给大家发货 顺丰包邮'],
    ['after-sales', '收到货有问题找客服 七天无理由退换 运费险也有'],
    ['a link and an order', '链接都在小黄车 看中了直接下单'],
    ['the show\'s own welfare', '这个福利只有咱们直播间有 新人专享'],
    ['the closing', '感谢观看 我们下期见 每周五晚8点'],
  ];
  for (const [label, query] of chatter) {
    it(`is not evidence for any page: ${label}`, () => {
      const best = searchDeck(index, query, 10)[0];
      // No hit at all passes too, and so does a score of exactly 0.4.
      assert.ok(!best || best.score <= LIFTED_FROM, `"${query}" → page ${best?.slide} at ${best?.score.toFixed(2)}`);
    });
  }

  const talk: [string, string, string][] = [
    ['a product said between sales words', '家人们点点关注 这个明前的龙井 下单送茶具 包邮', '西湖龙井 明前特级'],
    ['a product after the lottery talk', '抽奖完了 来看这个三十袋的坚果 独立小包装', '每日坚果 混合装'],
    ['a product with after-sales words', '售后放心 客服都在 这个保温杯保温十二个小时', '316不锈钢保温杯'],
  ];
  for (const [label, query, expected] of talk) {
    // Rank alone is checked here, not the score; an empty result gives undefined and fails.
    it(`still finds the product: ${label}`, () => assert.equal(searchDeck(index, query, 10)[0]?.slide, slideOf(expected)));
  }

  it('keeps the words of products that sound like sales talk: vermicelli is 粉丝, a gift set 礼物', () => {
    // These two names are given directly, so this case tests the search and not productNameOf.
    const deck = buildDeckIndex([...slides, { slide: 9, name: '龙口粉丝', text: '龙口粉丝\n500g\n凉拌火锅' }, { slide: 10, name: '新年礼物套装', text: '新年礼物套装\n礼盒' }]);
    assert.equal(searchDeck(deck, '这个粉丝 凉拌也好吃', 10)[0]?.slide, 9);
    assert.equal(searchDeck(deck, '送人的礼物', 10)[0]?.slide, 10);
  });
});
