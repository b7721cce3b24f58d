// The host turns the phone mid-show, at several pages, from landscape to upright and back: the slide
// in view is always the page the top bar names, and the next "下一页" moves one page from it. The
// live demo keeps its page the same way.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { callBackend, E2E_PORTS, launchBrowser, signInAsDemo, startStack } from './harness';
import type { Stack } from './harness';
import { expectText, LANDSCAPE, prepareHost, swipeTo } from './liveShow';
import type { Host } from './liveShow';

const UPRIGHT = { width: 390, height: 844 };

let stack: Stack;
let browser: Awaited<ReturnType<typeof launchBrowser>>;
let host: Host;
/** The demo account's sample deck, of eight pages: enough to turn at several of them. */
let sampleDeck = '';

before(async () => {
  stack = await startStack({ port: E2E_PORTS.liveTurn });
  browser = await launchBrowser();
  host = await prepareHost(stack);
  const deadline = Date.now() + 60000;
  while (!sampleDeck) {
    const files = await callBackend<{ id: number; status: number; fileName: string }[]>(`${stack.apiUrl}/user/ppt/file/page?pageNum=1&pageSize=10`, {}, host.token);
    const parsed = files.filter((file) => file.status === 1 && String(file.id) !== host.pptId);
    if (parsed.length > 0) sampleDeck = String(parsed[0].id);
    else {
      assert.ok(Date.now() < deadline, 'the sample deck parses within a minute');
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
});

after(async () => {
  await browser?.browser.close();
  await stack?.stop();
});

/** The pages whose slide lies in the scroller's window, by the slides' own numbers. */
async function pagesInView(page: Page): Promise<number[]> {
  return page.getByTestId('live-slide-scroller').evaluate((scroller) => {
    const frame = scroller.getBoundingClientRect();
    return Array.from(scroller.querySelectorAll('[data-testid^="live-slide-"]'))
      .filter((slide) => {
        const box = slide.getBoundingClientRect();
        const middle = box.left + box.width / 2;
        return box.width > 0 && middle > frame.left && middle < frame.right;
      })
      .map((slide) => Number((slide.getAttribute('data-testid') ?? '').replace('live-slide-', '')));
  });
}

async function expectPage(page: Page, n: number, when: string): Promise<void> {
  await expectText(page, 'live-progress', `第 ${n} 页`);
  // The pager may take a frame or two to be drawn again at its new size.
  const until = Date.now() + 3000;
  let shown = await pagesInView(page);
  while (shown.join() !== String(n) && Date.now() < until) {
    await page.waitForTimeout(100);
    shown = await pagesInView(page);
  }
  assert.deepEqual(shown, [n], `${when}: the slide in view is page ${n}`);
}

test('turning the window at several pages, both ways, keeps the page named in view, and the next page is one further', { timeout: 240000 }, async () => {
  const page = await browser.newPage({ viewport: LANDSCAPE });
  await signInAsDemo(page, stack.baseUrl);
  await page.goto(`${stack.baseUrl}/live?ppt_id=${sampleDeck}`);
  await expectText(page, 'live-progress', '第 1 页', 30000);
  let at = 1;
  for (const [target, start, turned] of [
    [3, LANDSCAPE, UPRIGHT],
    [5, UPRIGHT, LANDSCAPE],
    [7, LANDSCAPE, UPRIGHT],
  ] as const) {
    await page.setViewportSize(start);
    await expectPage(page, at, `at ${start.width}×${start.height}`);
    // A finger comes later than the pager settles after a turn (a few frames).
    await page.waitForTimeout(300);
    await swipeTo(page, target);
    await expectPage(page, target, 'after the swipe');
    await page.setViewportSize(turned);
    await expectPage(page, target, `turned to ${turned.width}×${turned.height} at page ${target}`);
    await host.say('下一页');
    await expectPage(page, target + 1, `"下一页" after turning at page ${target}`);
    await page.setViewportSize(start);
    await expectPage(page, target + 1, `turned back at page ${target + 1}`);
    await page.screenshot({ path: path.join(__dirname, 'artifacts', `live-turned-back-${target + 1}.png`) });
    // The same command again is held back for a moment after it ran.
    await page.waitForTimeout(2000);
    at = target + 1;
  }
  await page.close();
});

test('the live demo keeps its page when the window turns, both ways', { timeout: 120000 }, async () => {
  const page = await browser.newPage({ viewport: LANDSCAPE });
  await signInAsDemo(page, stack.baseUrl);
  await page.goto(`${stack.baseUrl}/live-demo`);
  await expectText(page, 'live-progress', '第 1 页', 30000);
  for (let i = 0; i < 4; i++) await page.getByTestId('demo-slide-canvas').click();
  await expectText(page, 'live-progress', '第 5 页');
  await page.setViewportSize(UPRIGHT);
  await expectText(page, 'live-progress', '第 5 页');
  await page.getByTestId('demo-slide-canvas').click();
  await expectText(page, 'live-progress', '第 6 页');
  await page.setViewportSize(LANDSCAPE);
  await expectText(page, 'live-progress', '第 6 页');
  await page.getByTestId('demo-slide-canvas').click();
  await expectText(page, 'live-progress', '第 7 页');
  await page.close();
});
