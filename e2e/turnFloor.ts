// The floor under the page-turn figure: a bare page on the app's origin that listens to the same
// speech feed, shows every transcript as it comes, as the live screen does, and on "下一页" scrolls
// a strip of the deck's already loaded pictures one page on and writes the page number, all in the
// transcript handler itself. Showing the talk keeps the browser drawing frames at the display's
// pace, so a turn waits for the next one, here as in the app. No page that shows the talk can show
// a turn sooner in this browser, so the app's figure is read against this one, measured the same
// way in the same run.
import type { Browser } from 'playwright-core';

import { slowCpu } from './harness';
import { PROBES } from './livePerfProbes';
import type { Probe } from './livePerfProbes';
import { NEXT_PAGE } from './livePerfTalk';

/** Any address of the app's origin that does not start the app: the floor is written into its document. */
const FLOOR_PATH = '/api/perf-floor';

export type FloorOptions = {
  browser: Browser;
  baseUrl: string;
  viewport: { width: number; height: number };
  cpuSlowdown: number;
  /** The slide box of the live screen in that viewport. */
  slide: { width: number; height: number };
  imageUrls: readonly string[];
};

function floorBody({ slide, imageUrls }: Pick<FloorOptions, 'slide' | 'imageUrls'>): string {
  const pages = imageUrls
    .map(
      (url, index) =>
        `<div data-testid="live-slide-${index + 1}" style="flex:none;width:${slide.width}px;height:${slide.height}px">` +
        `<img src="${encodeURI(url)}" style="width:100%;height:100%;object-fit:contain"></div>`,
    )
    .join('');
  return `<div data-testid="live-progress">第 1 页</div>
<div data-testid="floor-transcript"></div>
<div data-testid="live-slide-scroller" style="display:flex;overflow-x:scroll;scrollbar-width:none;width:${slide.width}px;height:${slide.height}px">${pages}</div>`;
}

function floorScript(slide: FloorOptions['slide']): string {
  return `{
const scroller = document.querySelector('[data-testid="live-slide-scroller"]');
const progress = document.querySelector('[data-testid="live-progress"]');
const transcript = document.querySelector('[data-testid="floor-transcript"]');
let page = 1;
new EventSource('/dev/asr/stream').addEventListener('transcript', (event) => {
  const data = JSON.parse(event.data);
  transcript.textContent = data.text;
  if (data.type !== 'final' || data.text !== ${JSON.stringify(NEXT_PAGE)}) return;
  page += 1;
  scroller.scrollLeft = (page - 1) * ${slide.width};
  progress.textContent = '第 ' + page + ' 页';
});
}`;
}

/** Opens the floor page with the probes in; resolves once every picture has loaded. */
export async function openTurnFloor(options: FloorOptions) {
  const page = await options.browser.newPage({ viewport: options.viewport });
  await page.addInitScript({ content: PROBES });
  await slowCpu(page, options.cpuSlowdown);
  // A document Playwright makes up itself cannot load the pictures from the object store's host,
  // so a real one of the origin is taken over.
  await page.goto(`${options.baseUrl}${FLOOR_PATH}`);
  await page.evaluate(`document.body.style.margin = '0'; document.body.innerHTML = ${JSON.stringify(floorBody(options))}`);
  await page.evaluate(floorScript(options.slide));
  await page.evaluate('globalThis.__PERF_PROBE__.prepare()');
  // A text, not a function: the TypeScript loader's helpers do not exist in the page.
  await page.waitForFunction('Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0)', null, {
    timeout: 60_000,
  });
  return {
    page,
    async probe(): Promise<Probe> {
      return (await page.evaluate('globalThis.__PERF_PROBE__')) as Probe;
    },
  };
}
