import type { RecordedShowEvent, ShowRecord } from '../../../api/showsApi';
import { showEnd, showLength, showOrigin } from './showReview';

type PageEvent = Extract<RecordedShowEvent, { type: 'page' }>;

export const NO_PRODUCT_TEXT = '非商品页';
export const BEFORE_FIRST_PAGE_TEXT = '开场前';
export const NO_VOICE_TEXT = '无语音（识别中断或关闭）';

export type TimeRow = {
  label: string;
  /** Whole seconds; the product and other rows add up to the show's length. */
  seconds: number;
  /** A product is a bar of the chart; the rest are rows of their own. */
  kind: 'product' | 'other' | 'noVoice';
};

/** A page's product, or null for a page the host marked as no product (its name left empty). */
function productOf(record: ShowRecord, page: number): string | null {
  if (!record.deck) return `第${page}页`;
  const name = record.deck.pageNames[page - 1]?.trim() ?? '';
  return name === '' ? null : name;
}

/** Whole seconds for each share that add up to `total`: the largest remainders get the spare seconds. */
export function wholeSeconds(shares: readonly number[], total: number): number[] {
  const sum = shares.reduce((all, share) => all + share, 0);
  if (sum <= 0) return shares.map(() => 0);
  const exact = shares.map((share) => (share / sum) * total);
  const whole = exact.map(Math.floor);
  let spare = total - whole.reduce((all, n) => all + n, 0);
  const order = exact.map((value, index) => ({ index, rest: value - whole[index] })).sort((a, b) => b.rest - a.rest);
  for (const { index } of order) {
    if (spare <= 0) break;
    whole[index] += 1;
    spare -= 1;
  }
  return whole;
}

/** Time the recogniser was not listening: from each other state to the next listening, or the end. */
function noVoiceMs(record: ShowRecord, end: number): number {
  let since: number | null = null;
  let total = 0;
  for (const event of record.events) {
    if (event.type !== 'recogniser') continue;
    if (event.state === 'listening') {
      if (since !== null) total += Math.max(0, event.at - since);
      since = null;
    } else since ??= event.at;
  }
  if (since !== null) total += Math.max(0, end - since);
  return total;
}

/**
 * Where the show's time went: each product (in the order first shown), then the pages of no
 * product and the time before the first page, in whole seconds that add up to the show's length;
 * last, apart from the sum, the time without voice.
 */
export function timeRows(record: ShowRecord): TimeRow[] {
  const origin = showOrigin(record);
  const end = showEnd(record);
  const pages = record.events.filter((event): event is PageEvent => event.type === 'page');
  const shares = new Map<string, { kind: TimeRow['kind']; ms: number }>();
  const add = (label: string, kind: TimeRow['kind'], ms: number) => {
    const share = shares.get(label) ?? { kind, ms: 0 };
    share.ms += Math.max(0, ms);
    shares.set(label, share);
  };
  pages.forEach((event, index) => {
    const until = index + 1 < pages.length ? pages[index + 1].at : end;
    const product = productOf(record, event.page);
    add(product ?? NO_PRODUCT_TEXT, product === null ? 'other' : 'product', until - event.at);
  });
  if (pages.length > 0 && pages[0].at > origin) add(BEFORE_FIRST_PAGE_TEXT, 'other', pages[0].at - origin);
  // Products first, then the rest; the order of first showing within each.
  const entries = [...shares].sort((a, b) => Number(a[1].kind !== 'product') - Number(b[1].kind !== 'product'));
  const seconds = wholeSeconds(
    entries.map(([, share]) => share.ms),
    Math.floor(showLength(record) / 1000),
  );
  const rows: TimeRow[] = entries.map(([label, share], index) => ({ label, kind: share.kind, seconds: seconds[index] }));
  const silent = Math.round(noVoiceMs(record, end) / 1000);
  if (silent > 0) rows.push({ label: NO_VOICE_TEXT, kind: 'noVoice', seconds: silent });
  return rows;
}

export type AxisTicks = { step: number; max: number; unit: '秒' | '分钟'; ticks: { seconds: number; text: string }[] };

const STEPS = [1, 2, 5, 10, 15, 30, 60, 120, 300, 600, 900, 1800, 3600];
const MAX_TICKS = 5;

/** An axis of whole seconds or whole minutes that just holds the longest bar, in at most five steps. */
export function axisTicks(longestSeconds: number): AxisTicks {
  const longest = Math.max(1, Math.ceil(longestSeconds));
  const step = STEPS.find((candidate) => longest / candidate <= MAX_TICKS) ?? Math.ceil(longest / MAX_TICKS / 3600) * 3600;
  const max = Math.ceil(longest / step) * step;
  const unit = step >= 60 ? '分钟' : '秒';
  const ticks = [];
  for (let value = 0; value <= max; value += step) {
    ticks.push({ seconds: value, text: unit === '分钟' ? `${value / 60}分` : `${value}秒` });
  }
  return { step, max, unit, ticks };
}
