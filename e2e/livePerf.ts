// The live loop measured in headless Chromium against the local backend: a 200-page deck, the
// simulated speech bridge fed with partial results, "下一页" mixed in. Shared by the browser test
// (e2e/perf.e2e.ts) and the benchmark (bench/livePerf.bench.ts).
import PptxGenJS from 'pptxgenjs';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, signInAsDemo, slowCpu, startStack } from './harness';
import { PROBES } from './livePerfProbes';
import type { Probe } from './livePerfProbes';
import { NEXT_PAGE, TALK, makeClient, stream, turnsIn, waitForListener } from './livePerfTalk';
import type { FeedClient } from './livePerfTalk';
import { openTurnFloor } from './turnFloor';

const LANDSCAPE = { width: 844, height: 390 };
export const PERF_PAGE_COUNT = 200;
/** Renders this soon after a "下一页" belong to the page turn, not to the transcript. */
const TURN_WINDOW_MS = 1000;
const TALK_ONLY_MS = 5000;

/** One display frame at 60 Hz: the page turn's aim on a desktop CPU. */
const FRAME_MS = 1000 / 60;
/** The page turn's aim with the CPU slowed down as on a mid-range phone. */
const SLOW_CPU_TURN_MS = 50;

export type LivePerfOptions = {
  port: number;
  streamMs: number;
  /** Chromium's CPU throttling rate (DevTools protocol), 1 for none. */
  cpuSlowdown?: number;
  /** Also measures the bare page that shows the talk and turns as soon as anything can (e2e/turnFloor.ts). */
  withFloor?: boolean;
  /** Every slide gets a script in its notes, so the prompter's panel is shown and follows the talk. */
  withScripts?: boolean;
};

/** When each streamed "下一页" was shown, in the document and drawn, in milliseconds after its event. */
export type TurnTimes = { shown: number[]; dom: number[]; frame: number[] };

export type LivePerfResult = {
  cpuSlowdown: number;
  parseMs: number;
  streamMs: number;
  partialEvents: number;
  finalEvents: number;
  /** Long tasks over 50 ms while streaming (the aim), and while the screen loaded (for reference). */
  longTasksStreaming: number[];
  longTasksLoading: number[];
  turnsAsked: number;
  /**
   * `shown`: until the frame showing the new page, its picture loaded, was on screen; `dom`: until
   * the page was in place in the document; `frame`: until the main thread had drawn that frame.
   */
  turns: TurnTimes;
  /** The same for that bare page, when measured. */
  floorTurns?: TurnTimes;
  pageShownAtEnd: number;
  /** Slide page renders in a talk-only stretch and outside page turns while streaming. */
  slideRendersTalkOnly: number;
  slideRendersOutsideTurns: number;
  slideRendersInTurns: number;
  /** Every slide page render of the live screen, its first drawing included: proves the counter is built in. */
  slideRendersTotal: number;
  transcriptEventsTalkOnly: number;
  transcriptEventsOutsideTurns: number;
};


/** A page's script for the prompter: a few sentences, some of them what the talk says. */
const scriptOf = (n: number) =>
  [`家人们看过来，第${n}号商品今天有福利！`, ...TALK.slice(n % TALK.length, (n % TALK.length) + 3).map((line) => `${line}。`), '喜欢的家人们点点关注！'].join('\n');

async function makeDeck(withScripts = false): Promise<Blob> {
  const pptx = new PptxGenJS();
  for (let n = 1; n <= PERF_PAGE_COUNT; n += 1) {
    const slide = pptx.addSlide();
    slide.addText(`第${n}号商品 ${TALK[n % TALK.length]}`, { x: 0.5, y: 1, w: 9, h: 2, fontSize: 28 });
    if (withScripts) slide.addNotes(scriptOf(n));
  }
  const data = (await pptx.write({ outputType: 'nodebuffer' })) as Buffer;
  return new Blob([new Uint8Array(data)], {
    type: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  });
}

/** Uploads the deck and waits for the backend to parse it; returns its id and the time taken. */
async function uploadDeck(client: FeedClient, withScripts = false): Promise<{ id: string; parseMs: number }> {
  const form = new FormData();
  form.append('file', await makeDeck(withScripts), '两百页手卡.pptx');
  const started = Date.now();
  const uploaded = await client.call<{ id: number }>('/ppt-parser/process-ppt', { method: 'POST', body: form });
  const id = String(uploaded.id);
  for (;;) {
    const record = await client.call<{ status: number; slideImages?: unknown[] }>(`/api/user/ppt/file/${id}`);
    if (record.status === 1) {
      const count = Array.isArray(record.slideImages) ? record.slideImages.length : 0;
      if (count !== PERF_PAGE_COUNT) throw new Error(`the deck parsed into ${count} pages`);
      return { id, parseMs: Date.now() - started };
    }
    if (record.status === 2) throw new Error('the deck failed to parse');
    if (Date.now() - started > 120_000) throw new Error('the deck did not parse within 2 minutes');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function ensureNextPageCommand(client: FeedClient): Promise<void> {
  const existing = await client.call<{ trigger_word: string }[]>('/api/user/live/command/page?pageNum=1&pageSize=100');
  if (existing.some((row) => row.trigger_word === NEXT_PAGE)) return;
  await client.call('/api/user/live/command', {
    method: 'POST',
    body: JSON.stringify({ triggerWord: NEXT_PAGE, action: 'NEXT_PAGE' }),
  });
}

async function mark(page: Page, name: string): Promise<void> {
  await page.evaluate(`globalThis.__PERF_PROBE__.marks[${JSON.stringify(name)}] = performance.now()`);
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

function turnTimes(probe: Probe, from: number, to: number): TurnTimes {
  const turns = probe.turns.filter((turn) => turn.at >= from && turn.at < to);
  const after = (key: 'shownAt' | 'domAt' | 'frameAt') =>
    turns.flatMap((turn) => (turn[key] === undefined ? [] : [turn[key] - turn.at]));
  return { shown: after('shownAt'), dom: after('domAt'), frame: after('frameAt') };
}

/** The same talk and turns on the bare page, in the same browser, at the same CPU rate. */
async function measureFloor(
  browser: Browser,
  client: FeedClient,
  options: { baseUrl: string; deckId: string; cpuSlowdown: number; streamMs: number; slide: { width: number; height: number } },
): Promise<TurnTimes> {
  const record = await client.call<{ slideImages: { url: string }[] }>(`/api/user/ppt/file/${options.deckId}`);
  const floor = await openTurnFloor({
    browser,
    baseUrl: options.baseUrl,
    viewport: LANDSCAPE,
    cpuSlowdown: options.cpuSlowdown,
    slide: options.slide,
    // Only the pages the turns reach: the backend draws each picture at its first fetch.
    imageUrls: record.slideImages.slice(0, turnsIn(options.streamMs) + 2).map((image) => image.url),
  });
  try {
    await waitForListener(client);
    await floor.page.waitForTimeout(1500);
    await mark(floor.page, 'streamStart');
    await stream(client, options.streamMs, true);
    await floor.page.waitForTimeout(1500);
    await mark(floor.page, 'streamEnd');
    const probe = await floor.probe();
    return turnTimes(probe, probe.marks.streamStart, probe.marks.streamEnd);
  } finally {
    await floor.page.close();
  }
}

export async function measureLivePerf({ port, streamMs, cpuSlowdown = 1, withFloor = false, withScripts = false }: LivePerfOptions): Promise<LivePerfResult> {
  const stack = await startStack({ port });
  const browser = await launchBrowser();
  try {
    const client = makeClient(stack.baseUrl);
    await client.signIn();
    await ensureNextPageCommand(client);
    const deck = await uploadDeck(client, withScripts);

    const page = await browser.newPage({ viewport: LANDSCAPE });
    await page.addInitScript({ content: PROBES });
    await slowCpu(page, cpuSlowdown);
    await signInAsDemo(page, stack.baseUrl);
    await page.goto(`${stack.baseUrl}/live?ppt_id=${deck.id}`);
    await page.getByTestId('live-progress').filter({ hasText: `第 1 页 ｜ 进度 ${Math.round(100 / PERF_PAGE_COUNT)}%` }).waitFor({ timeout: 30_000 });
    await waitForListener(client);
    await page.evaluate('globalThis.__PERF_PROBE__.prepare()');
    // Let the start-up settle (images, the first searches) before measuring.
    await page.waitForTimeout(1500);

    await mark(page, 'talkStart');
    await stream(client, TALK_ONLY_MS, false);
    await page.waitForTimeout(500);
    await mark(page, 'streamStart');
    const turnsAsked = await stream(client, streamMs, true);
    await page.waitForTimeout(1500);
    await mark(page, 'streamEnd');

    const probe = (await page.evaluate('globalThis.__PERF_PROBE__')) as Probe;
    const pageShownAtEnd = Number(/第\s*(\d+)\s*页/.exec(await page.getByTestId('live-progress').innerText())?.[1] ?? 0);
    const slide = await page.getByTestId('live-slide-scroller').boundingBox();
    await page.close();
    const floorTurns =
      withFloor && slide
        ? await measureFloor(browser.browser, client, { baseUrl: stack.baseUrl, deckId: deck.id, cpuSlowdown, streamMs, slide })
        : undefined;

    const { talkStart, streamStart, streamEnd } = probe.marks;
    const inRange = (at: number, from: number, to: number) => at >= from && at < to;
    const inTurn = (at: number) => probe.turns.some((turn) => at >= turn.at && at < turn.at + TURN_WINDOW_MS);
    const slideRenders = probe.renders.filter((render) => render.name === 'SlidePage');
    const transcripts = probe.events.filter((event) => event.text !== NEXT_PAGE);
    return {
      cpuSlowdown,
      parseMs: deck.parseMs,
      streamMs,
      partialEvents: probe.events.filter((e) => e.type === 'partial' && inRange(e.at, streamStart, streamEnd)).length,
      finalEvents: probe.events.filter((e) => e.type === 'final' && inRange(e.at, streamStart, streamEnd)).length,
      longTasksStreaming: probe.longTasks.filter((t) => inRange(t.start, talkStart, streamEnd)).map((t) => t.duration),
      longTasksLoading: probe.longTasks.filter((t) => t.start < talkStart).map((t) => t.duration),
      turnsAsked,
      turns: turnTimes(probe, streamStart, streamEnd),
      floorTurns,
      pageShownAtEnd,
      slideRendersTalkOnly: slideRenders.filter((r) => inRange(r.at, talkStart, streamStart)).length,
      slideRendersOutsideTurns: slideRenders.filter((r) => inRange(r.at, streamStart, streamEnd) && !inTurn(r.at)).length,
      slideRendersInTurns: slideRenders.filter((r) => inRange(r.at, streamStart, streamEnd) && inTurn(r.at)).length,
      slideRendersTotal: slideRenders.length,
      transcriptEventsTalkOnly: transcripts.filter((e) => inRange(e.at, talkStart, streamStart)).length,
      transcriptEventsOutsideTurns: transcripts.filter((e) => inRange(e.at, streamStart, streamEnd) && !inTurn(e.at)).length,
    };
  } finally {
    await browser.browser.close();
    await stack.stop();
  }
}

function ratio(value: number, base: number): string {
  return `${(value / base).toFixed(2)}×`;
}

function p50p95(values: readonly number[]): string {
  return `${percentile(values, 50).toFixed(1)}/${percentile(values, 95).toFixed(1)}`;
}

/** The figures as the benchmark table shows them, with the aims of the live loop. */
export function livePerfFigures(result: LivePerfResult) {
  const shown = result.turns.shown;
  const p50 = percentile(shown, 50);
  const p95 = percentile(shown, 95);
  const floor = result.floorTurns;
  const events = result.transcriptEventsTalkOnly + result.transcriptEventsOutsideTurns;
  const rerenders = result.slideRendersTalkOnly + result.slideRendersOutsideTurns;
  const perEvent = events > 0 ? rerenders / events : Number.NaN;
  const seconds = (result.streamMs / 1000).toFixed(0);
  const turnAim = result.cpuSlowdown > 1 ? SLOW_CPU_TURN_MS : FRAME_MS;
  return [
    {
      figure: `long tasks > 50 ms while streaming (${seconds} s + 5 s talk)`,
      value: `${result.longTasksStreaming.length}${result.longTasksStreaming.length ? ` (max ${Math.max(...result.longTasksStreaming).toFixed(0)} ms)` : ''}`,
      aim: '0',
      met: result.longTasksStreaming.length === 0,
      note: `${result.partialEvents} partials, ${result.finalEvents} finals; ${result.longTasksLoading.length} while the screen loaded`,
    },
    {
      figure: '"下一页" event to new page painted, p50',
      value: `${p50.toFixed(1)} ms`,
      aim: '',
      note: `${shown.length} of ${result.turnsAsked} turns`,
    },
    {
      figure: '"下一页" event to new page painted, p95',
      value: `${p95.toFixed(1)} ms`,
      aim: `≤ ${turnAim.toFixed(1)} ms`,
      met: p95 <= turnAim,
      note: `in the document after p50/p95 ${p50p95(result.turns.dom)} ms, drawn by the main thread after ${p50p95(result.turns.frame)} ms`,
    },
    ...(floor
      ? [
          {
            figure: 'same on a bare page that shows the talk and turns in the event handler, p50/p95',
            value: `${p50p95(floor.shown)} ms`,
            aim: '',
            note: `the app is ${ratio(p50, percentile(floor.shown, 50))} / ${ratio(p95, percentile(floor.shown, 95))} of it; in the document after ${p50p95(floor.dom)} ms, drawn after ${p50p95(floor.frame)} ms`,
          },
        ]
      : []),
    {
      figure: 'slide page re-renders per transcript event',
      value: perEvent.toFixed(3),
      aim: '0',
      met: rerenders === 0,
      note: `${rerenders} over ${events} events; ${result.slideRendersInTurns} renders within page turns`,
    },
    {
      figure: `${PERF_PAGE_COUNT}-page deck parse time (upload to ready)`,
      value: `${(result.parseMs / 1000).toFixed(1)} s`,
      aim: '',
    },
  ];
}
