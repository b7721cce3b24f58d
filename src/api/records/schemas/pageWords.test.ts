/*
 * Feeds literal answers through the two schemas, pinning which bad members fall back to a default,
 * which fail the parse, and which offers are dropped singly.
 */
import { pageProductSchema, wordOffersSchema } from './pageWords';

describe('the answers about a page\'s words', () => {
  // `toEqual` ignores undefined members, so the second row passes whether or not `productCount`
  // appears as an undefined key.
  it.each<[string, unknown, unknown]>([
    ['a page as saved', { page: 2, product: true, name: '杯', aliases: ['鸭鸭杯'], productCount: 3 }, { page: 2, product: true, name: '杯', aliases: ['鸭鸭杯'], productCount: 3 }],
    ['words that are not a list read as none', { page: 2, product: false, name: '', aliases: '鸭' }, { page: 2, product: false, name: '', aliases: [] }],
  ])('reads %s', (_label, answer, read) => expect(pageProductSchema.parse(answer)).toEqual(read));

  it('refuses a page without its number or mark', () => {
    // Unlike `name` and `aliases`, these two members have no `catch` fallback, so leaving either
    // out fails the whole parse.
    expect(pageProductSchema.safeParse({ product: true }).success).toBe(false);
    expect(pageProductSchema.safeParse({ page: 2 }).success).toBe(false);
  });

  // In the second row, page 0, an empty word and a bare string each fail, leaving one offer of
  // four; the third row's offer is valid yet goes because `fileId` is null.
  it.each<[string, unknown, unknown]>([
    ['offers of a deck', { fileId: 9, offers: [{ page: 3, name: '花生', word: '嘎嘣豆' }] }, { fileId: '9', offers: [{ page: 3, name: '花生', word: '嘎嘣豆' }] }],
    ['an offer that does not read is left out', { fileId: 9, offers: [{ page: 0, word: '词' }, { page: 3, word: '' }, 'x', { page: 3, word: '嘎嘣豆' }] }, { fileId: '9', offers: [{ page: 3, name: '', word: '嘎嘣豆' }] }],
    ['no deck, no offers', { fileId: null, offers: [{ page: 3, word: '嘎嘣豆' }] }, { fileId: '', offers: [] }],
  ])('reads %s', (_label, answer, read) => expect(wordOffersSchema.parse(answer)).toEqual(read));
});
