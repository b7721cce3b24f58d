// The backend is away for 20 s while the team follows the show: the follow page says the host is
// away and never shows 直播中 on a page the host left; once the backend is back the host's queued
// turns arrive and the page follows. The overlay form, on air in streaming software, draws nothing
// once sharing stops or the show ends.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { E2E_PORTS, launchBrowser, signInAsDemo, startStack } from './harness';
import type { Stack } from './harness';
import { exitShow, expectText, LANDSCAPE, prepareHost, swipeTo } from './liveShow';
import type { Host } from './liveShow';

const DOWN_MS = 20_000;

let stack: Stack;
let browser: Awaited<ReturnType<typeof launchBrowser>>;
let host: Host;

before(async () => {
  stack = await startStack({ port: E2E_PORTS.followOutage });
  browser = await launchBrowser();
  host = await prepareHost(stack);
});

after(async () => {
  await browser?.browser.close();
  await stack?.stop();
});

/** What the follow page says now: its status and the page it names. */
const followerNow = async (follower: Page) => ({
  status: (await follower.getByTestId('follow-status').innerText().catch(() => '')).trim(),
  page: (await follower.getByTestId('follow-slide-page').innerText().catch(() => '')).trim(),
});

/** Nothing drawn: no text, and no ground that is not transparent. */
async function drawsNothing(overlay: Page): Promise<void> {
  await overlay.getByTestId('follow-overlay').waitFor();
  const drawn = await overlay.evaluate(() => {
    const painted = Array.from(document.querySelectorAll('body *')).filter((node) => {
      const style = getComputedStyle(node);
      return style.backgroundColor !== 'rgba(0, 0, 0, 0)' && style.backgroundColor !== 'transparent' && (node as HTMLElement).offsetWidth > 0;
    });
    return { text: document.body.innerText.trim(), painted: painted.map((node) => node.getAttribute('data-testid') ?? node.tagName) };
  });
  assert.deepEqual(drawn, { text: '', painted: [] });
}

test('a 20 s outage with the follow page open: the page says the host is away, then follows the host again', { timeout: 240000 }, async () => {
  const page = await browser.newPage({ viewport: LANDSCAPE });
  await signInAsDemo(page, stack.baseUrl);
  await page.goto(`${stack.baseUrl}/live?ppt_id=${host.pptId}`);
  await expectText(page, 'live-progress', '第 1 页', 30000);
  await page.getByTestId('live-share').click();
  const link = (await page.getByTestId('share-link').innerText()).trim();
  const overlayLink = (await page.getByTestId('share-overlay-link').innerText()).trim();
  await page.getByTestId('share-close').click();
  const follower = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await follower.goto(link);
  await expectText(follower, 'follow-status', '直播中', 15000);
  const overlay = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await overlay.goto(overlayLink);
  await swipeTo(page, 2);
  await expectText(follower, 'follow-slide-page', '第 2 页');
  await expectText(overlay, 'follow-slide-page', '第 2 页');
  // A quiet host is still on: its app says so between batches.
  await follower.waitForTimeout(8000);
  assert.deepEqual(await followerNow(follower), { status: '直播中', page: '第 2 页' });

  await stack.halt();
  const downSince = Date.now();
  await page.waitForTimeout(2000);
  await swipeTo(page, 3);
  await expectText(follower, 'follow-status', /连接中断|主播网络中断/, 15000);
  await page.waitForTimeout(Math.max(0, DOWN_MS - (Date.now() - downSince)));
  await stack.resume();

  // From the return on, 直播中 is only ever shown with the host's page.
  const seen: string[] = [];
  const until = Date.now() + 30000;
  for (;;) {
    const now = await followerNow(follower);
    seen.push(`${now.status} ${now.page}`);
    if (now.status === '直播中') assert.equal(now.page, '第 3 页', `live on a page the host left: ${seen.join(' | ')}`);
    if (now.status === '直播中' && now.page === '第 3 页') break;
    assert.ok(Date.now() < until, `the follow page is back on the host's page: ${seen.join(' | ')}`);
    await follower.waitForTimeout(100);
  }
  assert.ok(seen.some((line) => line.startsWith('主播网络中断')) || seen.some((line) => line.startsWith('连接中断')), seen.join(' | '));
  await follower.screenshot({ path: path.join(__dirname, 'artifacts', 'follow-after-outage.png') });
  await expectText(overlay, 'follow-slide-page', '第 3 页', 15000);

  // Sharing stops: the overlay draws nothing.
  await page.getByTestId('live-share').click();
  await page.getByTestId('share-stop').click();
  await page.getByTestId('share-stopped').waitFor();
  await drawsNothing(overlay);
  await overlay.screenshot({ path: path.join(__dirname, 'artifacts', 'overlay-after-stop.png'), omitBackground: true });
  await page.getByTestId('share-close').click();
  await follower.close();
  await overlay.close();
  await exitShow(page, host);
  await page.close();
});

test('the overlay of a show that ends, and of a bad link, draws nothing', { timeout: 120000 }, async () => {
  const page = await browser.newPage({ viewport: LANDSCAPE });
  await signInAsDemo(page, stack.baseUrl);
  await page.goto(`${stack.baseUrl}/live?ppt_id=${host.pptId}`);
  await expectText(page, 'live-progress', '第 1 页', 30000);
  await page.getByTestId('live-share').click();
  const overlayLink = (await page.getByTestId('share-overlay-link').innerText()).trim();
  await page.getByTestId('share-close').click();
  const overlay = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await overlay.goto(overlayLink);
  await expectText(overlay, 'follow-slide-page', '第 1 页', 15000);
  await exitShow(page, host);
  await overlay.getByTestId('follow-overlay-card').waitFor({ state: 'detached', timeout: 15000 });
  await drawsNothing(overlay);
  await overlay.goto(`${stack.baseUrl}/follow?token=nonsense&overlay=1`);
  await drawsNothing(overlay);
  await overlay.close();
  await page.close();
});
