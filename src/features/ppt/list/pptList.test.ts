/*
 * Checks the pure helpers behind the deck list: date and row text, joining of pages, removal of a
 * record, name shortening and search. Each case passes literal data in and compares the returned
 * value, so there is no rendering, no request and no state shared between tests.
 */
import { filterPptFiles, formatPptDateText, formatPptMetaText, joinPptListPages, removeDeletedPpt, shortenKeepingEnd, toPptListPage } from './pptList';
import type { PptFile } from '../../../api/pptFiles';

function records(count: number, from = 1): PptFile[] {
  return Array.from({ length: count }, (_, index) => ({ id: from + index, slideImages: [] }));
}

describe('formatPptDateText', () => {
  it.each([
    ['2026-05-01 09:05:00', '5/1 9:05'],
    ['2026-12-22 23:59:59', '12/22 23:59'],
    ['2026-01-09 00:00:00', '1/9 0:00'],
    ['', '--'],
    [null, '--'],
    ['2026-05-01', '--'],
    ['not a date', '--'],
  ])('%p -> %p', (createTime, expected) => {
    expect(formatPptDateText(createTime)).toBe(expected);
  });
});

describe('list pages', () => {
  it.each([
    [20, true],
    [19, false],
    [0, false],
  ])('a page of %p records leaves more-available %p', (count, hasMore) => {
    const next = joinPptListPages([toPptListPage({ list: records(count), total: 99 })]);
    expect(next).toEqual({ list: records(count), total: 99, hasMore });
  });

  it('appends after the pages already loaded', () => {
    // The second page starts at id 41, so the ids have a gap and the check is on order alone. Its
    // 5 records are fewer than a full page of 20, which turns hasMore off.
    const next = joinPptListPages([records(20), records(5, 41)].map((list) => toPptListPage({ list, total: 45 })));
    expect(next.list.map((file) => file.id)).toEqual([...records(20), ...records(5, 41)].map((file) => file.id));
    expect(next.hasMore).toBe(false);
  });
});

describe('removeDeletedPpt', () => {
  it('compares identifiers as text and never drops the total below 0', () => {
    // Both 7 and '7' become the text '7', so both go. The total starts at 0, where taking one off
    // would give -1 without the clamp.
    const current = { list: [{ id: 7, slideImages: [] }, { id: '7', slideImages: [] }, { id: 8, slideImages: [] }], total: 0, hasMore: false };
    expect(removeDeletedPpt(current, '7')).toEqual({ list: [{ id: 8, slideImages: [] }], total: 0, hasMore: false });
  });
});

describe('what a list row says and which rows a search keeps', () => {
  const deck = (fileName: string) => ({ fileName, slideImages: [] });

  it('keeps a name whole, and a long one with its end', () => {
    expect(shortenKeepingEnd('春季手卡.pptx')).toBe('春季手卡.pptx');
    // Five times 8 characters plus the 9 of "_v12.pptx" is 49, over the limit of 40. The result is
    // the first 27, the ellipsis and the last 12, so three characters of the repeated part stay
    // before "_v12.pptx".
    const long = `${'春季上新直播手卡'.repeat(5)}_v12.pptx`;
    const shown = shortenKeepingEnd(long);
    expect([...shown]).toHaveLength(40);
    expect(shown.startsWith('春季上新直播手卡')).toBe(true);
    expect(shown.endsWith('播手卡_v12.pptx')).toBe(true);
    expect(shown).toContain('…');
  });

  it('names the pages and the upload', () => {
    expect(formatPptMetaText({ slideCount: 12, createTime: '2026-05-01 09:05:00', slideImages: [] })).toBe('共12页\u00a0\u00a0上传于 5/1 9:05');
  });

  it.each([
    ['', ['春季手卡.pptx', '夏季 PPT.pptx', '']],
    ['  ', ['春季手卡.pptx', '夏季 PPT.pptx', '']],
    ['手卡', ['春季手卡.pptx']],
    ['ppt 夏季', ['夏季 PPT.pptx']],
    ['未命名', ['']],
    ['秋季', []],
  ])('the search %p keeps %p', (search, kept) => {
    // The nameless deck is searched under its display name 未命名PPT, which is why 未命名 finds it
    // although its fileName is empty. For "ppt 夏季" every deck holds "ppt", but only one holds both
    // words.
    const list = [deck('春季手卡.pptx'), deck('夏季 PPT.pptx'), deck('')];
    expect(filterPptFiles(list, search).map((file) => file.fileName)).toEqual(kept);
  });
});
