// The host's team follows a show from another browser: the host speaks through Chromium's fake
// microphone, the backend's relay and its stand-in; the follower's page (a second browser context,
// never signed in) and its overlay form show each turn; 停止分享 ends both. axe-core scans the
// share panel and the follow page in both forms. Screenshots land in FOLLOW_SHOTS.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNoSeriousA11yViolations } from './a11y';
import { E2E_PORTS } from './harness';
import { makeSpeechWav } from './speechFixture';
import { NEXT_PAGE, startSpeechStack } from './speechStack';
import type { SpeechStack } from './speechStack';

const SHOTS = process.env.FOLLOW_SHOTS ?? '/tmp/varnelo-follow';
const RECORDING = [{ silenceMs: 1500 }, { say: NEXT_PAGE }, { silenceMs: 1500 }];
/** The live screen skips the same command again this soon after it ran. */
const COMMAND_DEBOUNCE_MS = 1800;
const DESKTOP = { width: 1280, height: 800 };

let dir = '';
let speech: SpeechStack;
let host: Page;
let follower: Page;
let overlay: Page;
let link = '';

const shown = (page: Page, testId: string, text: string | RegExp, timeout = 10_000) =>
  page.getByTestId(testId).filter({ hasText: text }).first().waitFor({ timeout });

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  dir = mkdtempSync(join(tmpdir(), 'varnelo-follow-'));
  speech = await startSpeechStack({ port: E2E_PORTS.follow, wavPath: makeSpeechWav(dir, RECORDING).path, pages: 5 });
  host = await speech.openLive();
  await shown(host, 'live-debug-status', '识别状态：recording', 30_000);
});

after(async () => {
  for (const page of [overlay, follower, host]) await page?.close();
  await speech?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('the host shares the show: a link and its QR code, in an accessible panel', { timeout: 60_000 }, async () => {
  await host.getByTestId('live-share').click();
  await host.getByTestId('share-link').waitFor();
  link = (await host.getByTestId('share-link').innerText()).trim();
  assert.match(link, new RegExp(`^${speech.stack.baseUrl}/follow\\?token=[A-Za-z0-9_-]{43}$`));
  assert.equal((await host.getByTestId('share-overlay-link').innerText()).trim(), `${link}&overlay=1`);
  assert.equal(await host.locator('[data-testid="share-qr"] svg').count(), 1);
  await expectNoSeriousA11yViolations(host, 'share panel');
  await host.screenshot({ path: join(SHOTS, 'share-panel.png') });
  await host.getByTestId('share-close').click();
  await host.getByTestId('share-panel').waitFor({ state: 'detached' });
});

test('the follower\'s page and its overlay, in other browser contexts, show each turn the host speaks', { timeout: 120_000 }, async () => {
  follower = await speech.browser.newPage({ viewport: DESKTOP });
  await follower.goto(link);
  await shown(follower, 'follow-slide-page', '第 1 页', 20_000);
  await shown(follower, 'follow-status', '直播中');
  overlay = await speech.browser.newPage({ viewport: DESKTOP });
  await overlay.goto(`${link}&overlay=1`);
  await shown(overlay, 'follow-slide-page', '第 1 页', 20_000);

  for (const page of [2, 3, 4]) {
    await speech.say(NEXT_PAGE);
    await shown(host, 'live-progress', `第 ${page} 页`);
    await shown(follower, 'follow-slide-page', `第 ${page} 页`, 5000);
    await shown(overlay, 'follow-slide-page', `第 ${page} 页`, 5000);
    // The deck's page names, as the parser read them from "第N号商品".
    await shown(follower, 'follow-product-name', '商品');
    await host.waitForTimeout(COMMAND_DEBOUNCE_MS);
  }
  await shown(follower, 'follow-lines', NEXT_PAGE);
  // What the host says about a product brings candidates to the host's cards and to the follower's.
  await speech.say('这款第3号商品');
  await shown(host, 'live-debug-result', /^搜索结果：成功，[1-3]个候选/, 15_000);
  await follower.getByTestId('follow-candidate-0').waitFor({ timeout: 5000 });
  assert.match(await follower.getByTestId('follow-candidate-0').innerText(), /第 \d+ 页 · 匹配 \d+%/);
  await shown(follower, 'follow-lines', '这款第3号商品');
  // The slide's picture is the object store's, as the host's own slides are.
  const picture = await follower.locator('[data-testid="follow-slide-image"] img').first().getAttribute('src');
  assert.match(picture ?? '', /^http:\/\/oss\.localhost:\d+\//);

  await follower.screenshot({ path: join(SHOTS, 'follow-page.png'), fullPage: true });
  await follower.setViewportSize({ width: 390, height: 844 });
  await follower.screenshot({ path: join(SHOTS, 'follow-page-phone.png'), fullPage: true });
  await expectNoSeriousA11yViolations(follower, 'follow page, phone');
  await follower.setViewportSize(DESKTOP);
  await expectNoSeriousA11yViolations(follower, 'follow page');
  await overlay.screenshot({ path: join(SHOTS, 'follow-overlay.png'), omitBackground: true });
  await expectNoSeriousA11yViolations(overlay, 'follow overlay');
  // Streaming software lays the overlay over the picture: nothing under the card is painted.
  const grounds = await overlay.evaluate(() => {
    const colours: string[] = [];
    for (let node: Element | null = document.elementFromPoint(5, 5); node; node = node.parentElement) colours.push(getComputedStyle(node).backgroundColor);
    return colours;
  });
  assert.ok(grounds.length > 0 && grounds.every((colour) => colour === 'rgba(0, 0, 0, 0)' || colour === 'transparent'), `grounds under the overlay: ${grounds.join(', ')}`);
});

test('停止分享 ends the follower\'s page and the overlay at once, and the link stays dead', { timeout: 60_000 }, async () => {
  await host.getByTestId('live-share').click();
  await host.getByTestId('share-stop').click();
  await host.getByTestId('share-stopped').waitFor();
  await shown(follower, 'follow-ended', '分享已结束', 5000);
  // On air the overlay puts no card about the end: it draws nothing at all.
  await overlay.getByTestId('follow-overlay-card').waitFor({ state: 'detached', timeout: 5000 });
  assert.equal(await overlay.getByTestId('follow-overlay').innerText(), '');
  await follower.screenshot({ path: join(SHOTS, 'follow-ended.png') });
  await expectNoSeriousA11yViolations(follower, 'follow page, ended');

  await follower.reload();
  await shown(follower, 'follow-ended', '分享已结束', 20_000);
  await follower.goto(`${speech.stack.baseUrl}/follow?token=nope`);
  await shown(follower, 'follow-bad-link', '分享链接无效', 20_000);
  await expectNoSeriousA11yViolations(follower, 'follow page, bad link');
});
