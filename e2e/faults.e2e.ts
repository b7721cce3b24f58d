// The app against a misbehaving local backend, in a real browser: failed reloads, polls, uploads
// and searches, and a sign-in that expires while the host is on any screen. Faults are aimed at
// one endpoint at a time through the backend's run-time switch, so every failure is certain.
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import PptxGenJS from 'pptxgenjs';
import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, DEMO_PHONE, E2E_PORTS, callBackend, launchBrowser, signInAsDemo, startStack } from './harness';

/**
 * The tests share one backend and one browser, but each opens its own signed-in page with a clock
 * it can move and a list of the console lines. A test notes what the screen shows, sets a fault,
 * triggers the request by a clock jump or a tap, and compares the screen with what it noted. The
 * fault setting belongs to the whole backend and also hits the helpers' own calls, so set-up calls
 * come first and the setting is cleared after each test. The last group runs one scenario over a
 * table of screens, expiring the tokens between opening a screen and its next request.
 */
const PORT = E2E_PORTS.faults;
/**
 * Kept as text: the value is beyond 2^53, so as a JavaScript number it would be rounded to
 * 1000000000000000000.
 */
const APP_ID = '1000000000000000001';
/**
 * The harness's phone window turned on its side, used for the live screen.
 */
const LANDSCAPE = { width: 844, height: 390 };
const PPTX_MIME = 'application/vnd.openxmlformats-officedocument.presentationml.presentation';
/** Long enough to watch a record parse on the detail screen, short enough to wait for. */
const PARSE_DELAY_MS = 12_000;
/** Both kinds of simulated failure: HTTP 500 and an envelope failure inside HTTP 200. */
const FAULT_MESSAGE = /^服务(器)?繁忙（模拟故障）$/;
/** What the app keeps in the secure storage of the browser, stale keys of older sign-ins included. */
const STORAGE_KEYS = ['auth_token', 'auth_user', 'access_token', 'user'].map((key) => `varnelo.secure.${key}`);

/**
 * These patterns are matched against request paths. This one covers the paged list but not a
 * single record's address, so a detail screen still loads while the list fails. The parser's
 * routes below lie outside "/api".
 */
const PAGE_QUERY = '^/api/user/ppt/file/page';
const UPLOAD = '^/ppt-parser/process-ppt';
const SEARCH = '^/ppt-parser/search-products';

type Stack = Awaited<ReturnType<typeof startStack>>;
type Browser = Awaited<ReturnType<typeof launchBrowser>>;
/**
 * The tests count on each setting replacing the one before it, so an empty object ends all faults.
 * Without paths a fault applies everywhere.
 */
type FaultSetting = { rate?: number; latencyMs?: number; dropRate?: number; paths?: string };

let stack: Stack;
let browser: Browser;
/** The parsed sample deck the demo account starts with. */
let sampleDeckId = '';

/** The test's own sign-in, made once and kept until the tokens are expired on purpose. */
let signedIn: Promise<string> | null = null;

/**
 * This token serves the test's own calls and is separate from the session the page gets by signing
 * in through the form.
 */
async function signIn(): Promise<string> {
  const session = await callBackend<{ token: string }>(`${stack.apiUrl}/user/login/do`, {
    method: 'POST',
    body: JSON.stringify({ appId: APP_ID, phone: DEMO_PHONE, password: DEMO_PASSWORD }),
  });
  return session.token;
}

/** The backend limits password attempts, so decks uploaded together share one sign-in. */
function apiToken(): Promise<string> {
  // The promise is stored, not the token, so uploads started at the same moment wait for one
  // request. A failed sign-in is forgotten and thrown on, which lets a later call try again
  // instead of getting the old error for good.
  signedIn ??= signIn().catch((error: unknown) => {
    signedIn = null;
    throw error;
  });
  return signedIn;
}

function setFaults(setting: FaultSetting): Promise<unknown> {
  return callBackend(`${stack.baseUrl}/dev/faults`, { method: 'POST', body: JSON.stringify(setting) });
}

function expireTokens(): Promise<unknown> {
  // The test's own token expires with the rest. Forgetting it makes the next apiToken() sign in
  // again; otherwise the upload for a later screen would be sent with a dead token.
  signedIn = null;
  return callBackend(`${stack.baseUrl}/dev/tokens/expire`, { method: 'POST', body: '{}' });
}

function liveEnds(): Promise<{ id: string; accepted: boolean }[]> {
  return callBackend(`${stack.baseUrl}/dev/live/ends`);
}

async function say(text: string): Promise<void> {
  const answer = await callBackend<{ listeners: number }>(`${stack.baseUrl}/dev/asr/say`, {
    method: 'POST',
    body: JSON.stringify({ text, mode: 'final' }),
  });
  // With no listener the sentence would be lost, and the test would fail much later on some text
  // that never appears. Wait for the "ready" status before calling this.
  assert.ok(answer.listeners > 0, 'the live screen listens to the speech feed');
}

/**
 * Builds a real presentation with one slide for each title, so the parser has actual slides to
 * read.
 */
async function makePptx(titles: string[]): Promise<Buffer> {
  const pptx = new PptxGenJS();
  for (const title of titles) pptx.addSlide().addText(title, { x: 1, y: 1, w: 8, h: 1.5, fontSize: 36 });
  return Buffer.from((await pptx.write({ outputType: 'nodebuffer' })) as Uint8Array);
}

/** Uploads a deck through the parser service; it parses PARSE_DELAY_MS later. */
async function uploadDeck(name: string): Promise<string> {
  const form = new FormData();
  const bytes = await makePptx(['保温杯 59元', '蓝牙耳机 129元']);
  // The bytes are copied into a plain Uint8Array to make the Blob. As the body is a form and not a
  // string, callBackend sets no JSON content type, and fetch adds the multipart boundary itself.
  form.append('file', new Blob([new Uint8Array(bytes)], { type: PPTX_MIME }), name);
  const uploaded = await callBackend<{ id: number }>(`${stack.baseUrl}/ppt-parser/process-ppt`, { method: 'POST', body: form }, await apiToken());
  return String(uploaded.id);
}

async function recordStatus(id: string): Promise<number> {
  // Status 1 is what the tests take as parsed. The record is read straight from the API, without
  // the page.
  return (await callBackend<{ status: number }>(`${stack.apiUrl}/user/ppt/file/${id}`, {}, await apiToken())).status;
}

/** The warnings and errors the app writes to the console, in order. */
function watchLog(page: Page): string[] {
  // The caller holds this same array, so lines logged later show up in it without another call.
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') lines.push(message.text());
  });
  return lines;
}

/**
 * The count covers the whole life of the page, not the time since the last wait: to see a second
 * failure, ask for 2. The deadline runs on the test's real clock, which page.clock does not touch.
 */
async function waitForLog(lines: string[], prefix: string, count = 1, timeout = 10_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (lines.filter((line) => line.startsWith(prefix)).length < count) {
    assert.ok(Date.now() < deadline, `expected ${count} log line(s) "${prefix}", got:\n${lines.join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A page whose clock the test can move on, so the minute-long reloads need not be waited for. */
async function openSignedIn(options: Parameters<Browser['newPage']>[0] = {}): Promise<{ page: Page; log: string[] }> {
  const page = await browser.newPage(options);
  // The log and the clock are both in place before the first navigation, so start-up messages are
  // kept and the app's timers are created on the clock the test controls.
  const log = watchLog(page);
  await page.clock.install();
  await signInAsDemo(page, stack.baseUrl);
  return { page, log };
}

/** The texts of the rows shown, in order. */
async function shownRows(page: Page): Promise<string[]> {
  // The dashboard and the list use the same test id for their rows, and screens below stay in the
  // page, so only visible rows count.
  return page.getByTestId('ppt-row').filter({ visible: true }).allInnerTexts();
}

async function closeAlert(page: Page, expected: RegExp | string): Promise<void> {
  const alert = page.getByTestId('app-alert');
  await alert.getByText(expected).waitFor();
  await alert.getByRole('button', { name: '确定', exact: true }).click();
  // Waiting until the alert has left keeps a later check from taking this one for a new alert.
  await alert.waitFor({ state: 'detached' });
}

async function expectNoAlert(page: Page): Promise<void> {
  // count() looks once and does not wait. Call this only after the failure has shown up in the
  // log, or an alert that is merely late would go unnoticed.
  assert.equal(await page.getByTestId('app-alert').count(), 0, 'no alert is shown');
}

async function expectText(page: Page, testId: string, text: string | RegExp, timeout = 10_000): Promise<void> {
  await page.getByTestId(testId).filter({ hasText: text }).first().waitFor({ timeout });
}

before(async () => {
  // Everything but the port is handed to the backend as environment variables, which is how the
  // parse delay reaches it.
  stack = await startStack({ port: PORT, VARNELO_PARSE_DELAY_MS: PARSE_DELAY_MS });
  browser = await launchBrowser();
  const token = await apiToken();
  const page = await callBackend<{ id: number; fileName: string; status: number }[]>(
    `${stack.apiUrl}/user/ppt/file/page?pageNum=1&pageSize=20`,
    {},
    token,
  );
  const sample = page.find((record) => record.status === 1);
  assert.ok(sample, 'the demo account starts with a parsed deck');
  sampleDeckId = String(sample.id);
});

afterEach(async () => {
  // This also runs after a failed test, so its faults cannot spill over into the next one.
  await setFaults({});
});

after(async () => {
  await browser?.browser.close();
  await stack?.stop();
});

test('the dashboard keeps its content and only logs when its reloads fail', { timeout: 60_000 }, async () => {
  const { page, log } = await openSignedIn();
  await page.getByText('数据概览').waitFor();
  await page.getByTestId('ppt-row').filter({ visible: true }).first().waitFor();
  // Both values are taken before any fault is set; they are what the failed reloads must leave
  // untouched.
  const rows = await shownRows(page);
  const figures = await page.getByTestId('home-ppt-count').innerText();

  await setFaults({ rate: 1, paths: PAGE_QUERY });
  // The minute's reload.
  await page.clock.fastForward(60_000);
  // The timed reload and the load on return log different texts, so each wait proves that its own
  // request failed.
  await waitForLog(log, '定时刷新PPT列表失败:');
  // The load on return from another screen.
  await page.getByLabel('设置').click();
  await page.getByText('快捷语音指令').waitFor();
  await page.getByLabel('返回').filter({ visible: true }).click();
  await page.waitForURL((url) => url.pathname === '/home');
  await waitForLog(log, '获取数据失败:');

  await expectNoAlert(page);
  assert.deepEqual(await shownRows(page), rows);
  assert.equal(await page.getByTestId('home-ppt-count').innerText(), figures);
  await page.close();
});

test('the list keeps its content; its failed replacing loads alert with the message', { timeout: 60_000 }, async () => {
  const { page, log } = await openSignedIn();
  await page.getByText('管理PPT', { exact: true }).first().click();
  await page.waitForURL((url) => url.pathname === '/ppt-list');
  await page.getByText(/^共\d+个$/).filter({ visible: true }).waitFor();
  await page.getByTestId('ppt-row').filter({ visible: true }).first().waitFor();
  const rows = await shownRows(page);
  const total = await page.getByText(/^共\d+个$/).filter({ visible: true }).innerText();

  await setFaults({ rate: 1, paths: PAGE_QUERY });
  // The minute's reload replaces page 1.
  await page.clock.fastForward(60_000);
  // Unlike the dashboard, the list reports a failed reload in an alert. It is closed here so that
  // the alert after the return is certain to be a new one.
  await closeAlert(page, FAULT_MESSAGE);
  await waitForLog(log, '获取PPT列表失败:');
  assert.deepEqual(await shownRows(page), rows);

  // Returning from a detail screen reloads page 1 too; the rows held stay when it fails.
  await page.getByTestId('ppt-row').filter({ visible: true }).first().click();
  await page.waitForURL((url) => url.pathname === '/ppt-detail');
  await page.getByText('文件信息').waitFor();
  await page.getByLabel('返回').filter({ visible: true }).click();
  await page.waitForURL((url) => url.pathname === '/ppt-list');
  await closeAlert(page, FAULT_MESSAGE);
  // The line of the first failure is still in the log, so the second one is awaited by a count of
  // 2.
  await waitForLog(log, '获取PPT列表失败:', 2);
  assert.deepEqual(await shownRows(page), rows);
  assert.equal(await page.getByText(/^共\d+个$/).filter({ visible: true }).innerText(), total);
  await page.close();
});

test('a failed load-more only logs, and the next load-more brings the page', { timeout: 90_000 }, async () => {
  const token = await apiToken();
  const first = await callBackend<unknown[]>(`${stack.apiUrl}/user/ppt/file/page?pageNum=1&pageSize=20`, {}, token);
  // More than one page of 20.
  const missing = Math.max(0, 21 - first.length);
  await Promise.all(Array.from({ length: missing }, (_, n) => uploadDeck(`翻页手卡${n + 1}.pptx`)));

  const { page, log } = await openSignedIn();
  await page.goto(`${stack.baseUrl}/ppt-list`);
  const rows = page.getByTestId('ppt-row').filter({ visible: true });
  await rows.nth(19).waitFor();
  assert.equal(await rows.count(), 20);
  // "共21个" gives 21. If the text does not match, the result is NaN, which fails the check below,
  // as NaN > 20 is false.
  const total = Number(/^共(\d+)个$/.exec(await page.getByText(/^共\d+个$/).filter({ visible: true }).innerText())?.[1]);
  assert.ok(total > 20, `more than one page (${total})`);

  const scrollTo = async (end: boolean) => {
    // Wheel events go to whatever lies under the pointer, so the mouse is first placed over the
    // list. The distance is meant to exceed the list's length.
    await rows.first().hover();
    await page.mouse.wheel(0, end ? 20_000 : -20_000);
  };
  await setFaults({ rate: 1, paths: PAGE_QUERY });
  await scrollTo(true);
  await waitForLog(log, '获取PPT列表失败:');
  // The absence of an alert cannot be awaited, so a short pause gives one the time to appear.
  await page.waitForTimeout(300);
  await expectNoAlert(page);
  assert.equal(await rows.count(), 20);

  await setFaults({});
  // The list is still at its end after the failure. Going to the top and down again reaches the
  // end anew, which triggers the next load-more.
  await scrollTo(false);
  await page.waitForTimeout(300);
  await scrollTo(true);
  await rows.nth(20).waitFor();
  // The second page adds at most 20 rows: a total of 21 shows 21 rows, a total of 45 shows 40.
  assert.equal(await rows.count(), Math.min(total, 40));
  await page.close();
});

test('the detail poll goes on after failed polls and shows the parsed record', { timeout: 60_000 }, async () => {
  // The deck parses on the backend's real clock, which jumps of the page's clock do not speed up.
  // The page must therefore open while the record is still parsing.
  const id = await uploadDeck('轮询手卡.pptx');
  const { page, log } = await openSignedIn();
  await page.goto(`${stack.baseUrl}/ppt-detail?id=${id}`);
  await page.getByText('状态：解析中').waitFor();

  // The closing "$" limits the fault to this one record's address.
  await setFaults({ rate: 1, paths: `^/api/user/ppt/file/${id}$` });
  // Each jump of five seconds makes a poll due. Waiting for its log line before the next jump
  // makes sure that the two failures come from two separate polls.
  for (let poll = 1; poll <= 2; poll += 1) {
    await page.clock.fastForward(5_000);
    await waitForLog(log, '获取PPT详情失败:', poll);
  }
  await expectNoAlert(page);
  assert.equal(new URL(page.url()).pathname, '/ppt-detail');
  await page.getByText('状态：解析中').waitFor();

  // The faults must end before the loop below, because recordStatus() reads the very address they
  // were aimed at and would throw.
  await setFaults({});
  const deadline = Date.now() + PARSE_DELAY_MS + 20_000;
  while ((await recordStatus(id)) !== 1) {
    assert.ok(Date.now() < deadline, 'the deck parses');
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  // The clock is moved only once the backend reports the record as parsed, so a single further
  // poll has to bring the finished state.
  await page.clock.fastForward(5_000);
  await page.getByText('状态：已完成').waitFor();
  await page.getByTestId('ppt-detail-start').waitFor();
  await page.close();
});

test('a failed upload can be sent again with the same file', { timeout: 60_000 }, async () => {
  const { page } = await openSignedIn();
  await page.getByText('导入PPT', { exact: true }).first().click();
  await page.getByText('点击选择PPT文件').waitFor();
  const chooserShown = page.waitForEvent('filechooser');
  await page.getByTestId('ppt-import-pick').click();
  const chooser = await chooserShown;
  const name = '重传手卡.pptx';
  await chooser.element().setInputFiles({ name, mimeType: PPTX_MIME, buffer: await makePptx(['空气炸锅 299元']) });
  await page.getByText('已选择文件').waitFor();

  // A failure the backend answers, then a connection dropped without an answer.
  for (const [setting, message] of [
    [{ rate: 1, paths: UPLOAD }, FAULT_MESSAGE],
    [{ dropRate: 1, paths: UPLOAD }, '网络错误，请重试'],
  ] as const) {
    await setFaults(setting);
    await page.getByText('上传并解析').click();
    const alert = page.getByTestId('app-alert');
    await alert.getByText('上传失败', { exact: true }).waitFor();
    await closeAlert(page, message);
    await page.getByText('已选择文件').waitFor();
    await page.getByText(name).waitFor();
  }

  await setFaults({});
  await page.getByText('上传并解析').click();
  await page.getByTestId('ppt-import-done').getByText('PPT 已上传，正在解析，解析完成后即可开始直播。').waitFor();
  await page.getByTestId('ppt-import-done').getByText('查看列表', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/ppt-list');
  // Sent once: neither failure left a record behind.
  await page.getByTestId('ppt-row').filter({ hasText: name, visible: true }).waitFor();
  assert.equal(await page.getByTestId('ppt-row').filter({ hasText: name, visible: true }).count(), 1);
  await page.close();
});

test('failed searches keep the candidates and mark the debug panel; voice still turns pages', { timeout: 90_000 }, async () => {
  const { page } = await openSignedIn({ viewport: LANDSCAPE });
  await page.goto(`${stack.baseUrl}/live?ppt_id=${sampleDeckId}`);
  await expectText(page, 'live-progress', /^第 1 页 ｜ 进度 \d+%$/, 30_000);
  await page.getByTestId('live-debug-toggle').click();
  await expectText(page, 'live-debug-status', '识别状态：ready', 15_000);

  await say('每日坚果七种坚果果干搭配每天一包营养均衡');
  await expectText(page, 'live-debug-result', /^搜索结果：成功，[1-3]个候选 · \d+ms$/, 12_000);
  const candidates = async () =>
    Promise.all([1, 2, 3].map((slot) => page.getByTestId(`live-candidate-${slot}`).innerText()));
  const found = await candidates();
  assert.ok(found.some((text) => /匹配度：(\d\d|100)%/.test(text) && !text.includes('匹配度：10%')), found.join(' | '));

  await setFaults({ rate: 1, paths: SEARCH });
  await say('螺蛳粉原味袋装正宗柳州风味');
  // The rolling transcript may still hold the earlier sentence before this one.
  await expectText(page, 'live-debug-request', /螺蛳粉原味袋装正宗柳州风味$/, 12_000);
  await expectText(page, 'live-debug-result', /^搜索结果：失败 · \d+ms$/, 12_000);
  const errorLine = page.getByTestId('live-debug-error');
  await errorLine.filter({ hasText: /^最近错误：服务(器)?繁忙（模拟故障）$/ }).waitFor();
  assert.equal(await errorLine.evaluate((node) => getComputedStyle(node).color), 'rgb(255, 107, 107)');
  assert.deepEqual(await candidates(), found);

  // The loop goes on: page turns by voice while every search fails.
  for (const expected of ['第 2 页', '第 3 页']) {
    await page.waitForTimeout(1_900);
    await say('下一页');
    await expectText(page, 'live-progress', expected);
  }
  await say('每日坚果');
  await expectText(page, 'live-debug-request', /每日坚果$/, 12_000);
  await expectText(page, 'live-debug-result', /^搜索结果：失败 · \d+ms$/);
  await page.waitForTimeout(500);
  assert.deepEqual(await candidates(), found);

  // A backend failing at random and slow everywhere does not hold the page turns up either.
  await setFaults({ rate: 0.5, dropRate: 0.2, latencyMs: 400 });
  await page.waitForTimeout(1_900);
  await say('下一页');
  await expectText(page, 'live-progress', '第 4 页');
  await page.close();
});

/** How each screen is reached, and what it does next that needs the backend. */
const EXPIRY_SCREENS: {
  name: string;
  viewport?: { width: number; height: number };
  /**
   * Must return only when the screen has settled, so that its opening requests are done before the
   * tokens expire.
   */
  open(page: Page): Promise<void>;
  /**
   * Has to cause a backend call by itself, since that call is what meets the expired sign-in.
   */
  nextRequest(page: Page): Promise<void>;
}[] = [
  {
    name: 'home',
    open: async (page) => {
      await page.getByText('数据概览').waitFor();
    },
    // Nothing is tapped here: the jump makes the minute's reload due, and that request finds the
    // token expired.
    nextRequest: (page) => page.clock.fastForward(60_000),
  },
  {
    name: 'list',
    open: async (page) => {
      await page.goto(`${stack.baseUrl}/ppt-list`);
      await page.getByTestId('ppt-row').filter({ visible: true }).first().waitFor();
    },
    nextRequest: (page) => page.clock.fastForward(60_000),
  },
  {
    name: 'detail',
    open: async (page) => {
      // A fresh deck is needed because the screen must still show its record as parsing; the
      // five-second poll then supplies the next request.
      const id = await uploadDeck('过期手卡.pptx');
      await page.goto(`${stack.baseUrl}/ppt-detail?id=${id}`);
      await page.getByText('状态：解析中').waitFor();
    },
    nextRequest: (page) => page.clock.fastForward(5_000),
  },
  {
    name: 'settings',
    open: async (page) => {
      await page.goto(`${stack.baseUrl}/settings`);
      await page.getByText('快捷语音指令').waitFor();
    },
    // This screen's request comes from saving a new command, so the form is filled in after the
    // expiry.
    nextRequest: async (page) => {
      await page.getByTestId('add-command').click();
      await page.getByTestId('trigger-word-input').fill('过期后保存');
      await page.getByText('保存', { exact: true }).click();
    },
  },
  {
    name: 'import',
    open: async (page) => {
      await page.goto(`${stack.baseUrl}/ppt-import`);
      const chooserShown = page.waitForEvent('filechooser');
      await page.getByTestId('ppt-import-pick').click();
      const chooser = await chooserShown;
      await chooser.element().setInputFiles({ name: '过期上传.pptx', mimeType: PPTX_MIME, buffer: await makePptx(['电动牙刷']) });
      await page.getByText('已选择文件').waitFor();
    },
    // The file was chosen while the sign-in was still valid, so the upload itself is the first
    // call to be refused.
    nextRequest: (page) => page.getByText('上传并解析').click(),
  },
  {
    name: 'live',
    viewport: LANDSCAPE,
    open: openLiveWithDebugPanel,
    // The next search tick sends what was said.
    nextRequest: () => say('冻干咖啡速溶粉冷水也能三秒溶解'),
  },
  {
    name: 'live, left by its exit button',
    viewport: LANDSCAPE,
    open: openLiveWithDebugPanel,
    // The end call of the exit meets the expired sign-in; the exit goes on to "/home" meanwhile.
    nextRequest: async (page) => {
      await page.getByTestId('live-exit').click();
      await page.getByText('确定要结束直播吗？').waitFor();
      // More than one button can bear this name while the question is open; the last one in page
      // order is taken.
      await page.getByRole('button', { name: '退出', exact: true }).last().click();
    },
  },
];

async function openLiveWithDebugPanel(page: Page): Promise<void> {
  await page.goto(`${stack.baseUrl}/live?ppt_id=${sampleDeckId}`);
  // An earlier test's show of this deck may still be open: it is taken up on the page it was on.
  await expectText(page, 'live-progress', /^第 \d+ 页/, 30_000);
  await page.getByTestId('live-debug-toggle').click();
  await expectText(page, 'live-debug-status', '识别状态：ready', 15_000);
}

for (const screen of EXPIRY_SCREENS) {
  test(`a sign-in expiring on ${screen.name} returns to "/" with the stored session gone`, { timeout: 60_000 }, async () => {
    // An entry without a viewport passes no key at all. newPage() spreads these options over its
    // defaults, so a key holding undefined would displace the phone size.
    const { page } = await openSignedIn(screen.viewport ? { viewport: screen.viewport } : {});
    await screen.open(page);
    // Keys an older sign-in may have left go with the session too.
    await page.evaluate(() => {
      localStorage.setItem('varnelo.secure.access_token', 'older-token');
      localStorage.setItem('varnelo.secure.user', '{"nickname":"旧用户"}');
    });
    const stored = await page.evaluate((keys) => keys.map((key) => localStorage.getItem(key)), STORAGE_KEYS);
    // If a key were missing already, the later check that it is gone would prove nothing.
    assert.ok(stored.every((value) => value !== null), 'signed in, every key is held before the expiry');
    // The backend's record grows over the whole file, so only the difference counts: 1 before and
    // 2 after means one end call in this test.
    const endsBefore = (await liveEnds()).length;
    let endCalls = 0;
    page.on('request', (request) => {
      // Counted as requests leaving the page, which includes a call the backend refuses. The
      // listener is added after the screen has opened and before the expiry.
      if (/\/api\/user\/live\/end\//.test(request.url())) endCalls += 1;
    });

    await expireTokens();
    await screen.nextRequest(page);
    await page.waitForURL((url) => url.pathname === '/', { timeout: 15_000 });
    await page.getByPlaceholder('请输入手机号').waitFor();
    // The address may change before the storage has been emptied, so the keys are polled for up to
    // five seconds instead of being read once.
    await page.waitForFunction(
      (keys) => keys.every((key) => localStorage.getItem(key) === null),
      STORAGE_KEYS,
      { timeout: 5_000 },
    );
    // Late completions must neither send a second end call nor leave the sign-in route.
    await page.waitForTimeout(1_000);
    assert.equal(new URL(page.url()).pathname, '/');
    const ends = (await liveEnds()).length - endsBefore;
    assert.ok(ends <= 1, `the backend recorded ${ends} end calls`);
    // Closing the live screen tries the end once; the expired sign-in may refuse it.
    assert.equal(endCalls, screen.name.startsWith('live') ? 1 : 0, 'end calls sent');
    await page.close();
  });
}
