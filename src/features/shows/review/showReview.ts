import type { RecordedPageCause, RecordedShowEvent, ShowRecord } from '../../../api/showsApi';
import { parseLocalTime } from '../showTimes';

/** Words of each cause of a page turn, as the review shows them. */
export const PAGE_CAUSE_TEXT: Record<RecordedPageCause, string> = {
  start: '开场',
  voice: '语音指令',
  cut: '切换口令',
  swipe: '手动滑动',
  candidate: '候选卡片',
  demo: '演示',
};

/** Turns the app makes on what it heard; a turn by the host's hand soon after one corrects it. */
const APP_CAUSES: readonly RecordedPageCause[] = ['voice', 'cut'];
const HAND_CAUSES: readonly RecordedPageCause[] = ['swipe', 'candidate'];
export const OVERRIDE_WINDOW_MS = 10_000;
export const OVERRIDE_DEFINITION =
  '纠正：应用按语音指令或切换口令翻页后 10 秒内，主播又手动滑动或点选候选卡片换了页，计 1 次（每次语音翻页最多计 1 次）。';

const BEFORE_FIRST_PAGE = '开场前';

type PageEvent = Extract<RecordedShowEvent, { type: 'page' }>;

/** The product shown on `page`: its name copied with the show, else the page's number. */
export function productLabel(record: ShowRecord, page: number): string {
  const name = record.deck?.pageNames[page - 1]?.trim() ?? '';
  return name !== '' ? name : `第${page}页`;
}

/** The moment the show began on the app's clock: its first event, else its start time. */
export function showOrigin(record: ShowRecord): number {
  const first = record.events[0]?.at;
  if (typeof first === 'number') return first;
  return parseLocalTime(record.startTime)?.getTime() ?? 0;
}

/**
 * Where the last page stops counting: the show's end when the backend has one that is not before
 * the last event, else the last event (a show still on, or clocks that disagree).
 */
export function showEnd(record: ShowRecord): number {
  const last = record.events.reduce((latest, event) => Math.max(latest, event.at), showOrigin(record));
  const end = record.endTime === null ? null : parseLocalTime(record.endTime)?.getTime();
  return typeof end === 'number' && end >= last ? end : last;
}

/**
 * The show's length as the list of shows gives it, from the backend's start to its end; for a
 * show still on (or times that do not read), from the first event to the last.
 */
export function showLength(record: ShowRecord): number {
  const start = parseLocalTime(record.startTime)?.getTime();
  const end = record.endTime === null ? undefined : parseLocalTime(record.endTime)?.getTime();
  return typeof start === 'number' && typeof end === 'number' && end >= start ? end - start : showEnd(record) - showOrigin(record);
}

/** "m:ss" (or "h:mm:ss") from the show's origin; never negative. */
export function formatOffset(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

export type ProductTime = { label: string; ms: number };

/**
 * Time each product was on screen, from each page turn to the next (the last until the show's
 * end), in the order products first appeared. Pages of one product count together.
 */
export function productTimes(record: ShowRecord): ProductTime[] {
  const pages = record.events.filter((event): event is PageEvent => event.type === 'page');
  const end = showEnd(record);
  const times = new Map<string, number>();
  pages.forEach((event, index) => {
    const until = index + 1 < pages.length ? pages[index + 1].at : end;
    const label = productLabel(record, event.page);
    times.set(label, (times.get(label) ?? 0) + Math.max(0, until - event.at));
  });
  return [...times].map(([label, ms]) => ({ label, ms }));
}

export type ChartScale = { unit: '秒' | '分钟'; msPerUnit: number };

/** Seconds for a short show's bars, minutes once a product took two minutes or more. */
export function chartScale(times: ProductTime[]): ChartScale {
  const longest = times.reduce((most, time) => Math.max(most, time.ms), 0);
  return longest < 120_000 ? { unit: '秒', msPerUnit: 1000 } : { unit: '分钟', msPerUnit: 60_000 };
}

export type PageTurn = {
  at: number;
  offset: string;
  page: number;
  label: string;
  cause: RecordedPageCause;
  causeText: string;
  /** The host corrected the app's turn before this one. */
  override: boolean;
};

/** Every page shown, with what turned it, and which of them corrected the app. */
export function pageTurns(record: ShowRecord): PageTurn[] {
  const origin = showOrigin(record);
  const overriding = new Set(overrideTurns(record));
  return record.events
    .filter((event): event is PageEvent => event.type === 'page')
    .map((event) => ({
      at: event.at,
      offset: formatOffset(event.at - origin),
      page: event.page,
      label: productLabel(record, event.page),
      cause: event.cause,
      causeText: PAGE_CAUSE_TEXT[event.cause],
      override: overriding.has(event),
    }));
}

/** The host's turns that corrected a turn of the app (see `OVERRIDE_DEFINITION`). */
function overrideTurns(record: ShowRecord): PageEvent[] {
  const found: PageEvent[] = [];
  let appTurnAt: number | null = null;
  for (const event of record.events) {
    if (event.type !== 'page') continue;
    if (APP_CAUSES.includes(event.cause)) appTurnAt = event.at;
    else if (HAND_CAUSES.includes(event.cause) && appTurnAt !== null) {
      if (event.at - appTurnAt <= OVERRIDE_WINDOW_MS) found.push(event);
      appTurnAt = null;
    } else appTurnAt = null;
  }
  return found;
}

export type OverrideFigures = { appTurns: number; overrides: number; rateText: string };

export function overrideFigures(record: ShowRecord): OverrideFigures {
  const appTurns = record.events.filter((event) => event.type === 'page' && APP_CAUSES.includes(event.cause)).length;
  const overrides = overrideTurns(record).length;
  return { appTurns, overrides, rateText: appTurns === 0 ? '--' : `${Math.round((overrides / appTurns) * 100)}%` };
}

export type TranscriptGroup = { label: string; lines: { offset: string; text: string; late: boolean }[] };

/** The talk a search reads: what was said in this long before it brought a candidate. */
export const SEARCH_TALK_MS = 6_000;
const CHOSEN_CAUSES: readonly RecordedPageCause[] = ['cut', 'candidate'];

/**
 * For each turn to a candidate (a cut phrase or a tap), the moment the talk that brought it
 * began: the search talk before the first of the unbroken run of results that held the page, and
 * not before the turn ahead of it. A host describes a product, then says 切1: that talk is the new
 * product's.
 */
function talkLeadingTo(record: ShowRecord): Map<PageEvent, number> {
  const starts = new Map<PageEvent, number>();
  let previousTurnAt = Number.NEGATIVE_INFINITY;
  // Since when each page offered now has been offered without a break.
  let offeredSince = new Map<number, number>();
  for (const event of record.events) {
    if (event.type === 'candidates') {
      offeredSince = new Map(event.items.map((item) => [item.page, offeredSince.get(item.page) ?? event.at]));
      continue;
    }
    if (event.type !== 'page') continue;
    const since = offeredSince.get(event.page);
    if (CHOSEN_CAUSES.includes(event.cause) && since !== undefined) {
      starts.set(event, Math.max(previousTurnAt, since - SEARCH_TALK_MS));
    }
    previousTurnAt = event.at;
  }
  return starts;
}

/**
 * The final transcript lines by the product they were about, in the order the products first
 * heard one: the product on screen when each was said, except the talk that brought a candidate
 * the host then took, which is that candidate's. A line heard before the first page belongs to "开场前".
 */
export function transcriptByProduct(record: ShowRecord): TranscriptGroup[] {
  const origin = showOrigin(record);
  const leading = talkLeadingTo(record);
  const labels: string[] = [];
  const finals: Extract<RecordedShowEvent, { type: 'final' }>[] = [];
  let current: string = BEFORE_FIRST_PAGE;
  for (const event of record.events) {
    if (event.type === 'page') {
      const label = productLabel(record, event.page);
      const from = leading.get(event);
      if (from !== undefined) {
        for (let index = finals.length - 1; index >= 0 && finals[index].at >= from; index -= 1) labels[index] = label;
      }
      current = label;
    }
    if (event.type !== 'final') continue;
    finals.push(event);
    labels.push(current);
  }
  const groups = new Map<string, TranscriptGroup>();
  finals.forEach((event, index) => {
    const group = groups.get(labels[index]) ?? { label: labels[index], lines: [] };
    group.lines.push({ offset: formatOffset(event.at - origin), text: event.text, late: event.late === true });
    groups.set(labels[index], group);
  });
  return [...groups.values()];
}

export type CommandUse = { text: string; action: string; count: number };

/** Each command heard, how often, and what it did the last time; the most used first, ties as first heard. */
export function commandUses(record: ShowRecord): CommandUse[] {
  const uses = new Map<string, CommandUse>();
  for (const event of record.events) {
    if (event.type !== 'command') continue;
    const use = uses.get(event.text) ?? { text: event.text, action: '', count: 0 };
    use.count += 1;
    if (event.action) use.action = event.action;
    uses.set(event.text, use);
  }
  return [...uses.values()].sort((a, b) => b.count - a.count);
}

export type ShowFigures = {
  durationText: string;
  pageTurns: number;
  finals: number;
  commands: number;
  reconnects: number;
};

export function showFigures(record: ShowRecord): ShowFigures {
  const count = (type: RecordedShowEvent['type']) => record.events.filter((event) => event.type === type).length;
  return {
    durationText: formatOffset(showLength(record)),
    // The first page is shown, not turned.
    pageTurns: record.events.filter((event) => event.type === 'page' && event.cause !== 'start').length,
    finals: count('final'),
    commands: count('command'),
    reconnects: record.events.filter((event) => event.type === 'recogniser' && event.state === 'reconnecting').length,
  };
}
