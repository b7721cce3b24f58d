// The speech debug page in a real browser with the simulated speech bridge: text posted to the
// local backend's speech feed comes back through the bridge as partial and final transcripts.
// The page is scanned for accessibility findings before and while a session runs.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNoSeriousA11yViolations } from './a11y';
import { E2E_PORTS, launchBrowser, signInAsDemo, startStack, waitForLaunchCover } from './harness';
import type { BrowserHandle, Stack } from './harness';

let stack: Stack;
let browser: BrowserHandle;

before(async () => {
  stack = await startStack({ port: E2E_PORTS.speech });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.browser.close();
  await stack?.stop();
});

/**
 * Posts text to the feed and returns how many listeners it had, which is how the tests count open
 * sessions. The result code in the body is checked, so a refused post fails here and not in a
 * later wait.
 */
async function say(text: string, mode: 'stream' | 'final' = 'stream'): Promise<{ listeners: number; events: number }> {
  const response = await fetch(`${stack.baseUrl}/dev/asr/say`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ text, mode }),
  });
  const body = (await response.json()) as { code: number; data: { listeners: number; events: number } };
  assert.equal(body.code, 200);
  return body.data;
}

/** The backend drops a closed stream a moment after the browser lets go of it. */
async function waitForListeners(expected: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    // The count comes back only with a post, so each poll sends a real final "。" to any open
    // session. Do not call this while a test still needs the final text on the page.
    const { listeners } = await say('。', 'final');
    if (listeners === expected) return;
    // Checked after the count, so at least one reading is taken and a match on the last one still
    // passes.
    if (Date.now() > deadline) assert.fail(`speech feed still has ${listeners} listeners, expected ${expected}`);
    await new Promise((done) => setTimeout(done, 250));
  }
}

/**
 * Signing in comes first; the page is then loaded afresh, so the launch cover has to go again
 * before anything is pressed.
 */
async function openDebugPage(page: Page): Promise<void> {
  await signInAsDemo(page, stack.baseUrl);
  await page.goto(`${stack.baseUrl}/asr-debug`);
  await waitForLaunchCover(page);
  await page.getByText('ASR 调试页').waitFor();
}

test('spoken text reaches the debug page as partial and final results, and stop ends the feed', { timeout: 240_000 }, async () => {
  const page = await browser.newPage();
  await openDebugPage(page);
  await page.getByText('未开始', { exact: true }).waitFor();
  // Three empty cards: partial, final and error. After the first phrase the same count must fall
  // to 1.
  assert.equal(await page.getByText('暂无', { exact: true }).count(), 3);
  await expectNoSeriousA11yViolations(page, 'speech debug');

  await page.getByText('开始识别', { exact: true }).click();
  await page.getByText('识别会话已启动，等待音频与转写结果...').waitFor();
  // The phrase must not be sent before the session is ready, or the feed could have no listener to
  // pass it on.
  await page.getByText('已就绪', { exact: true }).waitFor();

  // "stream" sends 下一, 下一页切, 下一页切二号 as partial results, then the whole phrase as final.
  const sent = await say('下一页切二号商品');
  assert.equal(sent.listeners, 1);
  await page.getByText('下一页切二号商品', { exact: true }).waitFor();
  // The last partial text must stay beside the final one. Exact matching keeps the two apart,
  // since the partial is the beginning of the whole phrase.
  await page.getByText('下一页切二号', { exact: true }).waitFor();
  await page.getByText('已就绪', { exact: true }).waitFor();
  assert.equal(await page.getByText('暂无', { exact: true }).count(), 1, 'only the error card is empty');
  await expectNoSeriousA11yViolations(page, 'speech debug with results');

  // A later partial result replaces the partial text only.
  await say('上一页', 'stream');
  // Partials grow by two characters, so this three-character phrase gives one, 上一, and then 上一页 as
  // the final text.
  await page.getByText('上一', { exact: true }).waitFor();
  await page.getByText('上一页', { exact: true }).waitFor();

  await page.getByText('停止识别', { exact: true }).click();
  await page.getByText('已停止', { exact: true }).waitFor();
  await page.getByText('识别会话已停止。').waitFor();
  await waitForListeners(0);
  await page.close();
});

test('mock results fill the page without a session', { timeout: 120_000 }, async () => {
  const page = await browser.newPage();
  await openDebugPage(page);
  // Nothing is posted to the feed and no session is started; the button alone must produce the
  // status and both texts.
  await page.getByText('模拟结果', { exact: true }).click();
  await page.getByText('识别中', { exact: true }).waitFor();
  await page.getByText('这是调试页占位文本，后续将替换为千问实时中间识别结果。').waitFor();
  await page.getByText('这是调试页占位文本，后续将替换为千问最终识别结果。').waitFor();
  await page.close();
});

test('a double press of 开始识别 opens one session, and 停止识别 ends the feed', { timeout: 120_000 }, async () => {
  const page = await browser.newPage();
  await openDebugPage(page);
  await page.getByText('开始识别', { exact: true }).dblclick();
  await page.getByText('识别会话已启动，等待音频与转写结果...').waitFor();
  // A second session left open would hold the count at 2, and this would fail after ten seconds.
  await waitForListeners(1);
  await page.getByText('停止识别', { exact: true }).click();
  await page.getByText('识别会话已停止。').waitFor();
  await waitForListeners(0);
  await say('停止之后', 'final');
  // Absence cannot be waited for, so the page gets a fixed half second in which a stray transcript
  // could still show up. The feed was already at 0 listeners when the text was sent.
  await page.waitForTimeout(500);
  assert.equal(await page.getByText('停止之后', { exact: true }).count(), 0, 'no transcript arrives after the stop');
  await page.close();
});
