// The live loop measured in headless Chromium against the local backend: a 200-page deck, the
// simulated speech bridge fed with partial results, "下一页" mixed in. Shared by the browser test
// (e2e/perf.e2e.ts) and the benchmark (bench/livePerf.bench.ts).
import PptxGenJS from 'pptxgenjs';
import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, DEMO_PHONE, callBackend, launchBrowser, signInAsDemo, startStack } from './harness';

const APP_ID = '1000000000000000001';
const LANDSCAPE = { width: 844, height: 390 };
export const PERF_PAGE_COUNT = 200;
const NEXT_PAGE = '下一页';
/** One stream call gives three partials (then its final) 120 ms apart: a call every 300 ms is 10 partials/s. */
const STREAM_CALL_EVERY_MS = 300;
/** Above the command debounce (1.8 s), and leaving the search tick room between commands. */
const COMMAND_EVERY_MS = 3500;
/** Renders this soon after a "下一页" belong to the page turn, not to the transcript. */
const TURN_WINDOW_MS = 1000;
const TALK_ONLY_MS = 5000;

/** Product talk without trigger words or cut phrases, 12 to 16 characters each. */
const TALK = [
  '这款香肠肥瘦相间蒸一下就能吃',
  '大家看这个保温杯容量三百毫升',
  '今天直播间下单再送一包小零食',
  '这件羽绒服充绒量两百克很暖和',
  '宝宝们喜欢的话点一下小黄车哦',
  '这个面膜补水效果特别好十片装',
];

/** One display frame at 60 Hz: the page turn's aim on a desktop CPU. */
const FRAME_MS = 1000 / 60;
/** The page turn's aim with the CPU slowed down as on a mid-range phone. */
const SLOW_CPU_TURN_MS = 50;

export type LivePerfOptions = {
  port: number;
  streamMs: number;
  /** Chromium's CPU throttling rate (DevTools protocol), 1 for none. */
  cpuSlowdown?: number;
};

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
  /** Milliseconds from the "下一页" event until the frame showing the new page, its picture loaded, was on screen. */
  turnLatencies: number[];
  /** The part of it until the page was in place in the document, before its frame was drawn. */
  turnDomLatencies: number[];
  /** The part of it until the main thread had drawn that frame, before the compositor showed it. */
  turnFrameLatencies: number[];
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


function makeClient(origin: string) {
  let token = '';
  function call<T>(path: string, init: RequestInit = {}): Promise<T> {
    return callBackend<T>(`${origin}${path}`, init, token);
  }
  return {
    call,
    async signIn() {
      const session = await call<{ token: string }>('/api/user/login/do', {
        method: 'POST',
        body: JSON.stringify({ appId: APP_ID, phone: DEMO_PHONE, password: DEMO_PASSWORD }),
      });
      token = session.token;
    },
    say(text: string, mode: 'stream' | 'final') {
      return call<{ listeners: number; events: number }>('/dev/asr/say', {
        method: 'POST',
        body: JSON.stringify({ text, mode }),
      });
    },
  };
}

async function makeDeck(): Promise<Blob> {
  const pptx = new PptxGenJS();
  for (let n = 1; n <= PERF_PAGE_COUNT; n += 1) {
    const slide = pptx.addSlide();
    slide.addText(`第${n}号商品 ${TALK[n % TALK.length]}`, { x: 0.5, y: 1, w: 9, h: 2, fontSize: 28 });
  }
  const data = (await pptx.write({ outputType: 'nodebuffer' })) as Buffer;
  return new Blob([new Uint8Array(data)], {
    type: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  });
}

/** Uploads the deck and waits for the backend to parse it; returns its id and the time taken. */
async function uploadDeck(client: ReturnType<typeof makeClient>): Promise<{ id: string; parseMs: number }> {
  const form = new FormData();
  form.append('file', await makeDeck(), '两百页手卡.pptx');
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

async function ensureNextPageCommand(client: ReturnType<typeof makeClient>): Promise<void> {
  const existing = await client.call<{ trigger_word: string }[]>('/api/user/live/command/page?pageNum=1&pageSize=100');
  if (existing.some((row) => row.trigger_word === NEXT_PAGE)) return;
  await client.call('/api/user/live/command', {
    method: 'POST',
    body: JSON.stringify({ triggerWord: NEXT_PAGE, action: 'NEXT_PAGE' }),
  });
}

/**
 * Runs in the page before the app: long tasks, slide renders (through the app's render counter
 * holder) and, for every "下一页" transcript, the time until the next page is on screen. Plain
 * JavaScript text, so that nothing the TypeScript loader adds to functions reaches the page.
 */
const PROBES = String.raw`(() => {
  const NEXT_PAGE = ${JSON.stringify(NEXT_PAGE)};
  const probe = { longTasks: [], renders: [], events: [], turns: [], marks: {} };
  globalThis.__PERF_PROBE__ = probe;

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  globalThis.__VARNELO_RENDER_COUNTS__ = new Proxy({}, {
    set(target, key, value) {
      target[key] = value;
      probe.renders.push({ name: String(key), at: performance.now() });
      return true;
    },
  });

  const pageOnProgress = () => {
    const node = document.querySelector('[data-testid="live-progress"]');
    const match = /第\s*(\d+)\s*页/.exec(node ? node.textContent || '' : '');
    return match ? Number(match[1]) : 0;
  };
  // The page's picture counts once it has loaded and its fade-in is over; a page without one shows
  // its placeholder text.
  const pictureReady = (slide) => {
    const images = slide.querySelectorAll('img');
    if (images.length === 0) return (slide.textContent || '') !== '';
    return Array.from(images).some((img) => img.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity === '1');
  };
  const isShown = (target) => {
    if (pageOnProgress() !== target) return false;
    const scroller = document.querySelector('[data-testid="live-slide-scroller"]');
    const slide = document.querySelector('[data-testid="live-slide-' + target + '"]');
    if (!scroller || !slide) return false;
    const box = scroller.getBoundingClientRect();
    const rect = slide.getBoundingClientRect();
    return Math.abs(rect.left - box.left) < 2 && rect.width > 0 && pictureReady(slide);
  };
  // The frame that takes the change, then the first moment after the main thread has drawn it: the
  // compositor still has to raster and show it.
  const afterMainThreadFrame = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = done;
    channel.port2.postMessage(null);
  });
  // A speck of text added with the page in place is first painted in the frame that shows the page;
  // its element timing is when that frame reached the screen (Chromium rounds it up to 4 ms).
  const MARK = 'turn-painted-';
  const specks = new Map();
  const addPaintMark = (turn) => {
    const speck = document.createElement('div');
    speck.setAttribute('elementtiming', MARK + probe.turns.indexOf(turn));
    speck.setAttribute('aria-hidden', 'true');
    speck.style.cssText = 'position:absolute;left:0;top:0;font-size:1px;line-height:1px;color:rgba(0,0,0,0.01);pointer-events:none';
    speck.textContent = '.';
    document.body.appendChild(speck);
    specks.set(turn, speck);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.identifier.startsWith(MARK)) continue;
      const turn = probe.turns[Number(entry.identifier.slice(MARK.length))];
      if (!turn || turn.shownAt !== undefined) continue;
      turn.shownAt = entry.renderTime;
      specks.get(turn)?.remove();
      specks.delete(turn);
    }
  }).observe({ type: 'element' });

  let watching = false;
  const check = () => {
    for (const turn of probe.turns) {
      if (turn.seen) continue;
      if (isShown(turn.target)) {
        turn.seen = true;
        turn.domAt = performance.now();
        addPaintMark(turn);
        afterMainThreadFrame(() => { turn.frameAt = performance.now(); });
      }
    }
  };
  const watch = () => {
    check();
    if (probe.turns.some((turn) => !turn.seen)) requestAnimationFrame(watch);
    else watching = false;
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  document.addEventListener('scroll', check, { capture: true, passive: true });

  const NativeEventSource = globalThis.EventSource;
  globalThis.EventSource = class extends NativeEventSource {
    constructor(url, init) {
      super(url, init);
      // Registered before the app's own listener, so it sees each event first.
      this.addEventListener('transcript', (event) => {
        const at = performance.now();
        let data;
        try { data = JSON.parse(String(event.data)); } catch { return; }
        probe.events.push({ type: String(data.type), text: String(data.text), at });
        if (data.text === NEXT_PAGE) {
          probe.turns.push({ at, target: pageOnProgress() + 1 });
          if (!watching) { watching = true; requestAnimationFrame(watch); }
        }
      });
    }
  };
})();`;

type Probe = {
  longTasks: { start: number; duration: number }[];
  renders: { name: string; at: number }[];
  events: { type: string; text: string; at: number }[];
  turns: { at: number; target: number; domAt?: number; frameAt?: number; shownAt?: number }[];
  marks: Record<string, number>;
};

async function mark(page: Page, name: string): Promise<void> {
  await page.evaluate(`globalThis.__PERF_PROBE__.marks[${JSON.stringify(name)}] = performance.now()`);
}

/** Waits until the live screen's simulated bridge listens to the feed. */
async function waitForListener(client: ReturnType<typeof makeClient>): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const answer = await client.say('大家好', 'final');
    if (answer.listeners > 0) return;
    if (Date.now() > deadline) throw new Error('the live screen never listened to the speech feed');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Streams talk at 10 partials a second, with "下一页" every few seconds when `commands` is set. */
async function stream(client: ReturnType<typeof makeClient>, durationMs: number, commands: boolean): Promise<number> {
  const started = Date.now();
  let calls = 0;
  let turns = 0;
  let nextCommandAt = started + COMMAND_EVERY_MS;
  while (Date.now() - started < durationMs) {
    const due = started + calls * STREAM_CALL_EVERY_MS;
    if (commands && Date.now() >= nextCommandAt) {
      nextCommandAt += COMMAND_EVERY_MS;
      turns += 1;
      await client.say(NEXT_PAGE, 'final');
    }
    if (Date.now() >= due) {
      await client.say(TALK[calls % TALK.length], 'stream');
      calls += 1;
    }
    await new Promise((resolve) => setTimeout(resolve, Math.max(1, Math.min(due + STREAM_CALL_EVERY_MS, nextCommandAt) - Date.now())));
  }
  return turns;
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

export async function measureLivePerf({ port, streamMs, cpuSlowdown = 1 }: LivePerfOptions): Promise<LivePerfResult> {
  const stack = await startStack({ port });
  const browser = await launchBrowser();
  try {
    const client = makeClient(stack.baseUrl);
    await client.signIn();
    await ensureNextPageCommand(client);
    const deck = await uploadDeck(client);

    const page = await browser.newPage({ viewport: LANDSCAPE });
    await page.addInitScript({ content: PROBES });
    if (cpuSlowdown > 1) {
      const session = await page.context().newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await signInAsDemo(page, stack.baseUrl);
    await page.goto(`${stack.baseUrl}/live?ppt_id=${deck.id}`);
    await page.getByTestId('live-progress').filter({ hasText: `第 1 页 ｜ 进度 ${Math.round(100 / PERF_PAGE_COUNT)}%` }).waitFor({ timeout: 30_000 });
    await waitForListener(client);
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
    await page.close();

    const { talkStart, streamStart, streamEnd } = probe.marks;
    const inRange = (at: number, from: number, to: number) => at >= from && at < to;
    const inTurn = (at: number) => probe.turns.some((turn) => at >= turn.at && at < turn.at + TURN_WINDOW_MS);
    const slideRenders = probe.renders.filter((render) => render.name === 'SlidePage');
    const transcripts = probe.events.filter((event) => event.text !== NEXT_PAGE);
    const streamingTurns = probe.turns.filter((turn) => inRange(turn.at, streamStart, streamEnd));
    return {
      cpuSlowdown,
      parseMs: deck.parseMs,
      streamMs,
      partialEvents: probe.events.filter((e) => e.type === 'partial' && inRange(e.at, streamStart, streamEnd)).length,
      finalEvents: probe.events.filter((e) => e.type === 'final' && inRange(e.at, streamStart, streamEnd)).length,
      longTasksStreaming: probe.longTasks.filter((t) => inRange(t.start, talkStart, streamEnd)).map((t) => t.duration),
      longTasksLoading: probe.longTasks.filter((t) => t.start < talkStart).map((t) => t.duration),
      turnsAsked,
      turnLatencies: streamingTurns.flatMap((turn) => (turn.shownAt === undefined ? [] : [turn.shownAt - turn.at])),
      turnDomLatencies: streamingTurns.flatMap((turn) => (turn.domAt === undefined ? [] : [turn.domAt - turn.at])),
      turnFrameLatencies: streamingTurns.flatMap((turn) => (turn.frameAt === undefined ? [] : [turn.frameAt - turn.at])),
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

function p50p95(values: readonly number[]): string {
  return `${percentile(values, 50).toFixed(1)}/${percentile(values, 95).toFixed(1)}`;
}

/** The figures as the benchmark table shows them, with the aims of the live loop. */
export function livePerfFigures(result: LivePerfResult) {
  const p50 = percentile(result.turnLatencies, 50);
  const p95 = percentile(result.turnLatencies, 95);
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
      note: `${result.turnLatencies.length} of ${result.turnsAsked} turns`,
    },
    {
      figure: '"下一页" event to new page painted, p95',
      value: `${p95.toFixed(1)} ms`,
      aim: `≤ ${turnAim.toFixed(1)} ms`,
      met: p95 <= turnAim,
      note: `in the document after p50/p95 ${p50p95(result.turnDomLatencies)} ms, drawn by the main thread after ${p50p95(result.turnFrameLatencies)} ms`,
    },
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
