/*
 * Checks the table of everyday phrases both as data and through the search that uses it. The table
 * is flattened once into rows of category, phrase and printed word, which the rule test filters
 * for offenders. The remaining tests put sample host speech through catalogueWords and searchDeck.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { catalogueWords } from '../src/search/everydayNames.ts';
import { EVERYDAY_WORDS } from '../src/search/everydayWords.ts';
import { NOT_EVIDENCE } from '../src/search/liveTalk.ts';
import { buildDeckIndex, searchDeck } from '../src/search/productSearch.ts';

const entries = Object.entries(EVERYDAY_WORDS).flatMap(([category, words]) => Object.entries(words).map(([phrase, printed]) => ({ category, phrase, printed })));

describe('the everyday-words lexicon', () => {
  it('has every kind of goods a host sells', () => {
    for (const category of ['护肤美妆', '食品', '家居', '服饰', '数码']) assert.ok(Object.keys(EVERYDAY_WORDS[category as keyof typeof EVERYDAY_WORDS]).length >= 10, category);
  });

  it('holds no phrase of one character, none the same as its word, none that is sales talk, and each phrase once', () => {
    // Spreading counts whole characters, not UTF-16 units. The anchors refuse a phrase only when
    // all of it is sales talk, not when it merely contains some.
    const bad = entries.filter(({ phrase, printed }) => [...phrase].length < 2 || printed.split(' ').includes(phrase) || new RegExp(`^(?:${NOT_EVIDENCE.source})$`).test(phrase));
    assert.deepEqual(bad, []);
    const phrases = entries.map((e) => e.phrase);
    assert.deepEqual(phrases.filter((p, i) => phrases.indexOf(p) !== i), []);
  });

  it('asks for the printed words where the host says the everyday ones', () => {
    // Each pos is where the phrase starts in the speech: 不紧绷 begins at index 3 and, past the space
    // at 6, 装得多 at 7.
    assert.deepEqual(catalogueWords('擦完脸不紧绷 装得多'), [
      { word: '保湿', pos: 3 },
      { word: '大容量', pos: 7 },
    ]);
  });

  // The cards print the catalogue word; a common one printed on every card tells none apart.
  const CARDS = ['玻尿酸保湿面霜', '保湿爽肤水', '保湿精华液', '保湿身体乳'].map((name, i) => ({ slide: i + 1, name, text: `${name}\n保湿\n直播价 ¥99` }));
  it('lets no common printed word lift one card over the others', () => {
    const hits = searchDeck(buildDeckIndex(CARDS), '擦完脸不紧绷', 4);
    assert.ok(hits.every((hit) => hit.score < 0.4), hits.map((h) => h.score.toFixed(2)).join(' '));
  });

  it('finds the one card that prints the word', () => {
    // Only the first card prints 保湿 here, so the word tells the cards apart.
    const deck = [...CARDS.slice(0, 1), { slide: 2, name: '氨基酸洁面乳', text: '氨基酸洁面乳\n温和\n绵密泡沫' }, { slide: 3, name: '防晒喷雾', text: '防晒喷雾\nSPF50+' }];
    assert.equal(searchDeck(buildDeckIndex(deck), '擦完脸不紧绷 一整天水水润润', 3)[0]?.slide, 1);
  });
});
