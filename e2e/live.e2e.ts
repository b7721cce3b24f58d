// Going live in a real browser against the local backend, with the simulated speech bridge fed
// through the backend's speech feed: page turns, product matching, cut phrases, the debug panel
// and the exit, plus the demo screen. Screenshots land in e2e/artifacts/.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { callBackend, launchBrowser, signInAsDemo, startStack, waitForLaunchCover } from './harness';
import { expectText, LANDSCAPE, prepareHost } from './liveShow';
import type { Host } from './liveShow';

const PORT = 8795;
const ARTIFACTS = path.join(__dirname, 'artifacts');

type Stack = Awaited<ReturnType<typeof startStack>>;
type Browser = Awaited<ReturnType<typeof launchBrowser>>;

let stack: Stack;
let browser: Browser;
let host: Host;
/**
 * Set by the login in prepareAccount. The call helper reads it at the moment of each request, so
 * requests made after the login carry it without passing it along.
 */
let token = '';
let pptId = '';

function call<T>(url: string, init: RequestInit = {}): Promise<T> {
  return callBackend<T>(url, init, token);
}

const say = (text: string) => host.say(text);

async function liveEnds(): Promise<{ id: string; accepted: boolean }[]> {
  return call<{ id: string; accepted: boolean }[]>(`${stack.baseUrl}/dev/live/ends`);
}

before(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  stack = await startStack({ port: PORT });
  browser = await launchBrowser();
  // The demo account gets the three-product deck and the two quick commands the test speaks.
  host = await prepareHost(stack);
  token = host.token;
  pptId = host.pptId;
});

after(async () => {
  // The optional chaining matters when the setup failed halfway: a browser or stack that never
  // started is skipped, and whatever did start is still shut down.
  await browser?.browser.close();
  await stack?.stop();
});

test('a live session follows the host: page turn, matched product, cut phrase, exit', { timeout: 180000 }, async () => {
  const page = await browser.newPage({ viewport: LANDSCAPE });
  await signInAsDemo(page, stack.baseUrl);
  await page.goto(`${stack.baseUrl}/live?ppt_id=${pptId}`);

  await expectText(page, 'live-progress', '第 1 页 ｜ 进度 33%', 30000);
  // Before any search the first three pages are the candidates.
  assert.equal(await page.getByText('匹配度：10%', { exact: true }).count(), 3);
  await page.getByTestId('live-debug-toggle').click();
  await expectText(page, 'live-debug-status', '识别状态：ready', 15000);
  // The demo account may bring commands of its own; ours are among them.
  await expectText(page, 'live-debug-triggers', /^触发词：(.+ \/ )?下一页( \/ .+)? \/ 退出直播( \/ .+)?$/);

  await say('下一页');
  await expectText(page, 'live-progress', '第 2 页 ｜ 进度 67%');
  await expectText(page, 'live-debug-match', '最近命中：下一页');
  await expectText(page, 'live-debug-action', '执行动作：下一页');

  // Describing the third product brings its slide to the first card; 切1 then shows it.
  await say('这款香脆花生颗粒饱满咸香酥脆');
  await expectText(page, 'live-debug-rolling', '待搜索文本：这款香脆花生颗粒饱满咸香酥脆');
  await expectText(page, 'live-debug-result', /^搜索结果：成功，[1-3]个候选 · \d+ms$/, 12000);
  await expectText(page, 'live-debug-request', '搜索请求：这款香脆花生颗粒饱满咸香酥脆');
  await expectText(page, 'live-debug-block', /^搜索阻断：(sent|empty-query|timer-tick)$/);
  const score = await page.getByTestId('live-candidate-1').innerText();
  const percent = Number(/匹配度：(\d+)%/.exec(score)?.[1]);
  assert.ok(percent > 10 && percent <= 100, `the best match has a real percentage (${score})`);
  // The card shows its cut phrase, page and product, and a screen reader hears what is shown.
  const shownName = await page.getByTestId('live-candidate-1-name').innerText();
  assert.match(shownName, /花生/);
  assert.equal(
    await page.getByTestId('live-candidate-1').getAttribute('aria-label'),
    `切1 第3页 ${shownName} 匹配度：${percent}%`,
  );

  await say('切1');
  await expectText(page, 'live-progress', '第 3 页 ｜ 进度 100%');
  await expectText(page, 'live-debug-match', '最近命中：切1');
  await expectText(page, 'live-debug-action', '执行动作：按候选位切换：第1项');
  await waitForLaunchCover(page);
  // The tick may already have run on the emptied transcript.
  await expectText(page, 'live-debug-block', /^搜索阻断：(command-cleared|empty-query)$/);
  await expectText(page, 'live-debug-error', '最近错误：暂无');
  await page.screenshot({ path: path.join(ARTIFACTS, 'live-debug-landscape.png') });

  await page.getByTestId('live-debug-toggle').click();
  await page.getByTestId('live-debug-panel').waitFor({ state: 'detached' });
  await page.screenshot({ path: path.join(ARTIFACTS, 'live-landscape.png') });

  // The EXIT command asks first; confirming ends the session once and leaves for home.
  assert.deepEqual(await liveEnds(), []);
  await say('退出直播');
  await page.getByText('确定要结束直播吗？').waitFor();
  await page.getByRole('button', { name: '退出', exact: true }).last().click();
  await page.waitForURL(/\/home$/, { timeout: 15000 });
  await page.waitForTimeout(500);
  const ends = await liveEnds();
  assert.equal(ends.length, 1, JSON.stringify(ends));
  assert.equal(ends[0].accepted, true);

  // The show's record has every turn with its cause, in order, once the closing screen sent its last batch.
  type ShowEvent = { type: string; text?: string; page?: number; cause?: string };
  const readRecord = async () => (await call<{ events: ShowEvent[] }>(`${stack.apiUrl}/user/live/record/${ends[0].id}`)).events;
  let events = await readRecord();
  for (let tries = 0; !events.some((e) => e.type === 'command' && e.text === '退出直播') && tries < 40; tries++) {
    await page.waitForTimeout(250);
    events = await readRecord();
  }
  const turns = events.filter((e) => e.type === 'page' || e.type === 'command').map((e) => (e.type === 'page' ? `${e.page}:${e.cause}` : e.text));
  assert.deepEqual(turns, ['1:start', '下一页', '2:voice', '切1', '3:cut', '退出直播'], JSON.stringify(events));
  assert.ok(events.some((e) => e.type === 'candidates'), 'the candidates offered are recorded');
  assert.deepEqual(
    events.filter((e) => e.type === 'final').map((e) => e.text),
    ['下一页', '这款香脆花生颗粒饱满咸香酥脆', '切1', '退出直播'],
  );
  await page.close();
});

test('the live demo draws the same frame with its clock and cards', { timeout: 60000 }, async () => {
  const page = await browser.newPage({ viewport: LANDSCAPE });
  await signInAsDemo(page, stack.baseUrl);
  await page.goto(`${stack.baseUrl}/live-demo`);
  await expectText(page, 'live-progress', '第 1 页 ｜ 进度 10%', 30000);
  await expectText(page, 'demo-clock', /^06:1\d$/);
  await waitForLaunchCover(page);
  await page.getByTestId('demo-slide-canvas').click();
  await expectText(page, 'live-progress', '第 2 页 ｜ 进度 20%');
  for (const score of ['匹配度：89%', '匹配度：68%', '匹配度：12%']) await page.getByText(score, { exact: true }).waitFor();
  await page.screenshot({ path: path.join(ARTIFACTS, 'live-demo-landscape.png') });
  await page.getByTestId('demo-exit').click();
  await page.waitForURL(/\/home$/, { timeout: 15000 });
  await page.close();
});
