import { unparse } from 'papaparse';

import type { RecordedShowEvent, ShowRecord } from '../../../api/showsApi';
import { formatShowDate } from '../showTimes';
import { formatOffset, PAGE_CAUSE_TEXT, pageTurns, productLabel, showOrigin } from './showReview';
import { proposalText, TAKEN_BY_TEXT, teamSenders } from './teamReview';
import { scriptCoverage, scriptSentenceText } from './scriptReview';

/** Spreadsheet programs read a CSV as UTF-8 only when it starts with the byte order mark. */
const BOM = '\uFEFF';

const CANDIDATE_SLOTS = 3;
/** Each candidate of a search in columns of its own, after the columns every row has. */
const CANDIDATE_COLUMNS = Array.from({ length: CANDIDATE_SLOTS }, (_, index) => [`候选${index + 1}`, `候选${index + 1}页码`, `候选${index + 1}匹配度`]).flat();

export const SHOW_CSV_HEADER = ['时间', '距开场', '类型', '页码', '商品', '内容', '说明', ...CANDIDATE_COLUMNS] as const;

const RECOGNISER_TEXT: Record<string, string> = {
  listening: '识别中',
  reconnecting: '重连中',
  off: '已关闭',
  failed: '出错',
};

const two = (n: number) => String(n).padStart(2, '0');

/** The device's wall-clock date and time, as a spreadsheet reads it. */
function clockText(at: number): string {
  const moment = new Date(at);
  const date = `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
  return `${date} ${two(moment.getHours())}:${two(moment.getMinutes())}:${two(moment.getSeconds())}`;
}

type CandidatesEvent = Extract<RecordedShowEvent, { type: 'candidates' }>;

/** The cards a search result showed, in their order; the same cards again are no change. */
function cardsOf(event: CandidatesEvent): string {
  return event.items.map((item) => item.page).join(',');
}

function candidateCells(event: CandidatesEvent): string[] {
  return event.items
    .slice(0, CANDIDATE_SLOTS)
    .flatMap((item) => [item.name || `第${item.page}页`, String(item.page), `${Math.round(item.match * 100)}%`]);
}

/**
 * One row per event of the record, in its order, with the product on screen at the time; a search
 * result only when it changed the cards. The file pads every row to the header.
 */
export function showCsvRows(record: ShowRecord): string[][] {
  const origin = showOrigin(record);
  const overrides = new Set(pageTurns(record).filter((turn) => turn.override).map((turn) => turn.at));
  const senders = teamSenders(record);
  const sender = (link: number) => senders.get(link) ?? '场控';
  const taken = new Set(record.events.flatMap((event) => (event.type === 'taken' ? [event.id] : [])));
  let page: number | null = null;
  let cards: string | null = null;
  const changes = record.events.filter((event) => {
    if (event.type !== 'candidates') return true;
    const shown = cardsOf(event);
    if (shown === cards) return false;
    cards = shown;
    return true;
  });
  const rows = changes.map((event: RecordedShowEvent) => {
    if (event.type === 'page') page = event.page;
    const shown = page === null ? ['', ''] : [String(page), productLabel(record, page)];
    const head = [clockText(event.at), formatOffset(event.at - origin)];
    switch (event.type) {
      case 'page':
        return [...head, '翻页', ...shown, PAGE_CAUSE_TEXT[event.cause], overrides.has(event.at) ? '纠正' : ''];
      case 'command':
        return [...head, '指令', ...shown, event.text, event.action ?? ''];
      case 'candidates':
        return [...head, '候选', ...shown, event.query, '', ...candidateCells(event)];
      case 'final':
        return [...head, '语音', ...shown, event.text, event.late ? '停止后补发' : ''];
      case 'recogniser':
        return [...head, '识别状态', ...shown, RECOGNISER_TEXT[event.state] ?? event.state, ''];
      case 'deck':
        return [...head, 'PPT', ...shown, record.deck?.name ?? `PPT ${event.fileId}`, ''];
      case 'alive':
        return [...head, '在线', ...shown, '', ''];
      case 'note':
        return [...head, '场控提醒', ...shown, event.text, `${sender(event.link)}，${event.shown ? '已显示' : '静音未显示'}`];
      case 'proposal':
        return [...head, '场控推荐', ...shown, proposalText(record, event.page), `${sender(event.link)}，${taken.has(event.id) ? '已采纳' : '未采纳'}`];
      case 'taken':
        return [...head, '采纳推荐', ...shown, proposalText(record, event.page), `${sender(event.link)}，${TAKEN_BY_TEXT[event.by]}`];
      case 'script':
        return [...head, '话术', String(event.page), productLabel(record, event.page), scriptSentenceText(record, event.page, event.sentence), `第${event.sentence}句已说`];
    }
  });
  // After the events, each product's points left unsaid, with its coverage.
  const coverage = scriptCoverage(record).map((product) => [
    '',
    '',
    '话术覆盖',
    String(product.page),
    product.label,
    product.points.filter((point) => !point.said).map((point) => point.text).join(' ') || '全部已说',
    `覆盖 ${product.coverageText}`,
  ]);
  return [...rows, ...coverage];
}

/**
 * The whole record as a CSV file, UTF-8 with its byte order mark. A cell that a spreadsheet would
 * run as a formula (a viewer's comment read aloud, a slide title) is written behind a quote.
 */
export function showCsvFile(record: ShowRecord): { name: string; text: string; mimeType: string } {
  const stamp = formatShowDate(record.startTime).replace(/[^0-9]/g, '');
  return {
    name: `直播复盘-${record.id}${stamp ? `-${stamp}` : ''}.csv`,
    text:
      BOM +
      unparse(
        { fields: [...SHOW_CSV_HEADER], data: showCsvRows(record).map((row) => [...row, ...Array<string>(Math.max(0, SHOW_CSV_HEADER.length - row.length)).fill('')]) },
        { newline: '\r\n', escapeFormulae: true },
      ),
    mimeType: 'text/csv',
  };
}
