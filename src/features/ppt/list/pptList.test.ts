/*
 * Checks the pure list rules without rendering: the short date text, how fetched pages are marked
 * and joined, and what a deletion removes. Pages go through toPptListPage first, as in the query,
 * because joining relies on the hasMore set there.
 */
import { formatPptDateText, joinPptListPages, removeDeletedPpt, toPptListPage } from './pptList';
import type { PptFile } from '../../../api/pptFiles';

function records(count: number, from = 1): PptFile[] {
  return Array.from({ length: count }, (_, index) => ({ id: from + index, slideImages: [] }));
}

describe('formatPptDateText', () => {
  // Month, day and hour lose their leading zero while minutes keep two digits; a date without a
  // time counts as unreadable.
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
    // The total of 99 is deliberately at odds with the counts: hasMore follows from the page being
    // full, 20 records, and not from the total.
    const next = joinPptListPages([toPptListPage({ list: records(count), total: 99 })]);
    expect(next).toEqual({ list: records(count), total: 99, hasMore });
  });

  it('appends after the pages already loaded', () => {
    // The second page starts at id 41, so a wrong order or an overwritten page would show in the
    // ids.
    const next = joinPptListPages([records(20), records(5, 41)].map((list) => toPptListPage({ list, total: 45 })));
    expect(next.list.map((file) => file.id)).toEqual([...records(20), ...records(5, 41)].map((file) => file.id));
    expect(next.hasMore).toBe(false);
  });
});

describe('removeDeletedPpt', () => {
  it('compares identifiers as text and never drops the total below 0', () => {
    // Both 7 and '7' match, yet the total drops by one per deletion; from 0 that gives -1, which
    // is raised to 0.
    const current = { list: [{ id: 7, slideImages: [] }, { id: '7', slideImages: [] }, { id: 8, slideImages: [] }], total: 0, hasMore: false };
    expect(removeDeletedPpt(current, '7')).toEqual({ list: [{ id: 8, slideImages: [] }], total: 0, hasMore: false });
  });
});
