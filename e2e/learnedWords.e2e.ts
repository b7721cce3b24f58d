// A word the host uses for a product, learned from one rehearsal: the host corrects the app's turn by
// hand after calling the product by a nickname the card does not print, 直播复盘 offers the word, the
// host accepts it, and the next rehearsal's same talk brings that card first. Screenshots land in
// e2e/artifacts/.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { E2E_PORTS, launchBrowser, signInAsDemo, startStack } from './harness';
import type { Stack } from './harness';
import { exitShow, expectText, LANDSCAPE, prepareHost, swipeTo } from './liveShow';
import type { Host } from './liveShow';

const ARTIFACTS = path.join(__dirname, 'artifacts');
const NICKNAME_TALK = '嘎嘣豆来了 老铁们尝尝';

let stack: Stack;
let browser: Awaited<ReturnType<typeof launchBrowser>>;
let host: Host;

before(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  stack = await startStack({ port: E2E_PORTS.learnedWords });
  browser = await launchBrowser();
  host = await prepareHost(stack);
});

after(async () => {
  await browser?.browser.close();
  await stack?.stop();
});

test('a correction in one rehearsal teaches the next one the host\'s word for the product', { timeout: 240000 }, async () => {
  const page = await browser.newPage({ viewport: LANDSCAPE });
  await signInAsDemo(page, stack.baseUrl);
  await page.goto(`${stack.baseUrl}/live?ppt_id=${host.pptId}`);
  await expectText(page, 'live-progress', '第 1 页', 30000);
  await page.waitForTimeout(1500);
  await host.say('下一页');
  await expectText(page, 'live-progress', '第 2 页');
  // The nickname is on no card: no card comes up for it, and the host swipes to the peanuts.
  await host.say(NICKNAME_TALK);
  await page.waitForTimeout(2000);
  assert.equal(await page.getByTestId('live-candidate-1-name').filter({ hasText: /花生/ }).count(), 0, 'before teaching, the talk does not bring the card');
  await swipeTo(page, 3);
  const showId = await exitShow(page, host);

  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${stack.baseUrl}/show-review?id=${showId}`);
  const offer = page.getByTestId('review-word-offer').filter({ hasText: '以后听到“嘎嘣豆”就推荐这一页？' });
  await offer.waitFor({ timeout: 15000 });
  assert.match(await offer.innerText(), /第3页 香脆花生/);
  await offer.scrollIntoViewIfNeeded();
  await page.waitForTimeout(1000);
  await page.screenshot({ path: path.join(ARTIFACTS, 'review-word-offer.png') });
  await offer.getByTestId('review-word-accept').click();
  await offer.getByTestId('review-word-kept').waitFor();
  const deck = await host.call<{ slideImages: { page: number; aliases: string[] }[] }>(`/api/user/ppt/file/${host.pptId}`);
  assert.deepEqual(deck.slideImages.find((p) => p.page === 3)?.aliases, ['嘎嘣豆']);

  // The word is the page's now, and the detail screen lists it where it can be removed.
  await page.goto(`${stack.baseUrl}/ppt-detail?id=${host.pptId}`);
  await page.getByTestId('page-product-toggle').click();
  await expectText(page, 'page-product-line-3', '别名：嘎嘣豆', 15000);
  await page.getByTestId('page-product-line-3').scrollIntoViewIfNeeded();
  await page.waitForTimeout(1000);
  await page.screenshot({ path: path.join(ARTIFACTS, 'page-product-editor.png') });

  await page.setViewportSize(LANDSCAPE);
  await page.goto(`${stack.baseUrl}/live?ppt_id=${host.pptId}`);
  await expectText(page, 'live-progress', '第 1 页', 30000);
  await page.waitForTimeout(1500);
  await host.say(NICKNAME_TALK);
  await page.getByTestId('live-candidate-1-name').filter({ hasText: /花生/ }).waitFor({ timeout: 15000 });
  await page.screenshot({ path: path.join(ARTIFACTS, 'learned-word-card.png') });
  await exitShow(page, host);
  await page.close();
});
