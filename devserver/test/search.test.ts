/*
 * Searches an index built from the first twelve catalogue products and checks which slide comes
 * first and how high it scores. Queries imitate speech, with homophones, filler and a change of
 * product. From 0.85 a match counts as confident here, and below 0.6 it does not.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { buildDeckIndex, searchDeck } from '../src/search/productSearch.ts';
import { CATALOGUE } from '../src/demo/catalogue.ts';

const deck = buildDeckIndex(CATALOGUE.slice(0, 12).map((p, i) => ({ slide: i + 1, name: p.name, text: [p.name, ...p.points].join('\n') })));
/**
 * Matches the deck's numbering only for the first twelve products. An unknown name gives 0, which
 * is no slide, so a typo fails the test.
 */
const slideOf = (name: string) => CATALOGUE.findIndex((p) => p.name === name) + 1;

describe('product search', () => {
  const cases: [string, string, string][] = [
    ['homophones in the name', '宝宝们这款波尿算补睡面模真的好', '玻尿酸补水面膜'],
    ['selling points without the name', '冷水也能三秒溶解而且零蔗糖', '冻干咖啡速溶粉'],
    ['heavy filler around the name', '家人们家人们来看一下来看一下这个就是螺丝粉哈宝宝们赶紧拍起来', '螺蛳粉原味袋装'],
    ['accent: l/n and -ng endings', '牛胶枕头', '乳胶枕头'],
    ['moving on: the newest product wins', '玻尿酸补水面膜深层补水好了接下来这款无骨鸡爪柠檬酸辣开胃', '无骨鸡爪柠檬味'],
  ];
  for (const [label, query, expected] of cases) {
    it(`finds the product: ${label}`, () => {
      assert.equal(searchDeck(deck, query, 3)[0]?.slide, slideOf(expected));
    });
  }

  it('scores a clear description at least 0.85 and the other slides below 0.6', () => {
    const hits = searchDeck(deck, '家人们来看一下这款氨基酸洁面乳，温和清洁不紧绷，绵密泡沫洗得干净', 12);
    assert.equal(hits[0].slide, slideOf('氨基酸洁面乳'));
    assert.ok(hits[0].score >= 0.85, `top score ${hits[0].score}`);
    for (const hit of hits.slice(1)) assert.ok(hit.score < 0.6, `${hit.name} ${hit.score}`);
  });

  it('gives filler talk and unrelated talk no confident match', () => {
    // Weak hits are allowed as long as they stay below 0.6, and no hits at all passes too.
    for (const query of ['家人们来看一下这款', '今天天气怎么样', '', '   ，。！']) {
      for (const hit of searchDeck(deck, query, 12)) assert.ok(hit.score < 0.6, `"${query}" → ${hit.name} ${hit.score}`);
    }
  });

  it('answers scores from 0 to 1, best first', () => {
    const hits = searchDeck(deck, '保温杯不锈钢内胆十二小时保温 纯棉四件套', 12);
    assert.ok(hits.length > 1);
    hits.forEach((h, i) => {
      assert.ok(h.score > 0 && h.score <= 1);
      if (i > 0) assert.ok(h.score <= hits[i - 1].score);
    });
  });
});
