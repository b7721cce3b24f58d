// The PPT road in a real browser against the local backend: import a real .pptx, watch it parse,
// browse it and delete it, with the dashboard figures following.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import PptxGenJS from 'pptxgenjs';
import type { Locator, Page } from 'playwright-core';

import { expectNoSeriousA11yViolations } from './a11y';
import { launchBrowser, signInAsDemo, startStack } from './harness';

const PORT = 8792;
const FILE_NAME = '春季手卡.pptx';
const SLIDES = ['保温杯 59元', '蓝牙耳机 129元', '空气炸锅 299元'];
const PPTX_MIME = 'application/vnd.openxmlformats-officedocument.presentationml.presentation';
/** Short enough that the dashboard and the detail of the sample deck both scroll. */
const SHORT_PHONE = { width: 390, height: 480 };

type Stack = Awaited<ReturnType<typeof startStack>>;
type Browser = Awaited<ReturnType<typeof launchBrowser>>;

let stack: Stack;
let browser: Browser;

async function makePptx(): Promise<Buffer> {
  const pptx = new PptxGenJS();
  for (const text of SLIDES) {
    pptx.addSlide().addText(text, { x: 1, y: 1, w: 8, h: 1.5, fontSize: 36 });
  }
  const data = await pptx.write({ outputType: 'nodebuffer' });
  return Buffer.from(data as Uint8Array);
}

async function readFigures(page: Page): Promise<{ pptCount: number; totalPages: number }> {
  const read = async (testId: string) => Number(await page.getByTestId(testId).innerText());
  return { pptCount: await read('home-ppt-count'), totalPages: await read('home-total-pages') };
}

before(async () => {
  // Parsing lasts long enough to be seen in the list and on the detail screen.
  stack = await startStack({ port: PORT, VARNELO_PARSE_DELAY_MS: '9000' });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.browser.close();
  await stack?.stop();
});

test('a real .pptx goes from the import screen through parsing to deletion', { timeout: 180000 }, async () => {
  const page = await browser.newPage();
  await signInAsDemo(page, stack.baseUrl);
  await page.getByText('数据概览').waitFor();
  const before = await readFigures(page);
  await expectNoSeriousA11yViolations(page, 'home');

  // Import.
  await page.getByText('导入PPT', { exact: true }).first().click();
  await page.getByText('点击选择PPT文件').waitFor();
  await expectNoSeriousA11yViolations(page, 'import, no file');
  // Taking the chooser keeps the browser from answering the picker with a cancel of its own.
  const chooserShown = page.waitForEvent('filechooser');
  await page.getByTestId('ppt-import-pick').click();
  const chooser = await chooserShown;
  const accept = (await chooser.element().getAttribute('accept')) ?? '';
  assert.deepEqual(accept.split(',').sort(), ['application/vnd.ms-powerpoint', PPTX_MIME]);
  const bytes = await makePptx();
  await chooser.element().setInputFiles({ name: FILE_NAME, mimeType: PPTX_MIME, buffer: bytes });
  await page.getByText('已选择文件').waitFor();
  await page.getByText(FILE_NAME).waitFor();
  await page.getByText(`${(bytes.length / 1024).toFixed(1)}KB`).waitFor();
  await expectNoSeriousA11yViolations(page, 'import, file chosen');

  await page.getByText('上传并解析').click();
  const dialog = page.getByTestId('app-alert');
  await page.getByTestId('ppt-import-done').getByText('PPT 已上传，正在解析，解析完成后即可开始直播。').waitFor();
  await page.getByTestId('ppt-import-done').getByText('查看列表', { exact: true }).click();

  // Listed while parsing, under its real name.
  await page.waitForURL((url) => url.pathname === '/ppt-list');
  await page.getByText(/^共\d+个$/).waitFor();
  // Screens below the top one stay mounted, hidden: look only at what is shown.
  const row = page.getByTestId('ppt-row').filter({ hasText: FILE_NAME, visible: true });
  await row.getByText(/^解析中 \d+%\.\.\.$/).waitFor();
  await expectNoSeriousA11yViolations(page, 'list, one deck parsing');

  // The detail screen follows the parse without a reload.
  await page.evaluate(() => ((window as unknown as { __stayed: boolean }).__stayed = true));
  await row.getByText(FILE_NAME).click();
  await page.getByText('状态：解析中').waitFor();
  await page.getByText('PPT 正在后台解析中，页面会每 5 秒自动刷新一次，完成后将显示直播按钮。').waitFor();
  await page.getByText('状态：已完成').waitFor({ timeout: 60000 });
  await page.getByTestId('ppt-preview-pager').getByText('第 1 页').waitFor();
  await page.getByText(`${SLIDES.length}页 · `, { exact: false }).first().waitFor();
  assert.equal(await page.getByText('开始直播', { exact: true }).filter({ visible: true }).count(), 2);
  assert.ok((await page.getByTestId('ppt-preview-image').count()) >= 1);
  assert.equal(await page.evaluate(() => (window as unknown as { __stayed?: boolean }).__stayed), true);
  await expectNoSeriousA11yViolations(page, 'detail, parsed');

  // Back through the list to the dashboard, whose figures have followed the import.
  await page.getByLabel('返回').filter({ visible: true }).click();
  await page.waitForURL((url) => url.pathname === '/ppt-list');
  await page.getByLabel('返回').filter({ visible: true }).click();
  await page.waitForURL((url) => url.pathname === '/home');
  const homeRow = page.getByTestId('ppt-row').filter({ hasText: FILE_NAME, visible: true });
  await homeRow.getByText('开始直播').waitFor();
  await waitForFigures(page, { pptCount: before.pptCount + 1, totalPages: before.totalPages + SLIDES.length });
  await expectNoSeriousA11yViolations(page, 'home, with the new deck');

  // Cancelling keeps the PPT; confirming deletes it and the figures follow.
  await homeRow.getByTestId('ppt-row-delete').click();
  await dialog.getByText('确定要删除这个PPT吗？删除后无法恢复。').waitFor();
  await dialog.getByText('取消', { exact: true }).click();
  await homeRow.waitFor();
  await homeRow.getByTestId('ppt-row-delete').click();
  await dialog.getByText('删除', { exact: true }).click();
  await homeRow.waitFor({ state: 'detached' });
  await waitForFigures(page, before);
  await page.close();
});

test('the headers of the dashboard and the detail stay in place while their content scrolls', { timeout: 60000 }, async () => {
  const page = await browser.newPage({ viewport: SHORT_PHONE });
  await signInAsDemo(page, stack.baseUrl);
  await expectHeaderStays(page, page.getByTestId('home-header'), page.getByText('数据概览'));

  const parsed = page.getByTestId('ppt-row').filter({ visible: true, has: page.getByText('开始直播') });
  await parsed.first().getByTestId('ppt-row-open').click();
  await page.waitForURL((url) => url.pathname === '/ppt-detail');
  await page.getByText('状态：已完成').waitFor();
  const header = page.getByTestId('page-header').filter({ visible: true });
  await expectHeaderStays(page, header, page.getByText('文件信息'));
  // The start pill in the header stays within reach.
  assert.equal(await header.getByText('开始直播').isVisible(), true);
  await page.close();
});

/** Scrolls the content under `content` and checks that it moved while the header did not. */
async function expectHeaderStays(page: Page, header: Locator, content: Locator): Promise<void> {
  const headerBefore = await header.boundingBox();
  const contentBefore = await content.boundingBox();
  assert.ok(headerBefore && contentBefore);
  await content.hover();
  await page.mouse.wheel(0, 400);
  const deadline = Date.now() + 5000;
  let contentAfter = await content.boundingBox();
  while (Date.now() < deadline && contentAfter?.y === contentBefore.y) {
    await page.waitForTimeout(100);
    contentAfter = await content.boundingBox();
  }
  assert.ok(contentAfter && contentAfter.y < contentBefore.y, `the content scrolls (${contentBefore.y} → ${contentAfter?.y})`);
  assert.deepEqual(await header.boundingBox(), headerBefore);
}

async function waitForFigures(page: Page, expected: { pptCount: number; totalPages: number }): Promise<void> {
  const deadline = Date.now() + 15000;
  let seen = await readFigures(page);
  while (Date.now() < deadline && (seen.pptCount !== expected.pptCount || seen.totalPages !== expected.totalPages)) {
    await page.waitForTimeout(200);
    seen = await readFigures(page);
  }
  assert.deepEqual(seen, expected);
}
