// The live screen and the demo at phone and desktop window sizes, upright and sideways, in a
// browser that refuses the landscape lock: every part inside the window, nothing on top of
// anything else, the exit reachable, the turn-your-phone hint only where turning helps, and no
// serious axe-core finding. Screenshots land in LIVE_LAYOUT_SHOTS (default /tmp/varnelo-live-layout).
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNoSeriousA11yViolations } from './a11y';
import { DEMO_PASSWORD, DEMO_PHONE, E2E_PORTS, callBackend, launchBrowser, signInAsDemo, startStack, waitForLaunchCover } from './harness';

const PORT = E2E_PORTS.liveLayout;
const APP_ID = '1000000000000000001';
const SHOTS = process.env.LIVE_LAYOUT_SHOTS ?? '/tmp/varnelo-live-layout';
/** The sample deck of the demo account opens with this product. */
const FIRST_PRODUCT = '玻尿酸补水面膜';
/** What the app logs about the orientation lock; a browser's expected refusal must not be among it. */
const LOCK_WARNINGS = ['锁定屏幕方向失败', '切换屏幕方向失败', '恢复方向失败', '恢复屏幕方向失败'];
/** axe leaves this one off as experimental; a card whose name does not start with its shown text fails it. */
const SCAN = { enableRules: ['label-content-name-mismatch'] };

/**
 * The phone flag decides whether the browser context reports touch and, together with an upright
 * window, whether the turn hint is expected.
 */
type Size = { width: number; height: number; phone: boolean };
const SIZES: Size[] = [
  { width: 360, height: 640, phone: true },
  { width: 390, height: 844, phone: true },
  { width: 844, height: 390, phone: true },
  { width: 1280, height: 800, phone: false },
];

/**
 * As Playwright reports it: CSS pixels, measured from the top left corner of the window.
 */
type Box = { x: number; y: number; width: number; height: number };

type Stack = Awaited<ReturnType<typeof startStack>>;
type Browser = Awaited<ReturnType<typeof launchBrowser>>;
let stack: Stack;
let browser: Browser;
let pptId = '';

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  stack = await startStack({ port: PORT });
  browser = await launchBrowser();
  const session = await callBackend<{ token: string }>(`${stack.apiUrl}/user/login/do`, {
    method: 'POST',
    body: JSON.stringify({ appId: APP_ID, phone: DEMO_PHONE, password: DEMO_PASSWORD }),
  });
  // The first deck with status 1 on the list is used. Other statuses are not told apart, so a deck
  // that never gets there ends the wait at the one-minute deadline.
  const deadline = Date.now() + 60000;
  for (;;) {
    const files = await callBackend<{ id: number; status: number }[]>(
      `${stack.apiUrl}/user/ppt/file/page?pageNum=1&pageSize=10`,
      {},
      session.token,
    );
    const parsed = files.find((file) => file.status === 1);
    if (parsed) {
      pptId = String(parsed.id);
      break;
    }
    assert.ok(Date.now() < deadline, 'the sample deck parses within a minute');
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
});

after(async () => {
  await browser?.browser.close();
  await stack?.stop();
});

async function boxOf(page: Page, testId: string): Promise<Box> {
  // boundingBox gives null for an element that is not visible, so the assertion turns a hidden
  // part into a named failure.
  const box = await page.getByTestId(testId).first().boundingBox();
  assert.ok(box, `${testId} is drawn`);
  return box;
}

function inside(box: Box, size: Size): boolean {
  // The right and bottom edges may pass the window by half a pixel, which absorbs fractional
  // layout; the left and top may not go below zero. In an 844 wide window a right edge at 844.4
  // passes and one at 844.6 fails.
  return box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width + 0.5 && box.y + box.height <= size.height + 0.5;
}

function overlap(a: Box, b: Box): boolean {
  const gap = 0.5;
  // Boxes overlap when they share more than half a pixel on both axes, so parts that merely touch
  // are fine. If a ends at x 100, a box b starting at 99.6 is still apart, while one starting at
  // 99 overlaps when their heights also meet.
  return a.x + a.width > b.x + gap && b.x + b.width > a.x + gap && a.y + a.height > b.y + gap && b.y + b.height > a.y + gap;
}

/**
 * Size first, then position: a box 359.6 wide and 48.2 high at x 0, y 12.4 prints as 360×48@0,12.
 */
const round = (box: Box) => `${Math.round(box.width)}×${Math.round(box.height)}@${Math.round(box.x)},${Math.round(box.y)}`;

/** Every part inside the window and apart from the others; prints the boxes for the record. */
async function checkLayout(page: Page, size: Size, label: string, parts: string[]): Promise<Record<string, Box>> {
  const boxes: Record<string, Box> = {};
  for (const part of parts) boxes[part] = await boxOf(page, part);
  for (const [part, box] of Object.entries(boxes)) {
    assert.ok(inside(box, size), `${label}: ${part} ${round(box)} lies inside ${size.width}×${size.height}`);
  }
  const names = Object.keys(boxes);
  for (let i = 0; i < names.length; i += 1) {
    // Starting at i + 1 compares each pair once and no part with itself: five parts make 10 pairs,
    // six with the hint make 15.
    for (let j = i + 1; j < names.length; j += 1) {
      assert.ok(
        !overlap(boxes[names[i]], boxes[names[j]]),
        `${label}: ${names[i]} ${round(boxes[names[i]])} and ${names[j]} ${round(boxes[names[j]])} do not overlap`,
      );
    }
  }
  // Reached only when all the checks above passed; a failing layout reports its boxes through the
  // assertion messages instead.
  console.log(`# ${label} ${size.width}×${size.height}: ${names.map((name) => `${name} ${round(boxes[name])}`).join(', ')}`);
  return boxes;
}

/**
 * A card read from a stand: name and match in 16 px or more, its cut phrase (and page) on it, and
 * the whole picture: the drawn box has the picture's own aspect, with nothing cut off.
 */
async function checkCard(page: Page, card: string, cut: string, pageLabel?: string): Promise<void> {
  const px = (testId: string) =>
    page.getByTestId(testId).evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
  assert.ok((await px(`${card}-name`)) >= 16, `${card}: the name is at least 16 px`);
  assert.ok((await px(`${card}-score`)) >= 16, `${card}: the match is at least 16 px`);
  assert.equal(await page.getByTestId(`${card}-cut`).innerText(), cut);
  if (pageLabel) assert.equal(await page.getByTestId(`${card}-page`).innerText(), pageLabel);
  const thumb = page.getByTestId(`${card}-thumb`);
  await page.waitForFunction(
    (id) => {
      const image = document.querySelector<HTMLImageElement>(`[data-testid="${id}"] img`);
      return Boolean(image && image.complete && image.naturalWidth > 0);
    },
    `${card}-thumb`,
    { timeout: 15000 },
  );
  const drawn = await thumb.evaluate((element) => {
    const image = element.querySelector('img') as HTMLImageElement;
    const box = element.getBoundingClientRect();
    return { width: box.width, height: box.height, natural: image.naturalWidth / image.naturalHeight, fit: getComputedStyle(image).objectFit };
  });
  assert.ok(
    Math.abs(drawn.width / drawn.height - drawn.natural) <= 0.04 * drawn.natural,
    `${card}: the picture box ${drawn.width}×${drawn.height} has the picture's aspect ${drawn.natural.toFixed(3)}`,
  );
  assert.notEqual(drawn.fit, 'cover', `${card}: the picture is not cropped`);
}

/** A page whose lock warnings are counted. */
async function openPage(size: Size): Promise<{ page: Page; warnings: string[] }> {
  const page = await browser.newPage({
    viewport: { width: size.width, height: size.height },
    // A phone reports touch; the hint depends on it. Playwright's screen follows the viewport.
    hasTouch: size.phone,
  });
  const warnings: string[] = [];
  // Attached before signing in, so warnings from the first page load count as well. The returned
  // array keeps filling while the test runs, which is why the tests read it at their end.
  page.on('console', (message) => {
    if (LOCK_WARNINGS.some((text) => message.text().includes(text))) warnings.push(message.text());
  });
  await signInAsDemo(page, stack.baseUrl);
  return { page, warnings };
}

for (const size of SIZES) {
  const upright = size.height >= size.width;
  const name = `${size.width}x${size.height}`;

  test(`the live screen at ${size.width}×${size.height} keeps every part in the window`, { timeout: 120000 }, async () => {
    const { page, warnings } = await openPage(size);
    await page.goto(`${stack.baseUrl}/live?ppt_id=${pptId}`);
    await page.getByTestId('live-progress').filter({ hasText: '第 1 页' }).waitFor({ timeout: 30000 });
    await waitForLaunchCover(page);
    await page.getByTestId('live-candidate-3').waitFor();

    const hint = upright && size.phone;
    const parts = ['live-top-bar', 'live-slide-box', 'live-strip', 'live-candidate-1', 'live-candidate-2', 'live-candidate-3'];
    if (hint) await page.getByTestId('live-turn-hint').waitFor({ timeout: 5000 });
    else assert.equal(await page.getByTestId('live-turn-hint').count(), 0, 'no hint where turning does not help');
    await checkLayout(page, size, 'live', hint ? [...parts, 'live-turn-hint'] : parts);
    const exit = await boxOf(page, 'live-exit');
    assert.ok(inside(exit, size) && exit.width >= 40 && exit.height >= 24, `exit ${round(exit)} is whole and inside`);
    await page.getByTestId('live-exit').click({ trial: true });
    for (const slot of [1, 2, 3]) await checkCard(page, `live-candidate-${slot}`, `切${slot}`, `第${slot}页`);
    // A slide of another shape than the box shows the screen's own black beside it, not a light band.
    const ground = await page.getByTestId('live-slide-1').evaluate((element) => getComputedStyle(element).backgroundColor);
    assert.equal(ground, 'rgb(0, 0, 0)');

    // Each card names its product; a screen reader hears what the card shows, in its order.
    await page.getByTestId('live-candidate-1-name').filter({ hasText: FIRST_PRODUCT }).waitFor();
    assert.equal(await page.getByTestId('live-candidate-1').getAttribute('aria-label'), `切1 第1页 ${FIRST_PRODUCT} 匹配度：10%`);
    assert.equal(await page.getByTestId('live-candidate-1').getAttribute('aria-checked'), 'true');
    assert.equal(await page.getByTestId('live-candidate-2').getAttribute('aria-checked'), 'false');
    const voice = page.getByRole('switch', { name: '语音识别开关' });
    assert.equal(await voice.getAttribute('aria-checked'), 'true');

    await expectNoSeriousA11yViolations(page, `live ${size.width}×${size.height}`, SCAN);
    await page.screenshot({ path: path.join(SHOTS, `live-${name}.png`) });

    await page.getByTestId('live-exit').click();
    await page.getByText('确定要结束直播吗？').waitFor();
    await page.getByRole('button', { name: '退出', exact: true }).last().click();
    await page.waitForURL(/\/home$/, { timeout: 15000 });
    assert.deepEqual(warnings, [], 'a browser that cannot lock is not warned about');
    await page.close();
  });

  test(`the live demo at ${size.width}×${size.height} keeps every part in the window`, { timeout: 60000 }, async () => {
    const { page, warnings } = await openPage(size);
    await page.goto(`${stack.baseUrl}/live-demo`);
    await page.getByTestId('live-progress').filter({ hasText: '第 1 页 ｜ 进度 10%' }).waitFor({ timeout: 30000 });
    await waitForLaunchCover(page);
    const parts = ['live-top-bar', 'live-slide-box', 'live-strip', 'demo-card-1', 'demo-card-2', 'demo-card-3'];
    const hint = upright && size.phone;
    if (hint) await page.getByTestId('live-turn-hint').waitFor({ timeout: 5000 });
    await checkLayout(page, size, 'demo', hint ? [...parts, 'live-turn-hint'] : parts);
    assert.ok(inside(await boxOf(page, 'demo-exit'), size), 'the demo exit is inside');
    assert.equal(await page.getByTestId('demo-card-1').getAttribute('aria-label'), '切1 香肠 匹配度：89%');
    for (const slot of [1, 2, 3]) await checkCard(page, `demo-card-${slot}`, `切${slot}`);
    // The browser refused the lock on the way in, so there is no button that could not turn anything.
    assert.equal(await page.getByTestId('demo-orientation-toggle').count(), 0);

    await expectNoSeriousA11yViolations(page, `demo ${size.width}×${size.height}`, SCAN);
    await page.screenshot({ path: path.join(SHOTS, `demo-${name}.png`) });
    await page.getByTestId('demo-exit').click();
    await page.waitForURL(/\/home$/, { timeout: 15000 });
    assert.deepEqual(warnings, []);
    await page.close();
  });
}

test('the voice button says the recogniser\'s state in words, and says each change politely', { timeout: 120000 }, async () => {
  const { page } = await openPage(SIZES[2]);
  await page.goto(`${stack.baseUrl}/live?ppt_id=${pptId}`);
  await page.getByTestId('live-progress').filter({ hasText: '第 1 页' }).waitFor({ timeout: 30000 });
  await waitForLaunchCover(page);
  const voice = page.getByRole('switch', { name: '语音识别开关' });
  /** The text the switch names as its description, which a screen reader reads after its name. */
  const description = () =>
    voice.evaluate((element) => document.getElementById(element.getAttribute('aria-describedby') ?? '')?.textContent ?? '');
  const region = page.getByTestId('live-voice-state');
  assert.equal(await region.getAttribute('aria-live'), 'polite');
  await page.waitForFunction(() => document.getElementById('live-voice-state')?.textContent === '正在聆听', null, { timeout: 20000 });
  assert.equal(await description(), '正在聆听');
  await expectNoSeriousA11yViolations(page, 'live, listening', SCAN);

  await voice.click();
  await page.waitForFunction(() => document.getElementById('live-voice-state')?.textContent === '语音已关闭');
  assert.equal(await voice.getAttribute('aria-checked'), 'false');
  assert.equal(await description(), '语音已关闭');
  // The strip and the bar say so too, instead of waiting for speech that cannot come.
  await page.getByTestId('live-strip-text').filter({ hasText: /^语音已关闭$/ }).waitFor({ timeout: 5000 });
  assert.equal(await page.getByTestId('live-transcript-line').innerText(), '语音已关闭');
  // The state text is out of sight and takes no room in the bar.
  const box = await region.boundingBox();
  assert.ok(box && box.width <= 1 && box.height <= 1, `the state text is hidden (${box ? round(box) : 'none'})`);
  await expectNoSeriousA11yViolations(page, 'live, voice off', SCAN);
  await page.close();
});

test('the live bar tells the network as it is, the battery and the time since the show began', { timeout: 120000 }, async () => {
  for (const size of [SIZES[1], SIZES[2]]) {
    const { page } = await openPage(size);
    await page.goto(`${stack.baseUrl}/live?ppt_id=${pptId}`);
    await page.getByTestId('live-progress').filter({ hasText: '第 1 页' }).waitFor({ timeout: 30000 });
    await waitForLaunchCover(page);
    const network = page.getByTestId('live-network');
    const label = () => network.getAttribute('aria-label');
    assert.equal(await label(), '网络正常');

    await page.context().setOffline(true);
    await page.waitForFunction(() => document.querySelector('[data-testid="live-network"]')?.getAttribute('aria-label') === '网络已断开');
    assert.match(await network.innerText(), /断网$/, 'a lost network is said in a word, not by colour alone');
    await checkLayout(page, size, 'live offline', ['live-top-bar', 'live-slide-box', 'live-candidate-1']);
    assert.ok(inside(await boxOf(page, 'live-network'), size), 'the network mark is inside the window');
    await page.screenshot({ path: path.join(SHOTS, `live-offline-${size.width}x${size.height}.png`) });
    await page.context().setOffline(false);
    await page.waitForFunction(() => document.querySelector('[data-testid="live-network"]')?.getAttribute('aria-label') === '网络正常');

    // The clock counts from the show's start; the battery shows where the browser tells it.
    const clock = page.getByTestId('live-clock');
    assert.match(await clock.innerText(), /^00:\d\d$/);
    const first = await clock.innerText();
    await page.waitForFunction((shown) => document.querySelector('[data-testid="live-clock"]')?.textContent !== shown, first, { timeout: 5000 });
    if ((await page.getByTestId('live-battery').count()) > 0) {
      assert.match((await page.getByTestId('live-battery').getAttribute('aria-label')) ?? '', /^电量\d{1,3}%(，正在充电)?$/);
    }
    await expectNoSeriousA11yViolations(page, `live bar ${size.width}×${size.height}`, SCAN);
    await page.close();
  }
});
