/*
 * Writes shows to CSV and parses the text back with Papa Parse, so the checks see the cells a
 * reader of the file would get. One group compares the recorded show row by row and checks that
 * repeated searches are dropped. The other puts formula-like text into every field that can carry
 * it.
 */
import Papa from 'papaparse';

import { RECORDED_SHOW, SHOW_T0 } from '../../../../test/recordedShow';
import type { ShowRecord } from '../../../api/showsApi';
import { SHOW_CSV_HEADER, showCsvFile } from './showCsv';

describe('the CSV of a show', () => {
  const file = showCsvFile(RECORDED_SHOW);

  it('starts with the byte order mark and reads back as the whole record, one row per event', () => {
    expect(file.text.charCodeAt(0)).toBe(0xfeff);
    expect(file.name).toBe('直播复盘-42-202701022000.csv');
    // The byte order mark is a single character, so slice(1) hands the parser text that begins
    // with the header.
    const read = Papa.parse<string[]>(file.text.slice(1), { skipEmptyLines: true });
    expect(read.errors).toEqual([]);
    expect(read.data[0]).toEqual([...SHOW_CSV_HEADER]);
    const rows = read.data.slice(1);
    // The counts match only when every search changed the cards and no script coverage rows follow
    // the events.
    expect(rows).toHaveLength(RECORDED_SHOW.events.length);
    // Rows are built with differing lengths and padded to the header's 16 columns: seven common
    // ones and three for each of three candidates.
    expect(rows.every((row) => row.length === SHOW_CSV_HEADER.length)).toBe(true);
    expect(rows.map((row) => row[0])[3]).toBe('2027-01-02 20:00:05');
    // Columns past the clock: the offset, the kind, the page and product on screen, what, a note,
    // and the candidates of a search result each in columns of its own.
    expect(rows.map((row) => row.slice(1, 7))).toEqual(
      expect.arrayContaining([
        ['0:00', 'PPT', '', '', '直播手卡.pptx', ''],
        ['0:24', '翻页', '3', '香脆花生', '手动滑动', '纠正'],
        ['0:30', '语音', '3', '香脆花生', '这款香脆花生,颗粒饱满', ''],
        ['0:40', '指令', '3', '香脆花生', '切1', '按候选位切换：第1项'],
        ['0:50', '识别状态', '1', '五香腊肠', '重连中', ''],
        ['1:31', '语音', '3', '香脆花生', '谢谢大家"再见"', '停止后补发'],
      ]),
    );
    // Two candidates fill six cells; the last three blanks are the unused third slot.
    expect(rows.find((row) => row[2] === '候选')?.slice(1)).toEqual(
      ['0:31', '候选', '3', '香脆花生', '这款香脆花生颗粒饱满', '', '五香腊肠', '1', '42%', '香脆花生', '3', '91%', '', '', ''],
    );
  });

  it('writes a search result only when it changed the cards', () => {
    const result = (ms: number, pages: number[]) => ({
      type: 'candidates' as const,
      at: SHOW_T0 + ms,
      query: '腊肠',
      items: pages.map((page) => ({ page, name: '', match: 0.5 })),
    });
    const record: ShowRecord = {
      ...RECORDED_SHOW,
      events: [result(0, [1, 2]), result(3000, [1, 2]), result(6000, [2, 1]), result(9000, [2, 1]), result(12_000, [1, 2])],
    };
    const read = Papa.parse<string[]>(showCsvFile(record).text.slice(1), { skipEmptyLines: true });
    // Columns 7 and 10 hold the names of the first two candidates, and an empty name falls back to
    // the page number. Each result is compared with the last one written, so the same pages in
    // another order count as a change, and 1, 2 is written again at 0:12 although it had appeared
    // at 0:00.
    expect(read.data.slice(1).map((row) => [row[1], row[7], row[10]])).toEqual([
      ['0:00', '第1页', '第2页'],
      ['0:06', '第2页', '第1页'],
      ['0:12', '第1页', '第2页'],
    ]);
  });
});

describe('cells a spreadsheet would run', () => {
  // Every text the host or a viewer controls, in every column it lands in.
  const hostile = (lead: string): ShowRecord => {
    const text = `${lead}HYPERLINK("http://x.example","点我")`;
    return {
      ...RECORDED_SHOW,
      deck: { fileId: 7, name: text, pageNames: [text, text, text] },
      events: [
        { type: 'deck', at: SHOW_T0, fileId: 7 },
        { type: 'page', at: SHOW_T0 + 1000, page: 1, cause: 'start' },
        { type: 'final', at: SHOW_T0 + 2000, text },
        { type: 'candidates', at: SHOW_T0 + 3000, query: text, items: [{ page: 2, name: text, match: 0.5 }] },
        { type: 'command', at: SHOW_T0 + 4000, text, action: text },
        { type: 'recogniser', at: SHOW_T0 + 5000, state: text as 'listening' },
      ],
    };
  };

  // These are the leading characters that make a cell count as a formula; the quote is put in
  // front by unparse's escapeFormulae option.
  it.each(['=', '+', '-', '@', '\t', '\r'])('writes a cell starting with %j behind a quote, in every column', (lead) => {
    const text = `${lead}HYPERLINK("http://x.example","点我")`;
    const read = Papa.parse<string[]>(showCsvFile(hostile(lead)).text.slice(1), { skipEmptyLines: true });
    expect(read.errors).toEqual([]);
    const cells = read.data.flat();
    expect(cells.filter((cell) => /^[=+\-@\t\r]/.test(cell))).toEqual([]);
    // Nothing is lost: the text stays whole behind its quote (商品 trims a leading tab or return itself).
    const written = cells.filter((cell) => cell.includes('HYPERLINK'));
    // The deck row holds the text once, the page turn once as product, the final twice, the search
    // and the command three times each, and the recogniser row twice: 1 + 1 + 2 + 3 + 3 + 2 = 12.
    expect(written).toHaveLength(12);
    // For leads other than tab and return, trim changes nothing, so a bare text would pass here;
    // the check above is what rules it out.
    expect(written.filter((cell) => cell !== `'${text}` && cell !== text.trim() && !cell.startsWith('1. '))).toEqual([]);
  });
});
