/*
 * Checks which sentences of each page's script count as said, the percentages drawn from them, and
 * how both reach the CSV rows. Sentences are numbered from 1 within a page, and a `script` event
 * marks one as said.
 */
import type { ShowRecord } from '../../../api/showsApi';
import { showCsvRows } from './showCsv';
import { overallCoverageText, scriptCoverage } from './scriptReview';

const AT = 1_767_600_000_000;

function show(events: ShowRecord['events'], pageScripts?: string[]): ShowRecord {
  return {
    id: 9,
    startTime: '2027-01-05 10:00:00',
    endTime: '2027-01-05 11:00:00',
    deck: { fileId: 3, name: '手卡.pptx', pageNames: ['保温杯', '空气炸锅', ''], ...(pageScripts ? { pageScripts } : {}) },
    events,
  };
}

/**
 * The first script splits into three sentences and the second into two. The third page is never
 * shown in these records, so its script must not appear in any result.
 */
const SCRIPTS = ['316不锈钢内胆。一整天都是凉的。只要¥59.9！', '不用放油。二十分钟外酥里嫩。', '感谢大家！'];

describe("the review's script coverage", () => {
  it('lists each product shown with each point said or missed, a skipped one as missed', () => {
    const record = show(
      [
        { type: 'page', at: AT, page: 1, cause: 'start' },
        { type: 'script', at: AT + 1000, page: 1, sentence: 1 },
        { type: 'script', at: AT + 2000, page: 1, sentence: 3 },
        { type: 'page', at: AT + 3000, page: 2, cause: 'voice' },
        { type: 'script', at: AT + 4000, page: 2, sentence: 2 },
        { type: 'script', at: AT + 4500, page: 2, sentence: 1 },
        { type: 'page', at: AT + 5000, page: 1, cause: 'swipe' },
      ],
      SCRIPTS,
    );
    const coverage = scriptCoverage(record);
    // Returning to page 1 adds no second entry, and points keep the script's order although page
    // 2's second sentence was said first. 2 of 3 rounds to 67%.
    expect(coverage.map((product) => [product.label, product.points.map((p) => `${p.said ? '✓' : '✗'}${p.text}`), product.coverageText])).toEqual([
      ['保温杯', ['✓316不锈钢内胆。', '✗一整天都是凉的。', '✓只要¥59.9！'], '2/3（67%）'],
      ['空气炸锅', ['✓不用放油。', '✓二十分钟外酥里嫩。'], '2/2（100%）'],
    ]);
    // Points are pooled over the products: 4 of 5 is 80%, where averaging 67% and 100% would give
    // 84%.
    expect(overallCoverageText(coverage)).toBe('80%');
  });

  // With undefined, show() leaves pageScripts out of the deck altogether; empty strings keep the
  // field but yield no sentences.
  it.each([
    ['a show from before scripts were copied', undefined],
    ['pages without scripts', ['', '', '']],
  ])('has nothing to say for %s', (_label, scripts) => {
    const record = show([{ type: 'page', at: AT, page: 1, cause: 'start' }], scripts);
    expect(scriptCoverage(record)).toEqual([]);
    expect(overallCoverageText([])).toBe('--');
  });

  it('writes each said point, and each product’s missed points with its coverage, into the CSV', () => {
    const record = show(
      [
        { type: 'page', at: AT, page: 1, cause: 'start' },
        { type: 'script', at: AT + 1000, page: 1, sentence: 2 },
      ],
      SCRIPTS,
    );
    const rows = showCsvRows(record);
    // Row 0 is the page turn. The slice drops the clock text, which depends on the device's time
    // zone, and the offset.
    expect(rows[1].slice(2)).toEqual(['话术', '1', '保温杯', '一整天都是凉的。', '第2句已说']);
    // A coverage row belongs to no moment, so its two time cells are blank. Unsaid points are
    // joined by a space.
    expect(rows[2]).toEqual(['', '', '话术覆盖', '1', '保温杯', '316不锈钢内胆。 只要¥59.9！', '覆盖 1/3（33%）']);
  });
});
