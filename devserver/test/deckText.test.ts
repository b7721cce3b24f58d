/*
 * Checks how text gets from a slide into a product name and into the search index. The first group
 * feeds hand-written slides straight to the naming function. The second builds real .pptx bytes,
 * some of them altered at the XML level, parses them and looks at the names and text per page, at
 * what a spoken-style query finds, and at the slide size. An empty name stands for a page that
 * presents no product, and the search tests rely on that to keep such pages out of the answers.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import pptxgenModule from 'pptxgenjs';
import { productNameOf } from '../src/ppt/productName.ts';
import { parseDeckComposed } from '../src/ppt/parseDeck.ts';
import { readPptx } from '../src/ppt/readPptx.ts';
import { buildDeckIndex, searchDeck } from '../src/search/productSearch.ts';
import { buildDesignedDeck } from './designedDecks.ts';
import { nestedGroups, operate, smartArt, textBox } from './deckSurgery.ts';

/**
 * Depending on how the module is loaded, the import is either the class itself or an object
 * holding it under `default`; both are accepted.
 */
const PptxGenJS = ((pptxgenModule as unknown as { default?: unknown }).default ?? pptxgenModule) as unknown as typeof import('pptxgenjs').default;

const p = (text: string, size = 0) => ({ text, size });

describe('product names as the host means them', () => {
  // Each case is a label, a slide and the expected name, where an empty string means no product.
  // Neighbouring cases mark a boundary: "2. 每日坚果混合装" loses its number, while "1.5L 电热水壶" keeps it
  // because the digits belong to the name. Change a rule only with both sides of its boundary in
  // view.
  const cases: [string, { title: string | null; body?: { text: string; size: number }[]; layoutType?: string }, string][] = [
    ['numbering and a label before the title', { title: '01 产品：爆款保温杯' }, '爆款保温杯'],
    ['"No." numbering', { title: 'No.3 空气炸锅' }, '空气炸锅'],
    ['a bracketed label', { title: '【爆款】纯棉四件套' }, '纯棉四件套'],
    ['numbering with a point', { title: '2. 每日坚果混合装' }, '每日坚果混合装'],
    ['a decimal is part of the name', { title: '1.5L 电热水壶' }, '1.5L 电热水壶'],
    ['a count is part of the name', { title: '12 色眼影盘' }, '12 色眼影盘'],
    ['digits that start a name', { title: '3D打印笔' }, '3D打印笔'],
    [
      'no title: the largest text that is a name, not the price, badge, date or percentage',
      { title: null, body: [p('¥59.9', 6000), p('限时秒杀', 2400), p('12月12日', 4400), p('50%', 5000), p('保温杯316不锈钢', 3600), p('十二小时保温', 1800)] },
      '保温杯316不锈钢',
    ],
    ['a title that is only a label falls back to the text', { title: '【爆款】', body: [p('无骨鸡爪柠檬味', 3200)] }, '无骨鸡爪柠檬味'],
    ['agenda', { title: '目录', body: [p('1. 面膜'), p('2. 洁面乳')] }, ''],
    ['closing page', { title: '谢谢观看！' }, ''],
    ['section cover by its words', { title: '第一部分 护肤专场' }, ''],
    ['section cover by its layout', { title: '护肤专场', layoutType: 'secHead' }, ''],
    ['a slide of prices and promotions only', { title: null, body: [p('¥9.9', 6000), p('买一送一'), p('包邮'), p('2027-01-02')] }, ''],
    ['an empty slide', { title: null }, ''],
    ['the show\'s cover', { title: '年货好物节 专场直播', body: [p('1月5日 晚8点 准时开播')] }, ''],
    ['a section cover of new arrivals', { title: '春茶上新', body: [p('明前头采 限量到货')] }, ''],
    ['a section cover by its words', { title: '护肤专场' }, ''],
    ['a lottery page', { title: '整点抽奖：评论区扣“想要”', body: [p('每个整点抽3位宝宝'), p('关注主播 加入粉丝团')] }, ''],
    ['a rules page', { title: '下单须知', body: [p('付款后48小时内发货'), p('七天无理由退换')] }, ''],
    ['the run of the show', { title: '今日直播流程', body: [p('20:00 开场福利 抽奖'), p('20:10 春茶上新')] }, ''],
    ['a closing page with more words', { title: '感谢观看 我们下期见' }, ''],
    ['a closing page that names the next show', { title: '谢谢大家 返场见' }, ''],
    ['a lottery page without a title', { title: null, body: [p('宠粉福利', 4000), p('评论区扣1 抽10位送礼盒', 2000)] }, ''],
    ['a product whose name holds a show word', { title: '直播间专享 316保温杯' }, '直播间专享 316保温杯'],
    ['a tea that is new this spring', { title: '春茶 西湖龙井 明前特级' }, '春茶 西湖龙井 明前特级'],
    ['a product named for a season', { title: '羊毛针织开衫 春季款' }, '羊毛针织开衫 春季款'],
    ['a gift box that says thanks', { title: '感恩礼盒 坚果大礼包' }, '感恩礼盒 坚果大礼包'],
  ];
  for (const [label, slide, name] of cases) {
    // The defaults come before the spread, so a case that gives its own body or layout type
    // overrides them.
    it(label, () => assert.equal(productNameOf({ body: [], layoutType: null, ...slide }), name));
  }
});

describe('every word of a deck is read', () => {
  it('reads titles, text, tables, groups, SmartArt and notes into the search text, and names no product on frame pages', () => {
    return buildDesignedDeck({ withFrame: true }).then(({ bytes, products }) => {
      let deck: Uint8Array = bytes;
      // With the frame pages on, page 1 is the agenda and page 2 the section cover, so page 3 is
      // the first product.
      deck = operate(deck, 3, { shapes: nestedGroups(textBox(700, '组合框里的赠品小样'), 3) });
      // This works on the result of the previous edit, so both the grouped text box and the
      // SmartArt end up on the same slide.
      deck = operate(deck, 3, smartArt(['SmartArt写的无香精配方']));
      const { slides } = parseDeckComposed(deck, 1);
      // The agenda, the section cover and the closing page give empty names. Product titles are
      // written like "01 产品：…", so the number and the label must be gone for these names to match.
      assert.deepEqual(
        slides.map((s) => s.name),
        ['', '', ...products.map((pr) => pr.name), ''],
      );
      const first = slides[2].text;
      // One phrase per source: price box, badge, bullet, table cell, nested group, SmartArt and
      // the end of the speaker notes. "现货当天发" is there because the first product has index 0, and
      // even indexes get that wording.
      for (const words of ['¥59.9', '限时秒杀', products[0].points[0], '现货当天发', '组合框里的赠品小样', 'SmartArt写的无香精配方', '库存不多，拍完即止']) {
        assert.ok(first.includes(words), `"${words}" is searched`);
      }
    });
  });

  it('finds a page by what only its notes say, and never answers with a page that presents no product', async () => {
    const pptx = new PptxGenJS();
    const notes = ['这款可以装冰块带去露营，一整天都是凉的', '炸鸡翅不用翻面，二十分钟外酥里嫩'];
    for (const [i, name] of ['保温杯316不锈钢', '空气炸锅'].entries()) {
      const slide = pptx.addSlide();
      slide.addText(name, { x: 0.5, y: 0.5, w: 6, h: 1, fontSize: 36 });
      slide.addNotes(notes[i]);
    }
    const closing = pptx.addSlide();
    closing.addText('谢谢观看', { x: 0.5, y: 0.5, w: 8, h: 1, fontSize: 40 });
    // The closing page carries the very words of the queries in its visible text, so it would be a
    // strong match if pages without a product were not held back.
    closing.addText('露营 冰块 鸡翅 翻面', { x: 0.5, y: 2, w: 8, h: 1, fontSize: 20 });
    const bytes = (await pptx.write({ outputType: 'nodebuffer' })) as Buffer;
    const { slides } = parseDeckComposed(bytes, 1);
    const index = buildDeckIndex(slides.map((s) => ({ slide: s.page, name: s.name, text: s.text })));
    assert.equal(searchDeck(index, '家人们露营的时候装点冰块进去', 3)[0]?.slide, 1);
    assert.equal(searchDeck(index, '鸡翅不用翻面', 3)[0]?.slide, 2);
    // This also holds for an empty result; it only demands that page 3 is not among the hits.
    assert.ok(searchDeck(index, '谢谢观看 露营 冰块 鸡翅 翻面', 3).every((hit) => hit.slide !== 3));
  });

  it('reads each deck at its own slide size', async () => {
    // Promise.all keeps the order of the shapes, so the ratios line up: 10 / 5.625 = 1.778, 10 /
    // 7.5 = 1.333 and 7.5 / 10 = 0.75.
    const sizes = await Promise.all((['16x9', '4x3', 'portrait'] as const).map(async (shape) => readPptx((await buildDesignedDeck({ shape })).bytes).slideSize));
    assert.deepEqual(
      sizes.map((s) => Number((s.widthEmu / s.heightEmu).toFixed(3))),
      [1.778, 1.333, 0.75],
    );
  });
});
